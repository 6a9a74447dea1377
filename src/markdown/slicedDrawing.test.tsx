// In a browser, a long reply that appears whole is lexed and drawn in pieces, from its end.
import { act, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { ThemedTestRoot } from '../theme/testing';
import * as highlight from './highlight';
import { lexAll } from './lexer';
import { Markdown, roughHeight } from './Markdown';

const SECTIONS = 60;
const section = (n: number) =>
  [
    `## Part ${n}`,
    'Some words about this part. '.repeat(10),
    '- one\n- two',
    '```js\nconst x = 1;\n```',
  ].join('\n\n');
// About 25 KB: several lexing slices and many groups of blocks.
const reply = Array.from({ length: SECTIONS }, (_, i) => section(i + 1)).join('\n\n');

/**
 * Gives the part numbers of the headings now drawn, in screen order: "Part 7" gives 7. While
 * nothing is drawn the list is empty; a header without a number would throw.
 */
const headings = () =>
  screen.queryAllByRole('header').map((h) => Number(/\d+/.exec(String(h.props.children))![0]));

/** Runs the pending tasks one at a time, noting the headings drawn after each. */
async function drawSteps(): Promise<number[][]> {
  const steps: number[][] = [headings()];
  // The first entry is read before any task has run, so it shows what the render alone drew. The
  // cap of 200 ends the loop should tasks keep scheduling more.
  for (let i = 0; i < 200 && jest.getTimerCount() > 0; i++) {
    // This fires the timers already waiting but not the ones they schedule, so the states in
    // between can be seen. Running all timers would leave just the finished reply.
    await act(async () => void jest.runOnlyPendingTimers());
    steps.push(headings());
  }
  return steps;
}

beforeEach(() => {
  jest.useFakeTimers();
  // Must be set before a test renders; restoreAllMocks below puts the real value back.
  jest.replaceProperty(Platform, 'OS', 'web');
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a long reply in a browser', () => {
  it('appears from its end, one part per task, and ends whole and in order', async () => {
    await render(<Markdown text={reply} />, { wrapper: ThemedTestRoot });
    const steps = await drawSteps();
    const all = Array.from({ length: SECTIONS }, (_, i) => i + 1);

    expect(steps[0]).toEqual([]);
    const firstShown = steps.find((s) => s.length > 0)!;
    expect(firstShown).toContain(SECTIONS);
    expect(firstShown).not.toContain(1);
    // Each step keeps what was drawn and adds the parts just above it.
    for (let i = 1; i < steps.length; i++) {
      const [before, after] = [steps[i - 1], steps[i]];
      // With [59, 60] before and [57, 58, 59, 60] after, the last two of the four must equal what
      // was there.
      expect(after.slice(after.length - before.length)).toEqual(before);
      // The same four must equal all.slice(56), so a skipped or misplaced part fails.
      expect(after).toEqual(all.slice(SECTIONS - after.length));
    }
    expect(steps[steps.length - 1]).toEqual(all);
    // The count includes the entry read before the first task, so this asks for at least five
    // tasks.
    expect(steps.length).toBeGreaterThan(5);
  });

  it('is drawn at once while it streams, and stays whole when it finishes', async () => {
    const view = await render(<Markdown text={reply} streaming />, { wrapper: ThemedTestRoot });
    const all = Array.from({ length: SECTIONS }, (_, i) => i + 1);
    expect(headings()).toEqual(all);
    await view.rerender(<Markdown text={reply} />);
    // The first step is read right after the rerender, so a reply that went blank, even until the
    // next task, would fail.
    for (const step of await drawSteps()) expect(step).toEqual(all);
  });

  it('starts again from the end when it is replaced by another reply', async () => {
    const view = await render(<Markdown text={reply} />, { wrapper: ThemedTestRoot });
    await drawSteps();
    // Parts 1 to 60 become 101 to 160, so a heading of 100 or less can only be left over from the
    // first reply.
    const other = reply.replace(/Part (\d+)/g, (_, n) => `Part ${Number(n) + 100}`);
    await view.rerender(<Markdown text={other} />);
    const steps = await drawSteps();
    expect(steps.find((s) => s.length > 0)![0]).toBeGreaterThan(100);
    expect(steps[steps.length - 1]).toEqual(Array.from({ length: SECTIONS }, (_, i) => i + 101));
  });
});

describe('a long block in a browser', () => {
  const listing = ['```', ...Array.from({ length: 2000 }, (_, i) => `line ${i + 1}`), '```'].join('\n');
  const table = [
    '| name | n |',
    '| --- | --: |',
    ...Array.from({ length: 500 }, (_, i) => `| r${i + 1} | ${i} |`),
  ];
  type Node = { children: readonly (Node | string)[] };
  // Joins the strings of nested elements in order, since a listing's text may be split among
  // several children.
  const textOf = (node: Node): string =>
    node.children.map((c) => (typeof c === 'string' ? c : textOf(c))).join('');
  const codeLines = () => {
    const code = screen.queryByText(/^line 1\n/, { normalizer: (t) => t });
    return code
      ? textOf(code as unknown as Node)
          .replace(/\n$/, '')
          .split('\n').length
      : 0;
  };
  // Matches first-column cells such as r12; the header and the bare numbers beside them do not
  // count.
  const tableRows = () => screen.queryAllByText(/^r\d+$/).length;

  // Parts hold 30 lines or rows, and the last is cut short: 100 rows end with a part of 10, 45
  // rows with one of 15. The short table's 47 source lines include the header and delimiter, and
  // it has no button because all its rows get drawn.
  it.each([
    ['listing', listing, codeLines, [30, 60, 90, 120], 'Show all 2000 lines'],
    ['table', table.join('\n'), tableRows, [30, 60, 90, 100], 'Show all 500 rows'],
    ['short table', table.slice(0, 47).join('\n'), tableRows, [30, 45], null],
  ])('a %s appears a part per task up to its first rows', async (_, text, count, expected, button) => {
    await render(<Markdown text={text} />, { wrapper: ThemedTestRoot });
    const seen: number[] = [];
    const note = () => {
      const n = count();
      // Tasks that leave the count as it was add no entry, so the expected lists hold just the
      // growth.
      if (n > 0 && n !== seen[seen.length - 1]) seen.push(n);
    };
    note();
    for (let i = 0; i < 50 && jest.getTimerCount() > 0; i++) {
      await act(async () => void jest.runOnlyPendingTimers());
      note();
    }
    expect(seen).toEqual(expected);
    if (button) expect(screen.getByRole('button', { name: button })).toBeTruthy();
  });

  it('colours a long listing once, not again for each part drawn', async () => {
    const colour = jest.spyOn(highlight, 'highlightCode');
    // A string pattern replaces the first match alone, so the closing fence stays bare.
    await render(<Markdown text={listing.replace('```', '```python')} />, { wrapper: ThemedTestRoot });
    for (let i = 0; i < 50 && jest.getTimerCount() > 0; i++) {
      await act(async () => void jest.runOnlyPendingTimers());
    }
    expect(codeLines()).toBe(120);
    expect(colour).toHaveBeenCalledTimes(1);
    colour.mockRestore();
  });
});

describe('the room kept for blocks not yet drawn', () => {
  const fence = (lines: number) =>
    [
      '```js',
      ...Array.from({ length: lines }, (_, i) => `const value${i} = compute(${i}, "a long argument");`),
      '```',
    ].join('\n');
  const table = (rows: number) =>
    [
      '| name | value | notes |',
      '| --- | --: | --- |',
      ...Array.from({ length: rows }, (_, i) => `| row ${i} | ${i * 31} | a note on row ${i} |`),
    ].join('\n');

  // The short ones as drawn in a browser at 390 px; a long one draws its first lines or rows and a
  // button. Code and table rows do not wrap: their boxes scroll sideways.
  it.each([
    ['a listing of 13 lines', fence(13), 297],
    ['a listing of 2,000 lines, of which 120 are drawn', fence(2000), 2404],
    ['a table of 4 rows', table(4), 166],
    ['a table of 500 rows, of which 100 are drawn', table(500), 3376],
  ])('%s', (_, text, drawn) => {
    const guess = roughHeight(lexAll(text));
    // The guess may be off by less than a tenth: for 297 px, under 29.7 either way. Counting all
    // 2,000 lines instead of the 120 drawn would miss by far.
    expect(Math.abs(guess - drawn)).toBeLessThan(drawn * 0.1);
  });
});
