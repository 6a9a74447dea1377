// The actions of a message, through the UI against the reference backend: regenerate, edit and
// resend, retry after a failure, copy and share; what regenerate and edit send is read off the wire.
import { expect, test, type Page, type Request } from './support/test';

import { openSignedIn } from './support/accounts';
import { longPressMessage, sendPrompt, storedConversations, waitForReplyEnd } from './support/chat';

/**
 * `context` is optional because a prompt with nothing before it is sent without one, as the edit
 * test expects.
 */
type ChatBody = { prompt: string; context?: { role: string; content: string }[] };

/**
 * Matches a POST to the bare endpoint only. `/api.php` counts, while `/api.php?action=register`
 * does not, so account and model calls are never taken for a chat request.
 */
const isChatRequest = (request: Request) =>
  request.method() === 'POST' &&
  new URL(request.url()).pathname === '/api.php' &&
  !request.url().includes('action=');

/** Runs `act` and returns the body of the chat request it makes. */
async function chatRequestOf(page: Page, act: () => Promise<void>): Promise<ChatBody> {
  // Listening starts before `act` runs; a request sent during the tap would otherwise be missed.
  // The body is parsed but its shape is not checked, so the cast is a promise made by the test.
  const request = page.waitForRequest(isChatRequest);
  await act();
  return (await request).postDataJSON() as ChatBody;
}

/**
 * Indexes count from 0 down the conversation. A locator is looked up again at each use, so
 * `reply(page, 1)` means whatever is the second reply at that moment, also after the old one has
 * been replaced.
 */
const userBubble = (page: Page, index: number) => page.getByTestId('message-bubble-user').nth(index);
const reply = (page: Page, index: number) => page.getByTestId('message-bubble-assistant').nth(index);

/** Two completed exchanges. */
async function twoExchanges(page: Page) {
  // Each prompt waits for the reply before it to end. The second reply then reports 2 earlier
  // messages, the first question and its answer, which shows that the context reached the backend.
  await sendPrompt(page, 'First question');
  await waitForReplyEnd(page);
  await sendPrompt(page, 'Second question');
  await waitForReplyEnd(page);
  await expect(page.getByText('Earlier messages: 2')).toBeVisible();
}

/**
 * The context expected with a second prompt. The reply is matched by a part of its text, since
 * only its count of earlier messages matters: 0 for the first question.
 */
const FIRST_EXCHANGE = [
  { role: 'user', content: 'First question' },
  { role: 'assistant', content: expect.stringContaining('Earlier messages: 0') },
];

test('Regenerate asks again with the same prompt and context; the new reply replaces the old one and is saved', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  await twoExchanges(page);
  const last = reply(page, 1);
  await longPressMessage(page, last);
  // The first reply is not the last: it can be shared, not regenerated.
  await expect(reply(page, 0).getByRole('button', { name: 'Regenerate reply' })).toHaveCount(0);
  const body = await chatRequestOf(page, () => last.getByRole('button', { name: 'Regenerate reply' }).tap());
  expect(body.prompt).toBe('Second question');
  // Just the first exchange: the reply being replaced is left out, and the second question travels
  // as the prompt instead of being repeated in the context.
  expect(body.context).toEqual(FIRST_EXCHANGE);
  // No action shows while the new reply streams.
  await expect(page.getByTestId('message-actions')).toHaveCount(0);
  await waitForReplyEnd(page);
  // Still two of each: the new reply took the place of the old one, and the question was not added
  // again.
  await expect(page.getByTestId('message-bubble-assistant')).toHaveCount(2);
  await expect(page.getByTestId('message-bubble-user')).toHaveCount(2);
  // Polled because the save can land after the reply has ended. The `?.` lets a poll that finds no
  // conversation yet try again instead of throwing.
  await expect
    .poll(async () => (await storedConversations(page))[0]?.messages.map((m) => m.role))
    .toEqual(['user', 'assistant', 'user', 'assistant']);
  const [saved] = await storedConversations(page);
  expect(saved.messages[2].content).toBe('Second question');
  expect(saved.messages[3].content).toContain('Earlier messages: 2');
});

