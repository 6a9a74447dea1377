// Bytes to text for the backend client: whole bodies by their Content-Type, and the streamed
// reply as strict UTF-8 lines that may be cut anywhere by the network.
import { strictUtf8Decoder } from './utf8';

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
  return strictUtf8Decoder().decode(bytes);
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

const LINE_BREAK = /\r\n|\r|\n/g;

/**
 * Splits a byte stream into lines ended by LF, CRLF or CR, decoding strict UTF-8 as the bytes
 * come. A line, a multi-byte character or a CRLF pair may be cut across pushes. Each push scans
 * only its own bytes, so a reply costs time in proportion to its length.
 */
export class Utf8LineSplitter {
  private readonly decoder = strictUtf8Decoder();
  /** The start of a line whose end has not arrived yet. */
  private partial = '';
  /** The last text ended in CR: a LF that starts the next one belongs to that line break. */
  private afterCr = false;

  /** The lines completed by these bytes. Throws the decoder's TypeError on invalid UTF-8. */
  push(bytes: Uint8Array): string[] {
    return this.split(this.decoder.decode(bytes, { stream: true }));
  }

  /** The lines left when the body has ended: its last line, if it had no line break. */
  end(): string[] {
    const lines = this.split(this.decoder.decode());
    if (this.partial !== '') lines.push(this.partial);
    this.partial = '';
    return lines;
  }

  private split(text: string): string[] {
    const lines: string[] = [];
    if (text === '') return lines;
    let start = 0;
    if (this.afterCr && text.charCodeAt(0) === 10) start = 1;
    this.afterCr = text.charCodeAt(text.length - 1) === 13;
    LINE_BREAK.lastIndex = start;
    for (let match = LINE_BREAK.exec(text); match !== null; match = LINE_BREAK.exec(text)) {
      lines.push(this.partial + text.slice(start, match.index));
      this.partial = '';
      start = LINE_BREAK.lastIndex;
    }
    this.partial += text.slice(start);
    return lines;
  }
}
