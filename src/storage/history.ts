// The saved history of conversations, kept under `conversations` as a compact JSON array,
// newest first, at most 50.
import {
  ChatMessage,
  Conversation,
  LocalDateTime,
  Role,
  isJsonObject,
  type JsonObject,
} from '../models/message';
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
  // Pinned chats first, each group newest first; a stable sort keeps the stored order among equal times.
  return conversations
    .map((c) => [c.pinned ? 1 : 0, c.updated.epochMicros, c] as const)
    .sort((a, b) => b[0] - a[0] || b[1] - a[1])
    .map(([, , c]) => c);
}

/** A title from the first user message (or the first message), cut at 40 UTF-16 code units. */
export function deriveTitle(messages: readonly ChatMessage[]): string {
  const source = messages.find((m) => m.role === Role.user) ?? messages[0];
  const text = source?.content ?? '';
  return text.length > TITLE_LENGTH ? text.slice(0, TITLE_LENGTH) + '\u2026' : text;
}

/** Refused by the history for a reason the user can act on; its message is shown as it stands. */
export class HistoryRefusal extends Error {
  override name = 'HistoryRefusal';
}

const isPinned = (entry: JsonObject) => entry.pinned === true;

/**
 * Cuts `entries` to the limit by dropping the oldest unpinned entries after `keepFrom`; null when
 * only pinned ones could go. Returns how many were dropped.
 */
function fitToLimit(entries: JsonObject[], keepFrom = 0): number | null {
  let dropped = 0;
  while (entries.length > MAX_SAVED_CONVERSATIONS) {
    let last = entries.length - 1;
    while (last >= keepFrom && isPinned(entries[last])) last--;
    if (last < keepFrom) return null;
    entries.splice(last, 1);
    dropped++;
  }
  return dropped;
}

const ALL_PINNED = `All ${MAX_SAVED_CONVERSATIONS} saved chats are pinned: unpin one to save this chat`;

const SAVED_KEYS = new Set(['id', 'title', 'model', 'updated', 'messages']);

/** What a later save of a chat keeps of its stored copy: the user's name for it and every added fact. */
function keptFacts(entry: JsonObject): JsonObject {
  return Object.fromEntries(
    Object.entries(entry).filter(
      ([key]) => !SAVED_KEYS.has(key) || (key === 'title' && entry.custom_title === true),
    ),
  );
}

/**
 * Stores a conversation at the front of the history, titled from its first user message while it
 * still has the new chat's title. Everything from the read to the in-memory write happens without a
 * wait, so overlapping saves cannot lose each other's entry. Returns what was stored, or null for a
 * conversation without messages, of which nothing is. A pinned chat is never dropped to make room:
 * when all the others are pinned, a new chat is refused.
 */
export async function saveConversation(conversation: Conversation): Promise<Conversation | null> {
  const { id, title, messages } = conversation;
  if (messages.length === 0) return null;
  const prefs = await obtainPreferences();
  const stored = readStored(prefs);
  const previous = stored.find((element) => element.id === id);
  const fresh = conversation.with({ title: title === NEW_CHAT_TITLE ? deriveTitle(messages) : title });
  const entry = { ...fresh.toJson(), ...(previous ? keptFacts(previous) : {}) };
  const kept = stored.filter((element) => element.id !== id);
  kept.unshift(entry);
  if (fitToLimit(kept, 1) === null) throw new HistoryRefusal(ALL_PINNED);
  await writeStored(prefs, kept);
  return Conversation.fromJson(entry);
}

/** Changes the stored entry of `id`; false when there is none. */
async function changeEntry(id: string, change: (entry: JsonObject) => void): Promise<boolean> {
  const prefs = await obtainPreferences();
  const stored = readStored(prefs);
  const index = stored.findIndex((element) => element.id === id);
  if (index < 0) return false;
  // A copy: the stored entries are shared with the caches of what was last read and written.
  const entry = { ...stored[index] };
  change(entry);
  stored[index] = entry;
  await writeStored(prefs, stored);
  return true;
}

/** Names a saved chat; later saves keep that name. A blank name is refused. */
export async function renameConversation(id: string, title: string): Promise<boolean> {
  const name = title.trim();
  if (name === '') throw new HistoryRefusal('A chat needs a name');
  return changeEntry(id, (entry) => {
    entry.title = name;
    entry.custom_title = true;
    entry.edited = LocalDateTime.now().toIsoString();
  });
}

