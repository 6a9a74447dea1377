// The web build against a backend that answers badly: the backend's fault mode (a prompt
// "fault:NAME") breaks one reply, and each row checks what the user sees, that the next prompt
// works, and that nothing saved is lost across a reload.
import { expect, test, type Locator, type Page } from './support/test';

import { openSignedIn } from './support/accounts';
import {
  assistantBubble,
  expectDrawerLists,
  releaseHeld,
  savedConversation,
  sendPrompt,
  storedConversations,
  waitForReplyEnd,
} from './support/chat';

const EARLIER = savedConversation('1700000000000', 'Saved before the fault', 'An earlier answer.');

interface Row {
  fault: string;
  /** What the faulty reply shows once it has ended; `release` lets a held fault go on. */
  outcome(reply: Locator, page: Page, release: () => Promise<void>): Promise<void>;
  /** The reply text that arrived before the failure, kept in the record and saved later. */
  kept?: string | RegExp;
  /** Texts that came after the failure, which must never show. */
  never?: string[];
}

const errorBox = (reply: Locator) => reply.getByTestId('message-error');

/** The reply failed with `text`; the copy button shows that the text before it was kept. */
const failsWith =
  (text: string | RegExp, keptText = false) =>
  async (reply: Locator) => {
    await expect(errorBox(reply).getByText(text, { exact: typeof text === 'string' })).toBeVisible();
    await expect(reply.getByRole('button', { name: 'Copy' })).toHaveCount(keptText ? 1 : 0);
  };

/** The reply ended normally with exactly this text. */
const completesWith = (text: string | RegExp) => async (reply: Locator) => {
  await expect(reply.getByText(text, { exact: typeof text === 'string' })).toBeVisible({ timeout: 20_000 });
  await expect(errorBox(reply)).toHaveCount(0);
};

const ROWS: Row[] = [
  {
    fault: 'status-late',
    outcome: failsWith('Request timed out'),
    never: ['Too late to show.'],
  },
  {
    fault: 'stall',
    async outcome(reply, page) {
      await expect(reply.getByText('Partial text before the stall.')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
      await page.getByRole('button', { name: 'Stop' }).tap();
      await expect(page.getByRole('button', { name: 'Send', exact: true })).toBeVisible();
      await expect(reply.getByText('Partial text before the stall.')).toBeVisible();
      await expect(errorBox(reply)).toHaveCount(0);
    },
    kept: 'Partial text before the stall.',
  },
  {
    // The cut comes once the first line is on screen: what the browser has received but the page
    // has not read yet is lost with the connection.
    fault: 'drop',
    async outcome(reply, _page, release) {
      await expect(reply.getByText('Partial text before the drop.')).toBeVisible();
      await release();
      await failsWith(/^TypeError: /, true)(reply);
    },
    kept: 'Partial text before the drop.',
    never: [' never sh'],
  },
  { fault: 'drop-before-status', outcome: failsWith(/^TypeError: /) },
  {
    fault: 'invalid-utf8',
    outcome: failsWith(/^TypeError: .*not valid/, true),
    kept: 'Text before the bad bytes.',
    never: ['Never shown.'],
  },
  { fault: 'split-char', outcome: completesWith('Ünïcödé 🙂 中文 survives the cut') },
  { fault: 'cr-only', outcome: completesWith('First line, second line, third line.') },
  {
    fault: 'html-200',
    async outcome(reply) {
      await expect(reply.getByText('ASSISTANT')).toBeVisible();
      await expect(errorBox(reply)).toHaveCount(0);
    },
    kept: '',
    never: ['Gateway says hello', 'Gateway'],
  },
  {
    fault: 'garbage',
    outcome: completesWith('Kept one.5 Kept two. Kept three. End.'),
    never: ['After the end.', 'not json at all', 'truncated', 'control characters'],
  },
  {
    fault: 'error-line',
    outcome: failsWith('The model is overloaded, try again later', true),
    kept: 'Text before the error.',
    never: ['Never shown.'],
  },
  {
    fault: 'image-urls-type',
    outcome: failsWith('TypeError: The "image_urls" of a reply line is not an array of texts', true),
    kept: 'Text before the bad images.',
    never: ['Never shown.'],
  },
  { fault: 'huge-line', outcome: completesWith('HUGE-END'), kept: /^(All work [^\n]*\n\n)+HUGE-END$/ },
  {
    fault: 'many-lines',
    outcome: completesWith(/ 0123456789MANY-END$/),
    kept: /^(0123456789 ){9090}0123456789MANY-END$/,
  },
  { fault: 'status-401', outcome: failsWith('Invalid API key.') },
  { fault: 'status-500', outcome: failsWith('HTTP 500: busy') },
];

for (const row of ROWS) {
  test(`fault ${row.fault}: the reply shows the outcome, the app goes on, nothing saved is lost`, async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const apiKey = await openSignedIn(page, request, { conversations: JSON.stringify([EARLIER]) });
    await expectDrawerLists(page, ['Saved before the fault']);
    await page.getByTestId('chat-drawer').getByRole('button', { name: 'New chat' }).tap();

    const prompt = `fault:${row.fault}`;
    await sendPrompt(page, prompt);
    const reply = assistantBubble(page, 0);
    const release = () => releaseHeld(request, apiKey);
    await row.outcome(reply, page, release);
    await waitForReplyEnd(page);
    for (const text of row.never ?? []) await expect(page.getByText(text)).toHaveCount(0);

    // The next prompt of the same chat works, with the failed exchange as its context.
    await sendPrompt(page, 'After the fault');
    await expect(assistantBubble(page, 1).getByText('Earlier messages: 2')).toBeVisible({ timeout: 20_000 });
    await waitForReplyEnd(page);

    const stored = await storedConversations(page);
    expect(stored.map((c) => c.title)).toEqual([prompt, 'Saved before the fault']);
    expect(stored[1]).toEqual(EARLIER);
    const [faulty] = stored;
    expect(faulty.messages.map((m) => m.role)).toEqual(['user', 'assistant', 'user', 'assistant']);
    const keptText = faulty.messages[1].content;
    if (typeof row.kept === 'string') expect(keptText).toBe(row.kept);
    else if (row.kept) expect(keptText).toMatch(row.kept);

    await page.reload();
    await expect(page.getByTestId('ChatScreen')).toBeVisible();
    await expectDrawerLists(page, [prompt, 'Saved before the fault']);
  });
}

