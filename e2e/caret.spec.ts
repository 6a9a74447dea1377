// The caret of a streaming reply blinks, unless the system asks for less motion: then it stands.
import { expect, test, type Page } from './support/test';

import { openSignedIn } from './support/accounts';
import { sendPrompt } from './support/chat';

const caretMotion = (page: Page) =>
  page.getByTestId('blinking-caret').evaluate((el) => {
    const s = getComputedStyle(el);
    return { animation: s.animationName !== 'none', opacity: s.opacity };
  });

test('the caret blinks, and stands fully drawn under reduced motion, switched either way', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  // A reply that sends a line and then stays open, so the caret stays.
  await sendPrompt(page, 'fault:stall');
  await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
  await expect(page.getByTestId('blinking-caret')).toHaveCount(1);
  expect((await caretMotion(page)).animation).toBe(true);

  await page.emulateMedia({ reducedMotion: 'reduce' });
  await expect.poll(() => caretMotion(page)).toEqual({ animation: false, opacity: '1' });

  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await expect.poll(async () => (await caretMotion(page)).animation).toBe(true);
});
