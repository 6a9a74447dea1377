// Replies that never finished, kept as the user saw them: a page closed or reloaded while a reply
// streams, a reply stopped before another chat is opened, a reply that failed. The backend's
// "fault:stall" sends a line and then holds the reply open, so the page is left mid-reply.
import { expect, test, type Page } from './support/test';

import { openSignedIn } from './support/accounts';
import {
  assistantBubble,
  savedConversation,
  sendPrompt,
  storedConversations,
  waitForReplyEnd,
} from './support/chat';

/**
 * Put into storage before a test starts and later compared as a whole, so it also shows whether
 * saving a cut reply disturbs other chats.
 */
const EARLIER = savedConversation('1700000000000', 'Saved before', 'An earlier answer.');
/**
 * Must equal the text the stalled reply sends, since the stored content is compared with it
 * exactly.
 */
const PARTIAL = 'Partial text before the stall.';

/**
 * Finds a chat by its full title. The chats made in these tests are listed under their prompt, so
 * 'fault:stall' serves as both prompt and title.
 */
async function openSaved(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).tap();
  await page.getByTestId('saved-chats').getByText(title, { exact: true }).tap();
}

/** Sends a prompt whose reply stalls after its first line, and waits until that line shows. */
async function stallMidReply(page: Page): Promise<void> {
  await sendPrompt(page, 'fault:stall');
  await expect(assistantBubble(page, 0).getByText(PARTIAL)).toBeVisible();
  // The Stop button shows that the reply is still open; the text alone could also belong to a
  // finished one.
  await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
}

/** The chat shows its prompt and the partial reply with the note, and Retry asks again. */
async function expectInterrupted(page: Page): Promise<void> {
  // After a load the chat has to be opened from the drawer, so what follows is drawn from what was
  // saved.
  await openSaved(page, 'fault:stall');
  await expect(page.getByTestId('message-bubble-user').getByText('fault:stall')).toBeVisible();
  const reply = assistantBubble(page, 0);
  await expect(reply.getByText(PARTIAL)).toBeVisible();
  await expect(reply.getByText('Reply interrupted')).toBeVisible();

  // The repeated prompt stalls again, so the same partial text returns and Stop comes back. The
  // note must go and the bubble count stay at one: the new reply replaces the cut one instead of
  // joining it.
  await reply.getByRole('button', { name: 'Retry' }).tap();
  await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
  await expect(page.getByText('Reply interrupted')).toHaveCount(0);
  await expect(page.getByTestId('message-bubble-assistant')).toHaveCount(1);
  await expect(assistantBubble(page, 0).getByText(PARTIAL)).toBeVisible();
  // The retried reply is held open too, so it is stopped here rather than left running.
  await page.getByRole('button', { name: 'Stop' }).tap();
  await waitForReplyEnd(page);
}

test('a page closed in the middle of a reply keeps the prompt and the text shown, marked interrupted', async ({
  page,
  context,
  request,
}) => {
  await openSignedIn(page, request, { conversations: JSON.stringify([EARLIER]) });
  await stallMidReply(page);
  await page.close();

  // A new page in the same context shares the closed page's storage and cookies, so the user is
  // still signed in and the saved chats are there.
  const reopened = await context.newPage();
  await reopened.goto('/');
  await expect(reopened.getByTestId('ChatScreen')).toBeVisible();
  // Relies on order: the chat just cut comes before the seeded one.
  const [cut, earlier] = await storedConversations(reopened);
  expect(cut.messages.map(({ role, content }) => [role, content])).toEqual([
    ['user', 'fault:stall'],
    ['assistant', PARTIAL],
  ]);
  expect(cut.messages[1]).toMatchObject({ interrupted: true });
  // Full equality, unlike the partial match above: the seeded chat must come back unchanged.
  expect(earlier).toEqual(EARLIER);
  await expectInterrupted(reopened);
});

test('a reload in the middle of a reply keeps it, marked interrupted', async ({ page, request }) => {
  await openSignedIn(page, request);
  await stallMidReply(page);
  await page.reload();
  await expect(page.getByTestId('ChatScreen')).toBeVisible();
  await expectInterrupted(page);
});

test('a stopped reply is still there after another chat was opened, without a note', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request, { conversations: JSON.stringify([EARLIER]) });
  await stallMidReply(page);
  await page.getByRole('button', { name: 'Stop' }).tap();
  // The reply has to end by the user's Stop before the other chat opens; otherwise the test would
  // cover leaving in the middle of a reply.
  await waitForReplyEnd(page);

  await openSaved(page, 'Saved before');
  await expect(page.getByText('An earlier answer.')).toBeVisible();
  await openSaved(page, 'fault:stall');
  const reply = assistantBubble(page, 0);
  // Waiting for the text first gives the two absence checks meaning, as both would also pass on a
  // chat not yet drawn.
  await expect(reply.getByText(PARTIAL)).toBeVisible();
  await expect(reply.getByTestId('message-error')).toHaveCount(0);
  await expect(page.getByText('Reply interrupted')).toHaveCount(0);
});

test("a failed reply's error box is there after a reload", async ({ page, request }) => {
  await openSignedIn(page, request);
  await sendPrompt(page, 'fault:error-line');
  const error = 'The model is overloaded, try again later';
  await expect(assistantBubble(page, 0).getByTestId('message-error').getByText(error)).toBeVisible();
  await waitForReplyEnd(page);

  await page.reload();
  await expect(page.getByTestId('ChatScreen')).toBeVisible();
  await openSaved(page, 'fault:error-line');
  const reply = assistantBubble(page, 0);
  // Exact here, so the restored box must show the message alone, without added words.
  await expect(reply.getByTestId('message-error').getByText(error, { exact: true })).toBeVisible();
  await expect(reply.getByRole('button', { name: 'Copy' })).toHaveCount(1);
  const [saved] = await storedConversations(page);
  // The text received before the failure and the error message are stored in separate fields, so
  // neither overwrites the other.
  expect(saved.messages[1]).toMatchObject({ content: 'Text before the error.', error });
});
