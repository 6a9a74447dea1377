/*
 * Holds incremental lexing to one standard: after each appended piece, the tokens must equal those
 * of a whole lex of the same text. `feed` passes each state into the next `lexMarkdown` call, as a
 * streaming reply would, and the tests compare what comes back with `lexAll`. Random documents and
 * character soup search for bad cuts, while named cases pin the restart rule, token reuse and link
 * definitions. A last group checks when a code block counts as closed.
 */
import * as fc from 'fast-check';

import { isFenceClosed, lexAll, lexMarkdown, type LexState, type Token, type Tokens } from './lexer';
import { markdownDocument, splitPoints } from './testing/arbitraries';

/** Feeds `text` in pieces ending at `cuts`; returns every state along the way. */
function feed(text: string, cuts: readonly number[]): LexState[] {
  const states: LexState[] = [];
  let state: LexState | null = null;
  // The full length is added as the last cut, so the final state covers the whole text. If `cuts`
  // already ends there, `lexMarkdown` gets the same text twice and returns the state it was given.
  for (const end of [...cuts, text.length]) {
    state = lexMarkdown(state, text.slice(0, end));
    states.push(state);
  }
  return states;
}

/**
 * Compares tokens by content: a token carried over and one lexed afresh must serialise alike.
 */
const plain = (tokens: readonly Token[]) => JSON.stringify(tokens);

describe('lexMarkdown', () => {
  it('gives the tokens of a whole lex at every prefix, whatever the pieces', async () => {
    await fc.assert(
      fc.property(
        markdownDocument.chain((doc) => fc.tuple(fc.constant(doc), splitPoints(doc.length))),
        ([doc, cuts]) => {
          for (const state of feed(doc, cuts)) {
            if (plain(state.tokens) !== plain(lexAll(state.text))) return false;
          }
          return true;
        },
      ),
      { numRuns: 400 },
    );
  });

  it('survives character soup fed one character at a time', async () => {
    const soup = fc
      .array(fc.constantFrom(...'#  \n\n-*`>|1.)a_~\t<![]()=+:\u0627\u4e2d\\'.split('')), {
        maxLength: 120,
        size: 'max',
      })
      .map((cs) => cs.join(''));
    await fc.assert(
      fc.property(soup, (doc) => {
        // One cut after each character; an empty document has no cuts, yet `feed` still lexes it
        // once.
        const cuts = Array.from({ length: doc.length }, (_, i) => i + 1);
        return feed(doc, cuts).every((s) => plain(s.tokens) === plain(lexAll(s.text)));
      }),
      { numRuns: 300 },
    );
  });

  // Each case has finished blocks before it, so that only the restart rule decides.
  it.each([
    ['blank lines that a later item continues', '- one\n\n\n\n\n\n', '- two\n'],
    ['a lazy line after trailing spaces', '* item   \n', '-->'],
    [
      'a paragraph that stops before a line pair that looked like a table',
      'word | a | b |\n|---|---|\n2) 1. ~~~word   - [ ] 1. \n:-:',
      '\u4e2d',
    ],
    ['a fence that closes', '```js\nlet a = 1;\n', '```\n\nafter'],
    ['a setext underline', 'Title\n', '===\n'],
  ])('joins the pieces correctly across %s', (_, first, second) => {
    const head = 'Intro.\n\nMore.\n\n';
    const text = head + first + second;
    const [, whole] = feed(text, [head.length + first.length]);
    expect(whole.tokens).toEqual(lexAll(text));
  });

  it('keeps finished tokens as the same objects and lexes only the tail again', () => {
    const head = Array.from({ length: 30 }, (_, i) => `Paragraph ${i}.\n\n`).join('');
    const a = lexMarkdown(null, head + 'Last one');
    const b = lexMarkdown(a, head + 'Last one grows');
    // Each paragraph and each blank line after it is a token, so 60 come before the last one.
    // Going back four line breaks puts the restart at token 57, the blank line before "Paragraph
    // 29."; the tokens before it must be the same objects, hence `toBe` below.
    expect(b.stable).toBeGreaterThan(50);
    for (let i = 0; i < a.stable; i++) expect(b.tokens[i]).toBe(a.tokens[i]);
    expect(b.tokens).toEqual(lexAll(b.text));
  });

  it('lexes a text with link definitions whole, so earlier references resolve', () => {
    const first = 'See [the docs][d] first.\n\n';
    const second = 'More text.\n\n[d]: https://example.com/docs\n';
    const [before, after] = feed(first + second, [first.length]);
    expect(before.tokens).toEqual(lexAll(first));
    // The "]:" in the second piece forces a whole lex. Without it the first paragraph, already
    // stable, would keep `[d]` as plain text.
    expect(after.whole).toBe(true);
    expect(after.tokens).toEqual(lexAll(first + second));
    const link = (after.tokens[0] as Tokens.Paragraph).tokens.find((t) => t.type === 'link') as Tokens.Link;
    expect(link.href).toBe('https://example.com/docs');
    expect(after.linksKey).toContain('https://example.com/docs');
  });

  it('sees a definition split between two pieces', () => {
    const text = '[x] here\n\n[x]: https://e.com\n';
    // The first piece ends in "]" and the second starts with ":", so neither holds "]:" alone; it
    // is found only by looking from the start of the continued line.
    const cut = text.indexOf(':');
    const [, after] = feed(text, [cut]);
    expect(after.whole).toBe(true);
    expect(after.tokens).toEqual(lexAll(text));
  });

  it.each([
    ['carriage returns', 'line one\r\n\r\n- a\r\n', '- b\r\n'],
    ['a text that is replaced, not extended', '# Title\n\nbody', 'other'],
  ])('stays right with %s', (_, first, second) => {
    const replaced = second === 'other';
    const next = replaced ? second : first + second;
    const state = lexMarkdown(lexMarkdown(null, first), next);
    expect(state.tokens).toEqual(lexAll(next));
  });

  it('returns the same state for the same text', () => {
    const s = lexMarkdown(null, 'abc');
    expect(lexMarkdown(s, 'abc')).toBe(s);
  });
});

describe('isFenceClosed', () => {
  const code = (text: string) => lexAll(text)[0] as Tokens.Code;
  // A closing fence needs the same character as the opening one, at least its length, and nothing
  // but blanks after it. An indented block has no fence to wait for, so it counts as closed.
  it.each([
    ['```js\nx', false],
    ['```', false],
    ['```js\nx\n```', true],
    ['```js\nx\n```\n', true],
    ['````\nx\n```', false],
    ['````\nx\n`````', true],
    ['~~~\nx\n~~~', true],
    ['~~~\nx\n```', false],
    ['```\n```js', false],
    ['    indented code', true],
  ])('%j is closed: %s', (text, closed) => {
    expect(isFenceClosed(code(text))).toBe(closed);
  });
});
