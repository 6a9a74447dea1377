// Whether the message list follows a growing reply. It follows while the reader is at the end;
// a scroll of the reader's own away from the end stops that, and one back to the end resumes it.

/**
 * How near the end, in logical pixels, still counts as at the end: less than a line of text, and
 * enough to absorb fractional offsets and a bounce at the end of a fling.
 */
export const END_TOLERANCE = 16;

/** A reader's scroll: where the list was and is, and its largest offset (its end) now. */
export interface ReaderScroll {
  from: number;
  to: number;
  end: number;
}

/**
 * Whether the list follows after a scroll the reader made. Moving up stops following at once,
 * even inside the tolerance: the first frame of a wheel's or a fling's movement is only a few
 * pixels, and following would undo it before the rest came. An offset moved up to the very end
 * is the list clamping itself to content that got shorter, not the reader.
 */
export function followsAfter(following: boolean, { from, to, end }: ReaderScroll): boolean {
  const fromEnd = end - to;
  if (to < from - 0.5 && fromEnd > 1) return false;
  if (fromEnd <= END_TOLERANCE) return true;
  return following;
}
