// What replies write beyond GFM, as lexer extensions: TeX math between `$…$`, `$$…$$`, `\(…\)` and
// `\[…\]`, and footnotes (`[^1]` and `[^1]: the note`). Plain TypeScript, like the lexer.
import type { TokenizerExtension, TokenizerThis, Tokens } from 'marked';

/** A formula: `display` for `$$…$$` and `\[…\]`, drawn on a line of its own. */
export type MathToken = { type: 'math'; raw: string; tex: string; display: boolean };
/** A reference to a footnote: `[^label]`. */
export type FootnoteRefToken = { type: 'footnoteRef'; raw: string; label: string };
/** A footnote's text: `[^label]: …`, with its continuation lines indented. */
export type FootnoteToken = { type: 'footnote'; raw: string; label: string; tokens: Tokens.Generic[] };

const SPACE = /\s/;
const DIGIT = /[0-9]/;

/** Index of the first unescaped `close` in `src` from `from`, or -1. */
function unescapedIndex(src: string, close: string, from: number): number {
  for (let at = src.indexOf(close, from); at >= 0; at = src.indexOf(close, at + 1)) {
    let slashes = 0;
    while (src[at - 1 - slashes] === '\\') slashes++;
    if (slashes % 2 === 0) return at;
  }
  return -1;
}

// A formula never spans a blank line (it would swallow paragraphs while a reply streams), a
// backtick inside one means the code span wins, and one of backslashes alone is a run of escapes.
const usable = (tex: string) => /[^\s\\]/.test(tex) && !/\n[ \t]*\n/.test(tex) && !tex.includes('`');

/**
 * A formula at the start of `src`. A single `$` follows the usual rules for prose with prices in
 * it: the opening one is followed by a non-space, the closing one comes after a non-space and before
 * no digit, and there is no other `$` in between ("it costs $5 and $10" stays text).
 */
/**
 * The longest formula within a line looked for: the search for a closing mark is made from every
 * opening one, so a line of 100,000 unclosed `\(` would otherwise read the rest of it each time.
 */
export const MAX_INLINE_TEX = 2000;

export function inlineMath(given: string): MathToken | undefined {
  const src = given.length > MAX_INLINE_TEX + 4 ? given.slice(0, MAX_INLINE_TEX + 4) : given;
  const pairs: [string, string, boolean][] = [
    ['$$', '$$', true],
    ['\\(', '\\)', false],
    ['\\[', '\\]', true],
  ];
  for (const [open, close, display] of pairs) {
    if (!src.startsWith(open)) continue;
    const end = open === '$$' ? unescapedIndex(src, close, 2) : src.indexOf(close, 2);
    if (end < 0) return undefined;
    const tex = src.slice(2, end);
    if (open === '$$' && unescapedIndex(tex, '$', 0) >= 0) return undefined;
    return usable(tex) ? { type: 'math', raw: src.slice(0, end + 2), tex, display } : undefined;
  }
  if (src[0] !== '$' || src.length < 3 || SPACE.test(src[1]) || src[1] === '$') return undefined;
  const end = unescapedIndex(src, '$', 1);
  if (end < 0 || SPACE.test(src[end - 1]) || DIGIT.test(src[end + 1] ?? '')) return undefined;
  const tex = src.slice(1, end);
  return usable(tex) ? { type: 'math', raw: src.slice(0, end + 1), tex, display: false } : undefined;
}

// A block formula: the delimiters start a line (indented by at most three spaces) and the closing
// one ends a line.
const BLOCK_MATH = /^ {0,3}(?:\$\$([\s\S]+?)\$\$|\\\[([\s\S]+?)\\\])[ \t]*(?:\n+|$)/;

export function blockMath(src: string): MathToken | undefined {
  const match = BLOCK_MATH.exec(src);
  if (!match) return undefined;
  const tex = match[1] ?? match[2];
  // Dollars inside a formula are written \$; a bare one means these were no delimiters.
  if (match[1] !== undefined && unescapedIndex(tex, '$', 0) >= 0) return undefined;
  return usable(tex) ? { type: 'math', raw: match[0], tex, display: true } : undefined;
}

