import { expect, test, type Page } from './support/test';

import { openSignedIn } from './support/accounts';
import { readPrefs, storePrefsAndReload } from './support/prefs';

const composer = (page: Page) => page.getByTestId('composer-input');
const assistantBubbles = (page: Page) => page.getByTestId('message-list').getByText('ASSISTANT');

async function sendPrompt(page: Page, text: string) {
  await composer(page).fill(text);
  await page.getByRole('button', { name: 'Send' }).tap();
}

async function waitForReplyEnd(page: Page) {
  await expect(page.getByRole('button', { name: 'Send' })).toBeVisible({ timeout: 20_000 });
}

async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).tap();
  await expect(page.getByTestId('chat-drawer')).toBeVisible();
}

test('a reply streams in, then the conversation is saved and listed in the drawer', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  await expect(page.getByText('What are you working on?')).toBeVisible();
  await sendPrompt(page, '  Plan a picnic  ');
  await expect(composer(page)).toHaveValue('');
  await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
  await expect(page.getByText('Plan a picnic', { exact: true }).first()).toBeVisible();
  await expect(page.getByText('Here is a reply about your prompt.')).toBeVisible();
  await waitForReplyEnd(page);
  await expect(page.getByText('Earlier messages: 0')).toBeVisible();
  await expect(page.getByRole('button', { name: /copy/i })).toBeVisible();

  await openDrawer(page);
  await expect(page.getByTestId('saved-chats').getByText('Plan a picnic')).toBeVisible();
  const stored = JSON.parse((await readPrefs(page)).conversations as string) as { title: string }[];
  expect(stored.map((c) => c.title)).toEqual(['Plan a picnic']);
});

test('Stop keeps the partial reply, unsaved; a new chat while streaming drops the exchange', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  await sendPrompt(page, 'First question');
  await expect(page.getByText('Here is a reply about your prompt.')).toBeVisible();
  await page.getByRole('button', { name: 'Stop' }).tap();
  await expect(page.getByRole('button', { name: 'Send' })).toBeVisible();
  await expect(page.getByText('Here is a reply about your prompt.')).toBeVisible();
  await page.waitForTimeout(500);
  expect((await readPrefs(page)).conversations).toBeUndefined();

  await sendPrompt(page, 'Second question');
  await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
  await page.getByRole('button', { name: 'New chat' }).tap();
  await expect(page.getByText('What are you working on?')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Send' })).toBeVisible();
  await page.waitForTimeout(500);
  expect((await readPrefs(page)).conversations).toBeUndefined();
});

test('a saved chat reopens from the drawer, after a reload, and continues with its context', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  await sendPrompt(page, 'Remember this');
  await waitForReplyEnd(page);
  await page.reload();
  await expect(page.getByText('What are you working on?')).toBeVisible();
  await openDrawer(page);
  await page.getByTestId('saved-chats').getByText('Remember this').tap();
  await expect(page.getByText('Earlier messages: 0')).toBeVisible();
  await sendPrompt(page, 'And this');
  await waitForReplyEnd(page);
  await expect(page.getByText('Earlier messages: 2')).toBeVisible();
  // The save runs after the reply has ended, so the stored copy catches up a moment later.
  const storedCounts = async () =>
    (JSON.parse((await readPrefs(page)).conversations as string) as { messages: unknown[] }[]).map(
      (c) => c.messages.length,
    );
  await expect.poll(storedCounts).toEqual([4]);
});

test('a chosen model and language are shown, stored and sent', async ({ page, request }) => {
  await openSignedIn(page, request);
  await page.getByTestId('model-chip').tap();
  await page.getByRole('radio', { name: 'tavrin-fast' }).tap();
  await expect(page.getByTestId('model-chip')).toContainText('tavrin-fast');
  await page.getByRole('radio', { name: 'اردو' }).tap();
  await expect(page.getByRole('radio', { name: 'اردو' })).toBeChecked();
  await sendPrompt(page, 'Hello');
  await waitForReplyEnd(page);
  await expect(page.getByText('Model: tavrin-fast')).toBeVisible();
  await expect(page.getByText('یہ آپ کے سوال کا جواب ہے۔')).toBeVisible();
  const prefs = await readPrefs(page);
  expect([prefs.preferred_model, prefs.reply_language]).toEqual(['tavrin-fast', 'ur']);
});

test('signing out leads to the landing screen and keeps the history', async ({ page, request }) => {
  await openSignedIn(page, request);
  await sendPrompt(page, 'Keep me');
  await waitForReplyEnd(page);
  await openDrawer(page);
  await page.getByRole('button', { name: 'Sign out' }).tap();
  await expect(page.getByTestId('LandingScreen')).toBeVisible();
  const prefs = await readPrefs(page);
  expect(prefs.api_key).toBeUndefined();
  expect(prefs.conversations).toContain('Keep me');
});

test('a refused key shows in the reply and in a snack bar, and the user stays signed in', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  await storePrefsAndReload(page, { api_key: 'not-a-real-key' });
  await expect(page.getByText(/^Invalid API key\. Login at 127\.0\.0\.1:\d+\/apikeys\.php$/)).toBeVisible();
  await sendPrompt(page, 'Anyone there?');
  await expect(page.getByText('Invalid API key.', { exact: true })).toBeVisible();
  await expect(page.getByTestId('ChatScreen')).toBeVisible();
  expect(await assistantBubbles(page).count()).toBe(1);
});

test('the composer grows with its text up to six lines, Enter adds a line, and it shrinks back', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  const box = async () => (await composer(page).boundingBox())!.height;
  const oneLine = await box();
  await composer(page).fill('one');
  await composer(page).press('Enter');
  await composer(page).pressSequentially('two');
  await expect(composer(page)).toHaveValue('one\ntwo');
  expect(await box()).toBeCloseTo(oneLine * 2, 0);
  await composer(page).fill(Array.from({ length: 12 }, (_, i) => `line ${i}`).join('\n'));
  expect(await box()).toBeCloseTo(oneLine * 6, 0);
  await composer(page).fill('short');
  expect(await box()).toBeCloseTo(oneLine, 0);
  await page.getByRole('button', { name: 'Send' }).tap();
  await expect(composer(page)).toHaveValue('');
  expect(await box()).toBeCloseTo(oneLine, 0);
});
