/*
 * Pins down when a store publishes and when its work lives: commits change the state at once,
 * while snapshots and listeners follow directly or at the scheduled time. Subscribing and leaving
 * drive the life signal that started work depends on.
 */
import { Store } from './store';

describe('Store', () => {
  it('publishes each commit at once without a schedule, and keeps the snapshot until then', () => {
    const store = new Store({ a: 1, b: 'x' });
    const first = store.getSnapshot();
    let heard = 0;
    store.subscribe(() => heard++);
    expect(store.getSnapshot()).toBe(first);
    store.commit({ a: 2 });
    expect([store.getSnapshot(), heard]).toEqual([{ a: 2, b: 'x' }, 1]);
    expect(first).toEqual({ a: 1, b: 'x' });
  });

  it('with a schedule, publishes many commits once, at the scheduled time, while the state is current', () => {
    const pending: (() => void)[] = [];
    const store = new Store({ n: 0 }, { schedule: (publish) => pending.push(publish) });
    let heard = 0;
    store.subscribe(() => heard++);
    for (let i = 1; i <= 5; i++) store.commit({ n: i });
    // The first commit queues the publication and the other four find it pending: the state is 5,
    // the snapshot still 0, with one callback queued and nobody notified.
    expect([store.state.n, store.getSnapshot().n, pending.length, heard]).toEqual([5, 0, 1, 0]);
    pending.shift()!();
    expect([store.getSnapshot().n, heard]).toEqual([5, 1]);
  });

  it('starts with the first subscriber and ends the life with the last; a new subscriber starts afresh', () => {
    const lives: AbortSignal[] = [];
    const store = new Store({}, { start: (life) => lives.push(life) });
    expect(store.life.aborted).toBe(true);
    const offA = store.subscribe(() => undefined);
    const offB = store.subscribe(() => undefined);
    expect(lives).toHaveLength(1);
    offA();
    // A repeated unsubscribe finds its entry already gone and does nothing, so it cannot end the
    // life B still holds.
    offA();
    expect(lives[0].aborted).toBe(false);
    offB();
    expect([lives[0].aborted, store.life.aborted]).toEqual([true, true]);
    store.subscribe(() => undefined);
    expect(lives).toHaveLength(2);
    expect([lives[1].aborted, store.life]).toEqual([false, lives[1]]);
  });
});
