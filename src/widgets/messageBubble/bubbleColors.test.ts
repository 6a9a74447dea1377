/*
 * Checks the colours of a reply's code blocks in the light and dark themes. The first test reads
 * the block's fill from the bubble's Markdown styles; the second highlights a short program and
 * measures the theme's whole syntax table against the same theme colour. Both rest on one contrast
 * helper and a floor of 4.5 to 1.
 */
import { argbFromHex, Contrast, Hct } from '@material/material-color-utilities';

import { TavrinTheme } from '../../theme';
import { highlightCode } from '../../markdown/highlight';
import { bubbleMarkdownStyles } from './MessageBubble';

const light = TavrinTheme.light();
const dark = TavrinTheme.dark();
/**
 * Only the tones count, so hue plays no part and swapping the two arguments gives the same ratio.
 */
const ratio = (fg: string, bg: string) =>
  Contrast.ratioOfTones(Hct.fromInt(argbFromHex(fg)).tone, Hct.fromInt(argbFromHex(bg)).tone);

describe('a code block in a reply', () => {
  it('takes its fill from the theme: the light one as it is, a dark one that the code text reads on', () => {
    expect(bubbleMarkdownStyles(light).codeBlock?.backgroundColor).toBe('#F7F7F8');
    const fill = bubbleMarkdownStyles(dark).codeBlock?.backgroundColor as string;
    expect(fill).toBe(dark.colors.codeFill);
    expect(fill).not.toBe('#F7F7F8');
    expect(ratio(dark.colors.onSurface, fill)).toBeGreaterThanOrEqual(4.5);
  });

  // Most kinds of token the highlighter colours, in one short program.
  const PROGRAM = [
    '// a comment',
    'import { a } from "b";',
    'export const f = (n: number): boolean => n > 0 && /x+/.test(String(n));',
    'class Point { x = 1; get y() { return this.x; } }',
    'function g() { return f(2) ? `t` : null; }',
  ].join('\n');

  it.each([
    ['light', light],
    ['dark', dark],
  ] as const)('colours every token of highlighted code readably on the %s fill', (_, theme) => {
    const spans = highlightCode(PROGRAM, 'ts', theme.colors.syntax)!;
    const colours = new Set(spans.flatMap((s) => (s.style?.color ? [s.style.color as string] : [])));
    const table = Object.values(theme.colors.syntax);
    expect([...colours].filter((c) => !table.includes(c))).toEqual([]);
    // Without this floor, spans that carried no colour at all would pass the check above.
    expect(colours.size).toBeGreaterThanOrEqual(6);
    const fill = theme.colors.codeFill;
    // Covers table entries the program never uses; each failure is listed with its ratio.
    const faint = table.filter((c) => ratio(c, fill) < 4.5).map((c) => `${c}: ${ratio(c, fill)}`);
    expect(faint).toEqual([]);
  });
});
