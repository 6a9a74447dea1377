// The benchmark's reply: one fixed 50 KB Markdown text (headings, lists, tables, fenced code, Urdu
// and Chinese) cut into 5,000 lines, sent at a steady rate or as fast as the server can write;
// and a short one, for timing what comes after a reply.
// Only `npm run bench` switches it on (TAVRIN_BENCH_REPLY=1).
import { setTimeout as sleep } from 'node:timers/promises';

import type { ChatRequest, ReplyPiece, Responder } from './responder.ts';

export const BENCH_MODELS = ['tavrin-bench'];
export const BENCH_REPLY_BYTES = 50 * 1024;
export const BENCH_LINES = 5000;
export const DEFAULT_LINES_PER_SECOND = 500;

const EN = [
  'The reply walks through the idea step by step, with **bold terms**, *emphasis*, `inline code`',
  'and a [reference link](https://example.com/docs/guide). Each part builds on the one before it,',
  'and the examples show how the pieces fit together in practice, with ~~old~~ new names.',
];
const UR =
  'یہ ایک اردو پیراگراف ہے جو دائیں سے بائیں پڑھا جاتا ہے۔ اس میں **اہم الفاظ** اور ایک [ربط](https://example.com/ur) بھی شامل ہے، تاکہ لمبی سطریں بھی آزمائی جا سکیں۔';
const ZH =
  '这是一个中文段落，用来检验宽字符的排版与换行。它包含**粗体文字**、`代码`以及一个[链接](https://example.com/zh)，句子足够长，可以折成好几行。';

function section(n: number): string {
  const lang = n % 2 === 1 ? 'ts' : 'python';
  const code =
    lang === 'ts'
      ? [
          '```ts',
          `export function step${n}(items: readonly number[]): number {`,
          ...Array.from(
            { length: 10 },
            (_, i) => `  const v${i} = items.reduce((a, b) => a + b * ${i}, ${n}); // ${i}`,
          ),
          '  return v9;',
          '}',
          '```',
        ]
      : [
          '```python',
          `def step_${n}(items):`,
          ...Array.from({ length: 10 }, (_, i) => `    v${i} = sum(x * ${i} for x in items) + ${n}  # ${i}`),
          '    return v9',
          '```',
        ];
  return [
    `## ${n}. Part ${n}: reading a stream`,
    EN.join('\n'),
    Array.from({ length: 6 }, (_, i) =>
      i % 3 === 2 ? `  - a nested point ${i} with \`x${i}\`` : `- point ${i}: ${EN[i % 3].slice(0, 48)}`,
    ).join('\n'),
    UR,
    [
      '| Name | Kind | Size | Notes |',
      '| --- | :-: | --: | --- |',
      ...Array.from(
        { length: 4 },
        (_, i) =>
          `| item${n}.${i} | kind ${'AB'[i % 2]} | ${(n * 37 + i * 17) % 1000} | ${ZH.slice(0, 10)} |`,
      ),
    ].join('\n'),
    code.join('\n'),
    ZH,
    `> ${EN[1]}\n> ${UR.slice(0, 48)}`,
    `### Steps for part ${n}`,
    '1. first, read the line\n2. then parse it as JSON\n3. finally, append its text to the reply',
    '- [ ] an open task\n- [x] a finished task',
  ].join('\n\n');
}

const FORMULAS = [
  'x^{2} + y^{2} = r^{2}',
  '\\frac{a_{N}}{b_{N} + 1}',
  '\\sqrt{N + \\alpha^{2}}',
  '\\sum_{k=1}^{N} k^{2} = \\frac{N(N+1)(2 \\cdot N+1)}{6}',
  '\\int_{0}^{N} e^{-t}\\,dt',
  '\\binom{N}{2} \\le \\frac{N^{2}}{2}',
];

function mathSection(n: number): string {
  const f = (i: number) => FORMULAS[(n + i) % FORMULAS.length].replaceAll('N', String(n));
  return [
    `## ${n}. Part ${n}: a formula at a time`,
    `Let $${f(0)}$ and $${f(1)}$; then $${f(2)}$ holds, and a price stays text: it costs $${n} and $${n + 5}.`,
    EN.join('\n'),
    `$$\n${f(3)}\n$$`,
    UR,
    `- with $${f(4)}$ and \\(${f(5)}\\)\n- and \\(n = ${n}\\) \`$not math$\``,
    `| n | value |\n| --- | --- |\n| ${n} | $${f(1)}$ |`,
    '- [ ] an open task\n- [x] a finished task',
  ].join('\n\n');
}

