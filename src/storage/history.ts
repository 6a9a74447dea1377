// The saved history of conversations, newest first, at most 50. Each chat is kept as the compact
// JSON text of its entry under a record of its own, and an index lists the records in order, so
// that a save writes the chat that changed and not megabytes of the others. The original form, one
// JSON array under `conversations`, is what an export writes; a history found in that form (from
// an earlier version of the app) is moved into records the first time it is read.
import {
  ChatMessage,
  Conversation,
  LocalDateTime,
  Role,
  isJsonObject,
  type JsonObject,
} from '../models/message';
import { nextTask } from '../platform/nextTask';
import { PrefKeys } from './keys';
import { obtainPreferences, type Preferences } from './preferences';

export const MAX_SAVED_CONVERSATIONS = 50;
export const NEW_CHAT_TITLE = 'New chat';
const TITLE_LENGTH = 40;

const DAMAGED = 'The saved conversations are damaged';

/** The stored names of one account's history. */
export type HistoryKeys = {
  /** The original form: one JSON array. */
  readonly original: string;
  /** The JSON array of record names, in stored order. */
  readonly index: string;
  record(name: string): string;
};

export function historyKeys(prefs: Pick<Preferences, 'stored'>): HistoryKeys {
  const original = prefs.stored(PrefKeys.conversations);
  // The account part, if any, as the original key carries it.
  const account = original.slice(PrefKeys.conversations.length);
  return {
    original,
    index: `conversation_index${account}`,
    record: (name) => `conversation:${name}${account}`,
  };
}

/** An account's history as stored: the entries in order, each with its record's name. */
type Stored = { readonly indexText: string | null; readonly names: string[]; readonly entries: JsonObject[] };

/** What was last read or written, per index key: a save does not read the others again. */
const cache = new Map<string, Stored>();
/** Each entry's JSON text, kept with the entry, so that it is encoded once. */
const encodedEntries = new WeakMap<JsonObject, string>();
const readConversations = new WeakMap<JsonObject, Conversation>();
/** Moves from the original form still under way, per index key. */
const moving = new Map<string, Promise<void>>();

function encoded(entry: JsonObject): string {
  let text = encodedEntries.get(entry);
  if (text === undefined) encodedEntries.set(entry, (text = JSON.stringify(entry)));
  return text;
}

/** The entries as the original form: a compact JSON array, each entry encoded once. */
function encodeStored(entries: readonly JsonObject[]): string {
  return '[' + entries.map(encoded).join(',') + ']';
}

/** An entry's record, made once per stored entry (the drawer's rows keep their identity). */
function conversationOf(entry: JsonObject): Conversation {
  let conversation = readConversations.get(entry);
  if (conversation === undefined) readConversations.set(entry, (conversation = Conversation.fromJson(entry)));
  return conversation;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new SyntaxError(`${DAMAGED}: they are not valid JSON`);
  }
}

function asEntry(element: unknown): JsonObject {
  if (!isJsonObject(element)) throw new TypeError(`${DAMAGED}: an entry is not an object`);
  return element;
}

/** The original form's entries as raw JSON objects; fails on a value that is not an array of objects. */
function readOriginal(text: string): JsonObject[] {
  const decoded = parseJson(text);
  if (!Array.isArray(decoded)) throw new TypeError(`${DAMAGED}: they are not a list`);
  return decoded.map(asEntry);
}

function readIndex(text: string): string[] {
  const decoded = parseJson(text);
  if (!Array.isArray(decoded) || !decoded.every((name) => typeof name === 'string')) {
    throw new TypeError(`${DAMAGED}: their index is not a list of names`);
  }
  return decoded;
}

/** The longest a piece of a long read runs before the rest of the page gets a turn. */
const SLICE_MS = 8;

/** A record name for `entry` not in `used`: its id, escaped, and a number after a space for a twin. */
function freshName(entry: JsonObject, used: ReadonlySet<string>): string {
  const base = encodeURIComponent(typeof entry.id === 'string' ? entry.id : JSON.stringify(entry.id ?? null));
  let name = base;
  for (let n = 2; used.has(name); n++) name = `${base} ${n}`;
  return name;
}

/**
 * Stores `entries` in place of what `before` holds: the records of new or changed entries first,
 * then the index, then the removal of records no longer listed, so that an index never names a
 * record that has not been written. Memory holds the new state at once.
 */
