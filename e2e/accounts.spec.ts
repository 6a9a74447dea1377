// The account journeys on the web build: landing, signup, login, Google through the development
// stand-in, and the links out of the app.
import { expect, test, type Page } from './support/test';
import { picturesWanted, settle } from './support/pictures';

import { readPrefs } from './support/prefs';

/**
 * Part of the uniqueness of a name, one counter for each worker process. Two calls in the same
 * millisecond differ by the counter, and two workers differ by their process id, so names stay
 * apart when tests run in parallel. The third name made in a process ends in "2".
 */
let counter = 0;
/** A user name no other test of this run uses. */
const freshName = () => `u${Date.now().toString(36)}${process.pid.toString(36)}${(counter++).toString(36)}`;

/**
 * Creates the account over the API, without touching the signup card, so that a login test starts
 * from a name and password it knows. The status check makes a refused registration fail here
 * instead of later as a puzzling login error.
 */
async function register(page: Page, username: string, password: string): Promise<void> {
  const response = await page.request.post('/api.php?action=register', { data: { username, password } });
  expect(response.status()).toBe(200);
}

async function openLanding(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('LandingScreen')).toBeVisible();
}

/**
 * Serves the login and the signup card alike, since both use these two labels. Label matching is
 * by substring unless `exact` is set, so a longer label containing the same word would otherwise
 * match as well.
 */
async function fillCard(page: Page, username: string, password: string): Promise<void> {
  await page.getByLabel('Username', { exact: true }).fill(username);
  await page.getByLabel('Password', { exact: true }).fill(password);
}

/** The card's error box shows exactly `text`. */
async function expectCardError(page: Page, text: string): Promise<void> {
  await expect(page.getByRole('alert').getByText(text, { exact: true })).toBeVisible();
}

/** After a success the stack holds the chat screen alone: nothing is left beneath it. */
async function expectOnlyChat(page: Page): Promise<void> {
  // Waiting for the chat screen first means the absences below are judged after the navigation.
  // `toHaveCount(0)` counts hidden elements too, so a screen still mounted beneath the chat fails
  // the test, which a visibility check would miss.
  await expect(page.getByTestId('ChatScreen')).toBeVisible();
  for (const screen of ['LandingScreen', 'LoginScreen', 'SignupScreen']) {
    await expect(page.getByTestId(screen)).toHaveCount(0);
  }
}

test('signing up stores the key and the trimmed name, and lands on the chat screen', async ({ page }) => {
  const username = freshName();
  await openLanding(page);
  await page.getByRole('button', { name: 'Sign up', exact: true }).click();
  await expect(page.getByTestId('SignupScreen')).toBeVisible();
  // Two spaces before the name and one after it: the stored name must come out without them.
  await fillCard(page, `  ${username} `, 'secret-pass');
  await page.getByRole('button', { name: 'Create Account' }).click();

  // Must come before the preferences are read: the checks on `stored` look at one snapshot and do
  // not retry.
  await expectOnlyChat(page);
  const stored = await readPrefs(page);
  expect(stored.username).toBe(username);
  // The test cannot know the key, so it checks only that it is a string of at least 21 characters.
  expect(typeof stored.api_key === 'string' && stored.api_key.length > 20).toBe(true);
});

test('a wrong password shows "Invalid username or password." and keeps the inputs', async ({ page }) => {
  const username = freshName();
  // The name has to exist, so that the password alone is what makes the login fail.
  await register(page, username, 'right-password');
  await openLanding(page);
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await fillCard(page, username, 'wrong-password');
  await page.getByRole('button', { name: 'Sign In' }).click();

  // The message shows that the attempt is over; only then do the inputs, the button and the
  // missing key say anything about its outcome.
  await expectCardError(page, 'Invalid username or password.');
  await expect(page.getByLabel('Username', { exact: true })).toHaveValue(username);
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('wrong-password');
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeEnabled();
  expect((await readPrefs(page)).api_key).toBeUndefined();
});

test('"Create one" then "Back to Home" returns to the landing screen, not to the login screen', async ({
  page,
}) => {
  await openLanding(page);
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await expect(page.getByTestId('LoginScreen')).toBeVisible();
  await page.getByRole('link', { name: 'Create one' }).click();
  await expect(page.getByTestId('SignupScreen')).toBeVisible();
  // Signup takes the place of the login screen instead of lying on top of it, which is why going
  // back later finds the landing screen.
  await expect(page.getByTestId('LoginScreen')).toHaveCount(0);

  await page.getByRole('link', { name: 'Back to Home' }).click();
  await expect(page.getByTestId('LandingScreen')).toBeVisible();
  await expect(page.getByTestId('SignupScreen')).toHaveCount(0);
  await expect(page.getByTestId('LoginScreen')).toHaveCount(0);
});

