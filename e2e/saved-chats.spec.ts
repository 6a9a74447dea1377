// Managing saved chats in the signed-in drawer, through the UI, against the reference backend: the
// search, the per-chat menu (rename, pin, delete and undo), and export and import of the history.
import { readFileSync } from 'node:fs';

import { expect, test, type Page } from './support/test';

import { openSignedIn } from './support/accounts';
import {
  closeDrawerWithEscape,
  savedConversation,
  sendPrompt,
  storedConversations,
  waitForReplyEnd,
  type StoredConversation,
} from './support/chat';

/**
 * Stored newest first by `updated`, and the tests lean on that order: index 0 is Lahore, 1 the
 * recipe, 2 the poem. The cast lets the poem carry `folder`, the extra field that has to survive
 * pinning and export.
 */
const SEED: StoredConversation[] = [
  {
    ...savedConversation('3', 'Trip to Lahore', 'Visit the Badshahi Mosque first.'),
    updated: '2025-01-03T10:00:00.000',
  },
  {
    ...savedConversation('2', 'Biryani recipe', 'Soak the basmati rice for 30 minutes.'),
    updated: '2025-01-02T10:00:00.000',
  },
  {
    ...savedConversation('1', 'Urdu poem', 'چاند کی روشنی'),
    updated: '2025-01-01T10:00:00.000',
    folder: 'poems',
  } as StoredConversation,
];

/**
 * A locator looks the rows up afresh at each use, so calling this after a rename or a delete finds
 * the list as it is then.
 */
const rows = (page: Page) => page.getByTestId('saved-chats').getByTestId('saved-chat');
/**
 * Reads the titles at once, without waiting for the list to change, so a caller that has just
 * changed something polls it.
 */
const rowTitles = (page: Page) => rows(page).getByTestId('saved-chat-title').allInnerTexts();
/**
 * Gives the order in storage, which is not the order on screen once a chat is pinned.
 */
const storedIds = async (page: Page) => (await storedConversations(page)).map((c) => [c.id, c.title]);

/**
 * Uses `seed` only for its length, to wait until that many rows are there. An empty array skips
 * the count, for a test whose chats were not seeded. Asking for 95% of the drawer in view waits
 * out the slide, where mere visibility could pass halfway.
 */
async function openDrawer(page: Page, seed: StoredConversation[] = SEED) {
  await page.getByRole('button', { name: 'Open menu' }).tap();
  await expect(page.getByTestId('chat-drawer')).toBeInViewport({ ratio: 0.95 });
  if (seed.length > 0) await expect(rows(page)).toHaveCount(seed.length);
}

/**
 * Picks one entry from a chat's menu and returns after the tap, so the caller waits for the
 * effect. The sheet of an earlier choice must be gone first, or it could pass the visibility check
 * and take the tap meant for the new one.
 */
async function chatMenu(page: Page, title: string, choice: string) {
  const sheet = page.getByTestId('chat-menu-sheet');
  await expect(sheet).toHaveCount(0);
  await page.getByRole('button', { name: `Options for ${title}` }).tap();
  await expect(sheet).toBeVisible();
  await sheet.getByRole('menuitem', { name: choice }).tap();
}

