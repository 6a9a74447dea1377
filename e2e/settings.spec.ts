/*
 * Drives the settings screen through the UI and checks that a choice made there reaches the stored
 * preferences and the chat screen. Each test signs in with openSignedIn, which can seed
 * preferences, and most then go in through the drawer with openSettings; backToChat leads out
 * again, and readPrefs shows what was stored. The theme tests compare computed background colours
 * under a light and a dark system, with and without a stored mode. The screenshots at the end are
 * registered only when picturesWanted is set.
 */
import { expect, test, type Page } from './support/test';
import { picturesWanted, settle } from './support/pictures';

import { openSignedIn } from './support/accounts';
import { readPrefs } from './support/prefs';

/**
 * Kept as a string, so the test that cancels clearing can compare the stored value with it
 * character for character.
 */
const SAVED_CHAT = JSON.stringify([
  {
    id: '1700000000000',
    title: 'Picnic plans',
    model: 'auto',
    updated: '2026-12-01T10:00:00.000000',
    messages: [
      { role: 'user', content: 'Picnic plans', time: '2026-12-01T09:59:00.000000' },
      { role: 'assistant', content: 'Bring a blanket.', time: '2026-12-01T10:00:00.000000' },
    ],
  },
]);

/**
 * Matches the start of the name, because a row's accessible name goes on with its current value,
 * as in "Reply language, English". The title goes into the pattern unescaped, so it must not hold
 * characters special to a regular expression.
 */
const row = (page: Page, title: string) =>
  page.getByTestId('SettingsScreen').getByRole('button', { name: new RegExp(`^${title}`) });

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).tap();
  await expect(page.getByTestId('chat-drawer')).toBeVisible();
  await page.getByTestId('chat-drawer').getByRole('button', { name: 'Settings' }).tap();
  await expect(page.getByTestId('SettingsScreen')).toBeVisible();
}

/**
 * Settings has to leave the page altogether, not just be covered, before the chat counts as
 * reached.
 */
async function backToChat(page: Page) {
  await page.getByTestId('SettingsScreen').getByRole('button', { name: 'Back' }).tap();
  await expect(page.getByTestId('SettingsScreen')).toHaveCount(0);
  await expect(page.getByTestId('ChatScreen')).toBeVisible();
}

/**
 * Reads the computed colour once, in the form "rgb(18, 19, 24)". It does not wait for a change, so
 * callers poll it where the colour may still be turning.
 */
const background = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => getComputedStyle(el).backgroundColor);

test('the reply language chosen in settings is the one the chat header shows on return', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  await expect(page.getByRole('radio', { name: 'EN', exact: true })).toBeChecked();
  await openSettings(page);
  await expect(row(page, 'Reply language')).toHaveAccessibleName('Reply language, English');

  await row(page, 'Reply language').tap();
  const sheet = page.getByTestId('language-sheet');
  await expect(sheet.getByRole('radio', { name: 'English' })).toBeChecked();
  await sheet.getByRole('radio', { name: 'हिन्दी' }).tap();
  // Choosing a language closes the sheet by itself; there is no separate step to confirm.
  await expect(sheet).toHaveCount(0);
  await expect(row(page, 'Reply language')).toHaveAccessibleName('Reply language, हिन्दी');
  // The row shows the language's own name, while the preference holds its code.
  expect((await readPrefs(page)).reply_language).toBe('hi');

  await backToChat(page);
  await expect(page.getByRole('radio', { name: 'हिं', exact: true })).toBeChecked();
  await expect(page.getByRole('radio', { name: 'EN', exact: true })).not.toBeChecked();
});

test('fast mode switched on in settings shows in the chat footer on return', async ({ page, request }) => {
  await openSignedIn(page, request);
  await expect(page.getByText('Chat history saved on device')).toBeVisible();
  await openSettings(page);
  const toggle = page.getByRole('switch', { name: 'Fast mode' });
  await expect(toggle).not.toBeChecked();
  await toggle.tap();
  await expect(toggle).toBeChecked();
  // Read once, right after the switch shows as on, so the preference must be stored by then.
  expect((await readPrefs(page)).fast_mode).toBe(true);

  await backToChat(page);
  await expect(page.getByText('Fast mode · saved on device')).toBeVisible();
  await expect(page.getByText('Chat history saved on device')).toHaveCount(0);
});

