// Hooks for the browser suite, loaded (devParts.ts) only in builds made with
// EXPO_PUBLIC_TAVRIN_TEST_HOOKS=1: they let a test drive the store and the history directly, as
// the app itself does.
import { ChatMessage, Conversation, Role } from '../models/message';
import { loadHistory, NEW_CHAT_TITLE, saveConversation } from '../storage/history';
import { obtainPreferences } from '../storage/preferences';

export interface TavrinTestHooks {
  saveConversation(id: string, messages: { role: Role; content: string }[], model?: string): Promise<string>;
  loadHistory(): Promise<{ id: string; title: string; model: string; contentLengths: number[] }[]>;
  getString(key: string): Promise<string | null>;
}

export function installTestHooks(): void {
  const hooks: TavrinTestHooks = {
    async saveConversation(id, messages, model = 'auto') {
      const records = messages.map((m) => new ChatMessage(m.role ?? Role.user, m.content));
      const saved = await saveConversation(new Conversation(id, NEW_CHAT_TITLE, records, model));
      return saved?.title ?? NEW_CHAT_TITLE;
    },
    async loadHistory() {
      return (await loadHistory()).map((c) => ({
        id: c.id,
        title: c.title,
        model: c.model,
        contentLengths: c.messages.map((m) => m.content.length),
      }));
    },
    async getString(key) {
      return (await obtainPreferences()).getString(key as 'username');
    },
  };
  (globalThis as { __tavrin?: TavrinTestHooks }).__tavrin = hooks;
}
