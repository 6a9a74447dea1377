// The chat request as the browser's network layer sees it, through the DevTools protocol: when its
// bytes arrived and when it finished, on the page's own clock. A busy page reads its response late;
// these times are not held up by the page's main thread.
import type { CDPSession, Page } from 'playwright-core';

type Seconds = number;

/** Maps the protocol's monotonic clock (seconds) onto the page's `performance.now()` (ms). */
export async function pageClock(cdp: CDPSession, page: Page): Promise<(t: Seconds) => number> {
  const stamp = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'Timestamp')!.value * 1000;
  };
  let best = Infinity;
  let offset = 0;
  for (let i = 0; i < 5; i++) {
    const before = await stamp();
    const now = await page.evaluate(() => performance.now());
    const after = await stamp();
    if (after - before < best) {
      best = after - before;
      offset = (before + after) / 2 - now;
    }
  }
  return (t) => t * 1000 - offset;
}

/** The page's chat requests: POSTs to `/api.php` with a prompt. */
export class ChatRequests {
  #current: {
    id: string;
    chunks: Seconds[];
    bytes: number;
    finished: Seconds | null;
    cancelled: boolean;
  } | null = null;
  #waiters: (() => void)[] = [];

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      const url = new URL(e.request.url);
      if (e.request.method !== 'POST' || url.pathname !== '/api.php' || url.search !== '') return;
      if (!(e.request.postData ?? '').includes('"prompt"')) return;
      this.#current = { id: e.requestId, chunks: [], bytes: 0, finished: null, cancelled: false };
    });
    cdp.on('Network.dataReceived', (e) => {
      if (e.requestId !== this.#current?.id) return;
      this.#current.chunks.push(e.timestamp);
      this.#current.bytes += e.dataLength;
    });
    cdp.on('Network.loadingFinished', (e) => {
      if (e.requestId !== this.#current?.id) return;
      this.#current.finished = e.timestamp;
      for (const w of this.#waiters.splice(0)) w();
    });
    // The app stops reading once the reply's last line has come, which can cancel the request
    // before the page has taken in its end: then the last data event is the last byte.
    cdp.on('Network.loadingFailed', (e) => {
      if (e.requestId !== this.#current?.id) return;
      this.#current.cancelled = true;
      this.#current.finished = this.#current.chunks[this.#current.chunks.length - 1] ?? e.timestamp;
      for (const w of this.#waiters.splice(0)) w();
    });
  }

  static async on(cdp: CDPSession): Promise<ChatRequests> {
    const requests = new ChatRequests(cdp);
    await cdp.send('Network.enable');
    return requests;
  }

  /** Forgets the last request: the next one is awaited. */
  reset(): void {
    this.#current = null;
  }

  /** Resolves once the current (or next) chat request has finished loading. */
  finished(): Promise<void> {
    if (this.#current?.finished != null) return Promise.resolve();
    return new Promise((resolve) => this.#waiters.push(resolve));
  }

  /**
   * The last byte of the finished request, in protocol seconds: the network's own finish time (a
   * data event is stamped when the page takes it, which a busy page does late).
   */
  lastByte(): Seconds {
    const r = this.#current;
    if (!r || r.finished == null) throw new Error('no chat request has finished');
    return r.chunks.length > 0 ? Math.min(r.finished, r.chunks[r.chunks.length - 1]) : r.finished;
  }

  /** Whether the page cancelled the request after its last line, rather than the load finishing. */
  get cancelled(): boolean {
    return this.#current?.cancelled ?? false;
  }

  get bytes(): number {
    return this.#current?.bytes ?? 0;
  }
}
