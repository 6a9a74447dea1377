// Fuzzing the records' JSON forms: any decoded JSON gives a whole, valid record or a TypeError,
// never a record with a field missing or of the wrong kind, and a record read back writes out the
// same JSON. The checks use node:assert: Jest's expect costs more than the code under test.
import * as fc from 'fast-check';
import assert from 'node:assert/strict';

import { fuzz, fuzzTimeout } from '../testing/fuzz';
import { ChatMessage, Conversation, LocalDateTime, Role, type JsonObject } from './message';

const pad = (n: number, width: number) => String(n).padStart(width, '0');

// Texts near the date-time form as well as any text: fields out of range, zones, odd separators.
const dateTimeText = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc
    .tuple(
      fc.integer({ min: -2, max: 10_001 }),
      fc.integer({ min: 0, max: 13 }),
      fc.integer({ min: 0, max: 32 }),
      fc.integer({ min: 0, max: 25 }),
      fc.integer({ min: 0, max: 61 }),
      fc.integer({ min: 0, max: 61 }),
      fc.stringMatching(/^[0-9]{0,9}$/),
      fc.constantFrom('', 'Z', 'z', '+02:00', '-0530', '+23:59', '+24:00', ' UTC'),
      fc.constantFrom('T', ' ', 't', 'x'),
    )
    .map(
      ([y, mo, d, h, mi, s, frac, zone, sep]) =>
        `${y < 0 ? '-' + pad(-y, 6) : pad(y, 4)}-${pad(mo, 2)}-${pad(d, 2)}${sep}` +
        `${pad(h, 2)}:${pad(mi, 2)}:${pad(s, 2)}${frac ? '.' + frac : ''}${zone}`,
    ),
);

const anyValue = fc.jsonValue({ maxDepth: 2 });
/** A value under a text key: usually text or absent, sometimes null or of another JSON type. */
const textish = (text: fc.Arbitrary<string>) =>
  fc.oneof(
    { weight: 6, arbitrary: text },
    { weight: 1, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: anyValue },
  );

const messageJson = fc.record(
  {
    role: fc.oneof(fc.constantFrom('user', 'assistant', 'system', 'Assistant', 'SYSTEM', ''), anyValue),
    content: textish(fc.string({ maxLength: 8 })),
    time: textish(dateTimeText),
    streaming: anyValue,
    error: fc.oneof(fc.string({ maxLength: 4 }), anyValue),
    interrupted: fc.oneof(fc.constant(true), anyValue),
  },
  { requiredKeys: [] },
);
const conversationJson = fc.record(
  {
    id: textish(fc.string({ maxLength: 6 })),
    title: textish(fc.string({ maxLength: 6 })),
    model: textish(fc.constantFrom('auto', 'tavrin-large', '')),
    updated: textish(dateTimeText),
    messages: fc.oneof(
      {
        weight: 6,
        arbitrary: fc.array(
          fc.oneof({ weight: 8, arbitrary: messageJson }, { weight: 1, arbitrary: anyValue }),
          { maxLength: 3 },
        ),
      },
      { weight: 1, arbitrary: fc.constant(null) },
      { weight: 1, arbitrary: anyValue },
    ),
    extra: anyValue,
  },
  { requiredKeys: [] },
);
/** As the history store sees it: decoded from JSON text. */
const decoded = <T>(arbitrary: fc.Arbitrary<T>) =>
  arbitrary.map((value) => JSON.parse(JSON.stringify(value)) as JsonObject);

const isText = (value: unknown) => value === undefined || value === null || typeof value === 'string';

/** A date-time that is valid in every field and writes out a text that reads back the same. */
function expectValidTime(time: LocalDateTime, text: unknown, before: number, after: number): void {
  const written = time.toIsoString();
  assert.ok(time instanceof LocalDateTime);
  assert.ok(time.month >= 1 && time.month <= 12 && time.day >= 1 && time.day <= 31, written);
  assert.ok(time.hour <= 23 && time.minute <= 59 && time.second <= 59, written);
  assert.ok(Number.isInteger(time.microsecond) && time.microsecond >= 0 && time.microsecond <= 999_999);
  assert.equal(LocalDateTime.parse(written)?.toIsoString(), written);
  const parsed = typeof text === 'string' ? LocalDateTime.parse(text) : null;
  if (parsed === null) {
    // Absent, null or not a date-time: the current time.
    assert.ok(time.epochMicros >= before && time.epochMicros <= after, `${String(text)} gave ${written}`);
  } else {
    assert.equal(written, parsed.toIsoString());
  }
}

