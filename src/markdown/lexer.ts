// Incremental Markdown lexing for replies that grow by appending. Plain TypeScript: no React here,
// so the property tests can compare it with a whole lex at every prefix.
import { Lexer, Marked, type MarkedOptions, type Token, type Tokens } from 'marked';

import { SYNTAX_EXTENSIONS } from './syntax';

export type { Token, Tokens };

const OPTIONS: MarkedOptions = new Marked({
  gfm: true,
  breaks: false,
  pedantic: false,
  extensions: SYNTAX_EXTENSIONS,
}).defaults;

export type LexState = {
  /** The text these tokens were lexed from. */
  readonly text: string;
  /** Top-level tokens of `text`, exactly as a whole lex would give them. */
  readonly tokens: readonly Token[];
  /**
   * How many leading tokens no appended text can change. They are carried over as the same
   * objects, so the renderer can skip them by identity.
   */
  readonly stable: number;
  /** Offset in `text` where `tokens[stable]` starts. */
  readonly stableOffset: number;
  /**
   * Lex the whole text on every update: link definitions apply to the whole document, and a
   * carriage return changes offsets when it is folded into a line feed.
   */
  readonly whole: boolean;
  /**
   * The link definitions of a text lexed whole, as text: a block whose raw text is unchanged still
   * renders differently once a definition it names arrives. Empty otherwise.
   */
  readonly linksKey: string;
};

/**
 * Lexes a whole text; never throws. A lexer failure, or nesting deeper than `MAX_NESTING`, gives
 * the text as one plain paragraph.
 */
export function lexAll(text: string): Token[] {
  return lexWithLinks(text).tokens;
}

function lexWithLinks(text: string): { tokens: Token[]; linksKey: string } {
  try {
    if (nestedTooDeep(text)) throw new RangeError('nested too deep');
    const list = Lexer.lex(text, OPTIONS);
    const names = Object.keys(list.links);
    const linksKey = names.length === 0 ? '' : JSON.stringify(names.sort().map((n) => [n, list.links[n]]));
    return { tokens: [...list], linksKey };
  } catch {
    const token: Tokens.Paragraph = {
      type: 'paragraph',
      raw: text,
      text,
      tokens: [{ type: 'text', raw: text, text, escaped: false } as Tokens.Text],
    };
    return { tokens: [token], linksKey: '' };
  }
}

/**
 * The deepest nesting of block quotes and list items that is lexed as such. The lexer's time grows
 * with about the cube of the depth (a list 1,000 levels deep takes seconds, one line per level of
 * "- - - …" runs out of memory), and no reply needs more than a few levels.
 */
export const MAX_NESTING = 20;

// One container marker at the start of a line: a quote marker, or a list marker and its space.
const CONTAINER_MARKER = /[ \t]*(?:>|(?:[-+*]|\d{1,9}[.)])(?=[ \t]|$))/my;

/**
 * Whether a line nests containers deeper than `MAX_NESTING`: its markers, plus its indentation
 * before the first one (two columns a level, as under a list item). Only the start of each line
 * is read.
 */
function nestedTooDeep(given: string): boolean {
  const text = given.includes('\r') ? given.replace(/\r\n?/g, '\n') : given;
  for (let start = 0; start < text.length;) {
    let columns = 0;
    let at = start;
    for (; text[at] === ' ' || text[at] === '\t'; at++)
      columns = text[at] === '\t' ? columns + 4 - (columns % 4) : columns + 1;
    let depth = Math.floor(columns / 2);
    CONTAINER_MARKER.lastIndex = at;
    while (CONTAINER_MARKER.exec(text) !== null) {
      if (++depth > MAX_NESTING) return true;
    }
    const end = text.indexOf('\n', start);
    if (end < 0) break;
    start = end + 1;
  }
  return false;
}

// A link reference definition always contains "]:"; a CR is folded by the lexer; a text nested too
// deep is lexed as plain text. Each means a tail cannot be lexed on its own. Looking for them may
// give false alarms: those only cost speed.
const needsWhole = (text: string) => text.includes(']:') || text.includes('\r') || nestedTooDeep(text);

