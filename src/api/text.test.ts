/*
 * Runs `decodeBody` on whole bodies and `Utf8LineSplitter` on bodies cut into pieces. The splitter
 * tests mostly go through `linesOf`, which pushes the pieces in order and then ends the splitter
 * once. Tables fix the known cases, and the last test compares random bodies under random cuts
 * with the uncut body and with a plain split of the text.
 */
import * as fc from 'fast-check';

import { decodeBody, Utf8LineSplitter } from './text';

// The decoder's errors come from Node's realm, not the test's, so match them by name.
const typeError = expect.objectContaining({ name: 'TypeError' });

/**
 * Strings go in as their UTF-8 bytes and numbers as raw bytes, so a row can put invalid bytes
 * between valid text: `bytes('a\n', 0x80, '\n')` is 61 0A 80 0A.
 */
const bytes = (...values: (number | string)[]) =>
  Uint8Array.from(values.flatMap((v) => (typeof v === 'string' ? [...Buffer.from(v, 'utf8')] : [v])));

/** Every line that the splitter gives for these pieces, the end included. */
function linesOf(pieces: readonly Uint8Array[]): string[] {
  // A splitter carries state from one push to the next, so each call needs a new one. The spreads
  // run left to right: `end()` must come after the last push, or an unbroken last line would be
  // missed.
  const splitter = new Utf8LineSplitter();
  return [...pieces.flatMap((piece) => splitter.push(piece)), ...splitter.end()];
}

describe('decodeBody', () => {
  // The bytes of 'é' are C3 A9, which tells the two decodings apart: UTF-8 gives one character,
  // Latin-1 gives 'Ã©'. Byte 0x80 does the same for ISO-8859-1 (U+0080) and windows-1252 ('€').
  it.each([
    ['JSON without a charset is UTF-8', 'application/json', bytes('é'), 'é'],
    ['a JSON suffix type without a charset is UTF-8', 'application/problem+json', bytes('é'), 'é'],
    ['a named UTF-8', 'application/json; charset=utf-8', bytes('é'), 'é'],
    ['a quoted, upper-case charset', 'text/plain; Charset="UTF-8"', bytes('é'), 'é'],
    [
      'ISO-8859-1 maps each byte to its code point',
      'text/plain; charset=ISO-8859-1',
      bytes(0xe9, 0x80),
      'é\u0080',
    ],
    ['latin1 is ISO-8859-1, not windows-1252', 'application/json; charset=latin1', bytes(0x80), '\u0080'],
    ['windows-1252 when named', 'text/plain; charset=windows-1252', bytes(0x80), '€'],
    ['no charset on a text type is Latin-1', 'text/html', bytes('é'), 'Ã©'],
    ['no Content-Type at all is Latin-1', null, bytes('é'), 'Ã©'],
    ['an unknown charset is Latin-1, even on JSON', 'application/json; charset=klingon', bytes('é'), 'Ã©'],
    ['an empty charset is Latin-1', 'application/json; charset=', bytes('é'), 'Ã©'],
  ])('%s', (_, contentType, body, text) => {
    expect(decodeBody(body, contentType)).toBe(text);
  });

  // The two rows take different paths: without a charset the body goes through `decodeUtf8`, with
  // one through a `TextDecoder` made from the label. Both have to be strict.
  it.each([
    ['JSON without a charset', 'application/json'],
    ['a named UTF-8', 'text/plain; charset=utf-8'],
  ])('fails on bytes that are not UTF-8 (%s)', (_, contentType) => {
    expect(() => decodeBody(bytes('{"a":"', 0xff, '"}'), contentType)).toThrow(typeError);
  });
});

