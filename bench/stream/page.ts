// What runs inside the page: the probes the benchmark reads (long tasks, frames, the chat request's
// bytes, the moment something is drawn) and the bare fetch loop that is the raw stream. These
// functions are handed to the browser as source text, so they use nothing from outside their body.

export type Frame = {
  /** The frame's time stamp, as requestAnimationFrame gives it. */
  ts: number;
  /** When the frame's first callback ran, and when the task after its drawing ran. */
  start: number;
  end: number;
  /** Whether nodes or texts of the page changed during the frame (attributes alone do not count). */
  changed: boolean;
};

export type Sample = {
  longTasks: { start: number; duration: number }[];
  frames: Frame[];
  /** The chat request: when fetch was called, when the app's reads returned bytes. */
  fetchAt: number;
  reads: number[];
  bytes: number;
  /** When each of the store's write transactions finished. */
  writes: number[];
};

/** The frame at which a streamed or reopened reply is whole on screen. */
export type Settled = {
  /**
   * Checked only once a chat request made after the call has had its last line (`"done":true`)
   * read by the page.
   */
  afterChatEnd?: boolean;
  /** Checked only once this is in the page. */
  gate?: string;
  /** The last element matching this holds the reply. */
  holder: string;
  includes: string[];
  endsWith: string;
};

/**
 * When the reply was whole on screen at the list's end; null if its text was complete but the list
 * stayed away from its end (`offset` of `end`) for `STALL_MS`, so that the last line never came into
 * view. `textAt` is the first frame with the complete text.
 */
export type SettledAt = { shown: number | null; textAt: number; offset?: number; end?: number };

/** One key press: from the key event's own time stamp to the task after the frame that shows it. */
export type KeyTime = { at: number; ms: number; shown: boolean };

export interface BenchProbe {
  /** Starts a sample: frames are recorded and long tasks counted from now. */
  start(): void;
  stop(): Sample;
  /**
   * Resolves with the time at which the first frame showing `selector` (holding `text`, if given)
   * has been drawn: the task after that frame's drawing. Exact while a sample runs; otherwise it
   * may be a frame late.
   */
  drawn(selector: string, text?: string): Promise<number>;
  /**
   * Resolves with the end of the first frame in which the reply is whole (it holds its first words
   * and its end) and its list sits at its end with the reply's last line on screen.
   */
  settled(s: Settled): Promise<SettledAt>;
  /** Resolves once no long task has been seen for `ms`, and at least `ms` from now. */
  quiet(ms: number): Promise<number>;
  /**
   * Resolves with the end of the last write transaction after `after`, once one has come and no
   * other for `ms` (or after `limit` ms, with NaN if none came).
   */
  writesDone(after: number, ms: number, limit: number): Promise<number>;
  /** The offset of the list that scrolls the last element matching `holder`. */
  listOffset(holder: string): number;
  /** Times every key press from now on (read with `keys()`). */
  timeKeys(): void;
  keys(): KeyTime[];
}

