// The saved history of conversations, kept under `conversations` as a compact JSON array,
// newest first, at most 50.
import { ChatMessage, Conversation, Role, isJsonObject, type JsonObject } from '../models/message';
import { PrefKeys, prefDefaults } from './keys';
import { obtainPreferences, type Preferences } from './preferences';

export const MAX_SAVED_CONVERSATIONS = 50;
export const NEW_CHAT_TITLE = 'New chat';
const TITLE_LENGTH = 40;

// A reply is saved about once a second while it streams, into a history that can hold megabytes.
// The last text written, with its entries, saves parsing it again; each entry's JSON text is kept
// with the entry, so a save encodes only the entry that changed and joins the others' texts.
let lastWritten: { text: string; entries: readonly JsonObject[] } | null = null;
const encodedEntries = new WeakMap<JsonObject, string>();
const readConversations = new WeakMap<JsonObject, Conversation>();

/** The entries as the compact JSON array text, each entry encoded once. */
function encodeStored(entries: readonly JsonObject[]): string {
  const pieces = entries.map((entry) => {
    let piece = encodedEntries.get(entry);
    if (piece === undefined) encodedEntries.set(entry, (piece = JSON.stringify(entry)));
    return piece;
  });
  const text = '[' + pieces.join(',') + ']';
  lastWritten = { text, entries: entries.slice() };
  return text;
}

/** An entry's record, made once per stored entry (the drawer's rows keep their identity). */
function conversationOf(entry: JsonObject): Conversation {
  let conversation = readConversations.get(entry);
  if (conversation === undefined) readConversations.set(entry, (conversation = Conversation.fromJson(entry)));
  return conversation;
}

/** The stored array as raw JSON objects; fails on a value that is not an array of objects. */
function readStoredArray(text: string): JsonObject[] {
  if (lastWritten?.text === text) return lastWritten.entries.slice();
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

/** The stored entries as raw JSON objects, in stored order; every read of the history goes here. */
function readStored(prefs: Preferences): JsonObject[] {
  return readStoredArray(prefs.getString(PrefKeys.conversations) ?? prefDefaults.conversations);
}

/** Replaces the stored entries; every write of the history goes here. */
async function writeStored(prefs: Preferences, entries: readonly JsonObject[]): Promise<void> {
  await prefs.setString(PrefKeys.conversations, encodeStored(entries));
}

/** The saved conversations, newest first. Damaged data is raised, never repaired. */
export async function loadHistory(): Promise<Conversation[]> {
  const prefs = await obtainPreferences();
  const conversations = readStored(prefs).map(conversationOf);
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
 * Stores a conversation at the front of the history, titled from its first user message while it
 * still has the new chat's title. Everything from the read to the in-memory write happens without a
 * wait, so overlapping saves cannot lose each other's entry. Returns what was stored, or null for a
 * conversation without messages, of which nothing is.
 */
export async function saveConversation(conversation: Conversation): Promise<Conversation | null> {
  const { id, title, messages, model, updated } = conversation;
  if (messages.length === 0) return null;
  const prefs = await obtainPreferences();
  const stored = readStored(prefs);
  const saved = new Conversation(
    id,
    title === NEW_CHAT_TITLE ? deriveTitle(messages) : title,
    messages,
    model,
    updated,
  );
  const kept = stored.filter((element) => element.id !== id);
  kept.unshift(saved.toJson());
  kept.length = Math.min(kept.length, MAX_SAVED_CONVERSATIONS);
  await writeStored(prefs, kept);
  return saved;
}
