// Browser history: each screen has its address, Back and Forward move within the app, and an
// address that is opened or reloaded shows only what the sign-in state allows.
import { expect, test, type Page } from './support/test';

import { openSignedIn } from './support/accounts';
import { readPrefs, storePrefsAndReload } from './support/prefs';

/**
 * The test ids that the address table below sweeps to prove that no unrelated screen is mounted. A
 * screen missing from this list could appear by mistake without those tests noticing.
 */
const SCREENS = ['LandingScreen', 'LoginScreen', 'SignupScreen', 'ChatScreen', 'SettingsScreen'];

/** `screen` is the one screen shown, at `path`. */
async function expectOn(page: Page, screen: string, path: string): Promise<void> {
  // Only the presence of `screen` is checked here, so a test that needs another screen gone
  // asserts a count of zero itself. The path is polled because the address may change a moment
  // after the screen is drawn, and a query or hash is ignored.
  await expect(page.getByTestId(screen)).toBeVisible();
  await expect.poll(() => new URL(page.url()).pathname).toBe(path);
}

/** Remembers whether an element with `testId` is ever added to the page from now on. */
async function watchFor(page: Page, testId: string): Promise<() => Promise<boolean>> {
  // The flag and its observer live on `window`, so a full page load wipes both. The returned
  // reader then gives undefined, which fails the callers' comparison with false; those tests
  // therefore also require Back and Forward to stay in one document.
  await page.evaluate((id) => {
    const seen = window as unknown as Record<string, boolean>;
    seen[`saw-${id}`] = false;
    // The flag latches: once an element is found, its later removal does not reset it. An element
    // already in the page would be counted at the next change, so start watching only after that
    // screen has gone.
    new MutationObserver(() => {
      if (document.querySelector(`[data-testid="${id}"]`)) seen[`saw-${id}`] = true;
    }).observe(document.body, { childList: true, subtree: true });
  }, testId);
  return () => page.evaluate((id) => (window as unknown as Record<string, boolean>)[`saw-${id}`], testId);
}

async function openLanding(page: Page): Promise<void> {
  await page.goto('/');
  await expectOn(page, 'LandingScreen', '/');
}

for (const [control, screen, path] of [
  ['Log in', 'LoginScreen', '/login'],
  ['Sign up', 'SignupScreen', '/signup'],
] as const) {
  test(`"${control}" has its address; Back returns to the landing screen and Forward to ${path}`, async ({
    page,
  }) => {
    await openLanding(page);
    // Without `exact`, Playwright matches a name as a case-insensitive substring, so a longer
    // label containing these words could match too.
    await page.getByRole('button', { name: control, exact: true }).click();
    await expectOn(page, screen, path);

    await page.goBack();
    await expectOn(page, 'LandingScreen', '/');
    // A visible landing screen is not proof enough, because an account screen stands on top of it;
    // the count shows that it was really removed.
    await expect(page.getByTestId(screen)).toHaveCount(0);

    await page.goForward();
    await expectOn(page, screen, path);
  });
}

test('the twin screen replaces its entry: Back from signup reached through login is the landing', async ({
  page,
}) => {
  await openLanding(page);
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  // This link must swap /login for /signup in the history. The entries are then "/" and "/signup",
  // so the single Back below reaches "/"; a pushed entry would make it stop at /login.
  await page.getByRole('link', { name: 'Create one' }).click();
  await expectOn(page, 'SignupScreen', '/signup');

  await page.goBack();
  await expectOn(page, 'LandingScreen', '/');
  await expect(page.getByTestId('LoginScreen')).toHaveCount(0);
});

test('settings has its address; Back returns to the chat, which reads the changed choice', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  await page.getByRole('button', { name: 'Open menu' }).tap();
  await page.getByTestId('chat-drawer').getByRole('button', { name: 'Settings' }).tap();
  await expectOn(page, 'SettingsScreen', '/settings');
  await page.getByTestId('SettingsScreen').getByRole('switch', { name: 'Fast mode' }).tap();
  // Waiting for the stored value before going back means the chat has the new choice to read when
  // settings closes.
  await expect.poll(async () => (await readPrefs(page)).fast_mode).toBe(true);

  await page.goBack();
  await expectOn(page, 'ChatScreen', '/');
  await expect(page.getByTestId('SettingsScreen')).toHaveCount(0);
  await expect(page.getByText('Fast mode · saved on device')).toBeVisible();

  // Forward brings settings back over the same chat, which reads again when it closes.
  await page.goForward();
  await expectOn(page, 'SettingsScreen', '/settings');
  await page.getByTestId('SettingsScreen').getByRole('switch', { name: 'Fast mode' }).tap();
  await expect.poll(async () => (await readPrefs(page)).fast_mode).toBe(false);
  await page.goBack();
  await expectOn(page, 'ChatScreen', '/');
  await expect(page.getByText('Fast mode · saved on device')).toHaveCount(0);
});