test('Edit opens a sent message in place; Cancel keeps everything, Send drops what follows and asks again', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  await twoExchanges(page);
  const first = userBubble(page, 0);

  // The editor is reached here by hovering with the mouse and further down by a long press, so
  // both ways to the actions are covered.
  await first.getByTestId('message-card').hover();
  await first.getByRole('button', { name: 'Edit message' }).click();
  const field = page.getByRole('textbox', { name: 'Edit message' });
  await expect(field).toHaveValue('First question');
  await expect(field).toBeFocused();
  await field.fill('Changed my mind');
  // Cancelled with changed text in the field, so the original showing again means the change was
  // really dropped.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('message-editor')).toHaveCount(0);
  await expect(first.getByText('First question', { exact: true })).toBeVisible();
  await expect(page.getByTestId('message-bubble-user')).toHaveCount(2);

  await longPressMessage(page, first);
  await first.getByRole('button', { name: 'Edit message' }).tap();
  await field.fill('  A better first question ');
  const body = await chatRequestOf(page, () =>
    page.getByRole('button', { name: 'Send edited message' }).tap(),
  );
  // The spaces around the text are trimmed. Nothing comes before the first message, so no context
  // is sent, not even an empty list.
  expect([body.prompt, body.context]).toEqual(['A better first question', undefined]);
  await waitForReplyEnd(page);
  await expect(page.getByTestId('message-bubble-user')).toHaveCount(1);
  await expect(first.getByText('A better first question', { exact: true })).toBeVisible();
  await expect(page.getByText('Second question')).toHaveCount(0);
  // 23 is the length of "A better first question", so the cut leaves the question whole and
  // shortens the reply, which may be any text. Two entries mean the old reply and the whole second
  // exchange are gone from storage too.
  await expect
    .poll(async () => (await storedConversations(page))[0]?.messages.map((m) => m.content.slice(0, 23)))
    .toEqual(['A better first question', expect.any(String)]);
});

test.describe('Retry in the error box', () => {
  // The two ways to fail: no response at all, and a response with an error status. `satisfies`
  // gives `route` its type, while `as const` keeps each entry a pair.
  for (const [name, fail] of [
    ['a failed fetch', (route) => route.abort('connectionrefused')],
    ['a 500', (route) => route.fulfill({ status: 500, body: 'busy' })],
  ] as const satisfies readonly [string, Parameters<Page['route']>[1]][]) {
    test(`after ${name} sends the same prompt again, and the failed reply goes away`, async ({
      page,
      request,
    }) => {
      await openSignedIn(page, request);
      await sendPrompt(page, 'First question');
      await waitForReplyEnd(page);
      let failures = 0;
      // Installed after the first exchange, which therefore succeeds and can serve as context.
      // Calls with a query string do not match and pass untouched.
      await page.route(
        (url) => url.pathname === '/api.php' && url.search === '',
        (route, req) => {
          // Fails one POST only. For the first, `failures` is 0, so it goes on to `fail` and the
          // counter becomes 1; the retry sees 1 and falls through to the backend. Other methods
          // are let through before the counter is touched.
          if (req.method() !== 'POST' || failures++ > 0) return route.fallback();
          return fail(route);
        },
      );
      await sendPrompt(page, 'Second question');
      const failed = reply(page, 1);
      await expect(failed.getByTestId('message-error')).toBeVisible();
      // Only the last reply's failure can be retried, and only from its box.
      const body = await chatRequestOf(page, () => failed.getByRole('button', { name: 'Retry' }).tap());
      // The retry carries the same prompt and the same context as the failed attempt; neither the
      // failed reply nor a second copy of the question slips in.
      expect([body.prompt, body.context]).toEqual(['Second question', FIRST_EXCHANGE]);
      await waitForReplyEnd(page);
      await expect(page.getByTestId('message-error')).toHaveCount(0);
      await expect(page.getByText('Earlier messages: 2')).toBeVisible();
      await expect(page.getByTestId('message-bubble-assistant')).toHaveCount(2);
    });
  }
});

