// The saved history of conversations, kept under `conversations` as a compact JSON array,
// newest first, at most 50.
import { ChatMessage, Conversation, Role, isJsonObject, type JsonObject } from '../../models/message';
import { PrefKeys, prefDefaults } from '../../storage/keys';
import { obtainPreferences } from '../../storage/preferences';

export const MAX_SAVED_CONVERSATIONS = 50;
export const NEW_CHAT_TITLE = 'New chat';
const TITLE_LENGTH = 40;

/** The part of the chat screen's state that a save reads, and whose title it may set. */
export interface OpenConversation {
  _messages: ChatMessage[];
  _conversationId: string;
  _title: string;
  _model: string;
}

/** The stored array as raw JSON objects; fails on a value that is not an array of objects. */
function readStoredArray(text: string): JsonObject[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw new SyntaxError('The saved conversations are damaged: they are not valid JSON');
  }
  if (!Array.isArray(decoded)) {
    throw new TypeError('The saved conversations are damaged: they are not a list');
  }
  return decoded.map((element) => {
    if (!isJsonObject(element)) {
      throw new TypeError('The saved conversations are damaged: an entry is not an object');
    }
    return element;
  });
}

/** The saved conversations, newest first. Damaged data is raised, never repaired. */
export async function loadHistory(): Promise<Conversation[]> {
  const prefs = await obtainPreferences();
  const text = prefs.getString(PrefKeys.conversations) ?? prefDefaults.conversations;
  const conversations = readStoredArray(text).map((element) => Conversation.fromJson(element));
  // Newest first; a stable sort keeps the stored order among equal times.
  return conversations
    .map((c) => [c.updated.epochMicros, c] as const)
    .sort((a, b) => b[0] - a[0])
    .map(([, c]) => c);
}

/** A title from the first user message (or the first message), cut at 40 UTF-16 code units. */
export function deriveTitle(messages: readonly ChatMessage[]): string {
  const source = messages.find((m) => m.role === Role.user) ?? messages[0];
  const text = source?.content ?? '';
  return text.length > TITLE_LENGTH ? text.slice(0, TITLE_LENGTH) + '\u2026' : text;
}

/**
 * Stores the open conversation at the front of the history. Everything from the read to the
 * in-memory write happens without a wait, so overlapping saves cannot lose each other's entry.
 * Returns whether anything was saved (nothing is for a conversation without messages).
 */
export async function saveConversation(open: OpenConversation): Promise<boolean> {
  if (open._messages.length === 0) return false;
  const prefs = await obtainPreferences();
  const stored = readStoredArray(prefs.getString(PrefKeys.conversations) ?? prefDefaults.conversations);
  if (open._title === NEW_CHAT_TITLE) {
    open._title = deriveTitle(open._messages);
  }
  const conversation = new Conversation(open._conversationId, open._title, open._messages, open._model);
  const kept = stored.filter((element) => element.id !== open._conversationId);
  kept.unshift(conversation.toJson());
  kept.length = Math.min(kept.length, MAX_SAVED_CONVERSATIONS);
  await prefs.setString(PrefKeys.conversations, JSON.stringify(kept));
  return true;
}
