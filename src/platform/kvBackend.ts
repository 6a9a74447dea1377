// Native preferences backend: a SQLite key-value table. Values carry a one-letter type tag so
// that texts and booleans read back as what was written.
import { SQLiteStorage } from 'expo-sqlite/kv-store';

import type { KeyValueBackend, PrefValue } from './kvBackend.types';

const storage = new SQLiteStorage('tavrin-prefs');

/**
 * The tag keeps look-alikes apart: the text "b1" is stored as "sb1" and reads back as text, while
 * true is stored as "b1".
 */
function encode(value: PrefValue): string {
  if (typeof value === 'boolean') return value ? 'b1' : 'b0';
  return 's' + value;
}

/**
 * An empty string or an unknown tag gives undefined, which callers treat like a key that holds
 * nothing.
 */
function decode(raw: string): PrefValue | undefined {
  switch (raw[0]) {
    case 's':
      return raw.slice(1);
    case 'b':
      return raw === 'b1';
    default:
      return undefined;
  }
}

export const kvBackend = {
  async loadAll(later?: (key: string) => boolean) {
    const values = new Map<string, PrefValue>();
    for (const key of await storage.getAllKeysAsync()) {
      if (later?.(key)) continue;
      // A key removed since the listing reads as null here and is left out of the map.
      const raw = await storage.getItemAsync(key);
      const value = raw === null ? undefined : decode(raw);
      if (value !== undefined) values.set(key, value);
    }
    return values;
  },
  async getMany(keys) {
    const values: (PrefValue | undefined)[] = [];
    for (const key of keys) {
      const raw = await storage.getItemAsync(key);
      // Missing keys still push undefined, so each result stays at its key's position.
      values.push(raw === null ? undefined : decode(raw));
    }
    return values;
  },
  async set(key, value) {
    await storage.setItemAsync(key, encode(value));
  },
  async remove(key) {
    await storage.removeItemAsync(key);
  },
} satisfies KeyValueBackend;