// Without a key the two account addresses hold and the rest fall back to the landing screen at
// "/". With a key only /settings holds and the others, including one with a trailing slash, end on
// the chat at "/".
for (const [address, signedIn, screen, path] of [
  ['/login', false, 'LoginScreen', '/login'],
  ['/signup', false, 'SignupScreen', '/signup'],
  ['/settings', false, 'LandingScreen', '/'],
  ['/nowhere', false, 'LandingScreen', '/'],
  ['/settings', true, 'SettingsScreen', '/settings'],
  ['/login', true, 'ChatScreen', '/'],
  ['/signup/', true, 'ChatScreen', '/'],
  ['/nowhere', true, 'ChatScreen', '/'],
] as const) {
  test(`opening ${address} ${signedIn ? 'with' : 'without'} a stored key shows ${screen} at ${path}`, async ({
    page,
    request,
  }) => {
    if (signedIn) await openSignedIn(page, request);
    else await openLanding(page);
    // A full load at the address, made after the sign-in state is settled, so the screen has to
    // follow from the address and what is stored, not from earlier steps in the app.
    await page.goto(address);
    await expectOn(page, screen, path);
    for (const other of SCREENS) {
      // A settings screen stands on the chat screen, an account screen on the landing screen.
      const beneath = {
        SettingsScreen: 'ChatScreen',
        LoginScreen: 'LandingScreen',
        SignupScreen: 'LandingScreen',
      };
      // For /settings with a key, ChatScreen is skipped and the landing, login and signup screens
      // must be absent. ChatScreen and LandingScreen have no entry in `beneath`, so the lookup
      // gives undefined and the four other screens are all checked.
      if (other !== screen && other !== (beneath as Record<string, string>)[screen]) {
        await expect(page.getByTestId(other)).toHaveCount(0);
      }
    }
  });
}

test('settings opened by its address: its Back shows the chat, which reads the changed choice', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  await page.goto('/settings');
  await expectOn(page, 'SettingsScreen', '/settings');
  await page.getByTestId('SettingsScreen').getByRole('switch', { name: 'Fast mode' }).tap();
  await expect.poll(async () => (await readPrefs(page)).fast_mode).toBe(true);
  // This is the button inside the settings screen, not the browser's Back: the address was loaded
  // directly, so no step within the app led from the chat to here.
  await page.getByTestId('SettingsScreen').getByRole('button', { name: 'Back' }).tap();
  await expectOn(page, 'ChatScreen', '/');
  await expect(page.getByText('Fast mode · saved on device')).toBeVisible();
});

test('Back after a login shows neither the login form nor the landing screen again', async ({
  page,
  request,
}) => {
  // Time and process id in base 36 keep names apart between runs and between parallel workers;
  // process 4660, for example, adds "3lg".
  const username = `nav${Date.now().toString(36)}${process.pid.toString(36)}`;
  const response = await request.post('/api.php?action=register', {
    data: { username, password: 'right-password' },
  });
  expect(response.status()).toBe(200);
  await openLanding(page);
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await page.getByLabel('Username', { exact: true }).fill(username);
  await page.getByLabel('Password', { exact: true }).fill('right-password');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expectOn(page, 'ChatScreen', '/');

  // Watching starts once the chat is up, since both screens were rightly shown before. The
  // observers catch a brief flash that `expectOn`, which looks at where things end up, would miss.
  const sawLogin = await watchFor(page, 'LoginScreen');
  const sawLanding = await watchFor(page, 'LandingScreen');
  await page.goBack();
  await expectOn(page, 'ChatScreen', '/');
  await page.goForward();
  await expectOn(page, 'ChatScreen', '/');
  expect([await sawLogin(), await sawLanding()]).toEqual([false, false]);
});

test('Back after "Change" on the key row never shows the chat without a key', async ({ page, request }) => {
  await openSignedIn(page, request);
  await page.getByRole('button', { name: 'Open menu' }).tap();
  await page.getByTestId('chat-drawer').getByRole('button', { name: 'Settings' }).tap();
  await expectOn(page, 'SettingsScreen', '/settings');
  await page.getByRole('button', { name: 'Change' }).tap();
  await expectOn(page, 'LoginScreen', '/login');
  // The key is already gone when the login form shows, so a Back that uncovered the old chat or
  // settings would show them signed out.
  expect((await readPrefs(page)).api_key).toBeUndefined();

  const sawChat = await watchFor(page, 'ChatScreen');
  const sawSettings = await watchFor(page, 'SettingsScreen');
  await page.goBack();
  await expectOn(page, 'LandingScreen', '/');
  expect([await sawChat(), await sawSettings()]).toEqual([false, false]);
});

test('a reload keeps the screen of the address', async ({ page }) => {
  await openLanding(page);
  await page.getByRole('button', { name: 'Sign up', exact: true }).click();
  await expectOn(page, 'SignupScreen', '/signup');
  await storePrefsAndReload(page, {});
  await expectOn(page, 'SignupScreen', '/signup');
  // After the reload the script has started afresh, so this link has to lead home without any
  // memory of the step from the landing screen.
  await page.getByRole('link', { name: 'Back to Home' }).click();
  await expectOn(page, 'LandingScreen', '/');
});