/** Installed before the page's own scripts. */
export function installProbe(): void {
  const w = window as unknown as { __benchProbe: BenchProbe };
  const tasks: { start: number; duration: number }[] = [];
  // Room for every resource of a long run, the chat requests among them.
  performance.setResourceTimingBufferSize(100_000);
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: the counts stay empty.
  }

  let changed = false;
  const watchers = new Set<() => void>();
  const observer = new MutationObserver(() => {
    changed = true;
    for (const watcher of [...watchers]) watcher();
  });
  const observe = () => observer.observe(document, { childList: true, subtree: true, characterData: true });
  observe();

  // A task of its own, queued behind those already waiting. The channel is held until its message
  // has come: a channel no one holds may be collected with its message undelivered.
  const held = new Set<MessageChannel>();
  const nextTask = (callback: () => void) => {
    const channel = new MessageChannel();
    held.add(channel);
    channel.port1.onmessage = () => {
      held.delete(channel);
      callback();
    };
    channel.port2.postMessage(null);
  };
  // The task after a frame's drawing: a message posted from a frame callback waits for it.
  const afterFrame = (callback: () => void) => requestAnimationFrame(() => nextTask(callback));

  let sampling = false;
  let frames: Frame[] = [];
  let sampleFrom = 0;
  // True from the first callback of a frame until its drawing is done: a change made then is
  // drawn by this frame, any other change by the next one.
  let inFrame = false;
  // Each start begins its own chain of frame callbacks; one left from an earlier start ends itself.
  let generation = 0;
  const tick = (ts: number, chain = generation) => {
    if (!sampling || chain !== generation) return;
    const frame: Frame = { ts, start: performance.now(), end: 0, changed: false };
    frames.push(frame);
    inFrame = true;
    // Registered first in the frame's callbacks, so the app's redraw of this frame comes after it.
    requestAnimationFrame((next) => tick(next, chain));
    nextTask(() => {
      inFrame = false;
      frame.end = performance.now();
      frame.changed = changed;
      changed = false;
    });
  };
  const afterDrawn = (callback: () => void) => {
    if (inFrame) nextTask(callback);
    else afterFrame(callback);
  };

  // Every write transaction of the page's IndexedDB, whatever the store's layout.
  const writes: number[] = [];
  if (typeof IDBDatabase !== 'undefined') {
    const transaction0 = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args) {
      const tx = transaction0.apply(this, args);
      if (tx.mode !== 'readonly') tx.addEventListener('complete', () => writes.push(performance.now()));
      return tx;
    } as typeof transaction0;
  }

  // A reply is whole on screen when its text is and its list, the nearest element that scrolls it,
  // sits at its end with the reply's bottom in view.
  const scrollerOf = (el: Element): Element | null => {
    for (let n = el.parentElement; n; n = n.parentElement) {
      if (n.scrollHeight <= n.clientHeight + 1) continue;
      const overflow = getComputedStyle(n).overflowY;
      if (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') return n;
    }
    return document.scrollingElement;
  };
  const atEnd = (el: Element): boolean => {
    const list = scrollerOf(el);
    if (!list) return true;
    if (list.scrollTop + list.clientHeight < list.scrollHeight - 1) return false;
    const bottom = el.getBoundingClientRect().bottom;
    const view =
      list === document.scrollingElement ? { top: 0, bottom: innerHeight } : list.getBoundingClientRect();
    return bottom <= view.bottom + 1 && bottom > view.top;
  };

  // Far beyond any figure worth having: a reply not whole by then is reported, not waited for.
  const SETTLE_LIMIT_MS = 180_000;
  // A list still away from its end this long after the text is complete has stopped following it.
  const STALL_MS = 5000;

  let keyTimes: KeyTime[] = [];
  let timingKeys = false;

  const chat = { fetchAt: 0, reads: [] as number[], bytes: 0, ended: false, count: 0 };
  const tail = new TextDecoder();
  const fetch0 = window.fetch.bind(window);
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const isChat = (init?.method ?? 'GET') === 'POST' && /\/api\.php$/.test(url);
    if (!isChat) return fetch0(input, init);
    chat.fetchAt = performance.now();
    chat.reads = [];
    chat.bytes = 0;
    chat.ended = false;
    chat.count++;
    const response = await fetch0(input, init);
    const body = response.body;
    if (body) {
      const getReader = body.getReader.bind(body);
      (body as { getReader: () => ReadableStreamDefaultReader<Uint8Array> }).getReader = () => {
        const reader = getReader();
        const read = reader.read.bind(reader);
        reader.read = async () => {
          const result = await read();
          if (!result.done) {
            chat.reads.push(performance.now());
            chat.bytes += result.value.byteLength;
            if (tail.decode(result.value.subarray(-120)).includes('"done":true')) chat.ended = true;
          }
          return result;
        };
        return reader;
      };
    }
    return response;
  };

  w.__benchProbe = {
    start() {
      sampleFrom = performance.now();
      frames = [];
      sampling = true;
      changed = false;
      const chain = ++generation;
      requestAnimationFrame((ts) => tick(ts, chain));
    },
    stop() {
      sampling = false;
      return {
        longTasks: tasks.filter((t) => t.start + t.duration >= sampleFrom),
        frames: frames.filter((f) => f.end > 0),
        fetchAt: chat.fetchAt,
        reads: chat.reads.slice(),
        bytes: chat.bytes,
        writes: writes.slice(),
      };
    },
    settled({ afterChatEnd, gate, holder, includes, endsWith }) {
      const requests = chat.count;
      const from = performance.now();
      return new Promise((resolve, reject) => {
        // The text is read again only when the page changed since the last frame checked.
        let textDone = false;
        let textAt = 0;
        let text = '';
        let seen = -1;
        let mutations = 0;
        const counter = () => mutations++;
        watchers.add(counter);
        const check = () => {
          const open =
            (!afterChatEnd || (chat.ended && chat.count > requests)) &&
            (!gate || !!document.querySelector(gate));
          const els = open ? document.querySelectorAll(holder) : null;
          const el = els && els.length > 0 ? els[els.length - 1] : null;
          if (el && (!textDone || seen !== mutations)) {
            seen = mutations;
            // Nor do invisible marks or the icons of the action bar (glyphs of the icon font).
            text = (el.textContent ?? '').replace(/[\s\p{Cf}\p{Co}]+$/u, '');
            textDone = includes.every((part) => text.includes(part)) && text.endsWith(endsWith);
          }
          const t = performance.now();
          if (el && textDone && !textAt) textAt = t;
          const shown = !!el && textDone && atEnd(el);
          const list = el ? scrollerOf(el) : null;
          if (shown) {
            watchers.delete(counter);
            resolve({ shown: t, textAt });
          } else if (el && textAt && t - textAt > STALL_MS) {
            watchers.delete(counter);
            const end = list ? list.scrollHeight - list.clientHeight : 0;
            resolve({ shown: null, textAt, offset: list?.scrollTop ?? 0, end });
          } else if (t - from > SETTLE_LIMIT_MS) {
            watchers.delete(counter);
            reject(
              new Error(
                `not whole on screen after ${SETTLE_LIMIT_MS} ms: ` +
                  JSON.stringify({
                    requests: chat.count - requests,
                    ended: chat.ended,
                    open,
                    found: !!el,
                    textDone,
                    end: text.slice(-40),
                    atEnd: el ? atEnd(el) : null,
                  }),
              ),
            );
          } else afterFrame(check);
        };
        afterFrame(check);
      });
    },
    quiet(ms) {
      return new Promise((resolve) => {
        const from = performance.now();
        const poll = () => {
          const last = Math.max(from, ...tasks.map((t) => t.start + t.duration));
          // A page that never settles is given 20 s.
          if (performance.now() - last >= ms || performance.now() - from > 20_000) resolve(performance.now());
          else setTimeout(poll, 100);
        };
        setTimeout(poll, 100);
      });
    },
    writesDone(after, ms, limit) {
      return new Promise((resolve) => {
        const from = performance.now();
        const poll = () => {
          const last = writes.filter((t) => t > after).pop();
          const now = performance.now();
          if (last !== undefined && now - last >= ms) resolve(last);
          else if (now - from >= limit) resolve(last ?? NaN);
          else setTimeout(poll, 100);
        };
        poll();
      });
    },
    listOffset(holder) {
      const els = document.querySelectorAll(holder);
      const el = els[els.length - 1];
      return el ? (scrollerOf(el)?.scrollTop ?? 0) : 0;
    },
    timeKeys() {
      keyTimes = [];
      if (timingKeys) return;
      timingKeys = true;
      // From the key's own time stamp, so the wait for a busy main thread counts, to the task after
      // the drawing of the frame that follows the field's change.
      addEventListener(
        'keydown',
        (e) => {
          const at = e.timeStamp;
          const field = e.target as HTMLInputElement | HTMLTextAreaElement | null;
          const key = e.key;
          const onInput = () => {
            removeEventListener('input', onInput, true);
            afterDrawn(() =>
              keyTimes.push({ at, ms: performance.now() - at, shown: !!field?.value?.endsWith(key) }),
            );
          };
          addEventListener('input', onInput, true);
        },
        true,
      );
    },
    keys() {
      return keyTimes.slice();
    },
    drawn(selector, text) {
      return new Promise((resolve) => {
        const check = () => {
          const found = document.querySelector(selector);
          if (!found || (text !== undefined && !found.textContent?.includes(text))) return;
          watchers.delete(check);
          afterDrawn(() => resolve(performance.now()));
        };
        watchers.add(check);
        check();
      });
    },
  };
}