function writeStored(
  prefs: Preferences,
  keys: HistoryKeys,
  before: Stored,
  entries: readonly JsonObject[],
): Promise<void> {
  const nameOf = new Map(before.entries.map((entry, i) => [entry, before.names[i]]));
  const names: (string | undefined)[] = entries.map((entry) => nameOf.get(entry));
  const used = new Set<string>();
  for (const [i, name] of names.entries()) {
    if (name === undefined || used.has(name)) names[i] = undefined;
    else used.add(name);
  }
  const writes: Promise<void>[] = [];
  for (const [i, entry] of entries.entries()) {
    if (names[i] !== undefined) continue;
    const name = freshName(entry, used);
    used.add(name);
    names[i] = name;
    writes.push(prefs.setText(keys.record(name), encoded(entry)));
  }
  const listed = names as string[];
  let indexText = before.indexText;
  if (
    indexText === null ||
    listed.length !== before.names.length ||
    listed.some((n, i) => n !== before.names[i])
  ) {
    indexText = JSON.stringify(listed);
    writes.push(prefs.setText(keys.index, indexText));
  }
  for (const name of before.names) if (!used.has(name)) writes.push(prefs.removeText(keys.record(name)));
  cache.set(keys.index, { indexText, names: listed, entries: entries.slice() });
  return Promise.all(writes).then(() => undefined);
}

/**
 * Moves a history in the original form into records. The original stays until the records and
 * the index have reached the device: a move cut short is made again at the next start.
 */
async function moveOriginal(prefs: Preferences, keys: HistoryKeys, text: string): Promise<void> {
  const entries = readOriginal(text);
  const empty: Stored = { indexText: null, names: [], entries: [] };
  await writeStored(prefs, keys, empty, entries);
  await prefs.removeText(keys.original);
}

/**
 * Brings the signed-in account's history into memory: its index and records, read from the device
 * in slices of a few milliseconds (a full history is megabytes), or the original form, moved.
 */
async function loadStored(prefs: Preferences): Promise<HistoryKeys> {
  for (;;) {
    const keys = historyKeys(prefs);
    const move = moving.get(keys.index);
    if (move) {
      await move;
      continue;
    }
    await prefs.fetch([keys.index, keys.original]);
    const indexText = prefs.text(keys.index);
    if (indexText === null) {
      const original = prefs.text(keys.original);
      if (original === null) {
        cache.set(keys.index, { indexText: null, names: [], entries: [] });
        return keys;
      }
      const moved = moveOriginal(prefs, keys, original).finally(() => moving.delete(keys.index));
      moving.set(keys.index, moved);
      await moved;
      continue;
    }
    // Left by a move whose index reached the device (it is written last) before the removal did.
    if (prefs.text(keys.original) !== null) prefs.removeText(keys.original).catch(() => undefined);
    if (cache.get(keys.index)?.indexText === indexText) return keys;
    const names = readIndex(indexText);
    await prefs.fetch(names.map(keys.record));
    const found: string[] = [];
    const entries: JsonObject[] = [];
    let sliceStart = Date.now();
    for (const name of names) {
      const text = prefs.text(keys.record(name));
      // A record that never reached the device holds a chat the user was not shown as saved.
      if (text === null) continue;
      const entry = asEntry(parseJson(text));
      encodedEntries.set(entry, text);
      found.push(name);
      entries.push(entry);
      if (Date.now() - sliceStart > SLICE_MS) {
        await nextTask();
        sliceStart = Date.now();
      }
    }
    // Written while this read ran: that write's state is in the cache already.
    if (prefs.text(keys.index) !== indexText) continue;
    cache.set(keys.index, { indexText, names: found, entries });
    return keys;
  }
}

/**
 * Brings the stored history into memory and gives the store and its keys; every read of the
 * history goes through here and then `current`.
 */
async function openStored(): Promise<{ prefs: Preferences; keys: HistoryKeys }> {
  const prefs = await obtainPreferences();
  for (;;) {
    const keys = await loadStored(prefs);
    const stored = cache.get(keys.index);
    // Still the signed-in account's, and not changed behind the cache's back.
    if (stored && historyKeys(prefs).index === keys.index && prefs.text(keys.index) === stored.indexText) {
      return { prefs, keys };
    }
  }
}

