/*
 * Runs the saved history's functions against an in-memory device and checks both what they return
 * and what is left stored. Many cases follow one path: `store` puts down a text in the original
 * form, a history function runs, and `stored` or `storedArray` reads the result back in that same
 * form, which keeps these cases independent of how chats are split into records. The block on the
 * stored layout looks at the device's raw keys instead, and loads a second copy of the history
 * module to imitate a restart. Otherwise one module, with its in-memory cache, serves all the
 * tests, so each begins by emptying the store.
 */
import { ChatMessage, Conversation, LocalDateTime, Role } from '../models/message';
import {
  clearHistory,
  deleteConversation,
  exportHistory,
  importHistory,
  loadHistory,
  renameConversation,
  restoreConversation,
  saveConversation,
  setPinned,
} from './history';
import { obtainPreferences } from './preferences';
import { storedHistory, storeOriginal } from './testing/historyStore';
import type { MemoryKeyValueBackend } from './testing/memoryBackends';
import originalHistory from './testing/originalHistory.json';

// The mocked backend is the one whose raw `data` and `changed` the layout tests inspect through
// `device()`.
jest.mock('../platform/kvBackend');
jest.mock('../platform/secretStore');

const user = (content: string) => new ChatMessage(Role.user, content);
const assistant = (content: string) => new ChatMessage(Role.assistant, content);

/**
 * The default title is the one that makes a save derive a title from the messages; any other title
 * passed here is stored as it stands.
 */
function chat(id: string, messages: ChatMessage[], title = 'New chat'): Conversation {
  return new Conversation(id, title, messages, 'auto');
}

const stored = () => storedHistory();
/**
 * Raw entries in stored order, with keys the app does not know, where `loadHistory` would sort
 * them and turn them into conversations. No history counts as an empty list.
 */
const storedArray = async () => JSON.parse((await stored()) ?? '[]') as Record<string, unknown>[];
const store = (value: string | null) => storeOriginal(value);

// The device and the module's cache outlive a single test, so chats left by one would otherwise
// count towards the order and the limit of 50 in the next.
beforeEach(() => store(null));

