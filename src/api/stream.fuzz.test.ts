// Fuzzing the streamed reply: whatever bytes the backend sends and however the network cuts them,
// the lines and chunks are those of the whole body read at once, and the only failures are the
// TypeErrors of invalid UTF-8 and of a malformed "image_urls". (node:assert in the properties:
// Jest's expect costs more than the code under test.)
import * as fc from 'fast-check';
import assert from 'node:assert/strict';

import type { PlatformResponse } from '../platform/fetch.types';
import { platformFetch } from '../platform/fetch';
import { fuzz, fuzzTimeout } from '../testing/fuzz';
import { TavrinApi } from './tavrinApi';
import { Utf8LineSplitter } from './text';
import { JsUtf8Decoder, platformUtf8Decoder, type StrictUtf8Decoder } from './utf8';

// TavrinApi gets this mock in place of the real transport, so its own reading and parsing code
// runs on the bodies built below and no network is involved.
jest.mock('../platform/fetch', () => ({ platformFetch: jest.fn() }));
const fetchMock = platformFetch as jest.MockedFunction<typeof platformFetch>;

const LF = 0x0a;
const CR = 0x0d;
const encode = (text: string) => new TextEncoder().encode(text);

/** The body cut at the given offsets. */
function cut(body: Uint8Array, cuts: readonly number[]): Uint8Array[] {
  // The remainder by length + 1 brings a random number into 0 to length, both ends included. For a
  // 6-byte body, cuts [1, 9, 2] become 1, 2, 2, and the set leaves [1, 2].
  const offsets = [...new Set(cuts.map((c) => c % (body.length + 1)))].sort((a, b) => a - b);
  // A piece runs from its offset to the next one, the last to the end of the body. An offset of 0
  // or of the full length gives an empty piece, so empty reads are tried as well.
  return [0, ...offsets].map((at, i, all) => body.subarray(at, all[i + 1] ?? body.length));
}

/** The lines of a whole body as bytes: LF, CRLF and CR end a line; a last line may lack one. */
function lineBytes(body: Uint8Array): Uint8Array[] {
  // Splitting before decoding is sound because the bytes of LF and CR do not occur inside a
  // multi-byte UTF-8 character.
  const lines: Uint8Array[] = [];
  let start = 0;
  for (let i = 0; i < body.length; i++) {
    if (body[i] !== LF && body[i] !== CR) continue;
    lines.push(body.subarray(start, i));
    // Steps over the LF of a CRLF, which would otherwise count as an empty line. In "a\r\nb" the
    // CR at 1 ends "a" and the next line starts at 3.
    if (body[i] === CR && body[i + 1] === LF) i++;
    start = i + 1;
  }
  // What follows the last break is a line if it has bytes: "a\nb" gives two lines, "a\n" one and
  // an empty body none.
  if (start < body.length) lines.push(body.subarray(start));
  return lines;
}

/** Strict UTF-8 by Node's own decoder, or null for invalid bytes; a byte-order mark is a character. */
function utf8(bytes: Uint8Array): string | null {
  try {
    // Despite its name, ignoreBOM: true keeps the mark in the text. That leaves it to decodedLines
    // to drop the one at the very start.
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return null;
  }
}

/** The lines of a whole body, decoded: a byte-order mark is dropped where it opens the body alone. */
function decodedLines(body: Uint8Array): (string | null)[] {
  return lineBytes(body).map((bytes, i) => {
    const text = utf8(bytes);
    // The mark is three bytes but one UTF-16 unit, hence slice(1). A body of nothing but the mark
    // is still one line, the empty one.
    return i === 0 && text?.startsWith('\uFEFF') ? text.slice(1) : text;
  });
}

/**
 * An error is reduced to its name, so decoders with different messages can be compared with the
 * same model.
 */
type Read = { lines: string[]; error: string | null };

// The decoders the reader meets: the platform's (a browser's, or Node's) and our own, for engines
// whose TextDecoder cannot refuse invalid bytes.
const DECODERS: [string, () => StrictUtf8Decoder][] = [
  ['the platform decoder', () => platformUtf8Decoder()!],
  ['our own decoder', () => new JsUtf8Decoder()],
];

/**
 * Lines are stored before throwIfFailed is asked, so those that came ahead of bad bytes in the
 * same piece stay in the result. A character left unfinished shows up in end().
 */
function readSplit(pieces: readonly Uint8Array[], decoder: () => StrictUtf8Decoder): Read {
  const splitter = new Utf8LineSplitter(decoder());
  const lines: string[] = [];
  try {
    for (const piece of pieces) {
      lines.push(...splitter.push(piece));
      splitter.throwIfFailed();
    }
    lines.push(...splitter.end());
  } catch (e) {
    return { lines, error: (e as Error).name };
  }
  return { lines, error: null };
}

/**
 * Stops at the first line that does not decode and keeps the lines before it, just as a reader of
 * the stream has already handed them out.
 */
function readModel(body: Uint8Array): Read {
  const lines: string[] = [];
  for (const text of decodedLines(body)) {
    if (text === null) return { lines, error: 'TypeError' };
    lines.push(text);
  }
  return { lines, error: null };
}

