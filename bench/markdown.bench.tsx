// Streaming Markdown benchmark: a 50 KB reply fed in 5,000 pieces, each piece one update of the
// message bubble's Markdown view, against a naive view that lexes and draws the whole text on
// every update. Prints figures; asserts nothing about time.
//
//   npm run bench:markdown
//
// It runs under Jest (the app's React Native test environment, development React, the test
// renderer as host), so absolute figures are higher than on a device; the shape is what counts.
// The naive view takes a few minutes. BENCH_KB and BENCH_PIECES change the reply's size and the
// number of pieces.
import { Fragment, act, useSyncExternalStore, type ReactNode } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { createRoot, type Root } from 'test-renderer';

import { TavrinTheme } from '../src/theme';
import { Markdown } from '../src/markdown';
import { lexAll, lexMarkdown, type LexState } from '../src/markdown/lexer';
import { drawBlock, type RenderContext } from '../src/markdown/render';
import { defaultMarkdownStyles } from '../src/markdown/styles';

const TARGET_BYTES = Number(process.env.BENCH_KB ?? 50) * 1024;
const PIECES = Number(process.env.BENCH_PIECES ?? 5000);

// The test environment's performance.now() is a mock that ticks in whole milliseconds and records
// every call; React's scheduler calls it several times per fibre, so left alone it would fill the
// heap and slow every later update with garbage collection.
const now = () => Number(process.hrtime.bigint()) / 1e6;
globalThis.performance.now = now;

/** A small seeded generator, so that every run feeds the same text in the same pieces. */
function random(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const EN = [
  'The reply explains the idea step by step, with **bold terms**, *emphasis*, `inline code` and a',
  '[reference link](https://example.com/docs/guide). Each section builds on the one before it, and',
  'the examples below show how the parts fit together in practice, with ~~old~~ new names.',
];
const UR =
  'یہ ایک اردو پیراگراف ہے جو دائیں سے بائیں پڑھا جاتا ہے۔ اس میں **اہم الفاظ** اور ایک [ربط](https://example.com/ur) بھی شامل ہے۔';
const ZH =
  '这是一个中文段落，用来测试宽字符的排版。它包含**粗体文字**、`代码`以及一个[链接](https://example.com/zh)。';

function section(n: number, rnd: () => number): string {
  const parts: string[] = [];
  parts.push(`## ${n}. Section ${n}: working with streams`);
  parts.push(EN.join('\n'));
  parts.push(
    Array.from({ length: 4 + Math.floor(rnd() * 4) }, (_, i) =>
      i % 3 === 2 ? `  - nested point ${i} with \`x${i}\`` : `- point ${i}: ${EN[i % 3].slice(0, 50)}`,
    ).join('\n'),
  );
  parts.push(UR);
  parts.push(
    [
      '| Name | Kind | Size | Notes |',
      '| --- | :-: | --: | --- |',
      ...Array.from(
        { length: 4 },
        (_, i) => `| item${i} | type ${i % 2 ? 'A' : 'B'} | ${i * 17} | ${ZH.slice(0, 12)} |`,
      ),
    ].join('\n'),
  );
  const lang = n % 2 ? 'js' : 'python';
  const body =
    lang === 'js'
      ? Array.from({ length: 12 }, (_, i) => `  const value${i} = compute(${i}, "text ${i}"); // step ${i}`)
      : Array.from({ length: 12 }, (_, i) => `    value_${i} = compute(${i}, "text ${i}")  # step ${i}`);
  parts.push(
    [
      '```' + lang,
      lang === 'js' ? 'function run() {' : 'def run():',
      ...body,
      lang === 'js' ? '}' : '',
      '```',
    ].join('\n'),
  );
  parts.push(ZH);
  parts.push(`> ${EN[1]}\n> ${UR.slice(0, 40)}`);
  parts.push('1. first ordered step\n2. second ordered step\n3. third, with a [link](https://example.com/3)');
  parts.push('- [ ] an open task\n- [x] a finished task');
  if (n % 3 === 0) parts.push('---');
  return parts.join('\n\n');
}

function reply(targetBytes: number, seed: number): string {
  const rnd = random(seed);
  let text = '# A long reply\n\n';
  for (let n = 1; Buffer.byteLength(text) < targetBytes; n++) text += section(n, rnd) + '\n\n';
  return text;
}

/** `count` prefixes of `text`, ending at sorted random cut points, the last one the whole text. */
function prefixes(text: string, count: number, seed: number): string[] {
  const rnd = random(seed);
  const cuts = new Set<number>();
  while (cuts.size < count - 1) cuts.add(1 + Math.floor(rnd() * (text.length - 1)));
  return [...[...cuts].sort((a, b) => a - b), text.length].map((end) => text.slice(0, end));
}

const theme = TavrinTheme.light();
const ctx: RenderContext = {
  styles: defaultMarkdownStyles(theme.colors),
  syntax: theme.colors.syntax,
  onLinkPress: undefined,
  selectable: true,
  imageMaxWidth: 320,
};

/** What a renderer without memory does: lex everything and draw every block on every update. */
function NaiveMarkdown({ text }: { text: string }) {
  return (
    <View style={ctx.styles.body}>
      {lexAll(text).map((t, i) => (
        <Fragment key={i}>{drawBlock(t, ctx, true)}</Fragment>
      ))}
    </View>
  );
}

type View_ = (text: string) => ReactNode;
const streamingView: View_ = (text) => <Markdown text={text} streaming />;
const naiveView: View_ = (text) => <NaiveMarkdown text={text} />;

/**
 * Milliseconds of each update: lexing, React's render and the host commit. As in the app, the
 * providers stay put and only the view below them redraws.
 */
function run(view: View_, steps: readonly string[]): number[] {
  // The text lives in a store the view subscribes to, as the chat screen's controller does.
  let text = '';
  const listeners = new Set<() => void>();
  const store = {
    get: () => text,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
  function Host() {
    return view(useSyncExternalStore(store.subscribe, store.get));
  }
  const root: Root = createRoot({ textComponentTypes: ['Text', 'RCTText'] });
  act(() =>
    root.render(
      <PaperProvider theme={theme}>
        <Host />
      </PaperProvider>,
    ),
  );
  const times: number[] = [];
  for (const step of steps) {
    const t0 = now();
    act(() => {
      text = step;
      listeners.forEach((l) => l());
    });
    times.push(now() - t0);
  }
  act(() => root.unmount());
  return times;
}

function lexTimes(steps: readonly string[], incremental: boolean): number[] {
  let state: LexState | null = null;
  return steps.map((text) => {
    const t0 = now();
    if (incremental) state = lexMarkdown(state, text);
    else lexAll(text);
    return now() - t0;
  });
}

type Figures = { p50: number; p95: number; max: number; first: number; last: number; total: number };

function figures(times: readonly number[]): Figures {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const mean = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  return {
    p50: at(0.5),
    p95: at(0.95),
    max: sorted[sorted.length - 1],
    first: mean(times.slice(0, 100)),
    last: mean(times.slice(-100)),
    total: times.reduce((a, b) => a + b, 0),
  };
}

function table(title: string, a: [string, Figures], b: [string, Figures]): string {
  const rows: [string, (f: Figures) => string][] = [
    ['p50 per update (ms)', (f) => f.p50.toFixed(3)],
    ['p95 per update (ms)', (f) => f.p95.toFixed(3)],
    ['max per update (ms)', (f) => f.max.toFixed(3)],
    ['mean, first 100 (ms)', (f) => f.first.toFixed(3)],
    ['mean, last 100 (ms)', (f) => f.last.toFixed(3)],
    ['last 100 / first 100', (f) => (f.last / f.first).toFixed(2)],
    ['total (s)', (f) => (f.total / 1000).toFixed(2)],
  ];
  const w = [24, 14, 14];
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(w[i]) : c.padStart(w[i]))).join(' ');
  return [title, line(['', a[0], b[0]]), ...rows.map(([name, f]) => line([name, f(a[1]), f(b[1])]))].join(
    '\n',
  );
}

