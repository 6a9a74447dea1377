/*
 * Follows formulas from Markdown text to the screen: which spans are lexed as math, how they are
 * drawn or fall back to their source, whether the engine's outlines stay inside their box, and
 * what happens while a reply streams in. `formulas` collects math tokens from a lexed text, and
 * `show` renders a text for the view tests. Those tests see the engine through a spy on `drawMath`
 * that still typesets, so they can check what it was asked for; the geometry tests call the real
 * engine directly. Drawing happens in later tasks, so view tests must wait for it.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { processColor, StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { TavrinTheme } from '../theme/TavrinTheme';
import { ThemedTestRoot } from '../theme/testing';
import { lexAll, lexMarkdown, type LexState, type Token } from './lexer';
import { Markdown } from './Markdown';
import * as engine from './math/engine';
import { mathPart } from './math/lazy';
import type { MathToken } from './syntax';

// Jest hoists this call above the imports, so the view gets the wrapped engine too. The spread
// keeps the other exports real, the turn queue included.
jest.mock('./math/engine', () => {
  const actual = jest.requireActual('./math/engine');
  return { ...actual, drawMath: jest.fn(actual.drawMath) };
});
const drawMath = engine.drawMath as jest.Mock;

beforeAll(() => mathPart.preload());
// Clears only the recorded calls: the spy keeps its implementation, and the engine keeps its
// recent drawings from one test to the next.
beforeEach(() => drawMath.mockClear());

/** Every formula in a text, as `$tex$` (inline) or `$$tex$$` (display), in order. */
function formulas(text: string): string[] {
  const found: string[] = [];
  const walk = (tokens: readonly Token[] | undefined) => {
    for (const t of tokens ?? []) {
      if (t.type === 'math') {
        const m = t as unknown as MathToken;
        // Both delimiter styles come out in dollars, so `\(a+b\)` is expected as `$a+b$` and
        // `\[c\]` as `$$c$$`. The TeX is not trimmed, so line breaks inside a display formula show
        // up in the expected strings.
        found.push(m.display ? `$$${m.tex}$$` : `$${m.tex}$`);
      }
      // Children sit under different names: `tokens` in most tokens, `items` in a list, `rows` in
      // a table, whose cells each hold `tokens` of their own.
      const any = t as { tokens?: Token[]; items?: Token[]; rows?: { tokens: Token[] }[][] };
      walk(any.tokens);
      walk(any.items);
      for (const cell of any.rows?.flat() ?? []) walk(cell.tokens);
    }
  };
  walk(lexAll(text));
  return found;
}

describe('finding formulas', () => {
  it.each([
    // Prices in prose stay text.
    ['it costs $5 and $10', []],
    ['between $5-$10 a day', []],
    ['$ x$ and $x $', []],
    ['a \\$x\\$ b', []],
    ['pay $5, or $x$', ['$x$']],
    // The four delimiters.
    ['so $x^2$.', ['$x^2$']],
    ['so $$\\sum_i i$$ in a line', ['$$\\sum_i i$$']],
    ['so \\(a+b\\) and \\[c\\]', ['$a+b$', '$$c$$']],
    ['$$\n\\int_0^1 f\n$$\n', ['$$\n\\int_0^1 f\n$$']],
    ['\\[\nx = 1\n\\]', ['$$\nx = 1\n$$']],
    ['text\n$$a$$\nmore', ['$$a$$']],
    ['- item $a_1$ and $b_2$', ['$a_1$', '$b_2$']],
    ['| h |\n| - |\n| $y$ |', ['$y$']],
    // Code wins over math.
    ['`$x$` and `$$y$$`', []],
    ['```\n$$x$$\n```', []],
    ['    $$x$$', []],
    ['$a `b$` c', []],
    // Never across a blank line, never empty.
    ['$$\na\n\nb\n$$', []],
    ['$$ $$ and \\(\\)', []],
    ['$$ a $ b $$', []],
    ['$$$$$', []],
    // Too long to be one.
    [`$${'x'.repeat(3000)}$`, []],
  ])('%j', (text, expected) => {
    expect(formulas(text)).toEqual(expected);
  });
});

const show = (text: string, streaming = false) =>
  render(<Markdown text={text} streaming={streaming} />, { wrapper: ThemedTestRoot });
/**
 * A style may be a nested array; flattening merges it into one object, where later entries win.
 */
const styleOf = (node: TestInstance) => StyleSheet.flatten(node.props.style);