// Bytes that make line breaks, multi-byte characters, their parts, and invalid sequences likely.
const byte = fc.oneof(
  fc.constantFrom(LF, CR, 0x20, 0x7b, 0x22),
  fc.integer({ min: 0x80, max: 0xff }),
  fc.integer({ min: 0, max: 0xff }),
);
/**
 * The 'binary' unit draws whole code points without lone surrogates, which the encoder would turn
 * into replacement characters. The separate line breaks may also land side by side, as "\r" then
 * "\n".
 */
const textBytes = fc
  .array(fc.oneof(fc.string({ unit: 'binary', maxLength: 4 }), fc.constantFrom('\n', '\r', '\r\n')))
  .map((parts) => encode(parts.join('')));
/**
 * Three kinds of body: raw bytes, valid text, and valid text with up to four raw bytes in the
 * middle. The last makes good lines on both sides of a bad sequence likely.
 */
const anyBody = fc.oneof(
  fc.array(byte, { maxLength: 40 }).map((values) => Uint8Array.from(values)),
  textBytes,
  fc.tuple(textBytes, fc.array(byte, { maxLength: 4 }), textBytes).map(([a, b, c]) => {
    const out = new Uint8Array(a.length + b.length + c.length);
    out.set(a);
    out.set(b, a.length);
    out.set(c, a.length + b.length);
    return out;
  }),
);
/**
 * These numbers may be far larger than the body; cut() brings them into range.
 */
const cuts = fc.array(fc.nat(), { maxLength: 12 });

describe.each(DECODERS)('the line reader with %s', (name, decoder) => {
  it('is there to be tested', () => {
    expect(decoder()).not.toBeNull();
  });

  it(
    'gives the lines of the whole body however it is cut, and fails only with TypeError',
    async () => {
      await fuzz(
        `line reader (${name}): any bytes, any cuts`,
        fc.property(anyBody, cuts, (body, at) => {
          // The model sees the body in one go and knows nothing of pieces, so a difference in the
          // first check but not in the second points to state carried between reads.
          const model = readModel(body);
          assert.deepEqual(readSplit(cut(body, at), decoder), model);
          assert.deepEqual(readSplit([body], decoder), model);
        }),
      );
    },
    fuzzTimeout(0.3),
  );

  it.each<[string, number[], string[]]>([
    ['a lone byte-order mark', [0xef, 0xbb, 0xbf], ['']],
    ['a mark opening the body', [0xef, 0xbb, 0xbf, 0x61, LF, 0x62], ['a', 'b']],
    [
      'a mark opening a later line, which is a character',
      [0x61, LF, 0xef, 0xbb, 0xbf, 0x62],
      ['a', '\uFEFFb'],
    ],
    ['two marks: the second is a character', [0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf], ['\uFEFF']],
  ])('reads %s', (_, body, lines) => {
    // These cuts split the marks themselves. For the three-byte body 4 wraps round to 0, which
    // gives an empty piece and then one byte at a time.
    expect(readSplit(cut(Uint8Array.from(body), [1, 2, 4]), decoder)).toEqual({ lines, error: null });
  });

  it('gives the lines before invalid bytes even when they arrive in the same read', () => {
    // 0xff cannot occur in UTF-8. push() must still return the two good lines and hold the failure
    // back; "three" comes after the bad line and is not delivered.
    const splitter = new Utf8LineSplitter(decoder());
    expect(
      splitter.push(Uint8Array.from([...encode('one\r\ntwo\n'), 0xff, LF, ...encode('three\n')])),
    ).toEqual(['one', 'two']);
    expect(() => splitter.throwIfFailed()).toThrow(expect.objectContaining({ name: 'TypeError' }));
    // The failure is kept after it was first thrown, so ending the reader reports it again instead
    // of looking like a normal end.
    expect(() => splitter.end()).toThrow(expect.objectContaining({ name: 'TypeError' }));
  });
});

// ---- the chunks of a reply ----

type Event =
  | { chunk: { response: string; done: boolean; imageUrls: readonly string[]; error: string | null } }
  | { thrown: string };

/**
 * Called through the prototype because a parsed line may have a key named "hasOwnProperty" of its
 * own.
 */
const has = (object: object, key: string) => Object.prototype.hasOwnProperty.call(object, key);

/**
 * Text stays as it is, objects and arrays become JSON, and the rest its plain form: 5 gives "5"
 * and null gives "null".
 */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

