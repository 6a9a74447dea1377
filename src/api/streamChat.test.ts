// The streamed chat reply against a real HTTP server on 127.0.0.1: the request, the reply lines,
// the statuses, network faults, the time limit of the status, and cancellation.
import * as fc from 'fast-check';

import { ChatMessage, Role } from '../models/message';
import { StreamChunk, TavrinApi, type StreamChatOptions, type TimeLimits } from './tavrinApi';
import {
  byteByByte,
  cutAt,
  FakeServer,
  htmlErrorPage,
  INVALID_UTF8_LINE,
  jsonLines,
  longLine,
  manyLines,
  utf8,
  type BodyStep,
  type FakeReply,
} from './testing/fakeServer';

/**
 * One server serves the whole file, so its planned reply and its list of requests are shared state
 * that has to be reset between tests.
 */
let server: FakeServer;

beforeAll(async () => {
  server = await FakeServer.start();
});
afterAll(() => server.close());
// Some tests point the address elsewhere or set the time limit variable; setting both afresh here
// keeps that from reaching the next test.
beforeEach(() => {
  server.reset();
  process.env.EXPO_PUBLIC_TAVRIN_API_URL = server.url;
  delete process.env.EXPO_PUBLIC_TAVRIN_CHAT_TIMEOUT_MS;
});
// The tests with a fake clock don't restore it themselves. Done here, it also happens when such a
// test fails, and the next one doesn't start with a frozen clock.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Compares the name alone, because the message of a network or decoder TypeError depends on the
 * platform.
 */
const named = (name: string) => expect.objectContaining({ name });
/**
 * Here the full message counts too, as it is text the user gets to see.
 */
const refusal = (message: string) => expect.objectContaining({ name: 'ApiException', message });

const chunk = (response: string, done = false, imageUrls: string[] = []) =>
  new StreamChunk(response, done, imageUrls);
const failure = (error: string) => StreamChunk.failure(error);

/**
 * The time limits belong to the client, the signal to the single call. Calling this sends nothing
 * yet; the request goes out when the sequence is first asked for a chunk.
 */
function stream(options: StreamChatOptions & { timeLimits?: Partial<TimeLimits> } = {}) {
  const api = new TavrinApi('key-1', { timeLimits: options.timeLimits });
  return api.streamChat([], false, 'auto', 'Hi', 'en', { signal: options.signal });
}

interface Outcome {
  chunks: StreamChunk[];
  /** The error event, or undefined when the sequence simply ended. */
  error?: unknown;
}

/**
 * Chunks that came before a failure are kept beside it. Without a failure there is no error key,
 * so comparing with { chunks } alone also proves that nothing was thrown.
 */
async function consume(sequence: AsyncIterable<StreamChunk>): Promise<Outcome> {
  const chunks: StreamChunk[] = [];
  try {
    for await (const item of sequence) chunks.push(item);
  } catch (error) {
    return { chunks, error };
  }
  return { chunks };
}

/** The outcome of one chat request answered with this reply. */
async function replyTo(reply: FakeReply, options?: Parameters<typeof stream>[0]): Promise<Outcome> {
  // The reply has to be in place before iteration starts, since that is what triggers the request.
  server.respond(reply);
  return consume(stream(options));
}

