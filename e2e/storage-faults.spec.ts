// The web build on damaged or failing storage: a history that is not what the app wrote, a store
// that refuses writes or cannot be opened at all, and a reload in the middle of a save. The app
// must not crash, must say what went wrong, and must not destroy what was saved before.
import { expect, test, type Page } from './support/test';

import { openSignedIn } from './support/accounts';
import {
  expectDrawerLists,
  savedConversation,
  sendPrompt,
  storedConversations,
  waitForReplyEnd,
} from './support/chat';
import { readPrefs, storePrefsAndReload } from './support/prefs';

/**
 * The prompt doubles as the title, so this chat is looked up in the drawer as "Saved before the
 * damage".
 */
const EARLIER = savedConversation('1700000000000', 'Saved before the damage', 'An earlier answer.');
const snackbar = (page: Page) => page.getByTestId('snackbar');

/**
 * Returns the array while it is still empty; the listener goes on filling it. Call it before the
 * first navigation, or errors thrown during the start are missed, and compare it with [] at the
 * end.
 */
function watchCrashes(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}

test.describe('a damaged history', () => {
  // Each row breaks a later stage of reading: the first text does not parse, the second parses to
  // an object, and the third is a list whose 7 spoils it although EARLIER beside it is sound.
  for (const [label, damaged, message] of [
    ['not JSON', '[{"id":', 'SyntaxError: The saved conversations are damaged: they are not valid JSON'],
    ['not an array', '{"id":"1"}', 'TypeError: The saved conversations are damaged: they are not a list'],
    [
      'holding an entry that is not an object',
      JSON.stringify([EARLIER, 7]),
      'TypeError: The saved conversations are damaged: an entry is not an object',
    ],
  ] as const) {
    test(`${label}: says so at start and at the next save, keeps the damaged text, loads once repaired`, async ({
      page,
      request,
    }) => {
      const errors = watchCrashes(page);
      await openSignedIn(page, request, { conversations: damaged });
      await expect(snackbar(page)).toHaveText(message);
      await expect(page.getByText('Your saved conversations will appear here.')).toBeAttached();
      // The failed save shows the very same message, so the one from the start has to go first;
      // otherwise the later check could pass on the old snackbar.
      await expect(snackbar(page)).toBeHidden({ timeout: 10_000 });

      // A reply still arrives; saving it fails with the same reason, and nothing is overwritten.
      await sendPrompt(page, 'Hello despite the damage');
      await waitForReplyEnd(page);
      await expect(page.getByText('Here is a reply about your prompt.')).toBeVisible();
      await expect(snackbar(page)).toHaveText(message);
      // Compares the raw string, so even a reformatted copy of the damaged history would fail
      // here.
      expect((await readPrefs(page)).conversations).toBe(damaged);

      // Once the damage is cleared, the history saved before it loads again.
      await storePrefsAndReload(page, { conversations: JSON.stringify([EARLIER]) });
      await expectDrawerLists(page, ['Saved before the damage']);
      await expect(snackbar(page)).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }

  test('an entry of wrong types is carried along by a save, refused by each load, and loads once removed', async ({
    page,
    request,
  }) => {
    const errors = watchCrashes(page);
    // This is an object, so it passes the check that stops the 7 above, and is refused for its
    // numeric title instead.
    const bad = { id: 'x', title: 42 };
    const message = 'TypeError: Conversation "title" must be text, not a number';
    await openSignedIn(page, request, { conversations: JSON.stringify([EARLIER, bad]) });
    await expect(snackbar(page)).toHaveText(message);
    await expect(snackbar(page)).toBeHidden({ timeout: 10_000 });

    await sendPrompt(page, 'Saved next to the bad entry');
    await waitForReplyEnd(page);
    await expect(snackbar(page)).toHaveText(message);
    const stored = await storedConversations(page);
    // The new chat goes to the front and the rest keep their order. The 42 comes back as a number,
    // whatever the declared type of `title` says.
    expect(stored.map((c) => c.title)).toEqual([
      'Saved next to the bad entry',
      'Saved before the damage',
      42,
    ]);

    // Keeps the first two of the three entries, which drops the bad one at the end.
    await storePrefsAndReload(page, { conversations: JSON.stringify(stored.slice(0, 2)) });
    await expectDrawerLists(page, ['Saved next to the bad entry', 'Saved before the damage']);
    expect(errors).toEqual([]);
  });
});

test('a store that refuses writes (quota) shows why, and what was saved before survives a reload', async ({
  page,
  request,
}) => {
  const errors = watchCrashes(page);
  // An init script runs again in each new document, before the page's own scripts, so the patch is
  // in place after every reload. The flag is not: it lives on one document's global object.
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
      if ((globalThis as { refuseWrites?: boolean }).refuseWrites) {
        // Thrown by the call itself, not reported through the request's error event.
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return put.apply(this, args);
    };
  });
  await openSignedIn(page, request, { conversations: JSON.stringify([EARLIER]) });
  // Set only now because openSignedIn seeds the history through the same patched `put`, and
  // reloads afterwards, which would lose the flag.
  await page.evaluate(() => ((globalThis as { refuseWrites?: boolean }).refuseWrites = true));

  await page.getByRole('radio', { name: 'اردو' }).tap();
  await expect(snackbar(page)).toHaveText('QuotaExceededError: The quota has been exceeded.');
  await expect(snackbar(page)).toBeHidden({ timeout: 10_000 });
  await sendPrompt(page, 'Too much to store');
  await waitForReplyEnd(page);
  await expect(page.getByText('Earlier messages: 0')).toBeVisible();
  await expect(snackbar(page)).toHaveText('QuotaExceededError: The quota has been exceeded.');

  // The new document starts without the flag, so writes work again and only what was stored
  // earlier can appear.
  await page.reload();
  await expectDrawerLists(page, ['Saved before the damage']);
  expect(await storedConversations(page)).toEqual([EARLIER]);
  expect(errors).toEqual([]);
});

