// Accounts for browser tests, made through the reference backend's own API.
import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { storePrefsAndReload, type StoredValue } from './prefs';

let counter = 0;

/** Registers a fresh account and returns its user name and API key. */
export async function registerAccount(
  request: APIRequestContext,
): Promise<{ username: string; apiKey: string }> {
  const username = `user${process.pid}x${Date.now().toString(36)}x${counter++}`;
  const response = await request.post('/api.php?action=register', {
    data: { username, password: 'secret-pass-1' },
  });
  expect(response.status()).toBe(200);
  const body = (await response.json()) as { api_key: string };
  return { username, apiKey: body.api_key };
}

/** Opens the app signed in as a fresh account, on the chat screen. */
export async function openSignedIn(
  page: Page,
  request: APIRequestContext,
  extra: Record<string, StoredValue> = {},
): Promise<string> {
  const { apiKey } = await registerAccount(request);
  await page.goto('/');
  await expect(page.getByTestId('LandingScreen')).toBeVisible();
  await storePrefsAndReload(page, { api_key: apiKey, ...extra });
  await expect(page.getByTestId('ChatScreen')).toBeVisible();
  return apiKey;
}
