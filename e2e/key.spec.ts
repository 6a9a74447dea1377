// The API key through a whole browser session: signing up, chatting, the drawer, the settings
// screen, a reload, signing out and logging in again. The key is random, so it is its own canary:
// it may travel only as the bearer header to the backend, and live only in IndexedDB
// "tavrin"/"prefs" under "api_key".
import { expect, test, type Page, type Request } from './support/test';

import { sendPrompt, waitForReplyEnd } from './support/chat';
import { readPrefs } from './support/prefs';

/** Every place in the page's storage where `needle` occurs, as "where: key". */
async function storageHolding(page: Page, needle: string): Promise<string[]> {
  // The function runs in the page and sees none of this file's variables, so the needle is handed
  // over as an argument. Only names of places come back, never the stored values.
  return page.evaluate(async (needle) => {
    const found: string[] = [];
    const check = (where: string, key: unknown, value: unknown) => {
      let text: string;
      try {
        // The NUL between key and value keeps a match from running across the two. Objects are
        // searched as JSON, so a needle nested in a record is found too.
        text = `${String(key)}\u0000${typeof value === 'string' ? value : JSON.stringify(value)}`;
      } catch {
        text = String(key);
      }
      if (text.includes(needle)) found.push(`${where}: ${String(key)}`);
    };
    for (const [name, store] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < store.length; i++) check(name, store.key(i), store.getItem(store.key(i)!));
    }
    check('cookie', 'document.cookie', document.cookie);
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, an existing database keeps its current one and no upgrade
        // runs.
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        await new Promise<void>((resolve, reject) => {
          const cursor = db.transaction(storeName).objectStore(storeName).openCursor();
          cursor.onsuccess = () => {
            const c = cursor.result;
            // Each `continue()` fires `onsuccess` again with the next record. A null cursor marks
            // the end, and comes at once for an empty store.
            if (!c) return resolve();
            check(`indexedDB ${info.name}/${storeName}`, c.key, c.value);
            c.continue();
          };
          cursor.onerror = () => reject(cursor.error);
        });
      }
      // A connection left open could block a later upgrade or deletion of the database by the app.
      db.close();
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        check(`cache ${name}`, request.url, response ? await response.text() : '');
      }
    }
    return found;
  }, needle);
}

test('the key travels only as the bearer header to the backend and is stored only under api_key', async ({
  page,
  context,
  baseURL,
}) => {
  test.setTimeout(90_000);
  // The listeners are set before the first `goto`, so they also see the first load. What they
  // gather is judged at the end of the test, once both keys are known.
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => consoleLines.push(String(error)));
  const requests: Request[] = [];
  page.on('request', (request) => requests.push(request));
  const addresses: string[] = [];
  page.on('framenavigated', (frame) => addresses.push(frame.url()));
  const keys: string[] = [];
  page.on('response', async (response) => {
    // Keys are stored in the order they are issued: the sign-up's at index 0, the later login's at
    // index 1. Reading the body takes time after the response event, which is why the test polls
    // `keys.length` before it uses a key.
    if (/action=(register|login)/.test(response.url())) keys.push((await response.json()).api_key);
  });

  // The time in base 36 gives each run a fresh name to register. The login after signing out fills
  // in the same name and password.
  const username = `canary${Date.now().toString(36)}`;
  const fillCard = async () => {
    await page.getByLabel('Username', { exact: true }).fill(username);
    await page.getByLabel('Password', { exact: true }).fill('canary-pass');
  };

  await page.goto('/');
  await page.getByRole('button', { name: 'Sign up', exact: true }).click();
  await fillCard();
  await page.getByRole('button', { name: 'Create Account' }).click();
  await expect(page.getByTestId('ChatScreen')).toBeVisible();
  await expect.poll(() => keys.length).toBe(1);
  const [key] = keys;
  // These characters are written the same in a URL, in JSON and in HTML, so the plain `includes`
  // and `toContain` checks cannot miss an escaped form of the key.
  expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);

  await sendPrompt(page, 'Keep my key safe');
  await waitForReplyEnd(page);
  await page.getByRole('button', { name: 'Open menu' }).tap();
  await page.getByTestId('chat-drawer').getByRole('button', { name: 'Settings' }).tap();
  await expect(page.getByTestId('SettingsScreen')).toBeVisible();
  // The first six and the last four characters around an ellipsis: the screen may show ten of the
  // 43.
  const masked = `${key.slice(0, 6)}\u2026${key.slice(-4)}`;
  await expect(page.getByTestId('SettingsScreen').getByText(masked, { exact: true })).toBeVisible();
  // Taken while the settings screen is up, since that is where the key is shown masked; it is
  // compared below, after the reload.
  const settingsHtml = await page.content();
  await page.getByTestId('SettingsScreen').getByRole('button', { name: 'Back' }).tap();
  await page.reload();
  await expect(page.getByTestId('ChatScreen')).toBeVisible();
  await sendPrompt(page, 'Still safe after a reload?');
  await waitForReplyEnd(page);

  expect(settingsHtml).not.toContain(key);
  expect(await page.content()).not.toContain(key);
  expect((await readPrefs(page)).api_key).toBe(key);
  // The exact list proves two things: the key is nowhere else, and the search does find it where
  // it is. Without the second, the empty list expected after signing out would mean little.
  expect(await storageHolding(page, key)).toEqual(['indexedDB tavrin/prefs: api_key']);
  expect(await context.cookies()).toEqual([]);

  // Signing out removes it; logging in again brings a new key, which is kept the same way.
  await page.getByRole('button', { name: 'Open menu' }).tap();
  await page.getByRole('button', { name: 'Sign out' }).tap();
  await expect(page.getByTestId('LandingScreen')).toBeVisible();
  expect(await storageHolding(page, key)).toEqual([]);
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await fillCard();
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByTestId('ChatScreen')).toBeVisible();
  await sendPrompt(page, 'A new key');
  await waitForReplyEnd(page);
  await expect.poll(() => keys.length).toBe(2);
  expect(await storageHolding(page, keys[1])).toEqual(['indexedDB tavrin/prefs: api_key']);

  const backend = new URL(baseURL!).origin;
  // The header checks in the loop run only where a key turns up, so a session that sent none would
  // pass them all. The count rules that out.
  let bearerRequests = 0;
  for (const request of requests) {
    // `allHeaders` asks for the headers as sent, including those the browser adds itself, which
    // `headers()` may leave out.
    const headers = await request.allHeaders();
    for (const k of keys) {
      expect(request.url()).not.toContain(k);
      expect(request.postData() ?? '').not.toContain(k);
      for (const [name, value] of Object.entries(headers)) {
        // The search goes over each header's value, not just `authorization`, so a key in a
        // referer or a cookie fails the comparison below.
        if (!value.includes(k)) continue;
        expect([name, value]).toEqual(['authorization', `Bearer ${k}`]);
        // Origin and path are compared without the query, which differs between calls, as
        // `action=register` and `action=login` do.
        expect(new URL(request.url()).origin + new URL(request.url()).pathname).toBe(`${backend}/api.php`);
        bearerRequests++;
      }
    }
  }
  // The model list and two replies for the first key, the model list and one reply for the second.
  expect(bearerRequests).toBeGreaterThanOrEqual(6);
  // Both keys are looked for in everything gathered since the start, so an address or console line
  // from before the reload or the sign-out counts too.
  for (const k of keys) {
    expect(addresses.filter((address) => address.includes(k))).toEqual([]);
    expect(consoleLines.filter((line) => line.includes(k))).toEqual([]);
  }
});
