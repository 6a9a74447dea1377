// The layout across window sizes: a phone, a tablet upright and a desktop window, and the switch
// between the phone's layout and the wide one while the chat is in use.
import { openSignedIn } from './support/accounts';
import { composer, messageList, touchScroll, waitForReplyEnd } from './support/chat';
import { layoutFaults } from './support/layout';
import { PICTURE_CHATS, picturesWanted, settle } from './support/pictures';
import { expect, test, type Locator, type Page } from './support/test';

const SIDE_COLUMN = 300;
const READING_COLUMN = 760;

async function send(page: Page, prompt: string): Promise<void> {
  await composer(page).fill(prompt);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await waitForReplyEnd(page);
}

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  expect(b, 'laid out').not.toBeNull();
  return b!;
}

const headerNewChat = (page: Page) =>
  page.getByRole('button', { name: 'New chat' }).and(page.locator(':not([data-testid="chat-drawer"] *)'));

const SIZES = [
  { width: 390, height: 844, touch: true, wide: false },
  { width: 820, height: 1180, touch: true, wide: false },
  { width: 1440, height: 900, touch: false, wide: true },
] as const;

for (const size of SIZES) {
  test.describe(`at ${size.width}x${size.height}`, () => {
    test.use({
      viewport: { width: size.width, height: size.height },
      isMobile: size.touch,
      hasTouch: size.touch,
    });

    test('the chat: side column, reading column, header across, nothing off screen', async ({
      page,
      request,
    }) => {
      await openSignedIn(page, request);
      await send(page, 'Plan a weekend in Lahore');

      const drawer = page.getByTestId('chat-drawer');
      const content = size.wide ? size.width - SIDE_COLUMN : size.width;
      if (size.wide) {
        await expect(drawer).toBeInViewport({ ratio: 0.99 });
        const side = await box(drawer);
        expect(side.x).toBe(0);
        expect(side.width).toBeCloseTo(SIDE_COLUMN, -0.5);
        await expect(page.getByRole('button', { name: 'Open menu' })).toHaveCount(0);
      } else {
        await expect(drawer).not.toBeInViewport();
        await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
      }

      // The list spans the content, so a wheel over the margins scrolls it; its rows keep to the column.
      const whole = await box(messageList(page));
      expect(whole.width).toBeCloseTo(content, 0);
      const list = await box(messageList(page).locator(':scope > div').first());
      const column = size.wide ? Math.min(READING_COLUMN, content) : size.width;
      expect(list.width).toBeCloseTo(column, 0);
      expect(list.x + list.width / 2).toBeCloseTo(size.width - content / 2, 0);
      const field = await box(composer(page));
      expect(field.x).toBeGreaterThanOrEqual(list.x);
      expect(field.x + field.width).toBeLessThanOrEqual(list.x + list.width);
      // The header spans the content, past the reading column: its button sits at the window's edge.
      const button = await box(headerNewChat(page));
      expect(size.width - (button.x + button.width)).toBeLessThan(24);

      expect(await layoutFaults(page)).toEqual([]);
    });

    test('the landing and settings screens fit the window', async ({ page, request }) => {
      await page.goto('/');
      await expect(page.getByTestId('LandingScreen')).toBeVisible();
      const landingDrawer = page.getByTestId('landing-drawer');
      if (size.wide) await expect(landingDrawer).toBeInViewport({ ratio: 0.99 });
      else await expect(landingDrawer).not.toBeInViewport();
      expect(await layoutFaults(page)).toEqual([]);

      await openSignedIn(page, request);
      if (!size.wide) await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByTestId('chat-drawer').getByRole('button', { name: 'Settings' }).click();
      await expect(page.getByTestId('SettingsScreen')).toBeVisible();
      const row = await box(page.getByRole('button', { name: /Theme/ }));
      if (size.wide) expect(row.width).toBeLessThanOrEqual(READING_COLUMN);
      expect(row.x + row.width / 2).toBeCloseTo(size.width / 2, 0);
      expect(await layoutFaults(page)).toEqual([]);
    });
  });
}