test('after a login from the drawer, nothing is left to go back to', async ({ page }) => {
  const username = freshName();
  await register(page, username, 'right-password');
  await openLanding(page);
  await page.getByRole('button', { name: 'Open menu' }).click();
  // Scoped to the drawer, so a button of the same name elsewhere on the page cannot be hit. Signed
  // out, this entry leads to the login screen.
  await page.getByTestId('landing-drawer').getByRole('button', { name: 'API Keys' }).click();
  await expect(page.getByTestId('LoginScreen')).toBeVisible();
  // The landing screen stays on the stack beneath the login screen until the login succeeds.
  await expect(page.getByTestId('LandingScreen')).toHaveCount(1);

  await fillCard(page, username, 'right-password');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expectOnlyChat(page);
  expect((await readPrefs(page)).username).toBe(username);
});

test('Google sign-in through the stand-in lands on the chat screen', async ({ page }) => {
  await openLanding(page);
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  const chooser = page.getByRole('dialog', { name: 'Choose an account' });
  await expect(chooser).toBeVisible();
  await chooser.getByRole('button', { name: /ada@example\.com/ }).click();

  await expectOnlyChat(page);
  const stored = await readPrefs(page);
  // Looser than the signup test: any non-empty key will do, and any name, because the name is not
  // typed in by this test.
  expect(typeof stored.api_key === 'string' && stored.api_key !== '').toBe(true);
  expect(stored.username).toBeTruthy();
});

test('cancelling the Google chooser shows nothing and leaves the message already shown', async ({ page }) => {
  await openLanding(page);
  await page.getByRole('button', { name: 'Sign up', exact: true }).click();
  // Submitting the empty card puts up a message, which cancelling the chooser must neither clear
  // nor replace.
  await page.getByRole('button', { name: 'Create Account' }).click();
  await expectCardError(page, 'Please fill in all fields.');

  await page.getByRole('button', { name: 'Continue with Google' }).click();
  const chooser = page.getByRole('dialog', { name: 'Choose an account' });
  await chooser.getByRole('button', { name: 'Cancel' }).click();
  // The chooser has to be gone before the message is checked again, or the check could pass while
  // the dialog is still open.
  await expect(chooser).toHaveCount(0);
  await expectCardError(page, 'Please fill in all fields.');
  await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
  await expect(page.getByTestId('SignupScreen')).toBeVisible();
  expect((await readPrefs(page)).api_key).toBeUndefined();
});

test('"About Us" opens the about page in a new tab, from the landing screen and the card', async ({
  page,
  context,
  baseURL,
}) => {
  const opened: string[] = [];
  // The route is set on the context because a route on `page` would not cover the new tab. The
  // answer comes from the test, so no real about page is needed.
  await context.route('**/about.php', (route) => {
    opened.push(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: '<h1>About</h1>' });
  });
  await openLanding(page);
  for (const where of ['landing', 'login card']) {
    // The wait starts before the click and is awaited after it. Awaiting it here would hang, and
    // starting it after the click could miss the tab.
    const tab = context.waitForEvent('page');
    await page.getByRole('link', { name: 'About Us' }).click();
    const about = await tab;
    await expect(about.getByRole('heading', { name: 'About' })).toBeVisible();
    expect(about.url(), where).toBe(`${baseURL}/about.php`);
    await about.close();
    // Only the first pass opens the login card, which gives the second pass its own "About Us"
    // link to click.
    if (where === 'landing') await page.getByRole('button', { name: 'Log in', exact: true }).click();
  }
  // Two passes, two entries: each tab asked for the page exactly once.
  expect(opened).toEqual([`${baseURL}/about.php`, `${baseURL}/about.php`]);
  // The app itself stays where it was.
  await expect(page.getByTestId('LoginScreen')).toBeVisible();
});

// Pictures for the docs (scripts/screenshots.sh).
if (picturesWanted)
  test.describe('screenshots', () => {
    // Draws two device pixels for each CSS pixel, for sharper pictures. Inside the describe block
    // it leaves the tests above at their own scale.
    test.use({ deviceScaleFactor: 2 });

    test('landing, its drawer, and the login card with an error', async ({ page }) => {
      await openLanding(page);
      await settle(page);
      await page.screenshot({ path: 'docs/landing.png' });

      await page.getByRole('button', { name: 'Open menu' }).click();
      // An element outside the viewport still counts as visible, so this check is what shows that
      // the drawer has actually come on screen.
      await expect(page.getByTestId('landing-drawer')).toBeInViewport();
      await settle(page);
      await page.screenshot({ path: 'docs/landing-drawer.png' });

      await page.getByTestId('landing-drawer').getByRole('button', { name: 'Log in' }).click();
      await fillCard(page, 'ada', 'not-her-password');
      await page.getByRole('button', { name: 'Sign In' }).click();
      await expect(page.getByRole('alert')).toBeVisible();
      // Takes the focus out of the password field, so that no caret or focus ring from it gets
      // into the picture.
      await page.getByLabel('Password', { exact: true }).blur();
      await settle(page);
      await page.screenshot({ path: 'docs/login-error.png' });
    });
  });