test('rename, pin, and delete with undo change the stored history, keeping what the app does not know', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request, { conversations: JSON.stringify(SEED) });
  await openDrawer(page);

  await chatMenu(page, 'Biryani recipe', 'Rename');
  const field = page.getByRole('textbox', { name: 'Chat name' });
  await expect(field).toHaveValue('Biryani recipe');
  await field.fill('Dinner plans');
  // Without `exact`, a name matches as a substring in any letter case, so "Save" would also find
  // the button "Saved chats options".
  await page.getByRole('button', { name: 'Save', exact: true }).tap();
  await expect(rows(page).nth(1)).toContainText('Dinner plans');
  // Storage is read once here, with no poll: by the time the row shows the new name, the record
  // must hold it too.
  expect((await storedConversations(page))[1]).toMatchObject({
    id: '2',
    title: 'Dinner plans',
    custom_title: true,
  });

  await chatMenu(page, 'Urdu poem', 'Pin to top');
  await expect.poll(() => rowTitles(page)).toEqual(['Urdu poem', 'Trip to Lahore', 'Dinner plans']);
  // Pinning moves the row, not the record: the poem is now first in the drawer but still at index
  // 2 in storage.
  const pinned = (await storedConversations(page))[2];
  expect(pinned).toMatchObject({ id: '1', pinned: true, folder: 'poems' });
  expect(pinned.messages).toEqual(SEED[2].messages);

  await chatMenu(page, 'Trip to Lahore', 'Delete');
  await expect(rows(page)).toHaveCount(2);
  // The chat leaves storage while the snackbar still offers Undo, so the deletion does not wait
  // for the offer to run out.
  expect(await storedIds(page)).toEqual([
    ['2', 'Dinner plans'],
    ['1', 'Urdu poem'],
  ]);
  const snackbar = page.getByTestId('snackbar');
  await expect(snackbar).toContainText('Chat deleted');
  await snackbar.getByRole('button', { name: 'Undo' }).tap();
  await expect(rows(page)).toHaveCount(3);
  // Undo puts the chat back at index 0, where it was, not at the end of the list.
  expect(await storedIds(page)).toEqual([
    ['3', 'Trip to Lahore'],
    ['2', 'Dinner plans'],
    ['1', 'Urdu poem'],
  ]);

  // The order and the pin outlive a reload.
  await page.reload();
  // The reload closes the drawer. The default seed still fits the row count, since Undo brought
  // the total back to three.
  await openDrawer(page);
  expect(await rowTitles(page)).toEqual(['Urdu poem', 'Trip to Lahore', 'Dinner plans']);
});

test('a chat renamed between replies keeps its name when the next reply is saved', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  await sendPrompt(page, 'Hello there');
  await waitForReplyEnd(page);
  await expect.poll(async () => (await storedConversations(page)).length).toBe(1);
  // This chat comes from a prompt and not from SEED, so the empty array turns the row count off.
  await openDrawer(page, []);
  // The chat is found under the text of its first prompt, which serves as its title until it is
  // renamed.
  await chatMenu(page, 'Hello there', 'Rename');
  await page.getByRole('textbox', { name: 'Chat name' }).fill('Greetings');
  await page.getByRole('button', { name: 'Save', exact: true }).tap();
  await expect(rows(page).first()).toContainText('Greetings');
  await closeDrawerWithEscape(page);

  await sendPrompt(page, 'And again');
  await waitForReplyEnd(page);
  // Two prompts and two replies make four messages. Waiting for the fourth makes sure the second
  // save has happened; read earlier, the title could come from the copy stored by the rename and
  // prove nothing.
  await expect.poll(async () => (await storedConversations(page))[0].messages.length).toBe(4);
  expect((await storedConversations(page))[0]).toMatchObject({ title: 'Greetings', custom_title: true });
});

test('the search filters the saved chats by title and by message text as the user types', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request, { conversations: JSON.stringify(SEED) });
  await openDrawer(page);
  const search = page.getByRole('searchbox', { name: 'Search chats' });

  // Typed key by key, so the filter has to follow each input. "basm" occurs only in the recipe's
  // message, not in a title, which makes this a match by text.
  await search.pressSequentially('basm');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('Biryani recipe');
  // A match in the text shows where it is, in place of the day.
  await expect(rows(page).first()).toContainText('Soak the basmati rice');

  // The capitals test that letter case is ignored: the stored title has "Lahore", and the word is
  // not in that chat's message.
  await search.fill('LAHORE');
  await expect.poll(() => rowTitles(page)).toEqual(['Trip to Lahore']);
  // The poem's title is in Latin letters, so this word can only be found in its message.
  await search.fill('روشنی');
  await expect.poll(() => rowTitles(page)).toEqual(['Urdu poem']);
  await search.fill('zebra');
  await expect(rows(page)).toHaveCount(0);
  await expect(page.getByText('No saved chats match “zebra”.')).toBeVisible();

  await page.getByRole('button', { name: 'Clear search' }).tap();
  await expect(rows(page)).toHaveCount(3);
  await expect(search).toHaveValue('');

  // Escape closes the menu on top and leaves the drawer under it open.
  await page.getByRole('button', { name: 'Options for Urdu poem' }).tap();
  await expect(page.getByTestId('chat-menu-sheet')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('chat-menu-sheet')).toHaveCount(0);
  await expect(page.getByTestId('chat-drawer')).toBeInViewport({ ratio: 0.95 });
  // With the menu gone the drawer is on top, so the same key now closes it.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('chat-drawer')).not.toBeInViewport();
});