test('crossing the wide width keeps the list, its scroll position and the composer as they are', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  await send(page, 'Plan a weekend in Lahore');
  await send(page, 'Explain async iterators');
  await touchScroll(page, 4000);
  const first = page.getByTestId('message-bubble-user').first();
  await expect(first).toBeInViewport();
  await composer(page).fill('A draft that must survive');
  // Marks on the elements themselves: a remounted list or field would come back without them.
  await page.evaluate(() => {
    for (const id of ['message-list', 'composer-input']) {
      (document.querySelector(`[data-testid="${id}"]`) as HTMLElement & { kept?: boolean }).kept = true;
    }
  });
  const kept = () =>
    page.evaluate(() =>
      ['message-list', 'composer-input'].map(
        (id) => (document.querySelector(`[data-testid="${id}"]`) as HTMLElement & { kept?: boolean }).kept,
      ),
    );
  await page.getByRole('button', { name: 'Open menu' }).tap();
  await expect(page.getByTestId('chat-drawer')).toBeInViewport({ ratio: 0.95 });

  await page.setViewportSize({ width: 1200, height: 800 });
  await expect(page.getByRole('button', { name: 'Open menu' })).toHaveCount(0);
  await expect(page.getByTestId('chat-drawer')).toBeInViewport({ ratio: 0.99 });
  expect(await kept()).toEqual([true, true]);
  await expect(composer(page)).toHaveValue('A draft that must survive');
  await expect(first).toBeInViewport();

  // Back on the phone's width the drawer that was open before is closed, not over the chat.
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  await expect(page.getByTestId('chat-drawer')).not.toBeInViewport();
  expect(await kept()).toEqual([true, true]);
  await expect(composer(page)).toHaveValue('A draft that must survive');
  await expect(first).toBeInViewport();
});

// A browser zoomed to 200% lays out a window of half as many CSS pixels, each drawn with twice the
// device pixels: a 390x844 phone becomes 195x422 at a pixel ratio of 2. Emulating that window is
// what the zoom does to layout (media queries, the window's size); CSS `zoom` on the page would
// leave the window's width as it was and only scale the drawing.
test.describe('at 200% zoom', () => {
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

  /** The faults of the screen as shown, then again with each scrolling view at its end. */
  async function faultsScrolledThrough(page: Page, within?: string): Promise<string[]> {
    const top = await layoutFaults(page, within);
    await page.evaluate(() => {
      for (const el of document.querySelectorAll('*')) {
        if (el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(el).overflowY)) {
          el.scrollTop = el.scrollHeight;
        }
      }
    });
    return [...top, ...(await layoutFaults(page, within))];
  }

  /** Waits until the drawer has slid all the way in. */
  const slidIn = (page: Page, drawer: string) =>
    expect.poll(async () => (await page.getByTestId(drawer).boundingBox())?.x).toBe(0);

  test('no screen clips or overlaps its texts', async ({ page, request }) => {
    test.setTimeout(120_000);
    await page.goto('/');
    await expect(page.getByTestId('LandingScreen')).toBeVisible();
    expect(await faultsScrolledThrough(page), 'landing').toEqual([]);

    await page.getByRole('button', { name: 'Open menu' }).tap();
    await slidIn(page, 'landing-drawer');
    expect(await faultsScrolledThrough(page, 'landing-drawer'), 'landing drawer').toEqual([]);
    await page.getByTestId('landing-drawer').getByRole('button', { name: 'Log in' }).tap();
    await expect(page.getByTestId('LoginScreen')).toBeVisible();
    await page.getByRole('button', { name: 'Sign In' }).tap();
    await expect(page.getByTestId('auth-error')).toBeVisible();
    expect(await faultsScrolledThrough(page), 'login').toEqual([]);
    await page.getByRole('link', { name: 'Create one' }).tap();
    await expect(page.getByTestId('SignupScreen')).toBeVisible();
    expect(await faultsScrolledThrough(page), 'sign up').toEqual([]);

    await openSignedIn(page, request);
    expect(await faultsScrolledThrough(page), 'empty chat').toEqual([]);
    await send(page, 'Plan a weekend in Lahore');
    expect(await faultsScrolledThrough(page), 'chat').toEqual([]);
    await page.getByRole('button', { name: 'Open menu' }).tap();
    const drawer = page.getByTestId('chat-drawer');
    await slidIn(page, 'chat-drawer');
    expect(await faultsScrolledThrough(page, 'chat-drawer'), 'chat drawer').toEqual([]);
    await drawer.getByRole('button', { name: 'Settings' }).tap();
    await expect(page.getByTestId('SettingsScreen')).toBeVisible();
    expect(await faultsScrolledThrough(page), 'settings').toEqual([]);
  });
});

if (picturesWanted)
  test.describe('pictures', () => {
    test.use({
      viewport: { width: 1440, height: 900 },
      deviceScaleFactor: 1,
      isMobile: false,
      hasTouch: false,
    });

    for (const theme of ['light', 'dark'] as const) {
      test(`the wide chat, ${theme}`, async ({ page, request }) => {
        await openSignedIn(page, request, { theme_mode: theme, conversations: PICTURE_CHATS });
        await send(page, 'How do I sort a list in Python?');
        await settle(page);
        await page.screenshot({ path: theme === 'light' ? 'docs/chat-wide.png' : 'docs/chat-wide-dark.png' });
      });
    }
  });
