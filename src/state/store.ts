// The one state pattern of every controller: an immutable state value, committed in changes and
// published as a snapshot to the views, which read it through useSyncExternalStore. The work behind
// it runs only while someone is subscribed, so React's extra mount cycle in development (StrictMode)
// and a screen that goes away both end it, and a new subscriber starts it again.

/** Runs `publish` later, once however many commits came before it (a frame, for a screen). */
export type Schedule = (publish: () => void) => void;

export interface StoreOptions {
  /** When snapshots are made; without one, every commit makes its snapshot at once. */
  schedule?: Schedule;
  /**
   * Starts the controller's work when the first subscriber comes; `life` is aborted when the last
   * one leaves, and work started under it must then change nothing more.
   */
  start?: (life: AbortSignal) => void;
}

const ENDED: AbortSignal = AbortSignal.abort();

export class Store<S extends object> {
  #state: S;
  #snapshot: S;
  readonly #listeners = new Set<() => void>();
  readonly #schedule: Schedule | undefined;
  readonly #start: ((life: AbortSignal) => void) | undefined;
  #publishPending = false;
  #life: AbortController | null = null;

  constructor(initial: S, options: StoreOptions = {}) {
    this.#state = initial;
    this.#snapshot = initial;
    this.#schedule = options.schedule;
    this.#start = options.start;
  }

  /** The state with every commit so far, also those not yet published. */
  get state(): S {
    return this.#state;
  }

  /** What the views draw: the same object until the next publication. */
  readonly getSnapshot = (): S => this.#snapshot;

  /** The signal of the present subscription period; an aborted one while nobody is subscribed. */
  get life(): AbortSignal {
    return this.#life?.signal ?? ENDED;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    // A wrapper per call, so that one function subscribed twice counts twice.
    const entry = () => listener();
    this.#listeners.add(entry);
    if (this.#listeners.size === 1) {
      this.#life = new AbortController();
      this.#start?.(this.#life.signal);
    }
    return () => {
      if (!this.#listeners.delete(entry) || this.#listeners.size > 0) return;
      const life = this.#life;
      this.#life = null;
      life?.abort();
    };
  };

  /** Applies a change; its snapshot comes at once, or at the scheduled time. */
  commit(change: Partial<S>): void {
    this.#state = { ...this.#state, ...change };
    if (!this.#schedule) return this.#publish();
    if (this.#publishPending) return;
    this.#publishPending = true;
    this.#schedule(() => {
      this.#publishPending = false;
      this.#publish();
    });
  }

  #publish(): void {
    if (this.#snapshot === this.#state) return;
    this.#snapshot = this.#state;
    for (const listener of [...this.#listeners]) listener();
  }
}

/**
 * A controller over one store: views subscribe to it and read its snapshots; `start` runs with the
 * first subscriber, and what it began ends with the last (its `life` is then aborted).
 */
export abstract class Controller<S extends object> {
  protected readonly store: Store<S>;

  constructor(initial: S, schedule?: Schedule) {
    this.store = new Store(initial, { schedule, start: (life) => this.start(life) });
  }

  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  readonly getSnapshot = (): S => this.store.getSnapshot();

  /** The first subscriber came. Nothing is started before: a controller may be built and dropped. */
  protected start(_life: AbortSignal): void {}
}
