// Reads and writes the web app's stored preferences (IndexedDB "tavrin" / "prefs") from a test.
// The saved history is read and written in its original form, one JSON array under
// `conversations` (or `conversations:account`), whichever layout the app keeps it in: the app
// keeps each chat as a record (`conversation:NAME`, listed in order by `conversation_index`, with
// the same account part) and moves a history found in the original form into records.
import type { Page } from '@playwright/test';

export type StoredValue = string | boolean;

/**
 * Writes preference records, then reloads so that the app starts with them. A history in the
 * original form replaces that account's records, as on a device an earlier app left it on.
 */
export async function storePrefsAndReload(page: Page, values: Record<string, StoredValue>): Promise<void> {
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('tavrin');
      request.onupgradeneeded = () => request.result.createObjectStore('prefs');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const existing = await new Promise<string[]>((resolve, reject) => {
      const request = db.transaction('prefs').objectStore('prefs').getAllKeys();
      request.onsuccess = () => resolve(request.result.map(String));
      request.onerror = () => reject(request.error);
    });
    const accountOf = (key: string): string | null => {
      if (key.startsWith('conversation_index')) return key.slice('conversation_index'.length);
      if (!key.startsWith('conversation:')) return null;
      const rest = key.slice('conversation:'.length);
      return rest.includes(':') ? rest.slice(rest.indexOf(':')) : '';
    };
    const replaced = new Set(
      entries
        .filter(([key]) => key.startsWith('conversations'))
        .map(([key]) => key.slice('conversations'.length)),
    );
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('prefs', 'readwrite');
      for (const key of existing) {
        const account = accountOf(key);
        if (account !== null && replaced.has(account)) tx.objectStore('prefs').delete(key);
      }
      for (const [key, value] of entries) tx.objectStore('prefs').put(value, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, Object.entries(values));
  await page.reload();
}

/** Every stored preference record. */
export async function readPrefs(page: Page): Promise<Record<string, StoredValue>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('tavrin');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const out: Record<string, StoredValue> = {};
    await new Promise<void>((resolve, reject) => {
      const cursor = db.transaction('prefs').objectStore('prefs').openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (!c) return resolve();
        out[String(c.key)] = c.value as StoredValue;
        c.continue();
      };
      cursor.onerror = () => reject(cursor.error);
    });
    db.close();
    for (const [key, value] of Object.entries(out)) {
      if (!key.startsWith('conversation_index') || typeof value !== 'string') continue;
      const account = key.slice('conversation_index'.length);
      const records = (JSON.parse(value) as string[]).map((name) => out[`conversation:${name}${account}`]);
      out[`conversations${account}`] ??= `[${records.filter((r) => typeof r === 'string').join(',')}]`;
    }
    for (const key of Object.keys(out)) {
      if (key.startsWith('conversation_index') || key.startsWith('conversation:')) delete out[key];
    }
    return out;
  });
}
