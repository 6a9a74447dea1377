// Web preferences backend: IndexedDB database "tavrin", object store "prefs", one record per key
// holding the text or boolean itself. This layout is a stored format: keep it stable.
import { createStore, del, getMany, keys, set } from 'idb-keyval';

import type { KeyValueBackend, PrefValue } from './kvBackend.types';

let store: ReturnType<typeof createStore> | undefined;
export const prefsStore = () => (store ??= createStore('tavrin', 'prefs'));

// Chromium drops an IndexedDB write that has not landed when the page goes (closed, reloaded,
// navigated away), and that is when the reply on screen is written down. So as the page goes, the
// writes not yet landed are also put in localStorage, which a leaving page still persists, and
// moved into IndexedDB at the next load. `null` there stands for a removal.
const JOURNAL_PREFIX = 'tavrin-unsaved:';
/** Per key, the last value written that has not landed yet (undefined: a removal). */
const unlanded = new Map<string, PrefValue | undefined>();
/** The keys this page put in the journal. */
const kept = new Set<string>();
let leaving = false;

function journal(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function keep(key: string, value: PrefValue | undefined): void {
  try {
    journal()?.setItem(JOURNAL_PREFIX + key, JSON.stringify(value ?? null));
    kept.add(key);
  } catch {
    // Too large for localStorage: the IndexedDB write may still land; nothing more can be done.
  }
}

/**
 * A write of `value` has ended: unless a later one is waiting, the key needs no journal. One that
 * failed was reported to its caller; it is not kept to come back at the next load.
 */
function ended(key: string, value: PrefValue | undefined): void {
  if (!unlanded.has(key) || unlanded.get(key) !== value) return;
  unlanded.delete(key);
  if (kept.delete(key)) journal()?.removeItem(JOURNAL_PREFIX + key);
}

if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('pagehide', () => {
    leaving = true;
    for (const [key, value] of unlanded) keep(key, value);
  });
  // Back from the back-forward cache: the page lives on, and its writes land as usual again.
  window.addEventListener('pageshow', () => (leaving = false));
}

/** Moves what a page kept as it went into IndexedDB, over `values` (but for the keys read later). */
async function replayJournal(
  values: Map<string, PrefValue>,
  later?: (key: string) => boolean,
): Promise<void> {
  const storage = journal();
  if (!storage) return;
  for (const name of Object.keys(storage)) {
    if (!name.startsWith(JOURNAL_PREFIX)) continue;
    const key = name.slice(JOURNAL_PREFIX.length);
    let value: unknown;
    try {
      value = JSON.parse(storage.getItem(name) ?? '');
    } catch {
      value = undefined;
    }
    // Refused (quota), the value still holds in memory until the key's next write.
    if (typeof value === 'string' || typeof value === 'boolean') {
      if (!later?.(key)) values.set(key, value);
      await set(key, value, prefsStore()).catch(() => undefined);
    } else if (value === null) {
      values.delete(key);
      await del(key, prefsStore()).catch(() => undefined);
    }
    storage.removeItem(name);
  }
}

export const kvBackend = {
  async loadAll(later?: (key: string) => boolean) {
    const values = new Map<string, PrefValue>();
    const wanted = (await keys(prefsStore())).filter(
      (key): key is string => typeof key === 'string' && !later?.(key),
    );
    const found = await getMany(wanted, prefsStore());
    for (const [i, key] of wanted.entries()) {
      const value: unknown = found[i];
      if (typeof value === 'string' || typeof value === 'boolean') values.set(key, value);
    }
    await replayJournal(values, later);
    return values;
  },
  async getMany(names) {
    const found: unknown[] = await getMany(names.slice(), prefsStore());
    return found.map((value) =>
      typeof value === 'string' || typeof value === 'boolean' ? value : undefined,
    );
  },
  intend(key, value) {
    unlanded.set(key, value);
    if (leaving) keep(key, value);
  },
  async set(key, value) {
    await set(key, value, prefsStore()).finally(() => ended(key, value));
  },
  async remove(key) {
    await del(key, prefsStore()).finally(() => ended(key, undefined));
  },
} satisfies KeyValueBackend;