test('without IndexedDB the app still starts, and signing up says the device storage is unavailable', async ({
  page,
}) => {
  const errors = watchCrashes(page);
  // openSignedIn is no use here: it stores the key by opening the same database from the page. The
  // test therefore goes through the sign-up form.
  await page.addInitScript(() => {
    IDBFactory.prototype.open = () => {
      throw new DOMException('IndexedDB is turned off in this browser', 'InvalidStateError');
    };
  });
  await page.goto('/');
  await expect(page.getByTestId('LandingScreen')).toBeVisible();
  await page.getByRole('button', { name: 'Sign up', exact: true }).click();
  await page.getByLabel('Username', { exact: true }).fill(`nodb${Date.now().toString(36)}`);
  await page.getByLabel('Password', { exact: true }).fill('secret-pass');
  await page.getByRole('button', { name: 'Create Account' }).click();
  await expect(page.getByRole('alert')).toContainText(
    'The device storage is unavailable: IndexedDB is turned off in this browser',
  );
  await expect(page.getByTestId('SignupScreen')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a reload in the middle of a save leaves the history whole: the old one, or the old one and the new chat', async ({
  page,
  request,
}) => {
  const errors = watchCrashes(page);
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
      // The write is queued before the reload starts, so the transaction may or may not commit.
      // That is why two outcomes are accepted below.
      const request = put.apply(this, args);
      const flags = globalThis as { reloadOnSave?: boolean };
      // The list of saved chats is written last, once the new chat's own record has been.
      if (flags.reloadOnSave && args[1] === 'conversation_index') {
        // Cleared first, so that a further index write in this document does not ask for a second
        // reload.
        flags.reloadOnSave = false;
        location.reload();
      }
      return request;
    };
  });
  // A larger history makes the write take longer than the reload takes to start.
  const many = Array.from({ length: 40 }, (_, i) =>
    savedConversation(String(1_600_000_000_000 + i), `Old chat ${i}`, 'x'.repeat(50_000)),
  );
  await openSignedIn(page, request, { conversations: JSON.stringify([EARLIER, ...many]) });
  await page.evaluate(() => ((globalThis as { reloadOnSave?: boolean }).reloadOnSave = true));
  await sendPrompt(page, 'Interrupted save');
  await page.waitForEvent('load');
  await expect(page.getByTestId('ChatScreen')).toBeVisible();

  const stored = await storedConversations(page);
  const old = [EARLIER, ...many];
  // 41 entries mean that the interrupted save left no trace, so everything must equal the old
  // history.
  if (stored.length === old.length) {
    expect(stored).toEqual(old);
  } else {
    // With the new chat there are 42 titles, below the cut at 50, so no old chat may be missing.
    expect(stored.map((c) => c.title)).toEqual(['Interrupted save', ...old.map((c) => c.title)].slice(0, 50));
    // The new chat must hold both its prompt and its reply, not just one of them.
    expect(stored[0].messages).toHaveLength(2);
  }
  await page.getByRole('button', { name: 'Open menu' }).tap();
  // expectDrawerLists needs the exact list, which depends on the outcome here, so only EARLIER is
  // looked for, and it need not be scrolled into view.
  await expect(
    page.getByTestId('saved-chats').getByText('Saved before the damage', { exact: true }),
  ).toBeAttached();
  expect(errors).toEqual([]);
});