/** Pins a saved chat to the top of the drawer, or unpins it; its place by time stays as it was. */
export async function setPinned(id: string, pinned: boolean): Promise<boolean> {
  return changeEntry(id, (entry) => {
    if (pinned) entry.pinned = true;
    else delete entry.pinned;
    entry.edited = LocalDateTime.now().toIsoString();
  });
}

/** A deleted entry as it was stored, and where, so that it can be put back. */
export type RemovedConversation = { readonly entry: JsonObject; readonly index: number };

export async function deleteConversation(id: string): Promise<RemovedConversation | null> {
  const prefs = await obtainPreferences();
  const stored = readStored(prefs);
  const index = stored.findIndex((element) => element.id === id);
  if (index < 0) return null;
  const [entry] = stored.splice(index, 1);
  await writeStored(prefs, stored);
  return { entry, index };
}

/**
 * Puts a deleted entry back where it was. A chat saved again under its id since then is newer and
 * stays; when the history has filled up meanwhile, the oldest unpinned chat makes room.
 */
export async function restoreConversation(removed: RemovedConversation): Promise<boolean> {
  const prefs = await obtainPreferences();
  const stored = readStored(prefs);
  if (stored.some((element) => element.id === removed.entry.id)) return false;
  stored.splice(Math.min(removed.index, stored.length), 0, removed.entry);
  if (fitToLimit(stored) === null) throw new HistoryRefusal(ALL_PINNED);
  await writeStored(prefs, stored);
  return true;
}

/** The whole history in its stored form, as one JSON text. */
export async function exportHistory(): Promise<string> {
  return JSON.stringify(readStored(await obtainPreferences()));
}

export type ImportResult = {
  /** Chats that were not here before. */
  added: number;
  /** Chats here before, of which the file held a newer copy. */
  replaced: number;
  /** Chats of the file that were not newer than the copy here. */
  unchanged: number;
  /** The oldest unpinned chats that no longer fit in the history. */
  dropped: number;
};

const damaged = (why: string) =>
  new HistoryRefusal(`This file cannot be imported: ${why}. Nothing was changed.`);

/** The entries of an exported history, each checked as a load would check it; refuses anything else. */
function readExport(text: string): { entry: JsonObject; conversation: Conversation }[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw damaged('it is not a Tavrin history (not valid JSON)');
  }
  if (!Array.isArray(decoded)) throw damaged('it is not a Tavrin history (not a list of chats)');
  if (decoded.length === 0) throw damaged('it holds no chats');
  return decoded.map((entry, i) => {
    const which = `chat ${i + 1} of ${decoded.length}`;
    if (!isJsonObject(entry)) throw damaged(`${which} is not a chat`);
    if (typeof entry.id !== 'string' || entry.id === '') throw damaged(`${which} has no id`);
    try {
      return { entry, conversation: Conversation.fromJson(entry) };
    } catch (e) {
      throw damaged(`${which} is damaged (${e instanceof Error ? e.message : String(e)})`);
    }
  });
}

/**
 * Merges an exported history into this one by id: of two copies of a chat the one changed last
 * stays. The merged list is ordered newest first and cut to the limit, oldest unpinned first. A
 * damaged file is refused whole, before anything is written.
 */
export async function importHistory(text: string): Promise<ImportResult> {
  const incoming = readExport(text);
  const prefs = await obtainPreferences();
  const stored = readStored(prefs);
  const byId = new Map<string, { entry: JsonObject; conversation: Conversation }>();
  for (const entry of stored)
    byId.set(String(entry.id), { entry, conversation: Conversation.fromJson(entry) });
  const result: ImportResult = { added: 0, replaced: 0, unchanged: 0, dropped: 0 };
  for (const item of incoming) {
    const here = byId.get(item.conversation.id);
    if (!here) result.added++;
    else if (item.conversation.lastChange.epochMicros > here.conversation.lastChange.epochMicros) {
      result.replaced++;
    } else {
      result.unchanged++;
      continue;
    }
    byId.set(item.conversation.id, item);
  }
  const merged = [...byId.values()]
    .map((item, order) => [item.conversation.updated.epochMicros, order, item.entry] as const)
    .sort((a, b) => b[0] - a[0] || a[1] - b[1])
    .map(([, , entry]) => entry);
  const dropped = fitToLimit(merged);
  if (dropped === null) {
    throw damaged(`it would leave more than ${MAX_SAVED_CONVERSATIONS} pinned chats`);
  }
  result.dropped = dropped;
  if (result.added + result.replaced > 0) await writeStored(prefs, merged);
  return result;
}