describe('drawing formulas', () => {
  it('draws each as vector paths, labelled with its source, and leaves prose as text', async () => {
    await show('The price is $5 and $10, and $x^2$ is\n\n$$\\frac{a}{b}$$');
    // Formulas are typeset a few at a time, in tasks of their own.
    const labels = () => screen.queryAllByTestId('math').map((m) => m.props.accessibilityLabel);
    await waitFor(() => expect(labels()).toEqual(['x^2', '\\frac{a}{b}']));
    const drawn = screen.getAllByTestId('math');
    // Finding the host element behind `Path` shows that outlines were drawn, not just an empty
    // labelled box.
    expect(drawn[1].queryAll((n) => (n.type as unknown) === 'RNSVGPath').length).toBeGreaterThan(0);
    expect(screen.getByText(/The price is \$5 and \$10, and/)).toBeTruthy();
  });

  it.each([
    ['an unclosed brace', '\\frac{a'],
    ['an unknown command', '\\nosuchcommand x'],
    ['a double superscript', 'x^1^2'],
  ])('shows a formula with %s as its source, in code style', async (_, tex) => {
    // The code span in the same text supplies the font that the formula's source is compared with
    // below.
    await show(`Before $${tex}$ after \`code\``);
    // Once the engine has had its turn and refused it.
    await waitFor(() => expect(drawMath).toHaveBeenCalledWith(tex, false));
    // This has to come after the wait: before the engine's turn the source is shown for a good
    // formula as well, so the check would prove nothing.
    expect(screen.queryByTestId('math')).toBeNull();
    const source = screen.getByText(tex);
    expect(styleOf(source).fontFamily).toBe(styleOf(screen.getByText('code')).fontFamily);
  });

  it('colours a formula with the text colour of the dark theme', async () => {
    const dark = TavrinTheme.dark();
    await render(
      <PaperProvider theme={dark}>
        <Markdown text="$x+1$" />
      </PaperProvider>,
    );
    // The host path holds its fill as an object whose payload is the processed colour, hence
    // `processColor` in the comparison. The set below has one member only if each path took the
    // theme's text colour.
    const fills = (await screen.findByTestId('math'))
      .queryAll((n) => (n.type as unknown) === 'RNSVGPath')
      .map((n) => n.props.fill?.payload);
    expect(fills.length).toBeGreaterThan(0);
    expect(new Set(fills)).toEqual(new Set([processColor(dark.colors.onSurface)]));
  });
});

/** Every point of a path's data, its relative commands followed from point to point. */
function points(d: string): { xs: number[]; ys: number[] } {
  const xs: number[] = [];
  const ys: number[] = [];
  let [x, y, startX, startY] = [0, 0, 0, 0];
  // Each match is one command letter with the text up to the next letter. Numbers must be parted
  // by spaces or commas, as the engine writes them, and have no exponent, whose "e" would be read
  // as a command.
  for (const [, cmd, args] of d.matchAll(/([A-Za-z])([^A-Za-z]*)/g)) {
    const v = args
      .trim()
      .split(/[\s,]+/)
      .filter(Boolean)
      .map(Number);
    const relative = cmd === cmd.toLowerCase();
    // All pairs of a relative command count from the point before it. From (10, 20), `q 5 0 5 5`
    // gives the control point (15, 20) and the end point (15, 25).
    const [ox, oy] = relative ? [x, y] : [0, 0];
    const upper = cmd.toUpperCase();
    // Closing goes back to the start of the subpath, and a relative command after it counts from
    // there.
    if (upper === 'Z') [x, y] = [startX, startY];
    else if (upper === 'H') x = ox + v[v.length - 1];
    else if (upper === 'V') y = oy + v[v.length - 1];
    else {
      // Control points are collected too. A curve never leaves the hull of its control and end
      // points, so if these are inside the box, the curve is.
      for (let i = 0; i < v.length; i += 2) {
        xs.push(ox + v[i]);
        ys.push(oy + v[i + 1]);
      }
      [x, y] = [xs[xs.length - 1], ys[ys.length - 1]];
      if (upper === 'M') [startX, startY] = [x, y];
    }
    // H, V and Z add no point above, so the current point is recorded here. For the others it
    // repeats the end point, which does not change a minimum or maximum.
    xs.push(x);
    ys.push(y);
  }
  return { xs, ys };
}