/** Whether a message's JSON has a wrong type where text is required. */
const messageIsBad = (json: unknown) =>
  typeof json !== 'object' ||
  json === null ||
  Array.isArray(json) ||
  !isText((json as JsonObject).content) ||
  !isText((json as JsonObject).time);

function expectMessage(message: ChatMessage, json: JsonObject, before: number, after: number): void {
  assert.ok(message instanceof ChatMessage);
  const role = [Role.user, Role.assistant, Role.system].find((r) => r === json.role) ?? Role.user;
  assert.equal(message.role, role);
  assert.equal(message.content, json.content ?? '');
  const error = typeof json.error === 'string' ? json.error : null;
  assert.deepEqual(
    [message.streaming, message.error, message.interrupted],
    [false, error, json.interrupted === true],
  );
  expectValidTime(message.time, json.time, before, after);
}

const nowMicros = () => Date.now() * 1000;

/** The outcome of `read`: its value, or the name of what it threw. */
function attempt<T>(read: () => T): { value: T } | { thrown: string } {
  try {
    return { value: read() };
  } catch (e) {
    return { thrown: (e as Error).name };
  }
}

describe('ChatMessage.fromJson', () => {
  it(
    'gives a whole message or a TypeError, for any decoded object',
    async () => {
      await fuzz(
        'ChatMessage.fromJson: any object',
        fc.property(decoded(messageJson), (json) => {
          const before = nowMicros();
          const outcome = attempt(() => ChatMessage.fromJson(json));
          const after = nowMicros();
          if (messageIsBad(json)) return assert.deepEqual(outcome, { thrown: 'TypeError' });
          if (!('value' in outcome)) throw new Error(`refused a good message: ${outcome.thrown}`);
          expectMessage(outcome.value, json, before, after);
          const written = outcome.value.toJson();
          assert.deepEqual(ChatMessage.fromJson(JSON.parse(JSON.stringify(written))).toJson(), written);
        }),
      );
    },
    fuzzTimeout(0.3),
  );
});

describe('Conversation.fromJson', () => {
  it(
    'gives a whole conversation or a TypeError, for any decoded object',
    async () => {
      await fuzz(
        'Conversation.fromJson: any object',
        fc.property(decoded(conversationJson), (json) => {
          const before = nowMicros();
          const outcome = attempt(() => Conversation.fromJson(json));
          const after = nowMicros();
          const messages = json.messages;
          const bad =
            !isText(json.id) ||
            !isText(json.title) ||
            !isText(json.model) ||
            !isText(json.updated) ||
            (messages !== undefined && messages !== null && !Array.isArray(messages)) ||
            (Array.isArray(messages) && messages.some(messageIsBad));
          if (bad) return assert.deepEqual(outcome, { thrown: 'TypeError' });
          if (!('value' in outcome)) throw new Error(`refused a good conversation: ${outcome.thrown}`);
          const conversation = outcome.value;
          assert.ok(conversation instanceof Conversation);
          assert.deepEqual(
            [conversation.id, conversation.title, conversation.model],
            [json.id ?? '', json.title ?? 'Chat', json.model ?? 'auto'],
          );
          expectValidTime(conversation.updated, json.updated, before, after);
          const given = (messages as JsonObject[] | null | undefined) ?? [];
          assert.equal(conversation.messages.length, given.length);
          conversation.messages.forEach((m, i) => expectMessage(m, given[i], before, after));
          const written = conversation.toJson();
          assert.deepEqual(Conversation.fromJson(JSON.parse(JSON.stringify(written))).toJson(), written);
        }),
      );
    },
    fuzzTimeout(0.5),
  );
});
