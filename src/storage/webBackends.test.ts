/*
 * Checks what the web backends leave in IndexedDB, here an in-memory fake installed as a global.
 * One suite writes through the preferences and reads the raw records over a second connection; the
 * other saves and reloads long chats through the history module. The two share one database and
 * run in order.
 */
import 'fake-indexeddb/auto';

import { kvBackend } from '../platform/kvBackend.web';
import { secretStore } from '../platform/secretStore.web';
import { openPreferences } from './preferences';
import { expectLongHistory, saveLongHistory } from './testing/longHistory';

/**
 * Opens the database at its current version and creates no object store, so the app's backend must
 * have made `prefs` first.
 */
function readRaw(key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('tavrin');
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const get = request.result.transaction('prefs').objectStore('prefs').get(key);
      get.onsuccess = () => {
        request.result.close();
        resolve(get.result);
      };
      get.onerror = () => reject(get.error);
    };
  });
}

describe('web storage', () => {
  it('keeps one record per key in IndexedDB "tavrin" / "prefs", holding the text or boolean itself', async () => {
    const prefs = await openPreferences(kvBackend, secretStore);
    await prefs.setString('api_key', 'k-web');
    await prefs.setBool('fast_mode', true);
    await prefs.setString('conversations', '[{"id":"1"}]');
    expect(await readRaw('api_key')).toBe('k-web');
    expect(await readRaw('fast_mode')).toBe(true);
    expect(await readRaw('conversations')).toBe('[{"id":"1"}]');

    await prefs.remove('fast_mode');
    const reopened = await openPreferences(kvBackend, secretStore);
    expect([reopened.getString('api_key'), reopened.getBool('fast_mode')]).toEqual(['k-web', null]);
  });
});

describe('a long history on the web store', () => {
  it('50 chats with 50 KB replies save and load again after a restart', async () => {
    // doMock is not hoisted: it takes effect for the imports made later, inside `saveLongHistory`,
    // whose history modules then use the web backends.
    jest.doMock('../platform/kvBackend', () => jest.requireActual('../platform/kvBackend.web'));
    jest.doMock('../platform/secretStore', () => jest.requireActual('../platform/secretStore.web'));
    expectLongHistory(await saveLongHistory());
    // A record per chat, each as long as its chat and no longer, and the list of them.
    const names = JSON.parse(String(await readRaw('conversation_index'))) as string[];
    expect(names).toHaveLength(50);
    expect(String(await readRaw(`conversation:${names[0]}`)).length).toBeLessThan(120_000);
    // The earlier test left a text under this key, so the history module must have removed it; a
    // missing record reads as undefined.
    expect(await readRaw('conversations')).toBeUndefined();
  }, 60_000);
});
