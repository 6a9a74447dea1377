/*
 * Checks the follow rule as a pure function: each row gives the state before, a scroll's two
 * offsets and the state expected after, with no list or timer involved.
 */
import { END_TOLERANCE, followsAfter, type ReaderScroll } from './following';

describe('following a growing reply after a scroll of the reader’s', () => {
  // The list's end is at 1000 in every case.
  it.each<[string, boolean, Omit<ReaderScroll, 'end'>, boolean]>([
    ['a few pixels up from the end stops it', true, { from: 1000, to: 996 }, false],
    ['far up stops it', true, { from: 1000, to: 400 }, false],
    ['down, still short of the end, leaves it stopped', false, { from: 400, to: 700 }, false],
    ['down to the end resumes it', false, { from: 400, to: 1000 }, true],
    ['down to within the tolerance resumes it', false, { from: 400, to: 1000 - END_TOLERANCE }, true],
    ['down to just outside the tolerance does not', false, { from: 400, to: 999 - END_TOLERANCE }, false],
    ['a clamp to the very end (content got shorter) keeps it', true, { from: 1200, to: 1000 }, true],
    ['a sub-pixel wobble at the end keeps it', true, { from: 1000, to: 999.7 }, true],
    ['down while following keeps it', true, { from: 900, to: 950 }, true],
  ])('%s', (_, following, scroll, after) => {
    // With this end the tolerance's edge falls at 984: 16 short resumes, while 983 is 17 short and
    // leaves the old state. Moving up to 996 stops it although that is inside the 16.
    expect(followsAfter(following, { ...scroll, end: 1000 })).toBe(after);
  });
});
