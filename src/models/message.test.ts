/*
 * Pins down how chat records and their date-times are read from text and JSON and written back.
 * The date-time cases come first, since the record cases build their times from text and compare
 * the written form. Record cases mostly make a round trip through real JSON text, then check the
 * defaults for absent or unusable values and the inputs that must throw. Where the current time
 * stands in for a missing one, a test reads the clock first and uses that as a lower bound.
 */
import { ChatMessage, Conversation, LocalDateTime, Role, type JsonObject } from './message';

/**
 * The "!" is gone at run time: a text that does not parse gives null here, and the test fails at
 * the next member it reads.
 */
const at = (text: string) => LocalDateTime.parse(text)!;

describe('date-time text', () => {
  // Fractions are padded or cut to six digits, never rounded: ".5" becomes 500 milliseconds, and
  // the seventh 9 of the last row is dropped, where rounding would carry into March. The last
  // three digits are written only when they are not zero.
  it.each([
    ['2025-01-31T14:05:09.123456', '2025-01-31T14:05:09.123456'],
    ['2025-01-31T14:05:09.120', '2025-01-31T14:05:09.120'],
    ['2025-01-31T14:05:09.120000', '2025-01-31T14:05:09.120'],
    ['2025-01-31T14:05:09.000001', '2025-01-31T14:05:09.000001'],
    ['2025-01-31T14:05:09', '2025-01-31T14:05:09.000'],
    ['2025-01-31 14:05', '2025-01-31T14:05:00.000'],
    ['2025-01-31', '2025-01-31T00:00:00.000'],
    ['20250131T140509.5', '2025-01-31T14:05:09.500'],
    ['2024-02-29T23:59:59.9999999', '2024-02-29T23:59:59.999999'],
  ])('local text %s is written back as %s', (text, written) => {
    expect(at(text).toIsoString()).toBe(written);
  });

  // The expected instants come from `Date.UTC`, so the rows do not depend on the machine's zone.
  // An offset is subtracted to reach UTC: 14:05 at +02:00 is 12:05, and at -05:30 it is 19:35.
  it.each([
    ['2025-01-31T14:05:09.123456Z', Date.UTC(2025, 0, 31, 14, 5, 9, 123) * 1000 + 456],
    ['2025-01-31T14:05:09.123+02:00', Date.UTC(2025, 0, 31, 12, 5, 9, 123) * 1000],
    ['2025-01-31T14:05:09-0530', Date.UTC(2025, 0, 31, 19, 35, 9) * 1000],
  ])('a text naming a zone (%s) is read as that instant', (text, epochMicros) => {
    expect(at(text).epochMicros).toBe(epochMicros);
  });

  // The rows fail at different steps: the pattern refuses the empty text, the word and " UTC",
  // while month 13, 30 February and hour 24 match it and are refused by the range checks.
  it.each([
    '',
    'yesterday',
    '2025-13-01T00:00:00',
    '2025-02-30',
    '2025-01-31T24:00:00',
    '2025-01-31T14:05:09.123 UTC',
  ])('%j does not parse', (text) => {
    expect(LocalDateTime.parse(text)).toBeNull();
  });

  // Both times share millisecond 123, so only the microseconds can tell them apart. Hour 14 comes
  // back in whatever zone the test runs, because a text without a zone is local.
  it('a local text keeps its local fields and orders by its instant', () => {
    const earlier = at('2025-01-31T14:05:09.123455');
    const later = at('2025-01-31T14:05:09.123456');
    expect(later.epochMicros - earlier.epochMicros).toBe(1);
    expect(new Date(later.epochMillis).getHours()).toBe(14);
  });
});