test('Copy puts a sent message on the clipboard, and Share falls back to it without Web Share', async ({
  page,
  request,
  context,
}) => {
  // Reading the clipboard from the page needs this permission; without it `readText` would be
  // refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openSignedIn(page, request);
  await sendPrompt(page, 'Copy *me* `exactly`');
  await waitForReplyEnd(page);
  const clipboard = () => page.evaluate(() => navigator.clipboard.readText());

  await userBubble(page, 0).getByTestId('message-card').hover();
  await userBubble(page, 0).getByRole('button', { name: 'Copy message' }).click();
  // The stars and backticks must survive: what is copied is the text as typed, not as rendered.
  // Polled because clipboard writes are asynchronous.
  await expect.poll(clipboard).toBe('Copy *me* `exactly`');

  // An own property hides the one inherited from the browser, so the app finds no
  // `navigator.share`. It lasts until the next page load and has to be set before the button is
  // clicked.
  await page.evaluate(() =>
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }),
  );
  await reply(page, 0).getByTestId('message-card').hover();
  await reply(page, 0).getByRole('button', { name: 'Share reply' }).click();
  await expect(page.getByText('Copied to clipboard')).toBeVisible();
  // The clipboard still held the sent message, so finding the reply there shows that Share wrote
  // it.
  await expect.poll(clipboard).toContain('Earlier messages: 0');
});

test('Share hands the reply to Web Share where the browser has it', async ({ page, request }) => {
  await openSignedIn(page, request);
  // Runs after the app has opened, since a page load would discard the replacement. The fake
  // records its argument and resolves, as a completed share does.
  await page.evaluate(() => {
    const shared: unknown[] = [];
    Object.defineProperty(window, 'sharedForTest', { value: shared });
    Object.defineProperty(navigator, 'share', {
      value: (data: unknown) => {
        shared.push(data);
        return Promise.resolve();
      },
      configurable: true,
    });
  });
  await sendPrompt(page, 'Share this');
  await waitForReplyEnd(page);
  await longPressMessage(page, reply(page, 0));
  await reply(page, 0).getByRole('button', { name: 'Share reply' }).tap();
  // `evaluate` returns a copy of the array, so it has to be read afresh for each poll.
  const shared = () =>
    page.evaluate(() => (window as unknown as { sharedForTest: { text: string }[] }).sharedForTest);
  await expect.poll(async () => (await shared()).length).toBe(1);
  expect((await shared())[0].text).toContain('Earlier messages: 0');
  await expect(page.getByText('Copied to clipboard')).toHaveCount(0);
});

test('the bar shows on keyboard focus with labelled buttons of 44 by 44, and never while a reply streams', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  await sendPrompt(page, 'Hello');
  await waitForReplyEnd(page);
  const card = userBubble(page, 0).getByTestId('message-card');
  await card.focus();
  const bar = userBubble(page, 0).getByTestId('message-actions');
  await expect(bar).toBeVisible();
  for (const name of ['Copy message', 'Edit message']) {
    // `boundingBox` gives null for an element that is not visible; the check on the bar above is
    // what justifies the `!`. Sizes are in CSS pixels.
    const box = (await bar.getByRole('button', { name }).boundingBox())!;
    expect([box.width, box.height].every((side) => side >= 44)).toBe(true);
  }
  await page.keyboard.press('Tab');
  await expect(bar.getByRole('button', { name: 'Copy message' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(bar).toHaveCount(0);

  // This prompt gets a reply that stays open, which leaves time to look at the page while it
  // streams.
  await sendPrompt(page, 'fault:stall');
  await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
  // Hovers over the text because the card's test id is absent while a reply streams, as the next
  // check confirms.
  await userBubble(page, 0).getByText('Hello', { exact: true }).hover();
  await expect(page.getByTestId('message-card')).toHaveCount(0);
  await expect(page.getByTestId('message-actions')).toHaveCount(0);
  await page.getByRole('button', { name: 'Stop' }).tap();
});
