/*
 * Opens the app and checks which screen comes up, for different stored keys and after a failed
 * script download. The key cases load the page first, since the store belongs to its origin, then
 * write the key and reload. The download case passes requests through a handler whose flag decides
 * whether later scripts fail.
 */
import { expect, test } from './support/test';

import { storePrefsAndReload } from './support/prefs';

test.describe('first screen', () => {
  test('with nothing stored, the landing screen opens', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('LandingScreen')).toBeVisible();
    await expect(page).toHaveTitle('Tavrin');
  });

  // Only the empty string counts as no key; a single space is not trimmed away and opens the chat.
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

test('a start whose scripts cannot be fetched says so, and Try again starts afresh', async ({ page }) => {
  // The page's own script tags load; every script the start fetches after them fails, once.
  const declared = new Set<string>();
  let failing = true;
  await page.route('**/*', async (route) => {
    const request = route.request();
    // Reading the HTML before handing it over fills `declared` before the browser can ask for
    // those scripts.
    if (request.resourceType() === 'document') {
      const response = await route.fetch();
      const html = await response.text();
      for (const [, src] of html.matchAll(/<script[^>]+src="([^"]+)"/g))
        declared.add(new URL(src, request.url()).href);
      return route.fulfill({ response, body: html });
    }
    if (
      failing &&
      request.url().endsWith('.js') &&
      request.resourceType() === 'script' &&
      !declared.has(request.url())
    ) {
      return route.abort('internetdisconnected');
    }
    return route.continue();
  });
  await page.goto('/');
  await expect(page.getByRole('alert')).toContainText(
    'This screen could not be loaded. Check the connection and try again.',
  );
  // The handler stays in place, so the flag must drop before the click.
  failing = false;
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByTestId('LandingScreen')).toBeVisible();
});
