// Reads and writes the web app's stored preferences (IndexedDB "tavrin" / "prefs") from a test.
import type { Page } from '@playwright/test';

export type StoredValue = string | boolean;

/** Writes preference records, then reloads so that the app starts with them. */
export async function storePrefsAndReload(page: Page, values: Record<string, StoredValue>): Promise<void> {
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('tavrin');
      request.onupgradeneeded = () => request.result.createObjectStore('prefs');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('prefs', 'readwrite');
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
    return out;
  });
}
