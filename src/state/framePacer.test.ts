import { FRAME_MS, FramePacer, MAX_PAUSE_MS, type FrameClock } from './framePacer';

/** Frames run by hand: each `frame(cost)` runs the frame's callbacks, which take `cost` ms in all. */
function frames() {
  let time = 0;
  let queue: (() => void)[] = [];
  const clock: FrameClock = {
    now: () => time,
    afterFrame: (callback) => void queue.push(callback),
  };
  return {
    clock,
    frame(cost = 0) {
      const due = queue;
      queue = [];
      due.forEach((callback) => callback());
      time += Math.max(FRAME_MS, cost);
    },
    get time() {
      return time;
    },
  };
}

describe('FramePacer', () => {
  it.each([10, 30])('publishes a streaming change at every frame while frames take %i ms', (cost) => {
    const f = frames();
    const pacer = new FramePacer(f.clock);
    let published = 0;
    for (let i = 0; i < 5; i++) {
      pacer.schedule(
        () => published++,
        () => true,
      );
      f.frame(cost);
    }
    expect(published).toBe(5);
  });

  // After a redraw of `cost` ms (its frame and its drawing), the next streaming redraw waits for
  // the overrun beyond a frame, at most the limit.
  it.each([
    [100, 100 - FRAME_MS],
    [1000, MAX_PAUSE_MS],
  ])('after a redraw of %i ms, pauses %f ms before the next streaming one', (cost, pause) => {
    const f = frames();
    const pacer = new FramePacer(f.clock);
    const at: number[] = [];
    const publish = () => at.push(f.time);
    pacer.schedule(publish, () => true);
    f.frame(cost);
    pacer.schedule(publish, () => true);
    for (let i = 0; i < 20; i++) f.frame();
    expect(at).toHaveLength(2);
    expect(at[1] - at[0]).toBeGreaterThanOrEqual(cost + pause);
    expect(at[1] - at[0]).toBeLessThan(cost + pause + FRAME_MS);
  });

  it('publishes other changes, and the end of a reply, at the next frame whatever the pause', () => {
    const f = frames();
    const pacer = new FramePacer(f.clock);
    let streaming = true;
    let published = 0;
    pacer.schedule(
      () => published++,
      () => streaming,
    );
    f.frame(200);
    pacer.schedule(
      () => published++,
      () => streaming,
    );
    f.frame();
    f.frame();
    expect(published).toBe(1);
    streaming = false; // the reply ended while its redraw waited
    f.frame();
    expect(published).toBe(2);
    pacer.schedule(
      () => published++,
      () => false,
    );
    f.frame();
    expect(published).toBe(3);
  });

  it('gives the frame after a key press to the key, then draws the reply', () => {
    const f = frames();
    const pacer = new FramePacer(f.clock);
    let published = 0;
    f.frame();
    pacer.keyPressed();
    pacer.schedule(
      () => published++,
      () => true,
    );
    f.frame();
    expect(published).toBe(0);
    // Keys in every frame do not hold the reply back more than a frame each time.
    pacer.keyPressed();
    f.frame();
    expect(published).toBe(1);
  });
});
