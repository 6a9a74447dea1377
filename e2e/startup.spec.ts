import { expect, test } from './support/test';

import { storePrefsAndReload } from './support/prefs';

test.describe('first screen', () => {
  test('with nothing stored, the landing screen opens', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('LandingScreen')).toBeVisible();
    await expect(page).toHaveTitle('Tavrin');
  });

  for (const [label, apiKey, screen] of [
    ['an empty key', '', 'LandingScreen'],
    ['a key of one space', ' ', 'ChatScreen'],
    ['a real-looking key', 'k_live_0123456789', 'ChatScreen'],
  ] as const) {
    test(`with ${label} stored, the ${screen} opens`, async ({ page }) => {
      await page.goto('/');
      await expect(page.getByTestId('LandingScreen')).toBeVisible();
      await storePrefsAndReload(page, { api_key: apiKey });
      await expect(page.getByTestId(screen)).toBeVisible();
    });
  }
});