test('export gives the stored history; import merges by id and refuses a damaged file', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request, { conversations: JSON.stringify(SEED) });
  await openDrawer(page);
  const historyMenu = async (choice: string) => {
    const sheet = page.getByTestId('history-menu-sheet');
    // The sheet of the previous choice may still be sliding away.
    await expect(sheet).toHaveCount(0);
    await page.getByRole('button', { name: 'Saved chats options' }).tap();
    await sheet.getByRole('menuitem', { name: choice }).tap();
  };

  // The wait starts before the tap and is awaited after it; a download that began before anyone
  // listened would be missed.
  const downloading = page.waitForEvent('download');
  await historyMenu('Export all chats');
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^tavrin-chats-\d{4}-\d{2}-\d{2}\.json$/);
  const exported = readFileSync((await download.path())!, 'utf8');
  // Compared with all of SEED, so the poem's `folder` has to be in the exported file as well.
  expect(JSON.parse(exported)).toEqual(SEED);

  // Imports text as if it were a file on disk. As with the download, the wait for the file chooser
  // has to start before the menu entry is tapped.
  const importFile = async (name: string, text: string) => {
    const choosing = page.waitForEvent('filechooser');
    await historyMenu('Import chats');
    await (await choosing).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
  };
  const snackbar = page.getByTestId('snackbar');

  // Dropping the last 20 characters cuts off the bracket that closes the array, so the text no
  // longer parses as JSON.
  await importFile('broken.json', exported.slice(0, -20));
  await expect(snackbar).toContainText(
    'This file cannot be imported: it is not a Tavrin history (not valid JSON). Nothing was changed.',
  );
  expect(await storedConversations(page)).toEqual(SEED);

  const newer = {
    ...savedConversation('2', 'Biryani, improved', 'Add saffron.'),
    updated: '2025-02-01T10:00:00.000',
  };
  const other = {
    ...savedConversation('9', 'From the other phone', 'Hello'),
    updated: '2024-12-01T10:00:00.000',
  };
  // Three cases in one file: id 2 has a later `updated` than the stored copy and replaces it, id 9
  // is new and is added, and id 3 is identical and is not counted. That gives 2 imported, 1 of
  // them newer.
  await importFile('history.json', JSON.stringify([newer, other, SEED[0]]));
  await expect(snackbar).toContainText('Imported 2 chats, 1 of them newer copies');
  await expect
    .poll(() => rowTitles(page))
    .toEqual(['Biryani, improved', 'Trip to Lahore', 'Urdu poem', 'From the other phone']);
  // Storage follows `updated` after the merge: 1 February, 3 January and 1 January 2025, then 1
  // December 2024. The imported chats are sorted in among the old ones, not appended.
  expect(await storedIds(page)).toEqual([
    ['2', 'Biryani, improved'],
    ['3', 'Trip to Lahore'],
    ['1', 'Urdu poem'],
    ['9', 'From the other phone'],
  ]);
});

test('a full history: the closed drawer leaves its rows undrawn, the open one draws each as it scrolls in', async ({
  page,
  request,
}) => {
  const full = Array.from({ length: 50 }, (_, i) =>
    savedConversation(String(100 + i), `Chat number ${i}`, `Answer ${i}`),
  );
  await openSignedIn(page, request, { conversations: JSON.stringify(full) });
  // Whether the browser draws a row's content, or skips it as out of sight.
  const drawn = () =>
    rows(page).evaluateAll((list) => list.map((row) => row.checkVisibility({ contentVisibilityAuto: true })));
  // All 50 rows are in the page even with the drawer closed; the next check is that none of them
  // has its content drawn.
  await expect(rows(page)).toHaveCount(50);
  await expect.poll(async () => (await drawn()).filter(Boolean).length).toBe(0);

  await openDrawer(page, full);
  // Polled, as the browser starts drawing the rows only once they come into view. When the first
  // five are drawn, the last five, far below, must still be skipped.
  await expect.poll(async () => (await drawn()).slice(0, 5)).toEqual([true, true, true, true, true]);
  expect((await drawn()).slice(-5)).toEqual([false, false, false, false, false]);

  const last = page.getByRole('button', { name: 'Options for Chat number 49' });
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport();
  await expect.poll(async () => (await drawn()).at(-1)).toBe(true);
  await expect(rows(page).last().getByTestId('saved-chat-title')).toHaveText('Chat number 49');
});
