// Limits that keep one client from starving the others: request rates per client, a bounded
// queue for password hashing, and a growing pause per account after failed logins. Each takes
// its clock from the caller, and each forgets its oldest entries past a size, so a flood of
// addresses or names cannot grow the server's memory without end.
import type { IncomingMessage } from 'node:http';

import { HttpError, clientAddress } from './http.ts';

export type Clock = () => number;

/** Drops the oldest entries once `map` holds more than `max`; a touched entry is re-inserted last. */
function bound<K, V>(map: Map<K, V>, max: number): void {
  for (const key of map.keys()) {
    if (map.size <= max) return;
    map.delete(key);
  }
}

function seconds(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}

export function tooManyRequests(message: string, waitMs: number): HttpError {
  const wait = seconds(waitMs);
  return new HttpError(429, `${message} Try again in ${wait} second${wait === 1 ? '' : 's'}.`, {
    'Retry-After': String(wait),
  });
}

/** Who a request comes from (see `clientAddress`). */
export function clientOf(req: IncomingMessage): string {
  return clientAddress(req.socket.remoteAddress ?? '');
}

export interface RateOptions {
  /** Requests a client may make per minute, on average; 0 switches the limit off. */
  perMinute: number;
  /** Requests a client may make at once before the average applies. */
  burst: number;
  maxClients?: number;
  now: Clock;
}

/** A token bucket per client. */
export class RateLimiter {
  readonly #options: Required<RateOptions>;
  readonly #buckets = new Map<string, { tokens: number; at: number }>();

  constructor(options: RateOptions) {
    this.#options = { maxClients: 10_000, ...options };
  }

  /** Takes one request's token: 0 when the request may go on, else how many ms until it may. */
  take(client: string): number {
    const { perMinute, burst, maxClients, now } = this.#options;
    if (perMinute === 0) return 0;
    const at = now();
    const perMs = perMinute / 60_000;
    const bucket = this.#buckets.get(client) ?? { tokens: burst, at };
    const tokens = Math.min(burst, bucket.tokens + (at - bucket.at) * perMs);
    this.#buckets.delete(client);
    if (tokens < 1) {
      this.#buckets.set(client, { tokens, at });
      return Math.ceil((1 - tokens) / perMs);
    }
    this.#buckets.set(client, { tokens: tokens - 1, at });
    bound(this.#buckets, maxClients);
    return 0;
  }
}

/**
 * Runs at most `concurrency` pieces of work at once and lets at most `maxWaiting` wait; more is
 * refused at once. Password hashing goes through it, so it never takes every one of libuv's
 * threads from the file reads of the site.
 */
export class WorkQueue {
  readonly #concurrency: number;
  readonly #maxWaiting: number;
  readonly #waiting: (() => void)[] = [];
  #running = 0;

  constructor(concurrency: number, maxWaiting: number) {
    this.#concurrency = concurrency;
    this.#maxWaiting = maxWaiting;
  }

  get running(): number {
    return this.#running;
  }

  get waiting(): number {
    return this.#waiting.length;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.#running >= this.#concurrency) {
      if (this.#waiting.length >= this.#maxWaiting) {
        throw new HttpError(503, 'The server is busy signing other people in. Try again in a moment.', {
          'Retry-After': '2',
        });
      }
      await new Promise<void>((resolve) => this.#waiting.push(resolve));
    } else {
      this.#running++;
    }
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line, so a newcomer cannot jump the queue.
      const next = this.#waiting.shift();
      if (next) next();
      else this.#running--;
    }
  }
}

export interface FailureDelayOptions {
  /** Failures allowed before the first pause. */
  freeFailures: number;
  /** The first pause; each further failure doubles it. */
  baseMs: number;
  maxMs: number;
  maxAccounts?: number;
  now: Clock;
}

/**
 * A pause per account after repeated failed logins, doubling with each failure. A login during
 * the pause is refused at once rather than held open, so a guesser ties up no connection and
 * other accounts are never slowed.
 */
export class FailureDelay {
  readonly #options: Required<FailureDelayOptions>;
  readonly #failures = new Map<string, { count: number; until: number; at: number }>();

  constructor(options: FailureDelayOptions) {
    this.#options = { maxAccounts: 100_000, ...options };
  }

  /** 0 when the account may try now, else how many ms until it may. */
  waitMs(account: string): number {
    const entry = this.#failures.get(account);
    if (!entry) return 0;
    const now = this.#options.now();
    // A long quiet spell wipes the slate, so that an old mistake does not keep counting.
    if (now - entry.at > this.#options.maxMs * 2) {
      this.#failures.delete(account);
      return 0;
    }
    return Math.max(0, entry.until - now);
  }

  failed(account: string): void {
    const { freeFailures, baseMs, maxMs, maxAccounts, now } = this.#options;
    const at = now();
    const count = (this.#failures.get(account)?.count ?? 0) + 1;
    const over = count - freeFailures;
    const pause = over <= 0 ? 0 : Math.min(maxMs, baseMs * 2 ** Math.min(over - 1, 30));
    this.#failures.delete(account);
    this.#failures.set(account, { count, until: at + pause, at });
    bound(this.#failures, maxAccounts);
  }

  succeeded(account: string): void {
    this.#failures.delete(account);
  }
}