test('a reply of hostile links and images renders, and opens or loads nothing unsafe', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // Nothing leaves this machine: every other address is recorded and refused.
  const backend = new URL(baseURL!).origin;
  const outside: string[] = [];
  await context.route(
    (url) => url.origin !== backend,
    (route) => {
      outside.push(route.request().url());
      return route.abort();
    },
  );

  await openSignedIn(page, request);
  await sendPrompt(page, 'fault:hostile');
  const reply = assistantBubble(page, 0);
  await expect(reply.getByText('HOSTILE-END')).toBeVisible({ timeout: 20_000 });
  await waitForReplyEnd(page);
  const address = page.url();

  // The links are there once the Markdown view has drawn the reply (until its code has arrived,
  // a reply shows as plain text).
  const links = reply.getByRole('link');
  await expect.poll(() => links.count()).toBeGreaterThanOrEqual(8);
  for (let i = 0; i < (await links.count()); i++) await links.nth(i).tap();
  // The safe link is the last one: once it has opened, every tap before it has been handled.
  await expect.poll(() => outside.some((url) => url === 'https://example.com/safe')).toBe(true);

  expect(dialogs).toEqual([]);
  expect(page.url()).toBe(address);
  for (const url of outside) expect(url).toMatch(/^https:\/\/example\.com\//);
  const loaded = await reply.evaluate((bubble) =>
    [...bubble.querySelectorAll('*')].flatMap((node) => [
      ...(node instanceof HTMLImageElement ? [node.src] : []),
      ...[...getComputedStyle(node).backgroundImage.matchAll(/url\("?(.*?)"?\)/g)].map((m) => m[1]),
    ]),
  );
  for (const source of loaded) expect(source).toMatch(/^https?:\/\//);
  // Twenty levels squeeze the innermost item to nothing on a phone, but it is drawn.
  await expect(reply.getByText('level 19')).toBeAttached();

  await sendPrompt(page, 'Still working?');
  await expect(assistantBubble(page, 1).getByText('Earlier messages: 2')).toBeVisible({ timeout: 20_000 });
});
