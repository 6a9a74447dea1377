// Reading while a reply streams: the list follows the reply only while the reader is at its end,
// keeps their place once they scroll up, and comes back through "Jump to latest", a scroll to the
// end or a new prompt. And the composer's Enter key, with a hardware keyboard and without one.
// The long reply ("fault:long-held") goes on by one paragraph at each release, so each step
// knows that text arrived while the reader was where the step put them.
import { openSignedIn } from './support/accounts';
import {
  assistantBubble,
  composer,
  messageList as list,
  releaseHeld,
  sendPrompt,
  touchScroll,
  waitForReplyEnd,
} from './support/chat';
import { expect, test, type APIRequestContext, type Page } from './support/test';

const jumpButton = (page: Page) => page.getByRole('button', { name: 'Jump to latest' });

/** How far, in pixels, the list is from its end, and its offset. */
const position = (page: Page) =>
  list(page).evaluate((node) => ({
    top: node.scrollTop,
    fromEnd: node.scrollHeight - node.clientHeight - node.scrollTop,
  }));

async function expectAtEnd(page: Page): Promise<void> {
  await expect.poll(async () => (await position(page)).fromEnd).toBeLessThanOrEqual(1);
}

/**
 * Waits for the page to draw `count` frames: whatever scroll the list started when text arrived
 * (an animation of a few frames) has run its course by then.
 */
const frames = (page: Page, count = 30) =>
  page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const next = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => next(left - 1)));
        next(n);
      }),
    count,
  );

/** The list's position once the reader's scroll (a fling, a smooth scroll by key) has come to rest. */
async function restingPosition(page: Page) {
  let last = await position(page);
  await expect
    .poll(async () => {
      await frames(page, 10);
      const now = await position(page);
      const still = now.top === last.top;
      last = now;
      return still;
    })
    .toBe(true);
  return last;
}

/** Starts the long reply and waits for its first part, followed to the end. */
async function startLongReply(page: Page, request: APIRequestContext) {
  const apiKey = await openSignedIn(page, request);
  await composer(page).fill('fault:long-held');
  // A click, not a tap: some of these pages have no touch screen.
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(assistantBubble(page, 0).getByText(/^Paragraph 60:/)).toBeVisible({ timeout: 20_000 });
  await expectAtEnd(page);
  let released = 0;
  /** Lets one more paragraph come and waits until it is drawn. */
  const more = async () => {
    await releaseHeld(request, apiKey);
    released++;
    await expect(assistantBubble(page, 0).getByText(new RegExp(`^MORE-${released}:`))).toBeAttached();
  };
  return more;
}

test('a reader who scrolls up keeps their place while the reply grows, and gets back to it', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const more = await startLongReply(page, request);
  await expect(jumpButton(page)).toHaveCount(0);

  // Up by touch, mid-reply: the text in view stays put while more arrives.
  await touchScroll(page, 400);
  await expect(jumpButton(page)).toBeVisible();
  const paragraph = page.getByText(/^Paragraph 50:/);
  const before = { position: await restingPosition(page), y: (await paragraph.boundingBox())!.y };
  await more();
  await frames(page);
  expect((await position(page)).top).toBeCloseTo(before.position.top, 0);
  expect((await paragraph.boundingBox())!.y).toBeCloseTo(before.y, 0);
  expect((await position(page)).fromEnd).toBeGreaterThan(before.position.fromEnd);
  await expect(jumpButton(page)).toBeVisible();

  // The button: at the end, and following what comes next.
  const button = (await jumpButton(page).boundingBox())!;
  expect(Math.min(button.width, button.height)).toBeGreaterThanOrEqual(44);
  const composerBox = (await composer(page).boundingBox())!;
  expect(button.y + button.height).toBeLessThanOrEqual(composerBox.y);
  expect(Math.abs(button.x + button.width / 2 - 390 / 2)).toBeLessThanOrEqual(1);
  await jumpButton(page).tap();
  await expectAtEnd(page);
  await expect(jumpButton(page)).toHaveCount(0);
  await more();
  await expectAtEnd(page);

  // Up again, then back to the end by hand: following again.
  await touchScroll(page, 600);
  await expect(jumpButton(page)).toBeVisible();
  await touchScroll(page, -5000);
  await expectAtEnd(page);
  await expect(jumpButton(page)).toHaveCount(0);
  await more();
  await expectAtEnd(page);

  // A prompt sent from up in the chat goes to its end.
  await page.getByRole('button', { name: 'Stop' }).tap();
  await waitForReplyEnd(page);
  await touchScroll(page, 800);
  await expect(jumpButton(page)).toBeVisible();
  // A tap during a fling only stops the fling.
  await restingPosition(page);
  await sendPrompt(page, 'One more question');
  await expect(assistantBubble(page, 1)).toBeVisible();
  await expectAtEnd(page);
  await expect(jumpButton(page)).toHaveCount(0);
  await waitForReplyEnd(page);
  await expectAtEnd(page);
});

