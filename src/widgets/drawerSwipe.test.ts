/*
 * Tests a drag on a 300-wide drawer through its stages: whether it is claimed, how far open the
 * drawer stands, and where it settles on release.
 */
import { DrawerSwipe } from './drawerSwipe';

const WIDTH = 300;

describe('DrawerSwipe', () => {
  // The start at 350 lies beyond the drawer's 300 width: an open drawer can be dragged shut from
  // outside it.
  it.each([
    ['a closed drawer, a sideways drag from the edge', 10, false, { dx: 20, dy: 4, vx: 0 }, true],
    ['a closed drawer, a drag from the middle', 120, false, { dx: 40, dy: 0, vx: 0 }, false],
    ['a closed drawer, a drag to the left', 10, false, { dx: -20, dy: 0, vx: 0 }, false],
    ['a closed drawer, a mostly vertical drag', 10, false, { dx: 20, dy: 30, vx: 0 }, false],
    ['an open drawer, a drag to the left anywhere', 350, true, { dx: -20, dy: 2, vx: 0 }, true],
    ['an open drawer, a drag to the right', 100, true, { dx: 20, dy: 0, vx: 0 }, false],
  ])('%s: claimed %s', (_, startX, open, move, claimed) => {
    expect(new DrawerSwipe(startX, open, WIDTH).claims(move)).toBe(claimed);
  });

  // Half way is 150. From open, -80 leaves 220 showing, yet a fling of -900 still closes it.
  it.each([
    ['past half way', false, { dx: 160, dy: 0, vx: 0 }, true],
    ['short of half way', false, { dx: 140, dy: 0, vx: 0 }, false],
    ['short of half way but flung', false, { dx: 80, dy: 0, vx: 900 }, true],
    ['flung but too short a pull', false, { dx: 40, dy: 0, vx: 2000 }, false],
    ['pushed past half way back', true, { dx: -160, dy: 0, vx: 0 }, false],
    ['pushed back a little, then flung back out', true, { dx: -80, dy: 0, vx: 900 }, true],
    ['pushed back a little and flung in', true, { dx: -80, dy: 0, vx: -900 }, false],
  ])('released %s: open %s -> %s', (_, open, move, settlesOpen) => {
    expect(new DrawerSwipe(5, open, WIDTH).settles(move)).toBe(settlesOpen);
  });

  // From closed, 150 / 300 gives 0.5 and 450 is capped at 1; from open, (300 - 75) / 300 gives
  // 0.75.
  it('follows the drag between closed and open, never beyond', () => {
    const closed = new DrawerSwipe(5, false, WIDTH);
    expect([-30, 150, 450].map((dx) => closed.progress({ dx, dy: 0, vx: 0 }))).toEqual([0, 0.5, 1]);
    expect(new DrawerSwipe(200, true, WIDTH).progress({ dx: -75, dy: 0, vx: 0 })).toBe(0.75);
  });
});
