// When a screen publishes what changed while a reply streams. A redraw that takes longer than two
// frames (a slow phone, a long reply) is followed by as long a pause before the next one, so that
// about half of the main thread stays free for the reader's touches and keys. A key typed since
// the last frame gets that frame to itself: the redraw of the reply waits one frame, so the
// character is drawn without it. What the screen does not ask to pace (other changes, a reply's
// end, text that comes faster than it could be drawn) is drawn at the next frame as before.

export interface FrameClock {
  now(): number;
  /** Runs `callback` once, at the next frame. */
  afterFrame(callback: () => void): void;
}

/** What a frame takes when nothing overruns it. */
export const FRAME_MS = 1000 / 60;
/** The longest pause between two redraws of a streaming reply. */
export const MAX_PAUSE_MS = 100;

export class FramePacer {
  readonly #clock: FrameClock;
  /** No paced redraw before this time: the pause after the last redraw's overrun. */
  #holdUntil = -Infinity;
  #lastKeyAt = -Infinity;
  #lastFrameAt = -Infinity;

  constructor(clock: FrameClock) {
    this.#clock = clock;
  }

  /** A key went to the composer. */
  keyPressed(): void {
    this.#lastKeyAt = this.#clock.now();
  }

  /**
   * Runs `publish` at a frame: the next one when `paced()` says no (read at each frame, so that a
   * reply that ended meanwhile is drawn at once), else the first one after the pause and any key.
   */
  schedule(publish: () => void, paced: () => boolean): void {
    let waitedForKey = false;
    const frame = () => {
      const at = this.#clock.now();
      const keySinceLastFrame = this.#lastKeyAt > this.#lastFrameAt;
      this.#lastFrameAt = at;
      if (paced()) {
        if (at < this.#holdUntil) return this.#clock.afterFrame(frame);
        if (keySinceLastFrame && !waitedForKey) {
          waitedForKey = true;
          return this.#clock.afterFrame(frame);
        }
      }
      publish();
      // The next frame starts once this one is drawn: what it took beyond a frame is its overrun.
      // One that merely missed a frame is let be: pausing after it would only gather more text for
      // the next redraw, which then takes longer again.
      this.#clock.afterFrame(() => {
        const end = this.#clock.now();
        this.#lastFrameAt = Math.max(this.#lastFrameAt, end);
        const overrun = end - at - FRAME_MS;
        this.#holdUntil = overrun > FRAME_MS ? end + Math.min(overrun, MAX_PAUSE_MS) : end;
      });
    };
    this.#clock.afterFrame(frame);
  }
}
