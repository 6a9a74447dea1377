// In a browser, a long reply that appears whole is lexed and drawn in pieces, from its end.
import { act, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { ThemedTestRoot } from '../theme/testing';
import { lexAll, type LexState } from './lexer';
import { drawPace, lexPace, Markdown } from './Markdown';
import { SLICE_MS, sliceClock } from './slices';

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

const headings = () =>
  screen.queryAllByRole('header').map((h) => Number(/\d+/.exec(String(h.props.children))![0]));

/** Runs the pending tasks one at a time, noting the headings drawn after each, until all are. */
async function drawSteps(): Promise<number[][]> {
  const steps: number[][] = [headings()];
  for (let i = 0; i < 400 && jest.getTimerCount() > 0 && steps[steps.length - 1].length < SECTIONS; i++) {
    await act(async () => void jest.runOnlyPendingTimers());
    steps.push(headings());
  }
  return steps;
}

/**
 * A device whose clock moves only with the work done on it: so many milliseconds a character
 * lexed (from where the lexer starts again) and a character of a block drawn.
 */
const mockDevice = { clock: 0, lexMs: 0, drawMs: 0 };

jest.mock('./lexer', () => {
  const actual = jest.requireActual('./lexer');
  return {
    ...actual,
    lexMarkdown: (prev: LexState | null, text: string) => {
      const from = prev !== null && text.startsWith(prev.text) ? prev.stableOffset : 0;
      mockDevice.clock += (text.length - from) * mockDevice.lexMs;
      return actual.lexMarkdown(prev, text);
    },
  };
});

jest.mock('./render', () => {
  const actual = jest.requireActual('./render');
  const { createElement, memo } = jest.requireActual('react');
  return {
    ...actual,
    Block: memo((props: { token: { raw: string } }) => {
      mockDevice.clock += props.token.raw.length * mockDevice.drawMs;
      return createElement(actual.Block, props);
    }),
  };
});

/** A device that lexes 1 KB in `lexKb` ms and draws 1 KB in `drawKb` ms. */
function deviceOf(lexKb: number, drawKb: number) {
  lexPace.reset();
  drawPace.reset();
  Object.assign(mockDevice, { lexMs: lexKb / 1024, drawMs: drawKb / 1024 });
}

/** The device's time each of the pending tasks took, run one at a time until none is left. */
async function taskTimes(): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < 1000 && jest.getTimerCount() > 0 && headings().length < SECTIONS; i++) {
    const before = mockDevice.clock;
    await act(async () => void jest.runOnlyPendingTimers());
    times.push(mockDevice.clock - before);
  }
  return times;
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.replaceProperty(Platform, 'OS', 'web');
  jest.spyOn(sliceClock, 'now').mockImplementation(() => mockDevice.clock);
  deviceOf(1, 2);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const all = Array.from({ length: SECTIONS }, (_, i) => i + 1);

/** Each step keeps what was drawn and adds the parts just above it, and the last is whole. */
function expectFilledFromTheEnd(steps: number[][]) {
  for (let i = 1; i < steps.length; i++) {
    const [before, after] = [steps[i - 1], steps[i]];
    expect(after.slice(after.length - before.length)).toEqual(before);
    expect(after).toEqual(all.slice(SECTIONS - after.length));
  }
  expect(steps[steps.length - 1]).toEqual(all);
}

describe('a long reply in a browser', () => {
  it('appears from its end, a slice per task, and ends whole and in order', async () => {
    await render(<Markdown text={reply} />, { wrapper: ThemedTestRoot });
    const steps = await drawSteps();

    expect(steps[0]).toEqual([]);
    const firstShown = steps.find((s) => s.length > 0)!;
    expect(firstShown).toContain(SECTIONS);
    expect(firstShown).not.toContain(1);
    expectFilledFromTheEnd(steps);
    expect(steps.length).toBeGreaterThan(5);
  });

  it.each([
    // Lexing and drawing 1 KB, in ms: a fast computer, a slow phone (50 KB drawn in 5 s).
    ['a fast computer', 0.5, 1, 4],
    ['a slow phone', 5, 100, 60],
  ])('on %s, takes slices of about 8 ms', async (_, lexKb, drawKb, fewestTasks) => {
    deviceOf(lexKb, drawKb);
    await render(<Markdown text={reply} />, { wrapper: ThemedTestRoot });
    const times = await taskTimes();
    expect(headings()).toEqual(all);
    expect(times.length).toBeGreaterThanOrEqual(fewestTasks);
    // A slice stops at the first look past 8 ms, or after one block where a block takes longer
    // (drawn twice here, under StrictMode).
    const biggest = Math.max(...lexAll(reply).map((t) => t.raw.length));
    const bound = Math.max(2 * SLICE_MS, 2 * biggest * (drawKb / 1024)) + 1;
    expect(Math.max(...times)).toBeLessThanOrEqual(bound);
  });

  it('draws a stream that grows a little at a time at once, and stays whole when it finishes', async () => {
    const view = await render(<Markdown text={reply.slice(0, 200)} streaming />, {
      wrapper: ThemedTestRoot,
    });
    for (let end = 400; end < reply.length; end += 400) {
      const text = reply.slice(0, end);
      await view.rerender(<Markdown text={text} streaming />);
      const complete = text.match(/^## Part \d+\n/gm)?.length ?? 0;
      expect(headings().slice(0, complete)).toEqual(all.slice(0, complete));
    }
    await view.rerender(<Markdown text={reply} streaming />);
    expect(headings()).toEqual(all);
    await view.rerender(<Markdown text={reply} />);
    for (const step of await drawSteps()) expect(step).toEqual(all);
  });

  it('draws the end of a backlog first, keeping what it drew before, then fills in between', async () => {
    // A pace of about 1,000 characters a slice: two parts or so.
    for (let i = 0; i < 12; i++) drawPace.note(2000, 16);
    const start = reply.slice(0, reply.indexOf('## Part 3'));
    const view = await render(<Markdown text={start.slice(0, 100)} streaming />, {
      wrapper: ThemedTestRoot,
    });
    await view.rerender(<Markdown text={start} streaming />);
    expect(headings()).toEqual([1, 2]);
    await view.rerender(<Markdown text={reply} streaming />);
    const shown = headings();
    expect(shown.slice(0, 2)).toEqual([1, 2]);
    expect(shown).toContain(SECTIONS);
    expect(shown.length).toBeLessThan(SECTIONS / 2);
    await view.rerender(<Markdown text={reply} />);
    const steps = await drawSteps();
    for (const step of steps) expect(step.slice(0, 2)).toEqual([1, 2]);
    expect(steps[steps.length - 1]).toEqual(all);
  });

  it('starts again from the end when it is replaced by another reply', async () => {
    const view = await render(<Markdown text={reply} />, { wrapper: ThemedTestRoot });
    await drawSteps();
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
  const codeLines = () => {
    const code = screen.queryByText(/^line 1\n/, { normalizer: (t) => t });
    return code ? String(code.props.children).split('\n').length : 0;
  };
  const tableRows = () => screen.queryAllByText(/^r\d+$/).length;

  it.each([
    ['listing', listing, codeLines, [30, 60, 90, 120], 'Show all 2000 lines'],
    ['table', table.join('\n'), tableRows, [30, 60, 90, 100], 'Show all 500 rows'],
    ['short table', table.slice(0, 47).join('\n'), tableRows, [30, 45], null],
  ])('a %s appears a part per task up to its first rows', async (_, text, count, expected, button) => {
    await render(<Markdown text={text} />, { wrapper: ThemedTestRoot });
    const seen: number[] = [];
    const note = () => {
      const n = count();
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
});
