// The side drawers in a phone browser: a drag from the left edge pulls one out, a drag to the left
// pushes it back, and neither ever moves the browser's history. The menu button, the scrim and
// Escape work as before.
import { expect, test, type Page } from './support/test';

import { openSignedIn } from './support/accounts';

/** A one-finger drag through real touch events, in even steps. */
async function drag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (t: number) => [{ x: from[0] + (to[0] - from[0]) * t, y: from[1] + (to[1] - from[1]) * t }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(step / 12) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const screens = [
  ['landing', 'LandingScreen', 'landing-drawer'],
  ['chat', 'ChatScreen', 'chat-drawer'],
] as const;

async function open(page: Page, request: Parameters<typeof openSignedIn>[1], screen: string) {
  if (screen === 'ChatScreen') await openSignedIn(page, request);
  else await page.goto('/');
  await expect(page.getByTestId(screen)).toBeVisible();
}

const isOpen = (page: Page, drawer: string) =>
  expect(page.getByTestId(drawer)).toBeInViewport({ ratio: 0.95 });
const isClosed = (page: Page, drawer: string) => expect(page.getByTestId(drawer)).not.toBeInViewport();

for (const [name, screen, drawer] of screens) {
  test(`the ${name} drawer follows a swipe from the left edge and back, and the history stays`, async ({
    page,
    request,
  }) => {
    await open(page, request, screen);
    const entries = await page.evaluate(() => history.length);

    // Too short a pull springs back.
    await drag(page, [4, 420], [44, 424]);
    await isClosed(page, drawer);

    await drag(page, [4, 420], [260, 430]);
    await isOpen(page, drawer);
    // A drag to the left on the drawer itself, then one on the scrim, push it back.
    await drag(page, [250, 420], [40, 410]);
    await isClosed(page, drawer);
    await drag(page, [4, 300], [240, 300]);
    await isOpen(page, drawer);
    await drag(page, [370, 600], [150, 600]);
    await isClosed(page, drawer);

    // A drag that does not start at the edge leaves the drawer closed.
    await drag(page, [120, 420], [360, 420]);
    await isClosed(page, drawer);

    await expect(page.getByTestId(screen)).toBeVisible();
    expect(await page.evaluate(() => history.length)).toBe(entries);
  });

  test(`the ${name} drawer opens with its button and closes with the scrim or Escape`, async ({
    page,
    request,
  }) => {
    await open(page, request, screen);
    await page.getByRole('button', { name: 'Open menu' }).tap();
    await isOpen(page, drawer);
    await page.keyboard.press('Escape');
    await isClosed(page, drawer);

    await page.getByRole('button', { name: 'Open menu' }).tap();
    await isOpen(page, drawer);
    await page.touchscreen.tap(360, 500);
    await isClosed(page, drawer);
  });
}
