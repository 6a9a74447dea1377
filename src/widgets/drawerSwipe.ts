// How a horizontal drag moves a left-hand drawer in the browser, where the gesture handler is not
// loaded: a drag from the left edge pulls a closed drawer out, a drag to the left pushes an open
// one back, and on release it settles open or closed. The same measures as the phone's drawer.

export const SWIPE_EDGE_WIDTH = 32;
/** Travel before a drag counts as horizontal or vertical. */
const SWIPE_MIN_OFFSET = 5;
/** Travel the release needs before it may change the drawer's state. */
export const SWIPE_MIN_DISTANCE = 60;
/** Speed (logical pixels per second) at which a release completes the move however far it got. */
const SWIPE_MIN_VELOCITY = 500;

export interface SwipeMove {
  /** Horizontal travel since the press, in logical pixels. */
  dx: number;
  dy: number;
  /** Horizontal speed, in logical pixels per second. */
  vx: number;
}

export class DrawerSwipe {
  readonly #width: number;
  readonly #open: boolean;

  /**
   * `startX` is where the press began, measured from the drawer frame's left edge; `open` is the
   * drawer's state at that moment.
   */
  constructor(
    private readonly startX: number,
    open: boolean,
    width: number,
  ) {
    this.#open = open;
    this.#width = width;
  }

  /** Whether this move starts a drag of the drawer (the frame then takes the touch). */
  claims({ dx, dy }: SwipeMove): boolean {
    if (Math.abs(dx) < SWIPE_MIN_OFFSET || Math.abs(dx) <= Math.abs(dy)) return false;
    return this.#open ? dx < 0 : dx > 0 && this.startX <= SWIPE_EDGE_WIDTH;
  }

  /** How far out the drawer is during the drag: 0 closed, 1 open. */
  progress({ dx }: SwipeMove): number {
    const start = this.#open ? 1 : 0;
    return Math.min(1, Math.max(0, start + dx / this.#width));
  }

  /** Whether the drawer is open once the drag is released. */
  settles(move: SwipeMove): boolean {
    const towards = this.#open ? -1 : 1;
    const travel = move.dx * towards;
    if (travel < SWIPE_MIN_DISTANCE) return this.#open;
    const past = this.#open ? this.progress(move) < 0.5 : this.progress(move) > 0.5;
    const flung = move.vx * towards >= SWIPE_MIN_VELOCITY;
    return past || flung ? !this.#open : this.#open;
  }
}
