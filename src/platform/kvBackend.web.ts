// Web preferences backend: IndexedDB database "tavrin", object store "prefs", one record per key
// holding the text or boolean itself. This layout is a stored format: keep it stable.
import { createStore, del, entries, set } from 'idb-keyval';

import type { KeyValueBackend, PrefValue } from './kvBackend.types';

let store: ReturnType<typeof createStore> | undefined;
export const prefsStore = () => (store ??= createStore('tavrin', 'prefs'));

export const kvBackend = {
  async loadAll() {
    const values = new Map<string, PrefValue>();
    for (const [key, value] of await entries(prefsStore())) {
      if (typeof key === 'string' && (typeof value === 'string' || typeof value === 'boolean')) {
        values.set(key, value);
      }
    }
    return values;
  },
  async set(key, value) {
    await set(key, value, prefsStore());
  },
  async remove(key) {
    await del(key, prefsStore());
  },
} satisfies KeyValueBackend;