const FOOTNOTE_REF = /^\[\^([^\]\s]{1,64})\]/;
const FOOTNOTE_DEF = /^ {0,3}\[\^([^\]\s]{1,64})\]:[ \t]*/;

/** Lines of a footnote's text: the first, lines that continue it, and indented ones after gaps. */
function footnoteText(src: string, from: number): [string, number] {
  const lines: string[] = [];
  let at = from;
  let blank = false;
  while (at < src.length) {
    const nl = src.indexOf('\n', at);
    const end = nl < 0 ? src.length : nl + 1;
    const line = src.slice(at, end);
    const isBlank = line.trim() === '';
    if (lines.length > 0 && !isBlank) {
      const indented = /^(?: {4}|\t)/.test(line);
      if ((blank && !indented) || (!indented && FOOTNOTE_DEF.test(line))) break;
    }
    lines.push(lines.length === 0 ? line : line.replace(/^(?: {1,4}|\t)/, ''));
    blank = isBlank;
    at = end;
  }
  return [lines.join(''), at];
}

function footnote(this: TokenizerThis, src: string): FootnoteToken | undefined {
  const match = FOOTNOTE_DEF.exec(src);
  if (!match) return undefined;
  const [text, end] = footnoteText(src, match[0].length);
  return {
    type: 'footnote',
    raw: src.slice(0, end),
    label: match[1],
    tokens: this.lexer.blockTokens(text.replace(/\n+$/, ''), []) as Tokens.Generic[],
  };
}

const BLOCK_MATH_LINE = /\n {0,3}(?:\$\$|\\\[)/g;

/** How far ahead a paragraph is searched for a block formula that cuts it short. */
const CUT_WINDOW = 4096;

/**
 * Where a block formula starts after the first character, for cutting a paragraph short. The lexer
 * asks with the rest of the text before every paragraph, so only a window of the paragraph's own
 * lines is searched; a formula further on is still drawn, within its paragraph's line.
 */
function blockMathStart(src: string): number | undefined {
  const window = src.slice(0, CUT_WINDOW);
  const gap = window.search(/\n[ \t]*\n/);
  const lines = gap < 0 ? window : window.slice(0, gap + 1);
  BLOCK_MATH_LINE.lastIndex = 0;
  for (let m = BLOCK_MATH_LINE.exec(lines); m !== null; m = BLOCK_MATH_LINE.exec(lines)) {
    if (blockMath(src.slice(m.index + 1))) return m.index + 1;
  }
  return undefined;
}

// The lexer's text runs stop by themselves before "\\", "[" and the other marks it knows, so only
// a "$" before the next of those has to be pointed out; looking further would read the rest of the
// text again for every run (a line of 200,000 brackets is 200,000 runs).
const NEXT_MARK = /[$\\<!\[`*~_]/;

function dollarStart(src: string): number | undefined {
  const at = src.search(NEXT_MARK);
  return at >= 0 && src[at] === '$' ? at : undefined;
}

export const SYNTAX_EXTENSIONS: TokenizerExtension[] = [
  { name: 'footnote', level: 'block', tokenizer: footnote },
  { name: 'blockMath', level: 'block', start: blockMathStart, tokenizer: blockMath },
  {
    name: 'math',
    level: 'inline',
    start: dollarStart,
    tokenizer: inlineMath,
  },
  {
    name: 'footnoteRef',
    level: 'inline',
    tokenizer: (src): FootnoteRefToken | undefined => {
      const match = FOOTNOTE_REF.exec(src);
      // A note's own line is taken by the block rule first, so a colon after one here is prose.
      return match ? { type: 'footnoteRef', raw: match[0], label: match[1] } : undefined;
    },
  },
];