/** Mean cost per update in each tenth of the stream: flat for one view, rising for the other. */
function byPosition(a: readonly number[], b: readonly number[]): string {
  const mean = (xs: readonly number[]) => xs.reduce((x, y) => x + y, 0) / xs.length;
  const rows = [
    'Mean per update by position in the reply (ms)',
    `${''.padEnd(24)} ${'streaming view'.padStart(14)} ${'naive view'.padStart(14)}`,
  ];
  for (let i = 0; i < 10; i++) {
    const from = Math.floor((a.length * i) / 10);
    const to = Math.floor((a.length * (i + 1)) / 10);
    rows.push(
      `${`${i * 10}-${i * 10 + 10}%`.padEnd(24)} ${mean(a.slice(from, to)).toFixed(3).padStart(14)} ${mean(b.slice(from, to)).toFixed(3).padStart(14)}`,
    );
  }
  return rows.join('\n');
}

it('prints per-update costs of streaming Markdown', () => {
  const text = reply(TARGET_BYTES, 7);
  const steps = prefixes(text, PIECES, 11);

  // Warm the JIT on another, smaller reply so that the first updates measured are not compile time.
  const warm = prefixes(reply(8 * 1024, 3), 400, 5);
  run(streamingView, warm);
  run(naiveView, warm);
  lexTimes(warm, true);
  lexTimes(warm, false);

  // Progress goes to stderr; the figures to stdout.
  const phase = <T,>(name: string, f: () => T): T => {
    const t0 = now();
    const r = f();
    process.stderr.write(`${name}: ${((now() - t0) / 1000).toFixed(1)} s\n`);
    return r;
  };
  const lexInc = phase('lexing the tail', () => figures(lexTimes(steps, true)));
  const lexFull = phase('lexing the whole text', () => figures(lexTimes(steps, false)));
  const incTimes = phase('streaming view', () => run(streamingView, steps));
  const naiveTimes = phase('naive view', () => run(naiveView, steps));

  const blocks = lexAll(text).filter((t) => t.type !== 'space').length;
  const out = [
    '',
    `Reply: ${text.length} characters, ${Buffer.byteLength(text)} bytes UTF-8, ${blocks} top-level blocks, ` +
      `fed in ${steps.length} pieces.`,
    '',
    table('Lexing only', ['tail re-lex', lexInc], ['full re-lex', lexFull]),
    '',
    table(
      'Lex + React render + commit',
      ['streaming view', figures(incTimes)],
      ['naive view', figures(naiveTimes)],
    ),
    '',
    byPosition(incTimes, naiveTimes),
    '',
  ].join('\n');
  process.stdout.write(out + '\n');
});
