// Every control on the main screens takes a finger's touch over at least 44 x 44: points are
// sampled over a 44-pixel square around each control and each must land on that control, so an
// area that is too small, clipped or covered by a neighbour shows up as well as a small drawing.
import { expect, test, type Page } from './support/test';

import { openSignedIn } from './support/accounts';
import { sendPrompt, waitForReplyEnd } from './support/chat';

const MIN = 44;

type Miss = { control: string; misses: number; over?: string };
type Field = { control: string; x: number; y: number };

/**
 * The controls drawn on top at their centre whose 44-pixel square is not all theirs, and the
 * centres of the text fields, whose area is whatever focuses them on a tap.
 */
function smallTargets(page: Page): Promise<{ checked: number; small: Miss[]; fields: Field[] }> {
  return page.evaluate((min) => {
    const selector = [
      'button',
      'a[href]',
      'input',
      'textarea',
      '[role="button"]',
      '[role="link"]',
      '[role="switch"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="menuitem"]',
      '[role="tab"]',
    ].join(',');
    const controlOf = (node: Element | null) => node?.closest(selector) ?? null;
    const name = (el: Element) =>
      `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${
        el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? ''
      }"`;
    const { innerWidth: vw, innerHeight: vh } = window;
    const small: Miss[] = [];
    const fields: Field[] = [];
    let checked = 0;
    for (const el of document.querySelectorAll(selector)) {
      // A control inside another one (a field inside its pressable frame) is that one's part.
      if (el.parentElement && controlOf(el.parentElement)) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      if (cx < 0 || cy < 0 || cx >= vw || cy >= vh) continue;
      if (controlOf(document.elementFromPoint(cx, cy)) !== el) continue;
      // A link inside running text is as tall as its line, as the text around it.
      if (el.matches('[role="link"], a') && el.parentElement?.closest('[dir], p, span') && r.height < 30) {
        const text = el.parentElement.textContent ?? '';
        if (text.length > (el.textContent ?? '').length) continue;
      }
      // A control that takes no tap has no touch area to measure.
      if (el.matches('[aria-disabled="true"], :disabled')) continue;
      checked++;
      if (el.matches('input, textarea')) {
        fields.push({ control: name(el), x: cx, y: cy });
        continue;
      }
      // The square, kept inside the window at its edges.
      const left = Math.min(Math.max(cx - min / 2, 0), vw - min);
      const top = Math.min(Math.max(cy - min / 2, 0), vh - min);
      let misses = 0;
      let over: string | undefined;
      // Over the circle the square holds: a round 44-pixel button is a fingertip's size too.
      for (let i = 0; i <= 8; i++) {
        for (let j = 0; j <= 8; j++) {
          const dx = ((i - 4) / 4) * (min / 2 - 1);
          const dy = ((j - 4) / 4) * (min / 2 - 1);
          if (Math.hypot(dx, dy) > min / 2 - 1) continue;
          const hit = document.elementFromPoint(left + min / 2 + dx, top + min / 2 + dy);
          if (controlOf(hit) === el) continue;
          misses++;
          over ??= hit ? `${hit.tagName.toLowerCase()} "${hit.textContent?.trim().slice(0, 30)}"` : 'nothing';
        }
      }
      if (misses > 0)
        small.push({ control: `${name(el)} ${Math.round(r.width)}x${Math.round(r.height)}`, misses, over });
    }
    return { checked, small, fields };
  }, MIN);
}

async function expectLargeTargets(page: Page, where: string) {
  await page.evaluate(() => document.fonts.ready);
  const { checked, small, fields } = await smallTargets(page);
  for (const field of fields) {
    let misses = 0;
    const r = MIN / 2 - 1;
    for (const [dx, dy] of [
      [0, -r],
      [0, r],
      [-r, 0],
      [r, 0],
    ] as const) {
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.touchscreen.tap(field.x + dx, field.y + dy);
      const focused = await page.evaluate(
        ({ x, y }) => document.activeElement === document.elementFromPoint(x, y),
        field,
      );
      if (!focused) misses++;
    }
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    if (misses > 0) small.push({ control: field.control, misses });
  }
  expect.soft(small, `controls under 44 x 44 on ${where}`).toEqual([]);
  expect.soft(checked, `controls checked on ${where}`).toBeGreaterThan(0);
}

test('the landing, login and signup screens', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('LandingScreen')).toBeVisible();
  await expectLargeTargets(page, 'the landing screen');

  await page.getByRole('button', { name: 'Open menu' }).tap();
  await expect(page.getByTestId('landing-drawer')).toBeInViewport({ ratio: 0.95 });
  await expectLargeTargets(page, 'the landing drawer');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('landing-drawer')).not.toBeInViewport();

  await page.getByRole('button', { name: 'Log in', exact: true }).tap();
  await expect(page.getByTestId('LoginScreen')).toBeVisible();
  await expectLargeTargets(page, 'the login screen');

  await page.getByRole('link', { name: 'Back to Home' }).tap();
  await page.getByRole('button', { name: 'Sign up', exact: true }).tap();
  await expect(page.getByTestId('SignupScreen')).toBeVisible();
  await expectLargeTargets(page, 'the signup screen');
});

test('the chat with a reply, its drawer and settings', async ({ page, request }) => {
  await openSignedIn(page, request);
  await expectLargeTargets(page, 'the empty chat');

  await sendPrompt(page, 'How do I sort a list?');
  await waitForReplyEnd(page);
  // In the middle of the list's view: the reply has scrolled its top under the bars.
  await page.getByTestId('copy-button').evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await expectLargeTargets(page, 'the chat with a reply');

  await page.getByRole('button', { name: 'Open menu' }).tap();
  await expect(page.getByTestId('chat-drawer')).toBeInViewport({ ratio: 0.95 });
  await expect(page.getByTestId('saved-chat')).toHaveCount(1);
  await expectLargeTargets(page, 'the chat drawer');

  await page.getByTestId('chat-drawer').getByRole('button', { name: 'Settings' }).tap();
  await expect(page.getByTestId('SettingsScreen')).toBeVisible();
  await expectLargeTargets(page, 'the settings screen');
});