describe('the request', () => {
  // An empty body is a complete, empty reply, enough to let the call finish so that the request
  // can be inspected.
  const sent = async (context: ChatMessage[]) => {
    server.respond({ body: '' });
    await consume(new TavrinApi('key-1').streamChat(context, true, 'gpt-x', 'Hello?', 'de'));
    return server.request();
  };

  it('posts to the bare script path with the three headers, in order', async () => {
    const seen = await sent([]);
    expect(seen.method).toBe('POST');
    expect(seen.path).toBe('/api.php');
    expect([...seen.query]).toEqual([]);
    // The HTTP client adds headers of its own, so just these three are picked out. The filter
    // ignores case, but the comparison then checks the exact spelling and order.
    const ours = seen.headerNames.filter((name) => /^(authorization|content-type|accept)$/i.test(name));
    expect(ours).toEqual(['Authorization', 'Content-Type', 'Accept']);
    expect(seen.headers.authorization).toBe('Bearer key-1');
    expect(seen.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(seen.headers.accept).toBe('application/json');
  });

  it.each<[string, ChatMessage[], string]>([
    ['no earlier messages: no "context" key', [], ''],
    ['only system messages: an empty "context"', [new ChatMessage(Role.system, 'be brief')], ',"context":[]'],
    [
      'roles in order, system left out, a failed reply as empty assistant content',
      [
        new ChatMessage(Role.user, 'Grüß dich'),
        new ChatMessage(Role.system, 'x'),
        new ChatMessage(Role.assistant, ''),
        new ChatMessage(Role.user, 'again'),
      ],
      ',"context":[{"role":"user","content":"Grüß dich"},{"role":"assistant","content":""},{"role":"user","content":"again"}]',
    ],
    [
      'any other role as "assistant"',
      [new ChatMessage('moderator' as Role, 'm')],
      ',"context":[{"role":"assistant","content":"m"}]',
    ],
  ])('%s', async (_, context, contextJson) => {
    const seen = await sent(context);
    // Each row's contextJson brings its own leading comma, so an empty one leaves the key out
    // altogether.
    const expected = `{"prompt":"Hello?","model":"gpt-x","stream":true,"fast_mode":true,"reply_language":"de"${contextJson}}`;
    // Comparing bytes instead of parsed JSON fixes the order of the keys and shows that "ü"
    // travels as UTF-8, not as an escape.
    expect(seen.body.equals(Buffer.from(expected, 'utf8'))).toBe(true);
  });

  it('sends nothing until the consumer starts iterating', async () => {
    server.respond({ body: '{"models":[]}' });
    const api = new TavrinApi('key-1');
    const sequence = api.streamChat([], false, 'auto', 'Hi', 'en');
    // A request made after the sequence was created serves as the marker: had streamChat sent
    // something at once, the list below would hold more than "models".
    await api.getModels();
    expect(server.requests.map((seen) => seen.query.get('action'))).toEqual(['models']);
    server.respond({ body: jsonLines([{ response: 'a', done: true }]) });
    await expect(consume(sequence)).resolves.toEqual({ chunks: [chunk('a', true)] });
    // The chat request has no action parameter, so it shows up as null, and it comes second.
    expect(server.requests.map((seen) => seen.query.get('action'))).toEqual(['models', null]);
  });

  it('takes the context as it was when called', async () => {
    // A caller's own record, changed after the call.
    const earlier: { role: Role; content: string } = { role: Role.user, content: 'first' };
    server.respond({ body: '' });
    const sequence = new TavrinApi('k').streamChat([earlier], false, 'auto', 'Hi', 'en');
    // The change falls between the call and the first read. Reading the context only when the
    // request is built would send "changed", and copying just the array would too, as the record
    // itself is altered.
    earlier.content = 'changed';
    await consume(sequence);
    expect((await server.request()).json()).toMatchObject({ context: [{ role: 'user', content: 'first' }] });
  });
});

describe('reply lines', () => {
  it.each<[string, string, StreamChunk[]]>([
    [
      'three lines: a letter, a blank line, a done letter',
      '{"response":"a"}\n\n{"response":"b","done":true}\n',
      [chunk('a'), chunk('b', true)],
    ],
    [
      'an error null gives the text null and nothing after',
      '{"error":null}\n{"response":"x"}\n',
      [failure('null')],
    ],
    [
      'an error text ends the reply, whatever else the line holds',
      '{"response":"a"}\n{"error":"Model overloaded","response":"z","done":false}\n{"response":"c"}\n',
      [chunk('a'), failure('Model overloaded')],
    ],
    ['an error number in decimal', '{"error":503}\n', [failure('503')]],
    ['an error object as JSON', '{"error":{"code":1}}\n', [failure('{"code":1}')]],
    ['an empty error text', '{"error":""}\n', [failure('')]],
    ['a response number as text', '{"response":5}\n', [chunk('5')]],
    ['a response boolean as text', '{"response":false}\n', [chunk('false')]],
    ['a response object as JSON', '{"response":{"a":[1]}}\n', [chunk('{"a":[1]}')]],
    ['a null response is empty', '{"response":null,"done":true}\n', [chunk('', true)]],
    ['an absent response is empty', '{"done":true}\n', [chunk('', true)]],
    ['done as the text true is not done', '{"response":"a","done":"true"}\n', [chunk('a')]],
    ['done as 1 is not done', '{"response":"a","done":1}\n', [chunk('a')]],
    ['done false is not done', '{"response":"a","done":false}\n', [chunk('a')]],
    [
      'nothing is read after done',
      '{"response":"a","done":true}\n{"response":"b"}\n{"error":"late"}\n',
      [chunk('a', true)],
    ],
    ['a JSON array is skipped', '[{"response":"x"}]\n{"response":"a"}\n', [chunk('a')]],
    ['truncated JSON is skipped', '{"response":"x"\n{"response":"a"}\n', [chunk('a')]],
    [
      'null, a text, a number and garbage are skipped',
      'null\n"text"\n42\ngarbage\n{"response":"a"}\n',
      [chunk('a')],
    ],
    ['white-space lines are skipped', ' \n\t\n \r\n{"response":"a"}\n', [chunk('a')]],
    ['white space around a line is allowed', '  {"response":" a "}\t\n', [chunk(' a ')]],
    [
      'a reply without done ends after its last chunk',
      '{"response":"a"}\n{"response":"b"}',
      [chunk('a'), chunk('b')],
    ],
    ['an empty body is an empty reply', '', []],
    ['image addresses', '{"response":"","image_urls":["u1","u2"]}\n', [chunk('', false, ['u1', 'u2'])]],
    ['null image addresses are none', '{"response":"a","image_urls":null}\n', [chunk('a')]],
    [
      'CR-only line endings',
      '{"response":"a"}\r{"response":"b"}\r{"response":"c","done":true}\r',
      [chunk('a'), chunk('b'), chunk('c', true)],
    ],
    [
      'CRLF line endings',
      '{"response":"a"}\r\n{"response":"b","done":true}\r\n',
      [chunk('a'), chunk('b', true)],
    ],
    [
      'mixed line endings',
      '{"response":"a"}\r{"response":"b"}\n{"response":"c"}\r\n',
      [chunk('a'), chunk('b'), chunk('c')],
    ],
  ])('%s', async (_, body, chunks) => {
    // Apart from the chunks, this checks that the sequence ended without an error: an error line
    // arrives as a last chunk and is not thrown.
    await expect(replyTo({ contentType: 'application/x-ndjson', body })).resolves.toEqual({ chunks });
  });

  it.each([
    ['a text', '"u1"'],
    ['an object', '{"u":1}'],
    ['an array holding a number', '["u1",2]'],
  ])('fails with a type error on image addresses that are %s', async (_, urls) => {
    // The fault is in the second of three lines: "a" has been delivered by then, "b" is lost with
    // its bad addresses, and "c" is not reached.
    const body = `{"response":"a"}\n{"response":"b","image_urls":${urls}}\n{"response":"c"}\n`;
    await expect(replyTo({ body })).resolves.toEqual({ chunks: [chunk('a')], error: named('TypeError') });
  });

  it('reads a 200 answer line by line whatever its Content-Type says', async () => {
    // No line of the page is a JSON object, so each is skipped and the reply counts as empty, not
    // as failed.
    await expect(replyTo(htmlErrorPage(200))).resolves.toEqual({ chunks: [] });
  });
});

describe('statuses other than 200', () => {
  it.each<[string, FakeReply, unknown]>([
    [
      '401 is the refused key, whatever the body',
      { status: 401, body: '{"error":"nope"}' },
      refusal('Invalid API key.'),
    ],
    [
      '500 gives the status and the body text',
      { status: 500, contentType: 'text/plain', body: 'busy' },
      refusal('HTTP 500: busy'),
    ],
    ['502 holds the whole HTML page', htmlErrorPage(502), refusal(`HTTP 502: ${htmlErrorPage(502).body}`)],
    ['404 with an empty body', { status: 404, body: '' }, refusal('HTTP 404: ')],
    [
      '201 is no success either',
      { status: 201, body: '{"response":"a"}\n' },
      refusal('HTTP 201: {"response":"a"}\n'),
    ],
    [
      'the body is UTF-8 text',
      { status: 503, contentType: 'text/plain; charset=latin1', body: 'Überlastet' },
      refusal('HTTP 503: Überlastet'),
    ],
    [
      'a body that is not UTF-8 fails with the decoder error',
      { status: 500, body: Uint8Array.of(0xff) },
      named('TypeError'),
    ],
  ])('%s', async (_, reply, error) => {
    // Such a status is thrown and not turned into a failure chunk, and no line of the body is read
    // as a reply, not even the valid one sent with 201.
    await expect(replyTo(reply)).resolves.toEqual({ chunks: [], error });
  });

  it('closes the connection of a refused key without reading its body', async () => {
    // This body never ends, so a client that read it before refusing would hang here.
    const outcome = await replyTo({ status: 401, body: ['{"error":"nope"}'], then: 'stall' });
    expect(outcome.error).toEqual(refusal('Invalid API key.'));
    const seen = await server.request();
    // Waits until the server sees the connection go; closedEarly then tells that the client ended
    // it before the reply was complete.
    await seen.closed;
    expect(seen.closedEarly).toBe(true);
  });
});

describe('the network', () => {
  // One text with all three line endings, two-byte characters and a four-byte one, so the same
  // expected chunks serve every way of cutting it.
  const three = '{"response":"héllo "}\n{"response":"wörld 🙂"}\r\n{"response":"!","done":true}\r';
  const threeChunks = [chunk('héllo '), chunk('wörld 🙂'), chunk('!', true)];

  // The cuts inside characters are found by their first byte in the UTF-8 form: 0xc3 begins "é"
  // and 0xf0 the emoji, whose four bytes are parted by cuts 1, 2 and 3 bytes after its start.
  it.each<[string, readonly BodyStep[]]>([
    ['the reply one byte per write', byteByByte(three)],
    ['CR-only endings one byte per write', byteByByte(three.replace(/\r?\n/g, '\r'))],
    ['a CRLF cut between its CR and its LF', cutAt(three, [three.indexOf('\r') + 1])],
    ['a two-byte character cut across writes', cutAt(three, [utf8(three).indexOf(0xc3) + 1])],
    [
      'a four-byte character cut into single bytes',
      cutAt(
        three,
        [1, 2, 3].map((i) => utf8(three).indexOf(0xf0) + i),
      ),
    ],
  ])('joins %s', async (_, body) => {
    await expect(replyTo({ body })).resolves.toEqual({ chunks: threeChunks });
  });

  it('delivers the chunks before invalid UTF-8, then fails with the decoder error', async () => {
    // The valid line after the bad one must not appear: the first invalid byte ends the reply for
    // good.
    const body = [utf8('{"response":"a"}\n'), INVALID_UTF8_LINE, utf8('{"response":"c"}\n')];
    await expect(replyTo({ body })).resolves.toEqual({ chunks: [chunk('a')], error: named('TypeError') });
  });

  it('fails with the decoder error when the body ends inside a character', async () => {
    // 0xe2 0x82 are the first two bytes of a three-byte character. Up to that point nothing is
    // wrong, so the fault can be noticed only when the body ends.
    const body = Uint8Array.of(...utf8('{"response":"a"}\n{"response":"'), 0xe2, 0x82);
    await expect(replyTo({ body })).resolves.toEqual({ chunks: [chunk('a')], error: named('TypeError') });
  });

  it.each<[string, string]>([
    ['between lines', '{"response":"a"}\n'],
    ['inside a line', '{"response":"a"}\n{"respo'],
  ])('fails with the network error on a connection dropped %s', async (_, sentBefore) => {
    // A lost connection must not pass for a normal end, although a reply without a done line is
    // otherwise accepted. The half line in the second case is not delivered either.
    const outcome = await replyTo({ body: [sentBefore], then: 'drop' });
    expect(outcome.chunks).toEqual([chunk('a')]);
    expect(outcome.error).toEqual(named('TypeError'));
    expect(outcome.error).not.toEqual(named('ApiException'));
  });

  it('fails with the network error when nothing listens', async () => {
    // Nothing is expected to listen on port 1, so the connection is refused before there is a
    // status.
    process.env.EXPO_PUBLIC_TAVRIN_API_URL = 'http://127.0.0.1:1';
    await expect(consume(stream())).resolves.toEqual({ chunks: [], error: named('TypeError') });
  });

  it('refuses to send the key over plain http to another host', async () => {
    process.env.EXPO_PUBLIC_TAVRIN_API_URL = 'http://tavrin.example';
    const outcome = await consume(stream());
    expect(outcome).toEqual({ chunks: [], error: named('ApiException') });
    expect(String(outcome.error)).toContain('without https');
  });

  it('carries a 1 MB line', async () => {
    // A line of this size reaches the client in many reads and has to be put together again
    // without loss.
    const outcome = await replyTo({ body: longLine(1_000_000) });
    expect(outcome.chunks).toHaveLength(1);
    expect(outcome.chunks[0]!.response).toBe('x'.repeat(1_000_000));
  });

  it('carries 100,000 short lines, in order', async () => {
    const outcome = await replyTo({ body: manyLines(100_000) });
    expect(outcome.error).toBeUndefined();
    expect(outcome.chunks).toHaveLength(100_000);
    // Chunk i must hold the text of i, which proves the order, and the last one, 99,999, alone may
    // be done. A single boolean also spares Jest a comparison of 100,000 objects.
    expect(outcome.chunks.every((c, i) => c.response === `${i}` && c.done === (i === 99_999))).toBe(true);
  });

  it('gives the same chunks for a body cut at any bytes as for the body sent whole', async () => {
    // Records give one chunk each, while the plain strings are lines that give none. The count at
    // the end of the property relies on this split.
    const line = fc.oneof(
      fc.record({ response: fc.string({ unit: 'binary', maxLength: 6 }) }),
      fc.record({
        response: fc.string({ maxLength: 3 }),
        image_urls: fc.array(fc.string({ maxLength: 3 }), { maxLength: 2 }),
      }),
      fc.constantFrom('', '  ', 'not json', '[1]'),
    );
    // The endings are mixed within one body, so a "\r" may be followed by an empty line ended by
    // "\n". The two then read as one CRLF, which changes nothing, as blank lines give no chunk.
    const lines = fc.array(fc.tuple(line, fc.constantFrom('\n', '\r\n', '\r')), {
      minLength: 1,
      maxLength: 6,
    });
    await fc.assert(
      fc.asyncProperty(lines, fc.array(fc.nat(), { maxLength: 8 }), async (entries, cuts) => {
        const text = entries
          .map(([entry, eol]) => (typeof entry === 'string' ? entry : JSON.stringify(entry)) + eol)
          .join('');
        // Cuts are made in the encoded bytes, not in the text, so they can fall inside a
        // character. The remainder by length + 1 keeps them between 0 and the end.
        const whole = utf8(text);
        const sentWhole = await replyTo({ body: whole });
        const sentCut = await replyTo({
          body: cutAt(
            whole,
            cuts.map((cut) => cut % (whole.length + 1)),
          ),
        });
        expect(sentCut).toEqual(sentWhole);
        // Equal results alone could be equally wrong, for instance both empty, so the number of
        // chunks is checked against the generated records as well.
        expect(sentWhole.chunks).toHaveLength(entries.filter(([entry]) => typeof entry !== 'string').length);
      }),
      { numRuns: 40 },
    );
  });
});

describe('the time limit of the status', () => {
  it.each<[string, FakeReply]>([
    ['a backend that never answers', { neverAnswer: true }],
    ['a status later than the limit', { statusDelayMs: 5000, body: jsonLines([{ response: 'late' }]) }],
  ])('gives the error chunk "Request timed out" for %s, and hangs up', async (_, reply) => {
    // The time-out comes as a last chunk with an error text, not as an exception, so the outcome
    // has no error. The 80 ms limit is far below the 5 s of the late status.
    await expect(replyTo(reply, { timeLimits: { chatStatusMs: 80 } })).resolves.toEqual({
      chunks: [failure('Request timed out')],
    });
    const seen = await server.request();
    // Reporting the time-out is not enough: the request must be dropped as well, or it would stay
    // open behind the user's back.
    await seen.closed;
    expect(seen.closedEarly).toBe(true);
  });

  // Fake clocks and a body held open by the test: once the first line is in, far more than the
  // limit passes before the rest comes, or before the reader gives up on a stalled body.
  const FAKE_CLOCK: FakeTimersConfig = { doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] };

  it('does not cover the body: lines long after the status are never timed out', async () => {
    // The three functions left real let Node's own network events go on, while timers such as
    // setTimeout stand still until the test moves the clock.
    jest.useFakeTimers(FAKE_CLOCK);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.respond({
      body: ['{"response":"a"}\n', { until: held }, '{"response":"b","done":true}\n'],
      writeGapMs: 0,
    });
    const sequence = stream({ timeLimits: { chatStatusMs: 50 } });
    // The first chunk proves that the status is in. Moving the clock before that would run into
    // the limit, rightly, and test something else.
    await expect(sequence.next()).resolves.toEqual({ done: false, value: chunk('a') });
    // 60,000 ms is 1,200 times the limit of 50 ms, so a timer still running after the status would
    // fire here.
    jest.advanceTimersByTime(60_000);
    release();
    // consume() carries on with the same sequence, so "a", already taken above, is not in its
    // list.
    await expect(consume(sequence)).resolves.toEqual({ chunks: [chunk('b', true)] });
  });

  it('does not cover a stalled body either', async () => {
    jest.useFakeTimers(FAKE_CLOCK);
    server.respond({ body: ['{"response":"a"}\n'], then: 'stall' });
    const controller = new AbortController();
    const sequence = stream({ signal: controller.signal, timeLimits: { chatStatusMs: 50 } });
    await expect(sequence.next()).resolves.toEqual({ done: false, value: chunk('a') });
    // Asked for before the clock moves, so that a read is waiting on the stalled body when a
    // leftover timer would fire.
    const pending = sequence.next();
    jest.advanceTimersByTime(60_000);
    // Gives a real turn of the event loop to whatever the jump set off. A time-out chunk would
    // settle the pending read now, before the abort can end it.
    await new Promise((resolve) => setImmediate(resolve));
    controller.abort();
    // The abort ends the read as a plain end of the sequence; a time-out chunk would have shown up
    // here as a value.
    await expect(pending).resolves.toEqual({ done: true, value: undefined });
  });

  it('waits 60 s by default', async () => {
    jest.useFakeTimers(FAKE_CLOCK);
    server.respond({ neverAnswer: true });
    let settled = false;
    const first = stream()
      .next()
      .finally(() => {
        settled = true;
      });
    // Once the request has reached the server, the client is waiting for the status. Moving the
    // clock sooner could miss a timer that has not been started yet.
    await server.request();
    // 59,999 ms must not be enough and one more must be, which pins the default to exactly 60,000
    // ms.
    jest.advanceTimersByTime(59_999);
    // Promise callbacks run after the timers, so without this turn the flag could still be false
    // although the time-out had fired.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    await expect(first).resolves.toEqual({ done: false, value: failure('Request timed out') });
  });

  it('takes its default from EXPO_PUBLIC_TAVRIN_CHAT_TIMEOUT_MS', async () => {
    // Set after beforeEach has cleared it and before replyTo creates the client. The value is
    // text, as environment variables are, and no timeLimits are passed that could take its place.
    process.env.EXPO_PUBLIC_TAVRIN_CHAT_TIMEOUT_MS = '80';
    await expect(replyTo({ neverAnswer: true })).resolves.toEqual({ chunks: [failure('Request timed out')] });
  });
});

