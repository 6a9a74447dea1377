/*
 * Pins down the rate limiter, the work queue and the failure pause with exact numbers. The rate
 * and pause tests hand in their own time, which moves only when told to, so waits are checked to
 * the millisecond without sleeping. The queue tests use promises instead, and watch which pieces
 * of work have started. Each test builds its own instance, so no state passes between them.
 */
import { FailureDelay, RateLimiter, WorkQueue } from './limits';

function clock() {
  let t = 1_000_000;
  return { now: () => t, advance: (ms: number) => (t += ms) };
}

describe('the rate per client', () => {
  it('lets a burst through, then one request per share of the minute, for each client apart', () => {
    const time = clock();
    // Six a minute is one token per 10,000 ms, so after the burst of three the fourth request
    // waits exactly that long.
    const limiter = new RateLimiter({ perMinute: 6, burst: 3, now: time.now });
    expect([1, 2, 3].map(() => limiter.take('a'))).toEqual([0, 0, 0]);
    expect(limiter.take('a')).toBe(10_000);
    // Another client has its own bucket.
    expect(limiter.take('b')).toBe(0);
    time.advance(9_999);
    expect(limiter.take('a')).toBeGreaterThan(0);
    time.advance(1);
    expect(limiter.take('a')).toBe(0);
    expect(limiter.take('a')).toBe(10_000);
    // Refused requests cost nothing: the wait does not grow.
    expect(limiter.take('a')).toBe(10_000);
  });

  it('never holds more than the burst, however long the client was quiet', () => {
    const time = clock();
    const limiter = new RateLimiter({ perMinute: 60, burst: 2, now: time.now });
    limiter.take('a');
    // An hour at this rate would earn 3,600 tokens; the cap keeps two.
    time.advance(3_600_000);
    expect([1, 2, 3].map(() => limiter.take('a') === 0)).toEqual([true, true, false]);
  });

  it('lets everything through when switched off', () => {
    // The clock stands still, so a burst of 1 would stop the second request if the limit applied.
    const limiter = new RateLimiter({ perMinute: 0, burst: 1, now: () => 0 });
    expect(Array.from({ length: 100 }, () => limiter.take('a')).every((wait) => wait === 0)).toBe(true);
  });

  it('forgets the oldest clients past its size', () => {
    const time = clock();
    const limiter = new RateLimiter({ perMinute: 1, burst: 1, maxClients: 2, now: time.now });
    limiter.take('a');
    limiter.take('b');
    limiter.take('c');
    // "a" was dropped, so it starts afresh; "c" is still remembered.
    expect(limiter.take('a')).toBe(0);
    // Letting "a" back in pushed out "b", by then the oldest, so "c" keeps its empty bucket.
    expect(limiter.take('c')).toBeGreaterThan(0);
  });
});

describe('the hashing queue', () => {
  function gate() {
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    return { open, opened };
  }

  it('runs at most its concurrency at once, in order, and refuses more than it lets wait', async () => {
    const queue = new WorkQueue(2, 2);
    const gates = [gate(), gate(), gate(), gate()];
    const started: number[] = [];
    const runs = gates.map((g, i) =>
      queue.run(async () => {
        started.push(i);
        await g.opened;
        return i;
      }),
    );
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    expect([queue.running, queue.waiting]).toEqual([2, 2]);
    await expect(queue.run(async () => 'late')).rejects.toMatchObject({
      status: 503,
      headers: { 'Retry-After': '2' },
    });

    // The second piece ends first, and its slot goes to the longest waiting, 2, not 3.
    gates[1].open();
    await runs[1];
    await new Promise(setImmediate);
    expect(started).toEqual([0, 1, 2]);
    gates.forEach((g) => g.open());
    expect(await Promise.all(runs)).toEqual([0, 1, 2, 3]);
    expect([queue.running, queue.waiting]).toEqual([0, 0]);
  });

  it('frees the slot of work that fails', async () => {
    // With no waiting allowed, a slot lost to the failure would make the next run a 503.
    const queue = new WorkQueue(1, 0);
    await expect(queue.run(() => Promise.reject(new Error('scrypt failed')))).rejects.toThrow(
      'scrypt failed',
    );
    await expect(queue.run(async () => 'next')).resolves.toBe('next');
  });
});

describe('the pause after failed logins', () => {
  it('starts after the free failures, doubles, stops at its cap, and ends with a success', () => {
    const time = clock();
    const delay = new FailureDelay({ freeFailures: 2, baseMs: 1_000, maxMs: 5_000, now: time.now });
    const pauses = Array.from({ length: 6 }, () => {
      delay.failed('ada');
      const wait = delay.waitMs('ada');
      time.advance(wait);
      return wait;
    });
    // From the third failure on: 1,000 times 1, 2 and 4, then 8,000 cut to 5,000.
    expect(pauses).toEqual([0, 0, 1_000, 2_000, 4_000, 5_000]);
    delay.failed('ada');
    expect(delay.waitMs('grace')).toBe(0);
    delay.succeeded('ada');
    expect(delay.waitMs('ada')).toBe(0);
    delay.failed('ada');
    expect(delay.waitMs('ada')).toBe(0);
  });

  it('counts the pause down, and wipes the count after a long quiet spell', () => {
    const time = clock();
    const delay = new FailureDelay({ freeFailures: 0, baseMs: 1_000, maxMs: 60_000, now: time.now });
    delay.failed('ada');
    delay.failed('ada');
    time.advance(500);
    expect(delay.waitMs('ada')).toBe(1_500);
    // Past twice maxMs, 120,000 ms, the next waitMs deletes the entry. failed does not look at the
    // age itself, so without that call the third failure would pause 4,000 ms.
    time.advance(120_001);
    expect(delay.waitMs('ada')).toBe(0);
    delay.failed('ada');
    expect(delay.waitMs('ada')).toBe(1_000);
  });
});