let cachedText: string | null = null;
let cachedMath: string | null = null;

/** The math variant of the reply: about 350 formulas in the same 50 KB, ending as the other does. */
export function benchMathText(): string {
  if (cachedMath !== null) return cachedMath;
  let text =
    '# A long reply with formulas\n\nThis reply is long on purpose: it measures how a client keeps up.\n\n';
  for (let n = 1; Buffer.byteLength(text) < BENCH_REPLY_BYTES; n++) text += mathSection(n) + '\n\n';
  cachedMath = text.replace(/\n+$/, '');
  return cachedMath;
}

/** A reply of a few lines, sent at once: for what follows a reply (its save), not its drawing. */
export const BENCH_SHORT_TEXT =
  'A short reply.\n\n- it is drawn in a moment\n- so that what follows it can be timed alone';
const SHORT_LINES = 4;

/**
 * The reply a prompt asks for: "short" gives the short one; "math …" the math variant, and the
 * rest of the prompt sets the rate.
 */
export function benchTextFor(prompt: string): { text: string; rate: number; lines: number } {
  if (/^\s*short\s*$/i.test(prompt)) return { text: BENCH_SHORT_TEXT, rate: 0, lines: SHORT_LINES };
  const math = /^\s*math\b\s*/i.exec(prompt);
  return math
    ? { text: benchMathText(), rate: benchRate(prompt.slice(math[0].length)), lines: BENCH_LINES }
    : { text: benchReplyText(), rate: benchRate(prompt), lines: BENCH_LINES };
}

/** The benchmark's reply text: the same on every call, at least 50 KB of UTF-8. */
export function benchReplyText(): string {
  if (cachedText !== null) return cachedText;
  let text = '# A long reply\n\nThis reply is long on purpose: it measures how a client keeps up.\n\n';
  for (let n = 1; Buffer.byteLength(text) < BENCH_REPLY_BYTES; n++) {
    text += section(n) + '\n\n';
    if (n % 4 === 0) text += '---\n\n';
  }
  cachedText = text;
  return text;
}

/** The reply text cut into `count` pieces of about equal length, never inside a character. */
export function benchPieces(text = benchReplyText(), count = BENCH_LINES): string[] {
  const chars = Array.from(text);
  const pieces: string[] = [];
  for (let i = 0; i < count; i++) {
    pieces.push(
      chars
        .slice(Math.floor((i * chars.length) / count), Math.floor(((i + 1) * chars.length) / count))
        .join(''),
    );
  }
  return pieces;
}

/**
 * Lines per second asked for by the prompt: a whole number, or "max" (0) for as fast as the
 * server can write. Any other prompt gets the default rate.
 */
export function benchRate(prompt: string): number {
  const text = prompt.trim().toLowerCase();
  if (text === 'max') return 0;
  return /^\d{1,6}$/.test(text) ? Number(text) : DEFAULT_LINES_PER_SECOND;
}

export class BenchResponder implements Responder {
  async models(): Promise<string[]> {
    return [...BENCH_MODELS];
  }

  reply(request: ChatRequest, signal: AbortSignal): AsyncIterable<ReplyPiece> {
    const { text, rate, lines } = benchTextFor(request.prompt);
    return this.#stream(benchPieces(text, lines), rate, signal);
  }

  async *#stream(pieces: string[], rate: number, signal: AbortSignal): AsyncGenerator<ReplyPiece> {
    const start = performance.now();
    for (let i = 0; i < pieces.length; i++) {
      if (rate > 0) {
        // Each line is due at its own time from the start, so timer jitter does not add up; lines
        // already due go out at once.
        const wait = start + (i * 1000) / rate - performance.now();
        if (wait >= 1) await sleep(wait, undefined, { signal });
      }
      signal.throwIfAborted();
      yield { text: pieces[i] };
    }
  }
}