/** What the reader must deliver for a whole body, worked out line by line. */
function chunksModel(body: Uint8Array): Event[] {
  const events: Event[] = [];
  for (const text of decodedLines(body)) {
    if (text === null) return [...events, { thrown: 'TypeError' }];
    let value: unknown;
    try {
      value = JSON.parse(text.trim());
    } catch {
      continue;
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) continue;
    const line = value as Record<string, unknown>;
    // The error key is looked at first: it ends the reply even with a null value or beside a
    // malformed "image_urls".
    if (has(line, 'error')) {
      const failure = { response: '', done: true, imageUrls: [], error: textForm(line.error) };
      return [...events, { chunk: failure }];
    }
    const urls = has(line, 'image_urls') ? line.image_urls : undefined;
    // The loose comparison lets both an absent key and an explicit null through as "no images".
    if (urls != null && !(Array.isArray(urls) && urls.every((url) => typeof url === 'string'))) {
      return [...events, { thrown: 'TypeError' }];
    }
    const response = has(line, 'response') ? line.response : undefined;
    // Just the boolean true counts; the generator also offers 'true' and 1, which must not end the
    // reply.
    const done = has(line, 'done') && line.done === true;
    events.push({
      chunk: {
        response: response == null ? '' : textForm(response),
        done,
        imageUrls: (urls as string[] | null | undefined) ?? [],
        error: null,
      },
    });
    // Whatever follows a done line is ignored, invalid bytes included.
    if (done) return events;
  }
  return events;
}

/** A response whose body hands over the pieces one read at a time. */
function respondWith(pieces: readonly Uint8Array[]): PlatformResponse {
  // The position is shared by successive reads; once the pieces run out, further reads report the
  // end.
  let next = 0;
  const reader = {
    read: async () =>
      next < pieces.length ? { done: false, value: pieces[next++] } : { done: true, value: undefined },
    cancel: async () => {},
    releaseLock: () => {},
  };
  return {
    status: 200,
    headers: { get: () => 'application/x-ndjson; charset=utf-8' },
    body: { getReader: () => reader, cancel: async () => {} } as unknown as ReadableStream<Uint8Array>,
    arrayBuffer: async () => new ArrayBuffer(0),
  };
}

async function chunksOf(pieces: readonly Uint8Array[]): Promise<Event[]> {
  fetchMock.mockResolvedValueOnce(respondWith(pieces) as unknown as Response);
  const events: Event[] = [];
  try {
    for await (const c of new TavrinApi('k').streamChat([], false, 'auto', 'p', 'en')) {
      events.push({ chunk: { response: c.response, done: c.done, imageUrls: c.imageUrls, error: c.error } });
    }
  } catch (e) {
    // The chunks received so far stay in the list and the failure becomes its last event, the same
    // shape chunksModel returns.
    events.push({ thrown: (e as Error).name });
  }
  return events;
}

const anyJson = fc.jsonValue({ maxDepth: 2 });
/**
 * With no required keys, a record may lack some or all three of its fields. The weights favour
 * such records, since an error or a bad "image_urls" ends a reply early.
 */
const lineValue = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record(
      {
        response: fc.oneof(fc.string({ unit: 'binary', maxLength: 6 }), anyJson),
        done: fc.constantFrom(true, false, 'true', 1, null),
        image_urls: fc.oneof(
          fc.array(fc.string({ maxLength: 4 }), { maxLength: 2 }),
          fc.constant(null),
          anyJson,
        ),
      },
      { requiredKeys: [] },
    ),
  },
  { weight: 1, arbitrary: fc.record({ error: anyJson, response: fc.string({ maxLength: 3 }) }) },
  { weight: 2, arbitrary: anyJson },
);
/**
 * Cutting off the last character takes an object's closing brace, so the line no longer parses and
 * must be skipped.
 */
const line = fc.oneof(
  { weight: 8, arbitrary: lineValue.map((value) => JSON.stringify(value)) },
  { weight: 1, arbitrary: lineValue.map((value) => JSON.stringify(value).slice(0, -1)) },
  {
    weight: 1,
    arbitrary: fc.constantFrom('', '  \t', 'garbage', '<html>', '\ufeff{}', '{"response":"a"} x'),
  },
);
const replyBody = fc
  .tuple(
    fc.array(fc.tuple(line, fc.constantFrom('\n', '\r\n', '\r')), { maxLength: 8 }),
    fc.option(fc.array(byte, { minLength: 1, maxLength: 3 }), { freq: 4 }),
    fc.nat(8),
  )
  .map(([lines, junk, at]) => {
    const parts = lines.map(([text, eol]) => encode(text + eol));
    // The junk goes before, between or after the lines: with three lines, 8 % 4 puts it first. It
    // has no line ending of its own, so it can spoil the line that follows.
    if (junk !== null) parts.splice(at % (parts.length + 1), 0, Uint8Array.from(junk));
    const body = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    // The running value is the offset: parts of 3 and 5 bytes are written at 0 and 3.
    parts.reduce((offset, p) => (body.set(p, offset), offset + p.length), 0);
    return body;
  });

describe('the chunks of a streamed reply', () => {
  it(
    'are those of the whole body however it is cut, and nothing but TypeError is thrown',
    async () => {
      await fuzz(
        'reply chunks: JSON lines, garbage and bad bytes, any cuts',
        fc.property(replyBody, cuts, async (body, at) => {
          const model = chunksModel(body);
          assert.deepEqual(await chunksOf(cut(body, at)), model);
        }),
      );
    },
    fuzzTimeout(0.5),
  );
});