/**
 * The stored entries as raw JSON objects, in stored order, and the state a write replaces. Read
 * right before the write, without a wait in between, so that overlapping changes cannot lose each
 * other's entry: every write leaves its state here at once.
 */
function current(keys: HistoryKeys): [Stored, JsonObject[]] {
  const stored = cache.get(keys.index) ?? { indexText: null, names: [], entries: [] };
  return [stored, stored.entries.slice()];
}

/**
 * Removes the signed-in account's whole history, in either form. When the device refuses, what was
 * there is put back, in memory too, and the failure is raised.
 */
export async function clearHistory(prefs: Preferences): Promise<void> {
  const keys = historyKeys(prefs);
  await prefs.fetch([keys.index, keys.original]);
  const indexText = prefs.text(keys.index);
  let names: string[] = [];
  try {
    names = indexText === null ? [] : readIndex(indexText);
  } catch {
    // A damaged index names nothing that can be found; what it named is overwritten by later saves.
  }
  const all = [keys.original, keys.index, ...names.map(keys.record)];
  await prefs.fetch(all);
  const previous = all.map((name) => [name, prefs.text(name)] as const);
  cache.set(keys.index, { indexText: null, names: [], entries: [] });
  try {
    await Promise.all(all.map((name) => prefs.removeText(name)));
  } catch (error) {
    cache.delete(keys.index);
    for (const [name, text] of previous) {
      if (text !== null) prefs.setText(name, text).catch(() => undefined);
    }
    throw error;
  }
}

/** The saved conversations, newest first. Damaged data is raised, never repaired. */
export async function loadHistory(): Promise<Conversation[]> {
  const { keys } = await openStored();
  const conversations = current(keys)[1].map(conversationOf);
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
  const { prefs, keys } = await openStored();
  const [before, stored] = current(keys);
  const previous = stored.find((element) => element.id === id);
  const fresh = conversation.with({ title: title === NEW_CHAT_TITLE ? deriveTitle(messages) : title });
  const entry = { ...fresh.toJson(), ...(previous ? keptFacts(previous) : {}) };
  const kept = stored.filter((element) => element.id !== id);
  kept.unshift(entry);
  if (fitToLimit(kept, 1) === null) throw new HistoryRefusal(ALL_PINNED);
  await writeStored(prefs, keys, before, kept);
  return Conversation.fromJson(entry);
}

/** Changes the stored entry of `id`; false when there is none. */
async function changeEntry(id: string, change: (entry: JsonObject) => void): Promise<boolean> {
  const { prefs, keys } = await openStored();
  const [before, stored] = current(keys);
  const index = stored.findIndex((element) => element.id === id);
  if (index < 0) return false;
  // A copy: the stored entries are shared with the caches of what was last read and written.
  const entry = { ...stored[index] };
  change(entry);
  stored[index] = entry;
  await writeStored(prefs, keys, before, stored);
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
  const { prefs, keys } = await openStored();
  const [before, stored] = current(keys);
  const index = stored.findIndex((element) => element.id === id);
  if (index < 0) return null;
  const [entry] = stored.splice(index, 1);
  await writeStored(prefs, keys, before, stored);
  return { entry, index };
}

/**
 * Puts a deleted entry back where it was. A chat saved again under its id since then is newer and
 * stays; when the history has filled up meanwhile, the oldest unpinned chat makes room.
 */
export async function restoreConversation(removed: RemovedConversation): Promise<boolean> {
  const { prefs, keys } = await openStored();
  const [before, stored] = current(keys);
  if (stored.some((element) => element.id === removed.entry.id)) return false;
  stored.splice(Math.min(removed.index, stored.length), 0, removed.entry);
  if (fitToLimit(stored) === null) throw new HistoryRefusal(ALL_PINNED);
  await writeStored(prefs, keys, before, stored);
  return true;
}

/** The whole history in the original form: one compact JSON array. */
export async function exportHistory(): Promise<string> {
  return encodeStored(current((await openStored()).keys)[1]);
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
  const { prefs, keys } = await openStored();
  const [before, stored] = current(keys);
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
  if (result.added + result.replaced > 0) await writeStored(prefs, keys, before, merged);
  return result;
}