test('with reduced motion, "Jump to latest" goes to the end at once, without animating', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await startLongReply(page, request);
  await touchScroll(page, 600);
  await expect(jumpButton(page)).toBeVisible();
  await restingPosition(page);
  // Every offset the list passes through on its way back.
  await list(page).evaluate((node) => {
    const seen: number[] = [];
    (window as unknown as { offsets: number[] }).offsets = seen;
    node.addEventListener('scroll', () => seen.push(node.scrollTop));
  });
  await jumpButton(page).tap();
  await expectAtEnd(page);
  await frames(page, 5);
  const { top } = await position(page);
  const offsets = await page.evaluate(() => (window as unknown as { offsets: number[] }).offsets);
  expect(new Set(offsets)).toEqual(new Set([top]));
});

test("with reduced motion, a footnote's reference shows its note at once, without animating", async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openSignedIn(page, request);
  await sendPrompt(page, 'fault:math');
  const reply = assistantBubble(page, 0);
  await expect(reply.getByText('MATH-END')).toBeVisible({ timeout: 20_000 });
  await waitForReplyEnd(page);
  const ref = reply.getByRole('link', { name: 'Footnote 1' });
  await ref.evaluate((n) => n.scrollIntoView({ block: 'start' }));
  const start = await restingPosition(page);
  await list(page).evaluate((node) => {
    const seen: number[] = [];
    (window as unknown as { offsets: number[] }).offsets = seen;
    node.addEventListener('scroll', () => seen.push(node.scrollTop));
  });
  await ref.tap();
  await expect(reply.getByTestId('footnote-1')).toBeInViewport();
  const { top } = await restingPosition(page);
  expect(top).toBeGreaterThan(start.top + 1);
  // The tap itself may nudge the list by a pixel; an animation passes through offsets in between.
  const offsets = await page.evaluate(() => (window as unknown as { offsets: number[] }).offsets);
  expect(offsets.filter((y) => Math.abs(y - top) > 1 && Math.abs(y - start.top) > 1)).toEqual([]);
});

test.describe('with a mouse and a hardware keyboard', () => {
  test.use({ isMobile: false, hasTouch: false });

  for (const [how, scrollUp] of [
    ['the wheel', (page: Page) => page.mouse.wheel(0, -300)],
    ['the keyboard', (page: Page) => page.keyboard.press('PageUp')],
  ] as const) {
    test(`a scroll up by ${how} stops the list following the reply`, async ({ page, request }) => {
      test.setTimeout(90_000);
      const more = await startLongReply(page, request);
      const box = (await list(page).boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // A click on the reply's text gives the keys to the list, as a reader's click does.
      await page.getByText(/^Paragraph 59:/).click();
      await scrollUp(page);
      await expect(jumpButton(page)).toBeVisible();
      const { top } = await restingPosition(page);
      await more();
      await frames(page);
      expect((await position(page)).top).toBeCloseTo(top, 0);
      await jumpButton(page).click();
      await expectAtEnd(page);
    });
  }

  test('Enter sends, Shift+Enter adds a line, and Enter inside an input method never sends', async ({
    page,
    request,
  }) => {
    await openSignedIn(page, request);
    const field = composer(page);
    await field.fill('First line');
    await field.press('Shift+Enter');
    await field.pressSequentially('second line');
    await expect(field).toHaveValue('First line\nsecond line');

    // What a browser gives while an input method composes: the text must stay unsent.
    for (const init of [{ isComposing: true }, { keyCode: 229 }]) {
      const seen = await field.evaluate((node, extra) => {
        const event = new KeyboardEvent('keydown', {
          key: 'Enter',
          bubbles: true,
          cancelable: true,
          ...extra,
        });
        node.dispatchEvent(event);
        return { isComposing: event.isComposing, keyCode: event.keyCode };
      }, init);
      expect(seen).toMatchObject(init);
      await expect(field).toHaveValue('First line\nsecond line');
    }
    await expect(page.getByTestId('message-bubble-user')).toHaveCount(0);

    await field.press('Enter');
    await expect(page.getByTestId('message-bubble-user')).toContainText('First line\nsecond line');
    await expect(field).toHaveValue('');
  });
});

test('on a touch screen Enter adds a line and does not send', async ({ page, request }) => {
  await openSignedIn(page, request);
  const field = composer(page);
  await field.fill('One');
  await field.press('Enter');
  await field.pressSequentially('two');
  await expect(field).toHaveValue('One\ntwo');
  await expect(page.getByTestId('message-bubble-user')).toHaveCount(0);
});
