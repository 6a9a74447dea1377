// A browser has no keychain; the web build keeps secrets as records of the same IndexedDB store
// as the other preferences.
import { del, get, set } from 'idb-keyval';

import { prefsStore } from './kvBackend.web';
import type { SecretBackend } from './kvBackend.types';

export const secretStore = {
  async get(key) {
    const value: unknown = await get(key, prefsStore());
    return typeof value === 'string' ? value : null;
  },
  set: (key, value) => set(key, value, prefsStore()),
  remove: (key) => del(key, prefsStore()),
} satisfies SecretBackend;