describe('ChatMessage JSON', () => {
  // A function rather than a stored value, so that each test takes its bound just before it reads
  // the record.
  const before = () => Date.now();

  // Each row holds a name, the constructor's options, the JSON expected after the time, and the
  // error and interrupted values expected on reading back.
  it.each<[string, { streaming?: boolean; error?: string }, string, [string | null, boolean]]>([
    ['a finished reply', {}, '', [null, false]],
    ['a failed reply, with its error text', { error: 'boom' }, ',"error":"boom"', ['boom', false]],
    ['a reply still arriving, as interrupted', { streaming: true }, ',"interrupted":true', [null, true]],
  ])(
    'writes %s after role, content and time, and reads it back to the microsecond',
    (_, flags, marks, [error, interrupted]) => {
      const message = new ChatMessage(Role.assistant, 'Hi **there** ✨', {
        ...flags,
        time: at('2025-01-31T14:05:09.123456'),
      });
      const json = message.toJson();
      // Comparing the text also fixes the order of the keys, which `toEqual` on objects would
      // ignore.
      expect(JSON.stringify(json)).toBe(
        `{"role":"assistant","content":"Hi **there** ✨","time":"2025-01-31T14:05:09.123456"${marks}}`,
      );
      const back = ChatMessage.fromJson(JSON.parse(JSON.stringify(json)));
      expect([
        back.role,
        back.content,
        back.time.toIsoString(),
        back.streaming,
        back.error,
        back.interrupted,
      ]).toEqual([
        Role.assistant,
        'Hi **there** ✨',
        '2025-01-31T14:05:09.123456',
        false,
        error,
        interrupted,
      ]);
      // Written again, it stays as it was stored.
      expect(back.toJson()).toEqual(json);
    },
  );

  // Roles match by exact text, so "Assistant" falls back to user. Marks of a wrong type are
  // dropped without failing, and a stored streaming flag never makes the message stream again.
  it.each<[string, JsonObject, Role, string]>([
    ['an empty object', {}, Role.user, ''],
    ['"Assistant" with a capital', { role: 'Assistant', content: 'x' }, Role.user, 'x'],
    ['"system"', { role: 'system', content: 's' }, Role.system, 's'],
    ['a role that is not text', { role: 3, content: null }, Role.user, ''],
    [
      'extra keys, a streaming flag and marks of other types',
      { role: 'assistant', content: 'a', streaming: true, error: 5, interrupted: 'yes' },
      Role.assistant,
      'a',
    ],
  ])('reads %s', (_, json, role, content) => {
    const start = before();
    const message = ChatMessage.fromJson(json);
    expect([message.role, message.content, message.streaming, message.error, message.interrupted]).toEqual([
      role,
      content,
      false,
      null,
      false,
    ]);
    expect(message.time.epochMillis).toBeGreaterThanOrEqual(start - 1);
  });

  // Unlike the marks, content and time refuse any value that is neither text, null nor absent,
  // even a number that could pass for a timestamp.
  it.each<[string, JsonObject]>([
    ['content a number', { content: 5 }],
    ['content an object', { content: {} }],
    ['time a number', { time: 1700000000 }],
  ])('fails when %s', (_, json) => {
    expect(() => ChatMessage.fromJson(json)).toThrow(TypeError);
  });

  // "soon" is text, so it passes the type check that refuses a number; only the parsing fails, and
  // that falls back to the clock.
  it('an unparsable time gives the current time', () => {
    const start = before();
    expect(ChatMessage.fromJson({ time: 'soon' }).time.epochMillis).toBeGreaterThanOrEqual(start - 1);
  });
});

describe('Conversation JSON', () => {
  it('writes id, title, model, updated, messages in that order', () => {
    const conversation = new Conversation(
      '1738332309123',
      'Hello',
      [new ChatMessage(Role.user, 'Hello', { time: at('2025-01-31T14:05:09.123') })],
      'auto',
      at('2025-01-31T14:05:10.5'),
    );
    // The message has no marks because it neither failed nor was interrupted, and ".5" is written
    // out as ".500".
    expect(JSON.stringify(conversation.toJson())).toBe(
      '{"id":"1738332309123","title":"Hello","model":"auto","updated":"2025-01-31T14:05:10.500",' +
        '"messages":[{"role":"user","content":"Hello","time":"2025-01-31T14:05:09.123"}]}',
    );
    const back = Conversation.fromJson(JSON.parse(JSON.stringify(conversation.toJson())));
    expect(back.toJson()).toEqual(conversation.toJson());
  });

  // Null and absent keys take the same defaults. An empty object counts as a valid message, hence
  // the count of 1 in the last row.
  it.each<[string, JsonObject, [string, string, string, number]]>([
    ['an empty object', {}, ['', 'Chat', 'auto', 0]],
    [
      'null values',
      { id: null, title: null, model: null, updated: null, messages: null },
      ['', 'Chat', 'auto', 0],
    ],
    [
      '"yesterday" as updated',
      { id: '7', title: 'T', model: 'm', updated: 'yesterday', messages: [{}] },
      ['7', 'T', 'm', 1],
    ],
  ])('reads %s with its defaults', (_, json, [id, title, model, count]) => {
    const start = Date.now();
    const conversation = Conversation.fromJson(json);
    expect([conversation.id, conversation.title, conversation.model, conversation.messages.length]).toEqual([
      id,
      title,
      model,
      count,
    ]);
    expect(conversation.updated.epochMillis).toBeGreaterThanOrEqual(start - 1);
  });

  // One bad message refuses the whole conversation, even after a good one. The 0 under "updated"
  // shows that only null and absent count as missing, not every falsy value.
  it.each<[string, unknown]>([
    ['messages an object', { messages: {} }],
    ['messages a text', { messages: '[]' }],
    ['a message that is not an object', { messages: [{}, 'hi'] }],
    ['a message that is null', { messages: [null] }],
    ['a message with a wrong type', { messages: [{ content: ['x'] }] }],
    ['id a number', { id: 17 }],
    ['title a boolean', { title: true }],
    ['model an array', { model: [] }],
    ['updated a number', { updated: 0 }],
    ['the conversation itself an array', []],
  ])('fails, with no partial record, when %s', (_, json) => {
    // The cast lets the array row past the type checker, so that the check at run time is what
    // refuses it.
    expect(() => Conversation.fromJson(json as JsonObject)).toThrow(TypeError);
  });
});