test('clearing the history asks first; once cleared, the drawer is empty on return', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request, { conversations: SAVED_CHAT });
  // Opens the drawer by hand instead of through openSettings, to see the seeded chat listed first.
  // Without that, the empty drawer at the end would not show that clearing did it.
  await page.getByRole('button', { name: 'Open menu' }).tap();
  await expect(page.getByTestId('saved-chats').getByText('Picnic plans')).toBeVisible();
  await page.getByTestId('chat-drawer').getByRole('button', { name: 'Settings' }).tap();
  await expect(page.getByTestId('SettingsScreen')).toBeVisible();

  // Cancel, Escape and a tap outside the dialog leave everything as it was.
  for (const dismiss of [
    () => page.getByRole('button', { name: 'Cancel' }).tap(),
    () => page.keyboard.press('Escape'),
    () => page.touchscreen.tap(195, 40),
  ]) {
    // Each way out gets a freshly opened dialog, and the stored string is compared after each, so
    // a failure points to the one that cleared something.
    await row(page, 'Clear chat history').tap();
    await expect(page.getByText('Clear all chats?')).toBeVisible();
    await dismiss();
    await expect(page.getByText('Clear all chats?')).toHaveCount(0);
    expect((await readPrefs(page)).conversations).toBe(SAVED_CHAT);
  }
  await expect(page.getByText('History cleared')).toHaveCount(0);

  await row(page, 'Clear chat history').tap();
  // `exact` is needed because the row behind the dialog, "Clear chat history", is a button whose
  // name also contains "Clear".
  await page.getByRole('button', { name: 'Clear', exact: true }).tap();
  await expect(page.getByText('History cleared')).toBeVisible();
  // Clearing removes the key itself; an empty list left in its place would fail here.
  await expect.poll(async () => (await readPrefs(page)).conversations).toBeUndefined();

  await backToChat(page);
  await page.getByRole('button', { name: 'Open menu' }).tap();
  await expect(page.getByText('Your saved conversations will appear here.')).toBeVisible();
  await expect(page.getByTestId('saved-chats')).toHaveCount(0);
});

test('Change on the key row forgets the key and leaves only the login screen', async ({ page, request }) => {
  await openSignedIn(page, request);
  await openSettings(page);
  await expect(row(page, 'Open ')).toBeVisible();
  await page.getByRole('button', { name: 'Change', exact: true }).tap();

  // Both other screens must be gone from the page, not lying under the login screen, where going
  // back could uncover them.
  await expect(page.getByTestId('LoginScreen')).toBeVisible();
  await expect(page.getByTestId('SettingsScreen')).toHaveCount(0);
  await expect(page.getByTestId('ChatScreen')).toHaveCount(0);
  // Polled, since the login screen may show before the key has been removed from storage.
  await expect.poll(async () => (await readPrefs(page)).api_key).toBeUndefined();

  // The login screen's way back leads home, not to the chat.
  await page.getByRole('link', { name: 'Back to Home' }).tap();
  await expect(page.getByTestId('LandingScreen')).toBeVisible();
  await expect(page.getByTestId('ChatScreen')).toHaveCount(0);
});

test('the theme choice applies at the next start', async ({ page, request }) => {
  await openSignedIn(page, request);
  expect(await background(page, 'ChatScreen')).toBe('rgb(255, 255, 255)');
  await openSettings(page);
  await row(page, 'Theme').tap();
  await page.getByTestId('theme-sheet').getByRole('radio', { name: 'Dark' }).tap();
  await expect(page.getByText('Restart app to apply theme')).toBeVisible();
  await expect(row(page, 'Theme')).toHaveAccessibleName('Theme, Dark');
  // The preference is already Dark, but the open page keeps its light colours until it is loaded
  // again.
  expect(await background(page, 'SettingsScreen')).toBe('rgb(255, 255, 255)');

  // A reload keeps the address, so the settings screen is back over the chat.
  await page.reload();
  await expect(page.getByTestId('SettingsScreen')).toBeVisible();
  expect(await background(page, 'SettingsScreen')).toBe('rgb(18, 19, 24)');
  await backToChat(page);
  expect(await background(page, 'ChatScreen')).toBe('rgb(18, 19, 24)');
  // The same colour as above in hex: 18, 19 and 24 are 12, 13 and 18 in base 16.
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#121318');
});

test('the reply-language row starts an Arabic name under its title, as it does a Latin one', async ({
  page,
  request,
}) => {
  // Where the drawn text starts, not where its box does: a right-to-left line lies at the box's end.
  const textStart = (text: string) =>
    page
      .getByTestId('SettingsScreen')
      .getByText(text, { exact: true })
      .evaluate((el) => {
        // A range over the contents is measured by the text as laid out, while the element's own
        // box can be wider than its text. Rounding keeps fractions of a pixel from mattering.
        const range = document.createRange();
        range.selectNodeContents(el);
        return Math.round(range.getBoundingClientRect().left);
      });
  await openSignedIn(page, request, { reply_language: 'ar' });
  await openSettings(page);
  await expect(row(page, 'Reply language')).toHaveAccessibleName('Reply language, العربية');
  expect(await textStart('العربية')).toBe(await textStart('Reply language'));
});

