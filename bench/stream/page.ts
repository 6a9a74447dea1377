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
  /** The chat request: when fetch was called, when its reads returned bytes. */
  fetchAt: number;
  reads: number[];
  bytes: number;
};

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
}

/** Installed before the page's own scripts. */
export function installProbe(): void {
  const w = window as unknown as { __benchProbe: BenchProbe };
  const tasks: { start: number; duration: number }[] = [];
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

  // The task after a frame's drawing: a message posted from a frame callback waits for it.
  const afterFrame = (callback: () => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => callback();
      channel.port2.postMessage(null);
    });

  let sampling = false;
  let frames: Frame[] = [];
  let sampleFrom = 0;
  // True from the first callback of a frame until its drawing is done: a change made then is
  // drawn by this frame, any other change by the next one.
  let inFrame = false;
  const tick = (ts: number) => {
    if (!sampling) return;
    const frame: Frame = { ts, start: performance.now(), end: 0, changed: false };
    frames.push(frame);
    inFrame = true;
    // Registered first in the frame's callbacks, so the app's redraw of this frame comes after it.
    requestAnimationFrame(tick);
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      inFrame = false;
      frame.end = performance.now();
      frame.changed = changed;
      changed = false;
    };
    channel.port2.postMessage(null);
  };
  const afterDrawn = (callback: () => void) => {
    if (!inFrame) {
      afterFrame(callback);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => callback();
    channel.port2.postMessage(null);
  };

  const chat = { fetchAt: 0, reads: [] as number[], bytes: 0 };
  const fetch0 = window.fetch.bind(window);
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const isChat = (init?.method ?? 'GET') === 'POST' && /\/api\.php$/.test(url);
    if (!isChat) return fetch0(input, init);
    chat.fetchAt = performance.now();
    chat.reads = [];
    chat.bytes = 0;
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
      requestAnimationFrame(tick);
    },
    stop() {
      sampling = false;
      return {
        longTasks: tasks.filter((t) => t.start + t.duration >= sampleFrom),
        frames: frames.filter((f) => f.end > 0),
        fetchAt: chat.fetchAt,
        reads: chat.reads.slice(),
        bytes: chat.bytes,
      };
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

export type RawResult = { fetchAt: number; lastByte: number; parsed: number; lines: number; chars: number };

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
  let lastByte = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    lastByte = performance.now();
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
  return { fetchAt, lastByte, parsed: performance.now(), lines, chars };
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
