/*
 * Checks the pure helpers behind the saved-chat list: search with snippets, row keys, day labels
 * and Markdown export. The chats are built in memory with one fixed update time, and the day
 * labels get a fixed current time, so no result depends on when the tests run.
 */
import { ChatMessage, Conversation, LocalDateTime, Role } from '../../models/message';
import { chatDay, chatFileName, chatMarkdown, chatRowKeys, searchChats } from './chatList';

const at = (text: string) => LocalDateTime.parse(text)!;

/**
 * Contents alternate between writers, starting with the user at index 0.
 */
function chat(id: string, title: string, ...contents: string[]): Conversation {
  const messages = contents.map((content, i) => new ChatMessage(i % 2 ? Role.assistant : Role.user, content));
  return new Conversation(id, title, messages, 'auto', at('2025-03-05T09:15:00.000'));
}

describe('searchChats', () => {
  const list = [
    chat('1', 'Trip to Lahore', 'Plan a trip', 'Visit the Badshahi Mosque on day one.'),
    chat(
      '2',
      'Recipe',
      'How do I make biryani?',
      'First wash the rice well. Then soak the BASMATI rice for 30 minutes in cold water, drain it and set it aside while the onions brown.',
    ),
    chat('3', 'Urdu poem', 'ایک نظم لکھیں', 'چاند کی روشنی'),
  ];
  const ids = (query: string) => searchChats(list, query).map((m) => m.conversation.id);

  // Every word must occur somewhere in the same chat, in its title or a message: "trip mosque"
  // finds chat 1 through both, while "trip basmati" is split between two chats and finds none.
  it.each([
    ['', ['1', '2', '3']],
    ['   ', ['1', '2', '3']],
    ['lahore', ['1']],
    ['basmati', ['2']],
    ['MOSQUE', ['1']],
    ['trip mosque', ['1']],
    ['trip basmati', []],
    ['روشنی', ['3']],
    ['r', ['1', '2', '3']],
    ['zebra', []],
  ])('%j keeps %j, in list order', (query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it('shows where a message matched, and nothing when the title did', () => {
    const [byText] = searchChats(list, 'basmati');
    // The excerpt starts and ends at whole words and keeps the message's own capitals.
    expect(byText.snippet).toBe(
      '…well. Then soak the BASMATI rice for 30 minutes in cold water, drain it and set…',
    );
    expect(searchChats(list, 'recipe')[0].snippet).toBeNull();
    // One letter is in nearly every chat: the rows keep their days.
    expect(searchChats(list, 'b').map((m) => m.snippet)).toEqual([null, null]);
  });

  it('filters 50 chats of 50 KB each and finds the one word in the last', () => {
    // 27 characters repeated 2000 times make 54,000 per message.
    const filler = 'lorem ipsum dolor sit amet '.repeat(2000);
    const big = Array.from({ length: 50 }, (_, i) =>
      chat(String(i), `Chat ${i}`, filler, i === 49 ? filler + 'needle' : filler),
    );
    expect(searchChats(big, 'needle').map((m) => m.conversation.id)).toEqual(['49']);
    // Shortening the query must still find the chat, as when the user deletes a letter.
    expect(searchChats(big, 'needl').map((m) => m.conversation.id)).toEqual(['49']);
  });
});

it('gives every row its own key, twins of an id and an id like a twin key included', () => {
  // The literal "1#2" keeps its key, so the second "1" skips that suffix and becomes "1#3".
  const rows = ['5', '1', '1#2', '1', '1'].map((id) => ({ conversation: chat(id, id), snippet: null }));
  expect(chatRowKeys(rows)).toEqual(['5', '1', '1#2', '1#3', '1#4']);
});

describe('chatDay', () => {
  // Months count from zero, so 2 is March. Six days back, 27 February, still reads as a weekday;
  // seven days back would repeat today's name, so it becomes a date.
  const now = new Date(2025, 2, 5, 8, 0); // Wednesday 5 March 2025, 08:00
  it.each([
    ['2025-03-05T00:00:00.000', 'Today'],
    ['2025-03-05T23:59:00.000', 'Today'],
    ['2025-03-04T23:59:59.000', 'Yesterday'],
    ['2025-03-03T12:00:00.000', 'Monday'],
    ['2025-02-27T12:00:00.000', 'Thursday'],
    ['2025-02-26T12:00:00.000', '26 Feb'],
    ['2024-12-31T12:00:00.000', '31 Dec 2024'],
    ['2025-03-09T12:00:00.000', '9 Mar'],
  ])('%s reads %s', (time, expected) => {
    expect(chatDay(at(time), now)).toBe(expected);
  });
});

describe('a chat as a file', () => {
  it('writes the title, the model and each message under its writer', () => {
    // The first message's trailing newline is dropped, so just one blank line precedes the next
    // heading.
    const c = chat('1', 'Trip: Lahore / Day 1', 'Plan a trip\n', '## Day 1\n\n- Mosque');
    expect(chatMarkdown(c)).toBe(
      '# Trip: Lahore / Day 1\n\n*Model: Auto · 2025-03-05 09:15*\n\n### You\n\nPlan a trip\n\n### Tavrin\n\n## Day 1\n\n- Mosque\n',
    );
    // Each run of punctuation and spaces becomes one hyphen; a title with no usable characters
    // falls back to "chat".
    expect(chatFileName(c, 'md')).toBe('Trip-Lahore-Day-1.md');
    expect(chatFileName(chat('2', '¿?'), 'md')).toBe('chat.md');
    expect(chatFileName(chat('3', 'سلام دنیا'), 'md')).toBe('سلام-دنیا.md');
  });
});