export type RawResult = { fetchAt: number; parsed: number; lines: number; chars: number };

/** The raw stream: fetch, split lines, parse each, nothing else. */
export async function rawStream({ key, prompt }: { key: string; prompt: string }): Promise<RawResult> {
  const fetchAt = performance.now();
  const response = await fetch('/api.php', {
    method: 'POST',
    headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ prompt, model: 'auto', stream: true }),
  });
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let rest = '';
  let lines = 0;
  let chars = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    rest += decoder.decode(value, { stream: true });
    let end: number;
    while ((end = rest.indexOf('\n')) >= 0) {
      const line = rest.slice(0, end);
      rest = rest.slice(end + 1);
      if (line === '') continue;
      const value = JSON.parse(line) as { response?: string };
      chars += value.response?.length ?? 0;
      lines++;
    }
  }
  return { fetchAt, parsed: performance.now(), lines, chars };
}

/** Writes preference records into the web app's store (IndexedDB "tavrin" / "prefs"). */
export async function storePrefs(values: Record<string, string | null>): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('tavrin');
    request.onupgradeneeded = () => request.result.createObjectStore('prefs');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('prefs', 'readwrite');
    for (const [key, value] of Object.entries(values)) {
      if (value === null) tx.objectStore('prefs').delete(key);
      else tx.objectStore('prefs').put(value, key);
    }
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}