function rawLength(tokens: readonly Token[], from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) n += tokens[i].raw.length;
  return n;
}

// Lines at the end of the text that are always lexed again. Where a block ends can depend on the
// lines after it (a paragraph stops before a line pair that looks like a table), and the last line
// may still be partial.
const TAIL_LINES = 4;

/**
 * Where to lex again on the next update, as [token index, text offset]: at the second-to-last
 * token other than blank lines (a blank line can still continue a list), and no later than the
 * token holding the start of the last few lines.
 */
function restartPoint(text: string, tokens: readonly Token[]): [number, number] {
  let lineStart = text.length;
  for (let n = 0; n < TAIL_LINES && lineStart > 0; n++) lineStart = text.lastIndexOf('\n', lineStart - 1);
  lineStart = Math.max(0, lineStart);
  let offset = text.length;
  let solid = 0;
  for (let i = tokens.length - 1; i >= 0; i--) {
    offset -= tokens[i].raw.length;
    if (tokens[i].type !== 'space') solid++;
    if (solid >= 2 && offset <= lineStart) return [i, offset];
  }
  return [0, 0];
}

function fresh(text: string, whole: boolean): LexState {
  const { tokens, linksKey } = lexWithLinks(text);
  // Token raws add up to the text in every case we know of; if they ever do not, the offsets
  // cannot be trusted and the text is lexed whole from then on.
  if (whole || rawLength(tokens, 0, tokens.length) !== text.length) {
    return { text, tokens, stable: 0, stableOffset: 0, whole: true, linksKey };
  }
  const [stable, stableOffset] = restartPoint(text, tokens);
  return { text, tokens, stable, stableOffset, whole: false, linksKey: '' };
}

/**
 * The tokens of `text`, reusing `prev` when `text` extends `prev.text`: the finished tokens are
 * kept as they are and only the open tail is lexed again. Any other change lexes the whole text.
 */
export function lexMarkdown(prev: LexState | null, text: string): LexState {
  if (prev !== null && prev.text === text) return prev;
  // Slice-and-compare is a memory compare; startsWith walks the text a character at a time.
  const extends_ =
    prev !== null && text.length >= prev.text.length && text.slice(0, prev.text.length) === prev.text;
  if (prev === null || prev.whole || !extends_) {
    return fresh(text, (extends_ && prev?.whole === true) || needsWhole(text));
  }
  // The appended part, from the start of the line it continues: "]" + ":" across the seam is seen,
  // and so are the markers of that line.
  if (needsWhole(text.slice(text.lastIndexOf('\n', prev.text.length - 1) + 1))) return fresh(text, true);

  const tail = lexAll(text.slice(prev.stableOffset));
  if (prev.stableOffset + rawLength(tail, 0, tail.length) !== text.length) return fresh(text, true);

  const tokens = prev.tokens.slice(0, prev.stable);
  for (const t of tail) tokens.push(t);
  const [stable, stableOffset] = restartPoint(text, tokens);
  return { text, tokens, stable, stableOffset, whole: false, linksKey: '' };
}

const FENCE_OPEN = /^ {0,3}(`{3,}|~{3,})/;

/**
 * Whether a fenced code block has its closing fence. The lexer gives an unclosed fence the rest of
 * the text, so while a reply streams this tells a finished block from one still growing.
 */
export function isFenceClosed(token: Tokens.Code): boolean {
  if (token.codeBlockStyle === 'indented') return true;
  const open = FENCE_OPEN.exec(token.raw);
  if (!open) return true;
  const lines = token.raw.replace(/\n+$/, '').split('\n');
  if (lines.length < 2) return false;
  const last = lines[lines.length - 1];
  const fence = open[1];
  const close = new RegExp(`^ {0,3}\\${fence[0]}{${fence.length},}[ \\t]*$`);
  return close.test(last);
}
