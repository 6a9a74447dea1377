// The app without a mouse or a finger: every step by Tab, Shift+Tab, Enter, Space and Escape,
// with the focus kept inside an open drawer or sheet and given back to its opener on close.
import { expect, test, type Locator, type Page } from './support/test';

import { openSignedIn } from './support/accounts';
import { waitForReplyEnd } from './support/chat';

// A desktop's keyboard and mouse: no touch screen.
test.use({ hasTouch: false, isMobile: false });

const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement);

/** Presses Tab (or Shift+Tab) until `target` has the focus, at most `max` times. */
async function tabTo(page: Page, target: Locator, { back = false, max = 40 } = {}): Promise<void> {
  for (let i = 0; i < max; i++) {
    if (await isFocused(target)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  expect(await isFocused(target), `${target} reached by ${back ? 'Shift+Tab' : 'Tab'}`).toBe(true);
}

/** Whether the focused element lies inside `container`. */
const focusInside = (container: Locator) =>
  container.evaluate((el) => el.contains(document.activeElement) && document.activeElement !== el);

/** Tabs `presses` times each way and expects the focus never to leave `container`. */
async function expectTrapped(page: Page, container: Locator, presses = 25): Promise<void> {
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < presses; i++) {
      await page.keyboard.press(key);
      expect(await focusInside(container), `focus inside after ${i + 1} × ${key}`).toBe(true);
    }
  }
}

test('sign up, send a prompt, reopen the saved chat from the drawer and open settings, by keyboard alone', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('LandingScreen')).toBeVisible();

  const signUp = page.getByRole('button', { name: 'Sign up', exact: true });
  await tabTo(page, signUp);
  // Keyboard focus is drawn: an outline in the theme's brand colour.
  const ring = await signUp.evaluate((el) => {
    const s = getComputedStyle(el);
    return { style: s.outlineStyle, width: s.outlineWidth };
  });
  expect(ring).toEqual({ style: 'solid', width: '2px' });
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('SignupScreen')).toBeVisible();

  await tabTo(page, page.getByLabel('Username', { exact: true }));
  await page.keyboard.type(`kb${Date.now().toString(36)}${process.pid.toString(36)}`);
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('Password', { exact: true })).toBeFocused();
  await page.keyboard.type('secret-pass-1');
  await tabTo(page, page.getByRole('button', { name: 'Create Account' }));
  await page.keyboard.press('Space');
  await expect(page.getByTestId('ChatScreen')).toBeVisible();

  // A prompt typed and sent, and a new chat started.
  await tabTo(page, page.getByTestId('composer-input'));
  await page.keyboard.type('Plan a picnic');
  await tabTo(page, page.getByRole('button', { name: 'Send', exact: true }));
  await page.keyboard.press('Enter');
  await expect(page.getByText('Here is a reply about your prompt.')).toBeVisible();
  await waitForReplyEnd(page);
  await tabTo(page, page.getByRole('button', { name: 'New chat' }), { back: true });
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('empty-state')).toBeVisible();

  // The drawer holds the focus while open; Escape gives it back to the menu button.
  const drawer = page.getByTestId('chat-drawer');
  const menu = page.getByRole('button', { name: 'Open menu' });
  await tabTo(page, menu, { back: true });
  await page.keyboard.press('Enter');
  await expect(drawer).toBeInViewport({ ratio: 0.95 });
  await expect.poll(() => focusInside(drawer)).toBe(true);
  await expectTrapped(page, drawer);
  await page.keyboard.press('Escape');
  await expect(drawer).not.toBeInViewport();
  await expect(menu).toBeFocused();

  // Closed, the drawer is passed by: Tab from the menu button goes on along the chat screen.
  await page.keyboard.press('Tab');
  expect(await focusInside(drawer)).toBe(false);

  await menu.focus();
  await page.keyboard.press('Space');
  await expect(drawer).toBeInViewport({ ratio: 0.95 });
  await tabTo(page, drawer.getByRole('button', { name: /^Plan a picnic/ }));
  await page.keyboard.press('Enter');
  await expect(drawer).not.toBeInViewport();
  await expect(page.getByText('Here is a reply about your prompt.')).toBeVisible();
  await expect(menu).toBeFocused();

  await page.keyboard.press('Enter');
  await expect(drawer).toBeInViewport({ ratio: 0.95 });
  await tabTo(page, drawer.getByRole('button', { name: 'Settings' }));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('SettingsScreen')).toBeVisible();
  await tabTo(page, page.getByTestId('SettingsScreen').getByRole('button', { name: /^Theme/ }));
});

test('a sheet holds the focus, also one opened from the drawer, and gives it back when it closes', async ({
  page,
  request,
}) => {
  const saved = JSON.stringify([
    {
      id: '1700000000000',
      title: 'Sorting in TypeScript',
      model: 'auto',
      updated: '2026-12-01T10:00:00.000000',
      messages: [
        { role: 'user', content: 'Sorting', time: '2026-12-01T09:59:00.000000' },
        { role: 'assistant', content: 'Use `sort`.', time: '2026-12-01T10:00:00.000000' },
      ],
    },
  ]);
  await openSignedIn(page, request, { conversations: saved });

  const chip = page.getByTestId('model-chip');
  const sheet = page.getByTestId('model-sheet');
  await tabTo(page, chip);
  await page.keyboard.press('Enter');
  await expect(sheet).toBeVisible();
  await expect.poll(() => focusInside(sheet)).toBe(true);
  await expectTrapped(page, sheet, 12);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(chip).toBeFocused();

  // A choice made by keyboard closes the sheet too, and the focus is back on the chip.
  await page.keyboard.press('Enter');
  await expect(sheet).toBeVisible();
  await tabTo(page, sheet.getByRole('radio', { name: 'tavrin-fast' }));
  await page.keyboard.press('Space');
  await expect(sheet).toHaveCount(0);
  await expect(chip).toContainText('tavrin-fast');
  await expect(chip).toBeFocused();

  // A chat's menu over the drawer: Escape closes the menu alone, and the drawer has the focus back.
  const drawer = page.getByTestId('chat-drawer');
  await page.getByRole('button', { name: 'Open menu' }).focus();
  await page.keyboard.press('Enter');
  await expect(drawer).toBeInViewport({ ratio: 0.95 });
  const options = drawer.getByRole('button', { name: 'Options for Sorting in TypeScript' });
  await tabTo(page, options);
  await page.keyboard.press('Enter');
  const menu = page.getByTestId('chat-menu-sheet');
  await expect(menu).toBeVisible();
  await expect.poll(() => focusInside(menu)).toBe(true);
  await expectTrapped(page, menu, 8);
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  await expect(drawer).toBeInViewport({ ratio: 0.95 });
  await expect(options).toBeFocused();
});
