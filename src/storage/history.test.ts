import { ChatMessage, Conversation, LocalDateTime, Role } from '../models/message';
import { loadHistory, saveConversation } from './history';
import { obtainPreferences } from './preferences';

jest.mock('../platform/kvBackend');
jest.mock('../platform/secretStore');

const user = (content: string) => new ChatMessage(Role.user, content);
const assistant = (content: string) => new ChatMessage(Role.assistant, content);

function chat(id: string, messages: ChatMessage[], title = 'New chat'): Conversation {
  return new Conversation(id, title, messages, 'auto');
}

const stored = async () => (await obtainPreferences()).getString('conversations');
const storedArray = async () => JSON.parse((await stored()) ?? '[]') as Record<string, unknown>[];
const store = async (value: string | null) => {
  const prefs = await obtainPreferences();
  await (value === null ? prefs.remove('conversations') : prefs.setString('conversations', value));
};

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
    expect([saved?.id, saved?.messages, open.title]).toEqual(['1700000000000', open.messages, 'New chat']);
  });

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
    expect(array[0]).not.toHaveProperty('color');
    expect(array[1]).toEqual({ id: '2', title: 'Other', extra: { pinned: true } });
  });

  it('keeps the 50 most recently saved and drops the oldest', async () => {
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
    await store(text);
    await saveConversation(chat('1', [user('first'), assistant('again')]));
    expect((await storedArray()).map((e) => e.id)).toEqual(ids);
    expect((await loadHistory()).map((c) => c.id).sort()).toEqual([...ids].sort());
  });

  it('loses neither of two overlapping saves', async () => {
    await Promise.all([saveConversation(chat('a', [user('A')])), saveConversation(chat('b', [user('B')]))]);
    expect((await storedArray()).map((e) => e.id).sort()).toEqual(['a', 'b']);
  });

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

  it.each(['[', '{}', '"[]"', '[null]', '[{"messages":{}}]'])(
    'raises on damaged history %s',
    async (damaged) => {
      await store(damaged);
      await expect(loadHistory()).rejects.toThrow();
    },
  );

  it('round-trips a saved chat with its times to the microsecond', async () => {
    const time = LocalDateTime.parse('2025-01-31T14:05:09.123456')!;
    await saveConversation(chat('42', [new ChatMessage(Role.user, 'hi', { time })]));
    const [conversation] = await loadHistory();
    expect(conversation.messages[0].time.toIsoString()).toBe('2025-01-31T14:05:09.123456');
    expect(conversation.title).toBe('hi');
  });
});
