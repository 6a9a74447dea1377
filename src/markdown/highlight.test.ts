/*
 * Checks the spans highlightCode returns: joined they give back the code, an unknown language
 * gives null, neighbours merge where their looks allow, and equal looks share one style object.
 * The tests pass the same colours object throughout, and styles are cached under that object,
 * which is what lets separate calls return identical styles.
 */
import { TavrinTheme } from '../theme';
import { highlightCode } from './highlight';

const syntax = TavrinTheme.light().colors.syntax;

/**
 * An unknown language yields undefined here, which fails the comparison with the code.
 */
const textOf = (code: string, lang: string) =>
  highlightCode(code, lang, syntax)
    ?.map((span) => span.text)
    .join('');

describe('highlightCode', () => {
  // Line breaks at the edges count too: the third case splits into four lines, so three breaks
  // must be put back.
  it.each([
    ['python', 'def f():\n    return 1\n\n\nprint(f())'],
    ['ts', 'const a = 1;\n\nfunction g(): number {\n\n  return a;\n}'],
    ['ts', '\n\nlet x = 2;\n'],
    ['py', '# only a comment\n\n'],
  ])('gives back the %s code character for character, blank lines included', (lang, code) => {
    expect(textOf(code, lang)).toBe(code);
  });

  it('colours the code it knows and leaves other languages plain', () => {
    const spans = highlightCode('def f():\n    pass', 'python', syntax);
    // Trimmed because the blank after the keyword joins its span, making the text "def ".
    expect(spans?.find((span) => span.text.trim() === 'def')?.style).toMatchObject({
      color: expect.any(String),
    });
    expect(highlightCode('x', 'no-such-language', syntax)).toBeNull();
    expect(highlightCode('x', undefined, syntax)).toBeNull();
  });

  // In the arrow case ")", the blank and "=>" become one span, since operators share the
  // punctuation look; " b" is a single plain token, not a blank, so it stays apart.
  it.each([
    // Blanks take the colour of the token they sit beside: one span for a run of one colour.
    ['numbers apart', 'ts', '1 2  3', [['1 2  3', 'constant']]],
    [
      'an arrow after a bracket',
      'ts',
      'f(a) => b',
      [
        ['f', 'function'],
        ['(', 'punctuation'],
        ['a', null],
        [') =>', 'punctuation'],
        [' b', null],
      ],
    ],
    [
      'an indented line',
      'py',
      'x\n    return',
      [
        ['x\n    ', null],
        ['return', 'keyword'],
      ],
    ],
    // Italics would show on a blank in some faces: the line's end after a comment stays plain.
    [
      'a comment',
      'py',
      '# note\n  x',
      [
        ['# note', 'comment'],
        ['\n  x', null],
      ],
    ],
  ] as const)('merges %s into as few spans as the looks allow', (_, lang, code, expected) => {
    const spans = highlightCode(code, lang, syntax)!;
    expect(spans.map((s) => [s.text, s.style?.color ?? null])).toEqual(
      expected.map(([text, role]) => [text, role === null ? null : syntax[role]]),
    );
  });

  it('gives every span of one look the same style object, in every block', () => {
    const a = highlightCode('let a = "x";', 'ts', syntax)!;
    const b = highlightCode('const b = "y";\nlet c = 2;', 'ts', syntax)!;
    // The set of looks compares by identity, the set of colours by value. Keywords, strings and
    // punctuation occur in both snippets, so a fresh style object per block would make the first
    // set larger.
    const looks = new Set([...a, ...b].flatMap((s) => (s.style ? [s.style] : [])));
    const colours = new Set([...looks].map((s) => s.color));
    expect(looks.size).toBe(colours.size);
  });
});