describe('saveConversation', () => {
  it('stores the first completed chat as an array of one, compact, non-ASCII as is', async () => {
    const open = chat('1700000000000', [user('سلام، کیا حال ہے؟'), assistant('ٹھیک')]);
    const saved = await saveConversation(open);
    const text = (await stored())!;
    expect(text).toMatch(
      /^\[\{"id":"1700000000000","title":"سلام، کیا حال ہے؟","model":"auto","updated":"[^"]+","messages":\[\{"role":"user","content":"سلام، کیا حال ہے؟","time":"[^"]+"\},\{"role":"assistant"/,
    );
    expect(text).not.toMatch(/\s"|\\u/);
    expect(saved?.title).toBe('سلام، کیا حال ہے؟');
    // The derived title goes onto a copy: the caller's conversation keeps 'New chat', which is why
    // a screen may hold an older title than the store.
    expect([saved?.id, saved?.messages, open.title]).toEqual(['1700000000000', open.messages, 'New chat']);
  });

  // The limit is inclusive: 40 code units stay whole, while 41 become the first 40 and an
  // ellipsis. An assistant message in front is passed over when a user message exists, and
  // derivation is skipped for any title other than 'New chat'.
  it.each([
    [
      'a short first user message',
      [assistant('hi'), user('Plan a trip'), user('second')],
      'New chat',
      'Plan a trip',
    ],
    ['exactly 40 code units', [user('x'.repeat(40))], 'New chat', 'x'.repeat(40)],
    ['41 code units', [user('y'.repeat(41))], 'New chat', 'y'.repeat(40) + '…'],
    [
      'no user message',
      [assistant('Only the assistant'), assistant('again')],
      'New chat',
      'Only the assistant',
    ],
    ['a title already derived', [user('new words')], 'Kept title', 'Kept title'],
  ])('titles a chat with %s', async (_, messages, title, expected) => {
    const saved = await saveConversation(chat('1', messages, title));
    expect(saved?.title).toBe(expected);
    expect((await storedArray())[0].title).toBe(expected);
  });

  it('saves nothing, and reads nothing, for a chat without messages', async () => {
    // A damaged history would make any read throw, so the resolved null shows that the check for
    // messages comes before the store is opened.
    await store('not json at all');
    await expect(saveConversation(chat('1', []))).resolves.toBeNull();
    expect(await stored()).toBe('not json at all');
  });

  it('replaces an entry of the same id, moves it to the front, and keeps unknown keys of the others', async () => {
    await store(
      JSON.stringify([
        { id: '2', title: 'Other', extra: { pinned: true } },
        { id: '1', title: 'Old copy', color: 'red' },
      ]),
    );
    await saveConversation(chat('1', [user('again')], 'Old copy'));
    const array = await storedArray();
    expect(array.map((e) => e.id)).toEqual(['1', '2']);
    // `color` comes over from the stored copy because it is not among the keys a save writes
    // itself, whereas `messages` is one of those and is replaced.
    expect(array[0]).toMatchObject({ title: 'Old copy', color: 'red', messages: [{ content: 'again' }] });
    expect(array[1]).toEqual({ id: '2', title: 'Other', extra: { pinned: true } });
  });

  it('keeps the 50 most recently saved and drops the oldest', async () => {
    // Saving makes 51 entries, 'new' followed by old-0 to old-49. The cut takes the last one,
    // old-49, which leaves old-48 at index 49.
    await store(JSON.stringify(Array.from({ length: 50 }, (_, i) => ({ id: `old-${i}` }))));
    await saveConversation(chat('new', [user('hi')]));
    const ids = (await storedArray()).map((e) => e.id);
    expect(ids).toHaveLength(50);
    expect(ids[0]).toBe('new');
    expect(ids).not.toContain('old-49');
    expect(ids[49]).toBe('old-48');
  });

  it.each([
    ['replaced by another text', '[{"id":"other","title":"Other"}]', ['1', 'other']],
    ['removed', null, ['1']],
  ])('builds on the stored text, not on its own last write, once that text was %s', async (_, text, ids) => {
    await saveConversation(chat('1', [user('first')]));
    await saveConversation(chat('2', [user('second')]));
    // The module still remembers chats 1 and 2 here. It must notice that the index on the device
    // is no longer the one it remembers and read again, or chat 2 would come back with the next
    // save.
    await store(text);
    await saveConversation(chat('1', [user('first'), assistant('again')]));
    expect((await storedArray()).map((e) => e.id)).toEqual(ids);
    // Both sides are sorted because `loadHistory` orders by time, which is not what this case is
    // about.
    expect((await loadHistory()).map((c) => c.id).sort()).toEqual([...ids].sort());
  });

  it('loses neither of two overlapping saves', async () => {
    // Both saves wait for the store to open, but from reading the current entries to putting the
    // new state in memory neither waits. The later one therefore builds on the earlier one's list;
    // a wait in between would let it write a list without the other chat.
    await Promise.all([saveConversation(chat('a', [user('A')])), saveConversation(chat('b', [user('B')]))]);
    expect((await storedArray()).map((e) => e.id).sort()).toEqual(['a', 'b']);
  });

  // The original form is parsed and checked as a whole before its first record is written, so even
  // the last case, with a good entry in front of the bad one, leaves the text untouched.
  it.each([
    ['not JSON', '{oops'],
    ['an object, not an array', '{}'],
    ['an entry that is not an object', '[{"id":"1"}, 7]'],
  ])('fails before writing anything when the history is %s', async (_, damaged) => {
    await store(damaged);
    await expect(saveConversation(chat('9', [user('hello')]))).rejects.toThrow();
    expect(await stored()).toBe(damaged);
  });

  it('carries along an object entry of wrong types, which the next load then refuses', async () => {
    // A save only requires the other entries to be objects. Their fields are checked when a
    // conversation is built from them, so the wrong title travels along and raises in
    // `loadHistory`.
    await store('[{"id":"x","title":42}]');
    await saveConversation(chat('1', [user('hello')]));
    expect((await storedArray())[1]).toEqual({ id: 'x', title: 42 });
    await expect(loadHistory()).rejects.toThrow(TypeError);
  });
});

describe('loadHistory', () => {
  it('gives no conversations when none are stored', async () => {
    await expect(loadHistory()).resolves.toEqual([]);
  });

  it('reads the records, newest first by their updated time', async () => {
    // The stored order is b, c, a, so the expected c, a, b (March, February, January) can only
    // come from sorting. The entries also lack a title and a model, and two lack messages, yet
    // they load.
    await store(
      JSON.stringify([
        { id: 'b', updated: '2025-01-01T10:00:00.000', messages: [{ role: 'user', content: 'B' }] },
        { id: 'c', updated: '2025-03-01T10:00:00.000' },
        { id: 'a', updated: '2025-02-01T10:00:00.000123' },
      ]),
    );
    const history = await loadHistory();
    expect(history.map((c) => c.id)).toEqual(['c', 'a', 'b']);
    expect(history[1].updated.toIsoString()).toBe('2025-02-01T10:00:00.000123');
    expect(history[2].messages[0].content).toBe('B');
  });

  // `"[]"` is valid JSON but a string, not a list. `[{"messages":{}}]` passes the list and object
  // checks and fails only when the conversation is built.
  it.each(['[', '{}', '"[]"', '[null]', '[{"messages":{}}]'])(
    'raises on damaged history %s',
    async (damaged) => {
      await store(damaged);
      await expect(loadHistory()).rejects.toThrow();
    },
  );

  it('round-trips a saved chat with its times to the microsecond', async () => {
    // A JavaScript `Date` holds milliseconds, so a time passed through one would come back as .123
    // and lose the last three digits.
    const time = LocalDateTime.parse('2025-01-31T14:05:09.123456')!;
    await saveConversation(chat('42', [new ChatMessage(Role.user, 'hi', { time })]));
    const [conversation] = await loadHistory();
    expect(conversation.messages[0].time.toIsoString()).toBe('2025-01-31T14:05:09.123456');
    expect(conversation.title).toBe('hi');
  });
});

describe('a history in the original form', () => {
  const text = JSON.stringify(originalHistory);

  it('loads unchanged and is written back byte for byte around a change to another chat', async () => {
    await store(text);
    const history = await loadHistory();
    expect(history.map((c) => c.toJson())).toEqual(originalHistory);
    // The original form has none of these keys, so each must read as its default and must not be
    // added when the entry is written back.
    expect(history.map((c) => [c.pinned, c.customTitle, c.edited])).toEqual([
      [false, false, null],
      [false, false, null],
    ]);
    await saveConversation(chat('new', [user('hello')]));
    await renameConversation('new', 'Greeting');
    // The new chat is put in front, giving `[new,first,second]`. `text.slice(1)` drops only the
    // opening bracket, so the stored text must end with both old entries and the closing bracket
    // exactly as they were.
    expect((await stored())!.endsWith(text.slice(1))).toBe(true);
    expect(await exportHistory()).toBe(await stored());
  });

  it('keeps keys it does not know through load, a new reply and save', async () => {
    const entry = {
      ...originalHistory[0],
      folder: 'travel',
      messages: [{ ...originalHistory[0].messages[0], rating: 5 }],
    };
    await store(JSON.stringify([entry]));
    expect(Conversation.fromJson(entry).toJson()).toEqual(entry);
    const [opened] = await loadHistory();
    // As the chat screen saves after a reply: a new record of the open chat's fields.
    await saveConversation(
      new Conversation(opened.id, opened.title, [...opened.messages, assistant('More')], opened.model),
    );
    const [saved] = await storedArray();
    // The two facts survive by different ways: `folder` is merged in from the stored entry, as the
    // new record does not carry it, while `rating` travels inside the message object taken from
    // the opened chat.
    expect(saved).toMatchObject({ folder: 'travel', messages: [{ rating: 5 }, { content: 'More' }] });
  });
});

describe('the stored layout: a record per chat and an index', () => {
  const device = () => jest.requireMock('../platform/kvBackend').kvBackend as MemoryKeyValueBackend;
  const text = JSON.stringify(originalHistory);
  const settled = async () => {
    // Every write has reached the device once a later one has.
    const prefs = await obtainPreferences();
    // A throwaway key, removed again so that the device's data ends as it was. A test that lists
    // the changed keys has to filter it out.
    await prefs.setText('conversation_probe', '');
    await prefs.removeText('conversation_probe');
  };

  /** The history module of a fresh start on the same device. */
  async function restarted(): Promise<typeof import('./history')> {
    // Taken before the isolation starts, because inside it the mock would be loaded afresh with an
    // empty device.
    const same = device();
    let history!: typeof import('./history');
    // Modules loaded in here get a registry of their own, so this history module starts with an
    // empty cache and has to read the device. `doMock` is used because, unlike `mock`, it is not
    // hoisted and can refer to `same`.
    await jest.isolateModulesAsync(async () => {
      jest.doMock('../platform/kvBackend', () => ({ kvBackend: same }));
      history = await import('./history');
    });
    return history;
  }

  it('moves a history in the original form into records on the first read, without loss', async () => {
    // The second chat is listed twice on purpose, to see that entries sharing an id are not merged
    // by the move.
    const entries = [{ ...originalHistory[0], folder: 'travel' }, originalHistory[1], originalHistory[1]];
    const original = JSON.stringify(entries);
    await store(original);
    expect((await loadHistory()).map((c) => c.id)).toEqual(entries.map((e) => e.id));
    await settled();
    const data = device().data;
    expect(data.has('conversations')).toBe(false);
    // The twin's name is its id, a space and the number 2. Ids are escaped with
    // `encodeURIComponent`, which turns a space into %20, so such a name cannot collide with the
    // record of another id.
    const names = JSON.parse(data.get('conversation_index') as string) as string[];
    // Twins of one id keep a record each.
    expect(names).toEqual(['1735689600000', '1735603200000', '1735603200000 2']);
    // Each record holds its entry's compact text unchanged, which is what lets an export join the
    // records into the original bytes.
    expect(names.map((name) => data.get(`conversation:${name}`))).toEqual(
      entries.map((e) => JSON.stringify(e)),
    );
    // A fresh start reads the records; an export writes the original form, byte for byte.
    const next = await restarted();
    expect((await next.loadHistory()).map((c) => c.toJson())).toEqual(
      entries.map((e) => Conversation.fromJson(e).toJson()),
    );
    expect(await next.exportHistory()).toBe(original);
  });

  it('loses neither of two saves that overlap the move', async () => {
    await store(text);
    // Whichever save comes second must wait for the first one's move or use its result. Moving the
    // original again would replace the index with one lacking the chat saved meanwhile.
    await Promise.all([saveConversation(chat('a', [user('A')])), saveConversation(chat('b', [user('B')]))]);
    expect((await storedArray()).map((e) => e.id).sort()).toEqual([
      '1735603200000',
      '1735689600000',
      'a',
      'b',
    ]);
  });

  it('writes only the record of the chat saved, and the index when its place changed', async () => {
    await store(JSON.stringify(Array.from({ length: 50 }, (_, i) => ({ id: `c${i}`, title: `Chat ${i}` }))));
    await loadHistory();
    // The move's own writes must be over before the list of changed keys is emptied, or they would
    // be counted among those of the saves.
    await settled();
    device().changed.length = 0;
    // c0 is already in front, so the list of names stays the same and only its record is written.
    // c7 goes from eighth place to the front, which changes the order and so costs an index write
    // too.
    await saveConversation(chat('c0', [user('again')], 'Chat 0'));
    await saveConversation(chat('c7', [user('later')], 'Chat 7'));
    await settled();
    expect(device().changed.filter((key) => key !== 'conversation_probe')).toEqual([
      'conversation:c0',
      'conversation:c7',
      'conversation_index',
    ]);
  });

  it('finishes a move cut short after its index was written: the records stand, the original goes', async () => {
    await saveConversation(chat('kept', [user('Saved after the move')]));
    const prefs = await obtainPreferences();
    // Puts the original back beside an existing index, the state left when the app stops before
    // the last step of a move.
    await prefs.setText('conversations', text);
    const next = await restarted();
    // Only 'kept' appears: once there is an index, the original's two chats are not merged in,
    // since the records may be newer.
    expect((await next.loadHistory()).map((c) => c.id)).toEqual(['kept']);
    // The read does not wait for the leftover original to be removed, so the device is given time
    // before it is inspected.
    await settled();
    expect(device().data.has('conversations')).toBe(false);
  });

  it.each([
    [
      'an index that is not JSON',
      { conversation_index: '["a"' },
      'SyntaxError: The saved conversations are damaged: they are not valid JSON',
    ],
    [
      'an index that is not a list of names',
      { conversation_index: '[1]' },
      'TypeError: The saved conversations are damaged: their index is not a list of names',
    ],
    [
      'a record that is not JSON',
      { conversation_index: '["a"]', 'conversation:a': '{"id":' },
      'SyntaxError: The saved conversations are damaged: they are not valid JSON',
    ],
    [
      'a record that is not an object',
      { conversation_index: '["a"]', 'conversation:a': '[]' },
      'TypeError: The saved conversations are damaged: an entry is not an object',
    ],
  ])('raises on %s, and saves nothing until the history is cleared', async (_, values, message) => {
    const prefs = await obtainPreferences();
    // Written past the history module, whose cache does not know these texts; the differing index
    // makes it read the device.
    for (const [key, value] of Object.entries(values)) await prefs.setText(key, value);
    // Cuts the error's class off the front at the first ': ' and joins the rest again, because
    // `toThrow` with a string looks only at the message.
    await expect(loadHistory()).rejects.toThrow(message.split(': ').slice(1).join(': '));
    await expect(saveConversation(chat('n', [user('hello')]))).rejects.toThrow();
    // Clearing has to work even when the index cannot be parsed, as it is the user's way out of a
    // damaged history.
    await clearHistory(prefs);
    await expect(saveConversation(chat('n', [user('hello')]))).resolves.not.toBeNull();
  });

  it('leaves out a chat whose record never reached the device', async () => {
    const prefs = await obtainPreferences();
    await prefs.setText('conversation:a', JSON.stringify({ id: 'a', title: 'Here' }));
    // The index names two records but only 'a' has one. A missing record is skipped, unlike one
    // that is present but unreadable, which raises.
    await prefs.setText('conversation_index', '["a","lost"]');
    expect((await loadHistory()).map((c) => c.title)).toEqual(['Here']);
  });
});

describe('managing saved chats', () => {
  // The first id is the newest: a, b, c, d get 28, 27, 26 and 25 January, so stored order and time
  // order agree at the start.
  const entries = (...ids: string[]) =>
    store(
      JSON.stringify(
        ids.map((id, i) => ({ id, title: `T${id}`, updated: `2025-01-${pad(28 - i)}T10:00:00.000` })),
      ),
    );
  const pad = (n: number) => String(n).padStart(2, '0');
  const ids = async () => (await storedArray()).map((e) => e.id);

  it('renames a chat for good: later saves keep the name, a blank name is refused', async () => {
    await saveConversation(chat('1', [user('first words')]));
    await expect(renameConversation('1', '  Trip  ')).resolves.toBe(true);
    expect((await storedArray())[0]).toMatchObject({
      title: 'Trip',
      custom_title: true,
      edited: expect.any(String),
    });
    // The screen still holds the derived title when the next reply is saved.
    const saved = await saveConversation(chat('1', [user('first words'), assistant('ok')], 'first words'));
    expect(saved?.title).toBe('Trip');
    await expect(renameConversation('1', '   ')).rejects.toThrow('A chat needs a name');
    await expect(renameConversation('missing', 'x')).resolves.toBe(false);
  });

  it('lists pinned chats first, newest first among them, and unpinning drops the key', async () => {
    await entries('a', 'b', 'c', 'd');
    await setPinned('c', true);
    await setPinned('b', true);
    // b comes before c although it was pinned later, since pinned chats are ordered by `updated`,
    // 27 January against 26 January.
    expect((await loadHistory()).map((c) => c.id)).toEqual(['b', 'c', 'a', 'd']);
    // Pinning changes the entry in place; the stored order does not move, and `loadHistory` alone
    // brings pinned chats to the top.
    expect(await ids()).toEqual(['a', 'b', 'c', 'd']);
    await setPinned('b', false);
    expect((await loadHistory()).map((c) => c.id)).toEqual(['c', 'a', 'b', 'd']);
    // The key is deleted, not set to false, so an unpinned chat has no `pinned` key at all.
    expect((await storedArray())[1]).not.toHaveProperty('pinned');
  });

  it('never drops a pinned chat to make room', async () => {
    // Pins the last `pinnedCount` of 50 entries. With 49, the condition is i >= 1, so old-0 alone
    // is unpinned; spreading `false` adds no key.
    const full = (pinnedCount: number) =>
      store(
        JSON.stringify(
          Array.from({ length: 50 }, (_, i) => ({
            id: `old-${i}`,
            ...(i >= 50 - pinnedCount && { pinned: true }),
          })),
        ),
      );
    await full(49);
    await saveConversation(chat('new', [user('hi')]));
    // old-0 goes although it was the most recent, because the search from the end passes over
    // every pinned chat and stops before the new one in front.
    expect(await ids()).not.toContain('old-0');
    expect((await ids()).slice(0, 2)).toEqual(['new', 'old-1']);

    await full(50);
    // The refusal comes before any write, so the text must be the same afterwards.
    const before = await stored();
    await expect(saveConversation(chat('another', [user('hi')]))).rejects.toThrow(
      'All 50 saved chats are pinned: unpin one to save this chat',
    );
    expect(await stored()).toBe(before);
    // A pinned chat saved again takes no new place.
    await expect(saveConversation(chat('old-7', [user('again')], 'Kept'))).resolves.not.toBeNull();
    // The saved record has no pin of its own; `pinned` is carried over from the stored copy, and
    // taking the old copy out first keeps the count at 50.
    expect((await storedArray())[0]).toMatchObject({ id: 'old-7', pinned: true });
  });

  it('puts a deleted chat back where it was, unless it has been saved again since', async () => {
    await entries('a', 'b', 'c');
    // `removed` holds the entry and its index, 1, which is how it gets back between a and c and
    // not to the front.
    const removed = (await deleteConversation('b'))!;
    expect(await ids()).toEqual(['a', 'c']);
    await expect(restoreConversation(removed)).resolves.toBe(true);
    expect(await storedArray()).toEqual(JSON.parse((await stored())!));
    expect(await ids()).toEqual(['a', 'b', 'c']);

    await deleteConversation('b');
    await saveConversation(chat('b', [user('new life')]));
    // The chat saved under the same id since then is newer, so the old entry is not put back and
    // 'new life' stays in front.
    await expect(restoreConversation(removed)).resolves.toBe(false);
    expect(await ids()).toEqual(['b', 'a', 'c']);
    await expect(deleteConversation('nope')).resolves.toBeNull();
  });
});

describe('importHistory', () => {
  // The title carries the day, as 'Ta-10' for chat a on the 10th, so that an assertion can tell
  // which copy of a chat won. `extra` comes last and may override any field.
  const conv = (id: string, updated: string, extra: Record<string, unknown> = {}) => ({
    id,
    title: `T${id}-${updated.slice(8, 10)}`,
    model: 'auto',
    updated,
    messages: [{ role: 'user', content: id, time: updated }],
    ...extra,
  });
  const day = (d: number) => `2025-02-${String(d).padStart(2, '0')}T10:00:00.000`;

  it('merges by id, the copy changed last winning, newest first', async () => {
    await store(
      JSON.stringify([
        conv('a', day(10)),
        conv('b', day(5), { edited: day(20), title: 'Renamed here', custom_title: true }),
        conv('c', day(3), { note: 'mine' }),
      ]),
    );
    const file = JSON.stringify([
      conv('b', day(12)),
      conv('c', day(4)),
      conv('d', day(7)),
      conv('a', day(10)),
    ]);
    // c is replaced (day 4 against 3) and d is added. a is unchanged because equal times keep the
    // local copy, and b because its rename on day 20 counts as its last change and beats day 12.
    await expect(importHistory(file)).resolves.toEqual({ added: 1, replaced: 1, unchanged: 2, dropped: 0 });
    const array = await storedArray();
    // The order goes by `updated` and not by the last change: b sorts under day 5 despite its edit
    // on day 20.
    expect(array.map((e) => [e.id, e.title])).toEqual([
      ['a', 'Ta-10'],
      ['d', 'Td-07'],
      ['b', 'Renamed here'],
      ['c', 'Tc-04'],
    ]);
    // The winning copy replaces the entry whole; unlike a save, an import does not carry over
    // extra keys from the local one.
    expect(array[3]).not.toHaveProperty('note');
  });

  it('gives back what was exported, and drops the oldest unpinned chats beyond 50', async () => {
    await store(JSON.stringify([conv('x', day(1), { pinned: true }), ...originalHistory]));
    const exported = await exportHistory();
    await store(null);
    await importHistory(exported);
    expect(await stored()).toBe(exported);

    // 49 chats and 3 from the file make 52, so two must go. The two fixture chats are the oldest
    // and unpinned; `added` still counts them, with `dropped` telling the rest.
    await store(JSON.stringify(Array.from({ length: 49 }, (_, i) => conv(`h${i}`, day(15)))));
    const result = await importHistory(exported);
    expect(result).toEqual({ added: 3, replaced: 0, unchanged: 0, dropped: 2 });
    const kept = await storedArray();
    expect(kept).toHaveLength(50);
    expect(kept.map((e) => e.id)).toContain('x');
  });

  // The reasons number chats from 1, so the bad second element reads 'chat 2 of 2'. An import
  // insists on a non-empty text id, because chats are merged by it.
  it.each([
    ['not JSON', '{"id":', 'not valid JSON'],
    ['an object', JSON.stringify(conv('a', day(1))), 'not a list of chats'],
    ['an empty list', '[]', 'it holds no chats'],
    ['a number among the chats', JSON.stringify([conv('a', day(1)), 7]), 'chat 2 of 2 is not a chat'],
    ['a chat without an id', JSON.stringify([{ title: 'x' }]), 'chat 1 of 1 has no id'],
    ['a numeric id', JSON.stringify([{ id: 5 }]), 'has no id'],
    ['messages that are an object', JSON.stringify([conv('a', day(1), { messages: {} })]), 'is damaged'],
    ['a message that is text', JSON.stringify([conv('a', day(1), { messages: ['hi'] })]), 'is damaged'],
    ['a title that is a number', JSON.stringify([conv('a', day(1), { title: 3 })]), 'is damaged'],
    [
      'content that is not text',
      JSON.stringify([conv('a', day(1), { messages: [{ role: 'user', content: { text: 'x' } }] })]),
      'is damaged',
    ],
  ])('refuses a file that is %s, changing nothing', async (_, file, reason) => {
    const before = JSON.stringify([conv('a', day(2))]);
    await store(before);
    // The promise is kept so that both expectations look at the same rejection and the import runs
    // only once.
    const refusal = importHistory(file);
    await expect(refusal).rejects.toThrow(reason);
    await expect(refusal).rejects.toThrow(/^This file cannot be imported: .*\. Nothing was changed\.$/);
    expect(await stored()).toBe(before);
  });

  it('refuses a file that would leave more than 50 pinned chats', async () => {
    await store(JSON.stringify([conv('here', day(1), { pinned: true })]));
    // The file's 50 pinned chats would fit alone. With the one already here there are 51, none of
    // which may be dropped, so the whole import is refused and the local chat stays.
    const file = JSON.stringify(
      Array.from({ length: 50 }, (_, i) => conv(`p${i}`, day(2), { pinned: true })),
    );
    await expect(importHistory(file)).rejects.toThrow('more than 50 pinned chats');
    expect((await storedArray()).map((e) => e.id)).toEqual(['here']);
  });
});