describe('the drawing', () => {
  const actual = jest.requireActual<typeof engine>('./math/engine');

  it.each([
    ['x^2 + y^2', false],
    ['\\frac{-b \\pm \\sqrt{b^2 - 4ac}}{2a}', true],
    ['\\sum_{n=1}^{\\infty} \\frac{1}{n^2}', true],
    ['\\begin{pmatrix} a & b \\\\ c & d \\end{pmatrix}', true],
    ['\\left( \\int_0^1 x\\,dx \\right)', false],
  ])('of %j is one path per colour, every point inside its box', (tex, display) => {
    const drawing = actual.drawMath(tex, display);
    // `drawMath` returns a refusal instead of throwing it; throwing it here fails the test with
    // the engine's own message.
    if (drawing instanceof Error) throw drawing;
    const [x0, y0, w, h] = drawing.svg.attrs.viewBox.split(' ').map(Number);
    const paths = drawing.svg.children as engine.SvgNode[];
    // Flattening joins pieces of the same fill, and these formulas use a single one. A drawing
    // that could not be flattened would show a `g` here.
    expect(paths.map((p) => p.tag)).toEqual(['path']);
    const { xs, ys } = points(paths[0].attrs.d);
    expect(xs.length).toBeGreaterThan(10);
    // A point outside means a piece was misplaced, or rounding added up along an outline.
    const slack = 0.05 * Math.max(w, h);
    // The slack is a twentieth of the longer side: a box 2000 by 800 allows 100 units beyond each
    // edge.
    expect(Math.min(...xs)).toBeGreaterThanOrEqual(x0 - slack);
    expect(Math.max(...xs)).toBeLessThanOrEqual(x0 + w + slack);
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(y0 - slack);
    expect(Math.max(...ys)).toBeLessThanOrEqual(y0 + h + slack);
  });
});

it('keeps a drawing it cannot flatten (a stretched bar is a drawing of its own) as drawn', () => {
  // Flattening gives up at the nested `svg`, so `drawMath` keeps the full tree, with its groups
  // and transforms.
  const drawing = jest.requireActual<typeof engine>('./math/engine').drawMath('\\overline{ab}', false);
  if (drawing instanceof Error) throw drawing;
  expect(JSON.stringify(drawing.svg)).toContain('"tag":"svg"');
  expect(drawing.svg.children.map((c) => (c as engine.SvgNode).tag)).toEqual(['g']);
});

describe('a formula that streams in', () => {
  const text = 'Sum: $a+b$ then\n\n$$\n\\sum_{i=1}^{n} i\n$$\n\nand \\(c\\) end.';
  const final = ['a+b', '\n\\sum_{i=1}^{n} i\n', 'c'];

  it('cut at every character, lexes as the whole text does', () => {
    let state: LexState | null = null;
    for (let n = 0; n <= text.length; n++) {
      state = lexMarkdown(state, text.slice(0, n));
      // Only the raw text of the top-level tokens is compared, so this checks where blocks begin
      // and end at each prefix.
      expect(state.tokens.map((t) => t.raw)).toEqual(lexAll(text.slice(0, n)).map((t) => t.raw));
    }
  });

  it('shows text until it closes, then draws only whole formulas', async () => {
    const view = await show('', true);
    for (let n = 1; n <= text.length; n++) {
      await view.rerender(<Markdown text={text.slice(0, n)} streaming />);
    }
    await view.rerender(<Markdown text={text} />);
    // Covers calls made during the stream as well: typesetting a partial formula such as `a+`
    // would fail here.
    for (const [tex] of drawMath.mock.calls) expect(final).toContain(tex);
    // Each formula is typeset in a task of its own.
    await screen.findAllByTestId('math');
    await waitFor(() => expect(screen.getAllByTestId('math')).toHaveLength(final.length));
    expect(screen.getAllByTestId('math').map((m) => m.props.accessibilityLabel)).toEqual(
      final.map((f) => f.trim()),
    );
  });

  it('shows an unclosed display formula as text', async () => {
    await show('Look:\n\n$$\n\\frac{1}{2', true);
    expect(screen.queryByTestId('math')).toBeNull();
    expect(screen.getByText(/\$\$ \\frac\{1\}\{2/)).toBeTruthy();
  });
});

describe('hostile lines', () => {
  // If each of 70,000 opening marks searched the rest of its 210,000-character line for a closing
  // one, that would take about 7 billion steps; the lexer has to give up sooner.
  it.each([
    ['unclosed \\( marks', '\\(a'.repeat(70_000)],
    ['an unclosed $$ mark', '$$' + 'a '.repeat(100_000)],
    ['dollars', '$'.repeat(200_000)],
  ])('a 200,000-character line of %s lexes as text', (_, text) => {
    const tokens = lexAll(text);
    expect(formulas(text)).toEqual([]);
    expect(tokens.map((t) => t.type)).toEqual(['paragraph']);
  });
});
