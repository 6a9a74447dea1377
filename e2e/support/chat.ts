// Chat-screen steps shared by the fault, storage and key suites.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { readPrefs } from './prefs';

export const composer = (page: Page) => page.getByTestId('composer-input');
export const assistantBubble = (page: Page, index: number) =>
  page.getByTestId('message-bubble-assistant').nth(index);

export const messageList = (page: Page) => page.getByTestId('message-list');

/**
 * A finger's drags over the message list, 400 pixels at most each; a positive `dy` moves the
 * content down, towards the start.
 */
export async function touchScroll(page: Page, dy: number): Promise<void> {
  const box = (await messageList(page).boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const middle = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  for (let left = dy; left !== 0;) {
    const drag = Math.max(-400, Math.min(400, left));
    left -= drag;
    const from = Math.round(middle - drag / 2);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
    for (let moved = 0; moved !== drag;) {
      moved += Math.sign(drag) * Math.min(10, Math.abs(drag - moved));
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: from + moved }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await cdp.detach();
}

export async function sendPrompt(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).tap();
}

/** Lets the reply held by the fault mode for `apiKey` go on ("fault:release"); it expects one held. */
export async function releaseHeld(request: APIRequestContext, apiKey: string): Promise<void> {
  const answer = await request.post('/api.php', {
    headers: { Authorization: `Bearer ${apiKey}` },
    data: { prompt: 'fault:release', model: 'auto', stream: true, fast_mode: false, reply_language: 'en' },
  });
  expect(await answer.text()).toContain('Released 1.');
}

export async function waitForReplyEnd(page: Page, timeout = 20_000): Promise<void> {
  await expect(page.getByRole('button', { name: 'Send', exact: true })).toBeVisible({ timeout });
}

/**
 * Shows a message's action bar the way a phone does: a long press on its card (on the card's
 * padding, away from its selectable text, whose own long press the browser would take).
 */
export async function longPressMessage(page: Page, bubble: Locator): Promise<void> {
  // Where the card has come to rest: the list may still scroll to its end after a reply, and a
  // long press that moves with it is no long press.
  const card = bubble.getByTestId('message-card');
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await card.boundingBox());
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  const box = (await card.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height - 6 };
  const client = await page.context().newCDPSession(page);
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await expect(bubble.getByTestId('message-actions')).toBeVisible();
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await client.detach();
}

/** Opens the drawer and expects it to list each of `titles` (it stays open). */
export async function expectDrawerLists(page: Page, titles: readonly string[]): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).tap();
  await expect(page.getByTestId('chat-drawer')).toBeVisible();
  const list = page.getByTestId('saved-chats');
  for (const title of titles) await expect(list.getByText(title, { exact: true })).toBeVisible();
  await expect(list.getByTestId('saved-chat')).toHaveCount(titles.length);
}

/**
 * Closes the open drawer with Escape, as a keyboard user does: once it has come fully into view (its
 * key handler is attached by then), and until it has gone.
 */
export async function closeDrawerWithEscape(page: Page): Promise<void> {
  const drawer = page.getByTestId('chat-drawer');
  await expect(drawer).toBeInViewport({ ratio: 0.95 });
  await page.keyboard.press('Escape');
  await expect(drawer).not.toBeInViewport();
}

export interface StoredConversation {
  id: string;
  title: string;
  model: string;
  updated: string;
  messages: { role: string; content: string; time: string; error?: string; interrupted?: true }[];
}

/** The saved history as the app stored it. */
export async function storedConversations(page: Page): Promise<StoredConversation[]> {
  const text = (await readPrefs(page)).conversations;
  return typeof text === 'string' ? (JSON.parse(text) as StoredConversation[]) : [];
}

/** One saved conversation, as the app writes it. */
export function savedConversation(id: string, prompt: string, answer: string): StoredConversation {
  const time = '2025-01-01T10:00:00.000';
  return {
    id,
    title: prompt,
    model: 'auto',
    updated: time,
    messages: [
      { role: 'user', content: prompt, time },
      { role: 'assistant', content: answer, time },
    ],
  };
}
