// Signing out ends the key at the backend too, not only on the device.
import { expect, test, type APIRequestContext, type Page } from './support/test';

import { openSignedIn } from './support/accounts';

/**
 * Asks the backend directly, outside the page, whether a key still works: 200 if it does, 401 once
 * it is revoked. An error status is returned, not thrown, so it can be polled.
 */
async function modelsStatus(request: APIRequestContext, key: string): Promise<number> {
  const response = await request.get('/api.php?action=models', {
    headers: { Authorization: `Bearer ${key}` },
  });
  return response.status();
}

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).tap();
  await page.getByTestId('chat-drawer').getByRole('button', { name: 'Settings' }).tap();
  await expect(page.getByTestId('SettingsScreen')).toBeVisible();
}

test('Sign out revokes the key at the backend', async ({ page, request }) => {
  const key = await openSignedIn(page, request);
  // Shows that the key worked before, so the 401 later can be put down to signing out.
  expect(await modelsStatus(request, key)).toBe(200);
  await page.getByRole('button', { name: 'Open menu' }).tap();
  await page.getByRole('button', { name: 'Sign out' }).tap();
  await expect(page.getByTestId('LandingScreen')).toBeVisible();
  // Polled, because the landing screen can appear before the backend has handled the logout.
  await expect.poll(() => modelsStatus(request, key)).toBe(401);
});

test('"Change" on the key row revokes the key at the backend', async ({ page, request }) => {
  const key = await openSignedIn(page, request);
  await openSettings(page);
  await page.getByRole('button', { name: 'Change', exact: true }).tap();
  await expect(page.getByTestId('LoginScreen')).toBeVisible();
  await expect.poll(() => modelsStatus(request, key)).toBe(401);
});

test('signs out on the device even when the backend cannot be reached', async ({ page, request }) => {
  const key = await openSignedIn(page, request);
  // Has to be in place before the tap. It stops only the page's own logout request; calls made
  // through `request` do not pass through page routes, so modelsStatus still reaches the backend.
  await page.route('**/api.php?action=logout', (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: 'Open menu' }).tap();
  await page.getByRole('button', { name: 'Sign out' }).tap();
  await expect(page.getByTestId('LandingScreen')).toBeVisible();
  // The request never arrived, so the key still works: nothing else was touched.
  expect(await modelsStatus(request, key)).toBe(200);
});
