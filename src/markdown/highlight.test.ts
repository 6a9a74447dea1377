import { TavrinTheme } from '../theme';
import { highlightCode } from './highlight';

const syntax = TavrinTheme.light().colors.syntax;

const textOf = (code: string, lang: string) =>
  highlightCode(code, lang, syntax)
    ?.map((span) => span.text)
    .join('');

describe('highlightCode', () => {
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
    expect(spans?.find((span) => span.text === 'def')?.style).toMatchObject({ color: expect.any(String) });
    expect(highlightCode('x', 'no-such-language', syntax)).toBeNull();
    expect(highlightCode('x', undefined, syntax)).toBeNull();
  });
});
