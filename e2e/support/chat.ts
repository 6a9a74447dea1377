// Chat-screen steps shared by the fault, storage and key suites.
import { expect, type Page } from '@playwright/test';

import { readPrefs } from './prefs';

export const composer = (page: Page) => page.getByTestId('composer-input');
export const assistantBubble = (page: Page, index: number) =>
  page.getByTestId('message-bubble-assistant').nth(index);

export async function sendPrompt(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await page.getByRole('button', { name: 'Send' }).tap();
}

export async function waitForReplyEnd(page: Page, timeout = 20_000): Promise<void> {
  await expect(page.getByRole('button', { name: 'Send' })).toBeVisible({ timeout });
}

/** Opens the drawer and expects it to list each of `titles` (it stays open). */
export async function expectDrawerLists(page: Page, titles: readonly string[]): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).tap();
  await expect(page.getByTestId('chat-drawer')).toBeVisible();
  const list = page.getByTestId('saved-chats');
  for (const title of titles) await expect(list.getByText(title, { exact: true })).toBeVisible();
  await expect(list.getByTestId('saved-chat')).toHaveCount(titles.length);
}

export interface StoredConversation {
  id: string;
  title: string;
  model: string;
  updated: string;
  messages: { role: string; content: string; time: string }[];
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
