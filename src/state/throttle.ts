// Work asked for often (a save per streamed chunk) done at most once an interval, the last request
// never dropped: it runs at once when the last run is that long ago, else at the interval's end.

export interface ThrottleClock {
  now(): number;
  /** Runs `callback` once after `ms`; the result cancels it. */
  after(ms: number, callback: () => void): () => void;
}

export class Throttle {
  #lastRun = -Infinity;
  #cancelTimer: (() => void) | null = null;

  constructor(
    private readonly run: () => void,
    private readonly intervalMs: number,
    private readonly clock: ThrottleClock,
  ) {}

  request(): void {
    if (this.#cancelTimer) return;
    const wait = this.#lastRun + this.intervalMs - this.clock.now();
    if (wait <= 0) return this.#fire();
    this.#cancelTimer = this.clock.after(wait, () => {
      this.#cancelTimer = null;
      this.#fire();
    });
  }

  /** Runs a waiting request now. */
  flush(): void {
    if (!this.#cancelTimer) return;
    this.cancel();
    this.#fire();
  }

  /** Drops a waiting request. */
  cancel(): void {
    this.#cancelTimer?.();
    this.#cancelTimer = null;
  }

  #fire(): void {
    this.#lastRun = this.clock.now();
    this.run();
  }
}