// Each row gives a stored mode and the background expected under a light and then a dark system.
// With no stored mode the app follows the system, just as with "system"; "light" and "dark" keep
// one colour under both.
for (const [mode, light, dark] of [
  [undefined, 'rgb(255, 255, 255)', 'rgb(18, 19, 24)'],
  ['system', 'rgb(255, 255, 255)', 'rgb(18, 19, 24)'],
  ['light', 'rgb(255, 255, 255)', 'rgb(255, 255, 255)'],
  ['dark', 'rgb(18, 19, 24)', 'rgb(18, 19, 24)'],
] as const) {
  test(`theme_mode ${mode ?? 'absent'} draws ${light} in a light system and ${dark} once it turns dark`, async ({
    page,
    request,
  }) => {
    const meta = page.locator('meta[name="theme-color"]');
    // Turns a computed colour into the form of the meta tag: "rgb(18, 19, 24)" gives 18, 19, 24,
    // then "12", "13", "18", and so "#121318". Padding keeps a channel below 16 at two digits, and
    // the capitals matter because the attribute is compared case-sensitively: 255 must give "FF".
    const hex = (rgb: string) =>
      '#' +
      rgb
        .match(/\d+/g)!
        .map((n) => Number(n).toString(16).padStart(2, '0').toUpperCase())
        .join('');
    // Set before the app opens, so its first drawing already happens under a light system.
    await page.emulateMedia({ colorScheme: 'light' });
    await openSignedIn(page, request, mode ? { theme_mode: mode } : {});
    expect(await background(page, 'ChatScreen')).toBe(light);
    await expect(meta).toHaveAttribute('content', hex(light));

    // The system turns dark with the app open and no reload, so the page has to react to the
    // change itself.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => background(page, 'ChatScreen')).toBe(dark);
    await expect(meta).toHaveAttribute('content', hex(dark));
    // Views built before the change take the new colours too.
    await page.getByTestId('model-chip').tap();
    expect(await background(page, 'model-sheet')).toBe(dark);
    // The model sheet has to be gone before openSettings taps the menu button of the chat under
    // it.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('model-sheet')).toHaveCount(0);
    await openSettings(page);
    expect(await background(page, 'SettingsScreen')).toBe(dark);

    // Turns back while settings is on show, so a screen already open is seen to recolour, not only
    // one opened after the change.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => background(page, 'SettingsScreen')).toBe(light);
  });
}

test.describe('with the system in dark mode', () => {
  // Applies to the tests of this block only. The page starts out under a dark system, where the
  // tests above reach it by a change.
  test.use({ colorScheme: 'dark' });

  for (const [mode, color] of [
    [undefined, 'rgb(18, 19, 24)'],
    ['system', 'rgb(18, 19, 24)'],
    ['light', 'rgb(255, 255, 255)'],
  ] as const) {
    test(`theme_mode ${mode ?? 'absent'} draws ${color}`, async ({ page, request }) => {
      await openSignedIn(page, request, mode ? { theme_mode: mode } : {});
      expect(await background(page, 'ChatScreen')).toBe(color);
    });
  }
});

// Pictures for the docs (scripts/screenshots.sh).
if (picturesWanted)
  test.describe('screenshots', () => {
    // Two device pixels for each CSS pixel, so the pictures have twice the width and height of the
    // viewport.
    test.use({ deviceScaleFactor: 2 });

    test('settings and its language picker', async ({ page, request }) => {
      await openSignedIn(page, request, { reply_language: 'ur', fast_mode: true });
      await openSettings(page);
      // Waiting for the name makes sure the seeded language is on the row before the picture is
      // taken.
      await expect(row(page, 'Reply language')).toHaveAccessibleName('Reply language, Urdu (اردو)');
      await settle(page);
      // The path is relative to the directory the tests are run from, and each run overwrites the
      // picture there.
      await page.screenshot({ path: 'docs/settings.png' });

      await row(page, 'Reply language').tap();
      await expect(page.getByTestId('language-sheet')).toBeVisible();
      await settle(page);
      await page.screenshot({ path: 'docs/settings-picker.png' });
    });

    test('the chat screen in the dark theme', async ({ page, request }) => {
      // Fast mode keeps the reply short enough for the prompt to stay in view.
      await openSignedIn(page, request, { theme_mode: 'dark', fast_mode: true, conversations: SAVED_CHAT });
      await page.getByTestId('composer-input').fill('Write a short packing list');
      await page.getByRole('button', { name: 'Send', exact: true }).tap();
      await expect(page.getByRole('button', { name: 'Send', exact: true })).toBeVisible({ timeout: 20_000 });
      await settle(page);
      await page.screenshot({ path: 'docs/chat-dark.png' });
    });
  });