describe('Utf8LineSplitter', () => {
  it.each([
    ['LF', ['a\nb\n'], ['a', 'b']],
    ['CRLF', ['a\r\nb\r\n'], ['a', 'b']],
    ['CR alone', ['a\rb\r'], ['a', 'b']],
    ['mixed endings', ['a\rb\nc\r\nd'], ['a', 'b', 'c', 'd']],
    ['a last line without a break', ['a\nb'], ['a', 'b']],
    ['blank lines are kept for the reader to skip', ['\n\r\n\r'], ['', '', '']],
    ['CR then LF in the next read is one break', ['a\r', '\nb\n'], ['a', 'b']],
    ['CR then an empty read then LF is one break', ['a\r', '', '\nb'], ['a', 'b']],
    ['CR then CR is two breaks', ['a\r', '\rb'], ['a', '', 'b']],
    ['LF then LF across reads is two breaks', ['a\n', '\nb'], ['a', '', 'b']],
    ['a line cut in three', ['{"resp', 'onse":', '"x"}\n'], ['{"response":"x"}']],
    ['an empty body', [], []],
  ])('%s', (_, pieces, lines) => {
    // An empty string becomes an empty push, which must not forget that the read before it ended
    // in CR.
    expect(linesOf(pieces.map((piece) => bytes(piece)))).toEqual(lines);
  });

  it('joins a multi-byte character cut across reads', () => {
    // The bytes are C3 A9 F0 9F 99 82 0A, and the cuts give C3, A9 F0, 9F 99 and 82 0A, so both
    // characters are split and one piece holds parts of both.
    const line = bytes('é🙂\n');
    expect(
      linesOf([line.subarray(0, 1), line.subarray(1, 3), line.subarray(3, 5), line.subarray(5)]),
    ).toEqual(['é🙂']);
  });

  it.each([
    ['a lone continuation byte', [bytes('a\n', 0x80, '\n')]],
    ['an 0xFF byte', [bytes(0xff)]],
    ['an overlong encoding', [bytes(0xc0, 0xaf)]],
    ['an encoded surrogate', [bytes(0xed, 0xa0, 0x80)]],
  ])('throws the decoder error on %s', (_, pieces) => {
    // `push` keeps a decoding failure for the next call, so with a single piece it is `end()` that
    // throws.
    expect(() => linesOf(pieces)).toThrow(typeError);
  });

  it('throws at the end when the body stops inside a character', () => {
    const splitter = new Utf8LineSplitter();
    // F0 9F starts a four-byte character. With no line break after it, it waits undecoded, so this
    // push still succeeds.
    expect(splitter.push(bytes('a\n', 0xf0, 0x9f))).toEqual(['a']);
    expect(() => splitter.end()).toThrow(typeError);
  });

  it('gives the same lines however the bytes are cut', async () => {
    // Lines of any characters but line breaks, each ended by one of the three breaks.
    const line = fc.string({ unit: 'binary', maxLength: 12 }).map((text) => text.replace(/[\r\n]/g, ''));
    const body = fc.array(fc.tuple(line, fc.constantFrom('\n', '\r\n', '\r')), { maxLength: 12 });
    await fc.assert(
      fc.property(body, fc.array(fc.nat(), { maxLength: 16 }), (ended, cuts) => {
        const text = ended.map(([line, eol]) => line + eol).join('');
        const whole = bytes(text);
        // The modulo allows every offset from 0 to the length itself; 0 and the length give empty
        // pieces, which must change nothing.
        const offsets = [...new Set(cuts.map((cut) => cut % (whole.length + 1)))].sort((a, b) => a - b);
        const pieces = [0, ...offsets].map((at, i, all) => whole.subarray(at, all[i + 1] ?? whole.length));
        // The whole text split at once is the model (a CR and a LF that meet are one break).
        const model = text === '' ? [] : text.replace(/(\r\n|\r|\n)$/, '').split(/\r\n|\r|\n/);
        expect(linesOf(pieces)).toEqual(linesOf([whole]));
        expect(linesOf(pieces)).toEqual(model);
      }),
      { numRuns: 500 },
    );
  });
});
