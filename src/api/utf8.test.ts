/*
 * Compares `JsUtf8Decoder` with the platform's strict `TextDecoder`. Random bytes are cut into
 * pieces, both decoders stream the same pieces, and the two must give the same text or both
 * refuse. A short table then checks known invalid sequences in a single call.
 */
import * as fc from 'fast-check';

import { JsUtf8Decoder } from './utf8';

/** The platform's strict decoder over the same pieces: the text, or null when it refuses. */
function reference(pieces: Uint8Array[]): string | null {
  // `ignoreBOM` keeps a byte-order mark in the text, as `JsUtf8Decoder` does; without it the two
  // would differ on input that starts with EF BB BF.
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  try {
    return pieces.map((p) => decoder.decode(p, { stream: true })).join('') + decoder.decode();
  } catch {
    return null;
  }
}

function ours(pieces: Uint8Array[]): string | null {
  const decoder = new JsUtf8Decoder();
  try {
    // The last call has no `stream`, so a character still incomplete after the final piece is
    // refused.
    return pieces.map((p) => decoder.decode(p, { stream: true })).join('') + decoder.decode();
  } catch (e) {
    // Any other kind of error fails the test here instead of passing as a refusal.
    expect(e).toBeInstanceOf(TypeError);
    return null;
  }
}

// Bytes near the edges of UTF-8's rules: lead bytes, continuation bytes, overlongs, surrogates.
const edgyByte = fc.constantFrom(
  0x00,
  0x41,
  0x7f,
  0x80,
  0x8f,
  0x90,
  0x9f,
  0xa0,
  0xbf,
  0xc0,
  0xc1,
  0xc2,
  0xdf,
  0xe0,
  0xe1,
  0xed,
  0xee,
  0xef,
  0xf0,
  0xf1,
  0xf4,
  0xf5,
  0xff,
);
const bytes = fc.oneof(
  fc.uint8Array({ maxLength: 40 }),
  fc.array(edgyByte, { maxLength: 40 }).map((a) => Uint8Array.from(a)),
);
/**
 * Valid text, since random bytes seldom form long valid sequences.
 */
const text = fc.string({ unit: 'grapheme', maxLength: 30 }).map((s) => new TextEncoder().encode(s));

function cut(data: Uint8Array, offsets: number[]): Uint8Array[] {
  const points = [...new Set(offsets.map((o) => o % (data.length + 1)))].sort((a, b) => a - b);
  const pieces: Uint8Array[] = [];
  let start = 0;
  for (const point of points) {
    pieces.push(data.subarray(start, point));
    start = point;
  }
  // Empty when the last cut falls at the end of the data.
  pieces.push(data.subarray(start));
  return pieces;
}

describe('JsUtf8Decoder', () => {
  it('agrees with a strict platform decoder on any bytes cut anywhere', async () => {
    await fc.assert(
      fc.property(fc.oneof(bytes, text), fc.array(fc.nat(), { maxLength: 5 }), (data, offsets) => {
        expect(ours(cut(data, offsets))).toBe(reference(cut(data, offsets)));
      }),
      { numRuns: 3000 },
    );
  });

  it.each([
    ['a character cut at the end of the body', [0xe2, 0x82]],
    ['a lone continuation byte', [0x80]],
    ['an overlong form', [0xc0, 0xaf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ])('refuses %s', (_, data) => {
    // Without `stream`, the unfinished E2 82 is an error at once.
    expect(() => new JsUtf8Decoder().decode(Uint8Array.from(data))).toThrow(TypeError);
  });
});
