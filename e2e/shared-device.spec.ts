// One browser, two accounts: each sees only its own chats and chat defaults, and the first finds
// its own again when it signs in after the other.
import { registerAccount } from './support/accounts';
import {
  closeDrawerWithEscape,
  composer,
  expectDrawerLists,
  sendPrompt,
  waitForReplyEnd,
} from './support/chat';
import { readPrefs } from './support/prefs';
import { expect, test, type Page } from './support/test';

/**
 * Fills the login and the sign-up card alike, with one password for both users. It has to be the
 * password registerAccount gives its accounts, or the first user could not log in.
 */
async function fillCard(page: Page, username: string): Promise<void> {
  await page.getByLabel('Username', { exact: true }).fill(username);
  await page.getByLabel('Password', { exact: true }).fill('secret-pass-1');
}

/**
 * Starts from the landing screen, so an earlier user must have signed out first.
 */
async function logIn(page: Page, username: string): Promise<void> {
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await fillCard(page, username);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByTestId('ChatScreen')).toBeVisible();
}

/**
 * Needs the drawer closed at the start. The message must name the user who is leaving, whose chats
 * stay on the device.
 */
async function signOut(page: Page, username: string): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).tap();
  await page.getByRole('button', { name: 'Sign out' }).tap();
  await expect(page.getByTestId('LandingScreen')).toBeVisible();
  await expect(page.getByText(`Signed out. Your chats stay on this device for ${username}.`)).toBeVisible();
}

const closeDrawer = closeDrawerWithEscape;

test('two accounts on one browser see only their own chats and defaults', async ({ page, request }) => {
  const ada = await registerAccount(request);
  await page.goto('/');
  await logIn(page, ada.username);
  // Moves the first user off the default language, so a setting that leaked into the second
  // account would show there.
  await page.getByRole('radio', { name: 'اردو' }).tap();
  await sendPrompt(page, 'Ada asks');
  await waitForReplyEnd(page);
  await signOut(page, ada.username);

  // The second user signs up on the same browser.
  const bob = `bob${Date.now().toString(36)}${process.pid.toString(36)}`;
  await page.getByRole('button', { name: 'Sign up', exact: true }).click();
  await fillCard(page, bob);
  await page.getByRole('button', { name: 'Create Account' }).click();
  await expect(page.getByTestId('ChatScreen')).toBeVisible();
  // The second user gets the default, though the browser was last used in Urdu.
  await expect(page.getByRole('radio', { name: 'EN' })).toBeChecked();
  await expectDrawerLists(page, []);
  await closeDrawer(page);
  await sendPrompt(page, 'Bob asks');
  await waitForReplyEnd(page);
  await expectDrawerLists(page, ['Bob asks']);
  await closeDrawer(page);
  await signOut(page, bob);

  // The first user returns after the other has saved a chat, so both histories are now on the
  // device.
  await logIn(page, ada.username);
  await expect(page.getByRole('radio', { name: 'اردو' })).toBeChecked();
  await expectDrawerLists(page, ['Ada asks']);
  await closeDrawer(page);
  await expect(composer(page)).toBeVisible();

  // The first account kept the keys it had; the second has its own.
  const stored = await readPrefs(page);
  // The first account's chats lie under the plain key and the second's under the key with its
  // username added.
  expect(stored.conversations).toContain('Ada asks');
  expect(stored.conversations).not.toContain('Bob asks');
  expect(stored[`conversations:${bob}`]).toContain('Bob asks');
  // The second user never chose a language, so no key exists for it; the default seen above was
  // not stored.
  expect([stored.reply_language, stored[`reply_language:${bob}`]]).toEqual(['ur', undefined]);
});