describe('cancellation', () => {
  /** A reply whose first line arrives at once and whose next one waits for `release()`. */
  function heldReply() {
    // A promise runs its executor at once, so release is set by the time it is returned, which the
    // compiler can't tell; hence the "!".
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.respond({
      body: ['{"response":"a"}\n', { until: held }, '{"response":"b"}\n{"response":"c","done":true}\n'],
    });
    // The caller decides when the rest is sent; a test that ignores the function leaves the reply
    // open after "a".
    return release;
  }

  it('leaving the loop after the first chunk delivers no further chunk and hangs up', async () => {
    const release = heldReply();
    const chunks: StreamChunk[] = [];
    const sequence = stream();
    // Leaving a for await loop by break calls the sequence's return(). That is the only sign the
    // client gets here, as no signal is passed.
    for await (const item of sequence) {
      chunks.push(item);
      break;
    }
    const seen = await server.request();
    await seen.closed;
    expect(seen.closedEarly).toBe(true);
    // The remaining lines are let go after the connection has closed, and the sequence still has
    // to answer that it is finished.
    release();
    await expect(sequence.next()).resolves.toEqual({ done: true, value: undefined });
    expect(chunks).toEqual([chunk('a')]);
  });

  it('an abort while a chunk is awaited ends the sequence at once and hangs up', async () => {
    heldReply();
    const controller = new AbortController();
    const sequence = stream({ signal: controller.signal });
    await expect(sequence.next()).resolves.toEqual({ done: false, value: chunk('a') });
    // Not awaited yet: the abort has to hit a read that is already waiting for the held line.
    const pending = sequence.next();
    controller.abort();
    // An abort is the caller's own wish, so the sequence ends normally instead of rejecting.
    await expect(pending).resolves.toEqual({ done: true, value: undefined });
    const seen = await server.request();
    await seen.closed;
    expect(seen.closedEarly).toBe(true);
  });

  it('an abort between two chunks of one read delivers neither the second nor anything after', async () => {
    // Both lines go out in one write, so "b" may already be with the client when the abort comes.
    // Checking the signal just around network reads would still deliver it.
    server.respond({ body: ['{"response":"a"}\n{"response":"b"}\n'], then: 'stall' });
    const controller = new AbortController();
    const sequence = stream({ signal: controller.signal });
    await expect(sequence.next()).resolves.toEqual({ done: false, value: chunk('a') });
    controller.abort();
    await expect(sequence.next()).resolves.toEqual({ done: true, value: undefined });
    const seen = await server.request();
    await seen.closed;
    expect(seen.closedEarly).toBe(true);
  });

  it('an abort while waiting for the status gives no time-out chunk', async () => {
    server.respond({ neverAnswer: true });
    const controller = new AbortController();
    // Time-out and abort both break off the wait for the status, but just the former may give a
    // chunk. The limit of 10 s is long enough not to interfere.
    const pending = stream({ signal: controller.signal, timeLimits: { chatStatusMs: 10_000 } }).next();
    // Without this the abort might come before anything was sent, which is the case of the next
    // test.
    const seen = await server.request();
    controller.abort();
    await expect(pending).resolves.toEqual({ done: true, value: undefined });
    await seen.closed;
    expect(seen.closedEarly).toBe(true);
  });

  it('an abort before the start sends nothing', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(consume(stream({ signal: controller.signal }))).resolves.toEqual({ chunks: [] });
    server.respond({ body: '{}' });
    // This later request is the marker again: a chat request sent in spite of the abort would
    // stand in the list beside "models".
    await new TavrinApi('k').getModels();
    expect(server.requests.map((seen) => seen.query.get('action'))).toEqual(['models']);
  });

  it('a done chunk ends the request even while the server keeps sending', async () => {
    // The server goes on after the done line and then keeps the connection open, so the request
    // ends only if the client closes it itself.
    server.respond({ body: ['{"response":"a","done":true}\n', '{"response":"b"}\n'], then: 'stall' });
    await expect(consume(stream())).resolves.toEqual({ chunks: [chunk('a', true)] });
    const seen = await server.request();
    await seen.closed;
    expect(seen.closedEarly).toBe(true);
  });
});
