// Bytes to text for the backend client: whole bodies by their Content-Type, and the streamed
// reply as strict UTF-8 lines that may be cut anywhere by the network.
import { strictUtf8Decoder, withoutByteOrderMark, type StrictUtf8Decoder } from './utf8';

// TextDecoder's "latin1" is windows-1252 (0x80-0x9F become other letters), so ISO-8859-1 is ours.
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'iso-ir-100',
  'csisolatin1',
  'ibm819',
  'cp819',
]);

/** Strict UTF-8: invalid bytes fail with a TypeError instead of becoming U+FFFD. */
export function decodeUtf8(bytes: Uint8Array): string {
  return withoutByteOrderMark(strictUtf8Decoder().decode(bytes));
}

/** ISO-8859-1: every byte is the code point of the same number. */
export function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  // Bounded slices: fromCharCode takes its bytes as arguments.
  for (let start = 0; start < bytes.length; start += 0x4000) {
    text += String.fromCharCode(...bytes.subarray(start, start + 0x4000));
  }
  return text;
}

function parseContentType(header: string | null): { mediaType: string; charset: string | null } {
  if (header === null) return { mediaType: '', charset: null };
  const [type = '', ...params] = header.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
    break;
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

function isJsonType(mediaType: string): boolean {
  return mediaType === 'application/json' || mediaType.endsWith('+json');
}

/**
 * A whole response body as text, by the character set its Content-Type names. A JSON type that
 * names none is UTF-8; otherwise a body without a usable character set is Latin-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const { mediaType, charset } = parseContentType(contentType);
  if (charset === null) return isJsonType(mediaType) ? decodeUtf8(bytes) : decodeLatin1(bytes);
  if (LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    // A label this platform cannot decode is no usable character set.
    return decodeLatin1(bytes);
  }
  return decoder.decode(bytes);
}

const LF = 0x0a;
const CR = 0x0d;

/**
 * Splits a byte stream into lines ended by LF, CRLF or CR, and decodes each line as strict UTF-8.
 * A line, a multi-byte character or a CRLF pair may be cut across pushes. The bytes of LF and CR
 * never occur inside a multi-byte character, so lines are cut as bytes and decoded one by one:
 * the lines before invalid bytes come out the same however the network cut the body. Each push
 * scans only its own bytes, so a reply costs time in proportion to its length.
 */
export class Utf8LineSplitter {
  private readonly decoder: StrictUtf8Decoder;
  /** No line has been decoded yet: a byte-order mark opening it opens the body and is dropped. */
  private first = true;
  /** The bytes of a line whose end has not arrived yet. */
  private partial: Uint8Array[] = [];
  /** The last push ended in CR: a LF that starts the next one belongs to that line break. */
  private afterCr = false;
  /** Why a line could not be decoded; raised by the next call, after the lines before it. */
  private failure: unknown = null;

  constructor(decoder: StrictUtf8Decoder = strictUtf8Decoder()) {
    this.decoder = decoder;
  }

  /**
   * The lines completed by these bytes. A line that is not valid UTF-8 ends the lines given here;
   * `throwIfFailed` and every later call then throw the decoder's TypeError.
   */
  push(bytes: Uint8Array): string[] {
    this.throwIfFailed();
    const lines: string[] = [];
    if (bytes.length === 0) return lines;
    let start = this.afterCr && bytes[0] === LF ? 1 : 0;
    this.afterCr = false;
    let lf = bytes.indexOf(LF, start);
    let cr = bytes.indexOf(CR, start);
    while (lf >= 0 || cr >= 0) {
      const at = lf < 0 ? cr : cr < 0 ? lf : Math.min(lf, cr);
      if (!this.take(lines, bytes.subarray(start, at))) return lines;
      start = at + 1;
      if (bytes[at] === CR) {
        if (start === bytes.length) this.afterCr = true;
        else if (bytes[start] === LF) start++;
      }
      if (lf >= 0 && lf < start) lf = bytes.indexOf(LF, start);
      if (cr >= 0 && cr < start) cr = bytes.indexOf(CR, start);
    }
    if (start < bytes.length) this.partial.push(bytes.slice(start));
    return lines;
  }

  /** The lines left when the body has ended: its last line, if it had no line break. */
  end(): string[] {
    this.throwIfFailed();
    const lines: string[] = [];
    if (this.partial.length > 0) {
      this.take(lines, new Uint8Array(0));
      this.throwIfFailed();
    }
    return lines;
  }

  /** Throws the decoder's TypeError once a line has failed to decode. */
  throwIfFailed(): void {
    if (this.failure !== null) throw this.failure;
  }

  /** Decodes the line that ends with `tail`; false when it is not valid UTF-8. */
  private take(lines: string[], tail: Uint8Array): boolean {
    let bytes = tail;
    if (this.partial.length > 0) {
      const size = this.partial.reduce((n, part) => n + part.length, tail.length);
      bytes = new Uint8Array(size);
      let at = 0;
      for (const part of [...this.partial, tail]) {
        bytes.set(part, at);
        at += part.length;
      }
      this.partial = [];
    }
    try {
      const line = this.decoder.decode(bytes);
      lines.push(this.first ? withoutByteOrderMark(line) : line);
      this.first = false;
      return true;
    } catch (e) {
      this.failure = e;
      return false;
    }
  }
}
