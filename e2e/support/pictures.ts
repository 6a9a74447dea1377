// Pictures for the docs: made only in a run that asks for them (scripts/screenshots.sh), since
// they are pictures, not checks.
import { expect, type Page } from '@playwright/test';

export const picturesWanted = Boolean(process.env.TAVRIN_DOCS_SCREENSHOTS);

/** Waits for the fonts and for every slide and fade to stand still, with no pointer over a control. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.mouse.move(0, page.viewportSize()!.height - 1);
  const pose = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('body *')]
        .map((node) => {
          const style = getComputedStyle(node);
          const box = node.getBoundingClientRect();
          return `${style.transform}|${style.opacity}|${Math.round(box.x)},${Math.round(box.y)}`;
        })
        .join(';'),
    );
  let last = '';
  await expect
    .poll(async () => {
      const now = await pose();
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
}

/** Three saved chats of earlier days, for a drawer that looks lived in. */
export const PICTURE_CHATS = JSON.stringify(
  ['Plan a weekend in Lahore', 'Explain async iterators', 'Urdu greetings for an email'].map((title, i) => ({
    id: String(1765000000000 + i * 86_400_000),
    title,
    model: 'auto',
    updated: `2026-12-1${i}T10:00:00.000000`,
    messages: [
      { role: 'user', content: title, time: `2026-12-1${i}T09:59:00.000000` },
      { role: 'assistant', content: 'An earlier answer.', time: `2026-12-1${i}T10:00:00.000000` },
    ],
  })),
);
