// Strict UTF-8 decoding, streamed. The platform's TextDecoder is used where it honours `fatal`;
// engines without one (or that ignore the option) get the decoder below, which follows the same
// rules: an invalid or truncated sequence is a TypeError, never U+FFFD. Neither drops a byte-order
// mark: the platform's would drop one at the start of every call, so a caller that decodes a body
// in pieces removes the body's own mark once (`withoutByteOrderMark`).

export interface StrictUtf8Decoder {
  /** Decodes `bytes`; with `stream`, an incomplete character at the end waits for the next call. */
  decode(bytes?: Uint8Array, options?: { stream?: boolean }): string;
}

const OPTIONS = { fatal: true, ignoreBOM: true } as const;

/** The platform's strict decoder, or null where it has none that refuses invalid bytes. */
export function platformUtf8Decoder(): StrictUtf8Decoder | null {
  if (typeof TextDecoder !== 'function') return null;
  try {
    const decoder = new TextDecoder('utf-8', OPTIONS);
    if (decoder.fatal !== true || decoder.ignoreBOM !== true) return null;
    decoder.decode(new Uint8Array([0xff]));
    // A decoder that accepted that byte does not check.
    return null;
  } catch (e) {
    // By name: a TypeError of another realm (a test sandbox, a web view) is no less a TypeError.
    return (e as { name?: unknown } | null)?.name === 'TypeError' ? new TextDecoder('utf-8', OPTIONS) : null;
  }
}

/** `text` without the byte-order mark that may open a UTF-8 body. */
export function withoutByteOrderMark(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

const invalid = () => new TypeError('The encoded data was not valid UTF-8.');

/** A strict UTF-8 decoder written out, for engines whose TextDecoder cannot be strict. */
export class JsUtf8Decoder implements StrictUtf8Decoder {
  /** Bytes of a character cut at the end of the last streamed call. */
  private pending: number[] = [];

  decode(bytes: Uint8Array = new Uint8Array(0), options: { stream?: boolean } = {}): string {
    const input = this.pending.length ? Uint8Array.from([...this.pending, ...bytes]) : bytes;
    this.pending = [];
    const units: number[] = [];
    let out = '';
    let i = 0;
    while (i < input.length) {
      const b = input[i];
      if (b < 0x80) {
        units.push(b);
        i++;
      } else {
        const [length, min, lower, upper] =
          b >= 0xc2 && b <= 0xdf
            ? [2, 0x80, 0x80, 0xbf]
            : b === 0xe0
              ? [3, 0x800, 0xa0, 0xbf]
              : b === 0xed
                ? [3, 0x800, 0x80, 0x9f]
                : b >= 0xe1 && b <= 0xef
                  ? [3, 0x800, 0x80, 0xbf]
                  : b === 0xf0
                    ? [4, 0x10000, 0x90, 0xbf]
                    : b >= 0xf1 && b <= 0xf3
                      ? [4, 0x10000, 0x80, 0xbf]
                      : b === 0xf4
                        ? [4, 0x10000, 0x80, 0x8f]
                        : [0, 0, 0, 0];
        if (length === 0) throw invalid();
        let code = b & (0xff >> (length + 1));
        let j = 1;
        for (; j < length && i + j < input.length; j++) {
          const c = input[i + j];
          const [lo, hi] = j === 1 ? [lower, upper] : [0x80, 0xbf];
          if (c < lo || c > hi) throw invalid();
          code = (code << 6) | (c & 0x3f);
        }
        if (j < length) {
          // The character goes on in bytes not yet here.
          if (!options.stream) throw invalid();
          this.pending = Array.from(input.subarray(i));
          break;
        }
        if (code < min) throw invalid();
        if (code > 0xffff) {
          code -= 0x10000;
          units.push(0xd800 + (code >> 10), 0xdc00 + (code & 0x3ff));
        } else {
          units.push(code);
        }
        i += length;
      }
      if (units.length >= 0x2000) {
        out += String.fromCharCode(...units);
        units.length = 0;
      }
    }
    return out + String.fromCharCode(...units);
  }
}

/** A new strict decoder: the platform's where it can be strict, else the one above. */
export function strictUtf8Decoder(): StrictUtf8Decoder {
  return platformUtf8Decoder() ?? new JsUtf8Decoder();
}
