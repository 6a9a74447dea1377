// What the user sees while the app streams, reopens and scrolls a 50 KB reply, types beside a
// streaming one, starts and saves, against the raw stream and a naive client, in one run:
//
//   npm run bench
//
// Builds the web app (and two reference apps for the start-up comparison), starts the reference
// backend with its benchmark reply, drives headless Chromium at 390x844 and prints one table, each
// figure with every run's value, and writes the figures to `.tmp/bench/results.json` (report.ts
// builds the table of docs/performance.md from such files). It measures and prints; it asserts
// nothing about time, and exits 0 once the table is out.
//
//   BENCH_PARTS=stream,math,typing,scroll,catch-up,search,long,start-up,save   (all by default)
//   BENCH_RUNS=3         runs of the app per figure
//   BENCH_RATES=1,4      CPU slowdowns
//   BENCH_SKIP_BUILD=1   reuses the builds of the previous run
//   BENCH_PER_CHUNK=1    adds the naive client that parses and draws on every chunk
//   BENCH_PROFILE=1      records the page's JavaScript profile of each 4x stream, reopening, scroll, typing
//                        stretch, save and start (=all: at every rate; bench/stream/profile.ts sums one up)
//   BENCH_TRACE=1        records the browser's timeline of each of those, and sums it up
//   BENCH_SOURCE_MAPS=1  builds the app with source maps, for profile.ts
//   BENCH_OUT=file.json  where the figures go
import { spawn, type ChildProcess } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { BENCH_SHORT_TEXT, benchReplyText, benchTextFor } from '../../server/responders/bench.ts';
import { BLANK_APP, buildApp, buildReference, jsFiles, log, out, root, sizeOf, STACK_APP } from './build.ts';
import { longReplyText } from './longReply.ts';
import { ChatRequests, pageClock } from './network.ts';
import {
  installProbe,
  rawStream,
  storePrefs,
  type BenchProbe,
  type Sample,
  type Settled,
  type SettledAt,
} from './page.ts';
import { median, printTable, toJson, type Results, type Row } from './table.ts';

const appWeb = path.join(out, 'web');
const blankWeb = path.join(out, 'blank-web');
const stackWeb = path.join(out, 'stack-web');
const APP_PORT = Number(process.env.BENCH_PORT ?? 8820);
// Well away from the app's port, which others running the bench beside this one count up from.
const BLANK_PORT = Number(process.env.BENCH_REFERENCE_PORT ?? APP_PORT + 100);
const STACK_PORT = BLANK_PORT + 1;
const appUrl = `http://127.0.0.1:${APP_PORT}`;
const blankUrl = `http://127.0.0.1:${BLANK_PORT}`;
const stackUrl = `http://127.0.0.1:${STACK_PORT}`;
const PACED = '500';
const FAST = 'max';
/** The same pace, for the reply of formulas. */
const PACED_MATH = 'math 500';
const SHORT = 'short';
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const RATES = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number);
const ALL_PARTS = 'stream,math,typing,scroll,catch-up,search,long,start-up,save';
const FRAME_MS = 1000 / 60;
const debug = (message: string) => process.env.BENCH_DEBUG === '1' && log(`  ${message}`);

// ---- the backend ----

type Backend = { process: ChildProcess; dataDir: string };

function startBackend(port: number, webDir: string): Promise<Backend> {
  const dataDir = mkdtempSync(path.join(out, 'data-'));
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('TAVRIN_')) delete env[name];
  Object.assign(env, {
    TAVRIN_PORT: String(port),
    TAVRIN_DATA_DIR: dataDir,
    TAVRIN_WEB_DIR: webDir,
    TAVRIN_BENCH_REPLY: '1',
  });
  const child = spawn(process.execPath, ['server/main.ts'], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let text = '';
    const onData = (d: Buffer) => {
      text += d;
      if (text.includes('listening on')) resolve({ process: child, dataDir });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the backend exited (${code}):\n${text}`)));
  });
}

async function stopBackend(backend: Backend): Promise<void> {
  if (backend.process.exitCode === null) {
    const exited = new Promise((resolve) => backend.process.once('exit', resolve));
    backend.process.kill('SIGTERM');
    await exited;
  }
  rmSync(backend.dataDir, { recursive: true, force: true });
}

async function register(): Promise<string> {
  const username = `bench${process.pid}x${Date.now().toString(36)}`;
  const response = await fetch(`${appUrl}/api.php?action=register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password: 'bench-password' }),
  });
  const body = (await response.json()) as { api_key?: string };
  if (!body.api_key) throw new Error(`could not register: ${JSON.stringify(body)}`);
  return body.api_key;
}

// ---- the browser ----

function chromiumPath(): string {
  for (const candidate of [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (candidate && existsSync(candidate)) return candidate;
  }
  throw new Error('Chromium not found: set CHROMIUM_PATH');
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    // A service worker would serve the next start from its cache: every start here is a cold one.
    serviceWorkers: 'block',
  });
  await context.addInitScript(installProbe);
  return context;
}

type Probe = { page: Page; cdp: CDPSession; chat: ChatRequests };

async function openPage(context: BrowserContext): Promise<Probe> {
  const page = await context.newPage();
  page.setDefaultTimeout(10 * 60_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const chat = await ChatRequests.on(cdp);
  return { page, cdp, chat };
}

/**
 * With BENCH_PROFILE=1, a run at 4x also records the page's JavaScript profile into `.tmp/bench`
 * (open it in DevTools' Performance panel); the figures of such a run are slower than the rest.
 */
/** BENCH_PROFILE=1 profiles the runs at 4x; BENCH_PROFILE=all those at every rate. */
const profiling = (rate: number) =>
  process.env.BENCH_PROFILE === 'all' || (process.env.BENCH_PROFILE === '1' && rate === 4);

async function profileStart(p: Probe, rate: number): Promise<void> {
  if (process.env.BENCH_TRACE === '1') await traceStart(p);
  if (!profiling(rate)) return;
  await p.cdp.send('Profiler.enable');
  await p.cdp.send('Profiler.setSamplingInterval', { interval: 500 });
  await p.cdp.send('Profiler.start');
}

async function profileStop(p: Probe, rate: number, name: string): Promise<void> {
  if (process.env.BENCH_TRACE === '1') await traceStop(p, `${name} ${rate}x`);
  if (!profiling(rate)) return;
  const { profile } = await p.cdp.send('Profiler.stop');
  writeFileSync(path.join(out, `${name.replace(/\W+/g, '-')}-${rate}x.cpuprofile`), JSON.stringify(profile));
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink',
  'v8.execute',
];

async function traceStart(p: Probe): Promise<void> {
  await p.cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: TRACE_CATEGORIES, recordMode: 'recordAsMuchAsPossible' },
  });
}

type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
};

/**
 * With BENCH_TRACE=1, each measured stretch records the browser's timeline into `.tmp/bench`
 * (open it in DevTools' Performance panel) and prints where the page's main thread spent its time:
 * the self time of each kind of event, the browser's own style, layout and paint among them.
 */
async function traceStop(p: Probe, name: string): Promise<void> {
  const complete = new Promise<string>((resolve) =>
    p.cdp.once('Tracing.tracingComplete', (e: { stream?: string }) => resolve(e.stream!)),
  );
  await p.cdp.send('Tracing.end');
  const stream = await complete;
  let text = '';
  for (;;) {
    const chunk = await p.cdp.send('IO.read', { handle: stream, size: 1 << 20 });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await p.cdp.send('IO.close', { handle: stream });
  const file = path.join(out, `${name.replace(/\W+/g, '-')}.trace.json`);
  writeFileSync(file, text);
  const parsed = JSON.parse(text) as TraceEvent[] | { traceEvents: TraceEvent[] };
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return;
  const spans = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const self = new Map<string, number>();
  const stack: { end: number; name: string }[] = [];
  for (const e of spans) {
    while (stack.length && stack[stack.length - 1].end <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - e.dur!);
    self.set(e.name, (self.get(e.name) ?? 0) + e.dur!);
    stack.push({ end: e.ts + e.dur!, name: e.name });
  }
  const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 14);
  const total = top.reduce((sum, [, us]) => sum + us, 0);
  log(
    `trace ${name} (${file}): ${top.map(([n, us]) => `${n} ${(us / 1000).toFixed(0)} ms`).join(', ')}; ${(total / 1000).toFixed(0)} ms in these`,
  );
}

const throttle = (p: Probe, rate: number) => p.cdp.send('Emulation.setCPUThrottlingRate', { rate });

async function metrics(p: Probe): Promise<Record<string, number>> {
  const { metrics: list } = await p.cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/**
 * The page's main-thread busy time, polled from the browser's metrics while a reply streams, on
 * the page's own clock: the cost of a run of updates is the busy time between their frames.
 */
class BusyMeter {
  private readonly samples: [number, number][] = [];
  private running = false;
  private loop: Promise<void> = Promise.resolve();
  private offset = 0;

  async start(p: Probe): Promise<void> {
    let best = Infinity;
    for (let i = 0; i < 5; i++) {
      const before = (await metrics(p)).Timestamp * 1000;
      const now = await p.page.evaluate(() => performance.now());
      const after = (await metrics(p)).Timestamp * 1000;
      if (after - before < best) {
        best = after - before;
        this.offset = (before + after) / 2 - now;
      }
    }
    this.running = true;
    this.loop = (async () => {
      while (this.running) {
        const m = await metrics(p);
        this.samples.push([m.Timestamp * 1000 - this.offset, m.TaskDuration * 1000]);
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
    })();
  }

  async stop(): Promise<void> {
    this.running = false;
    await this.loop;
  }

  /** Busy milliseconds up to page time `t`, between the samples around it. */
  busyAt(t: number): number {
    const s = this.samples;
    if (s.length === 0) return NaN;
    if (t <= s[0][0]) return s[0][1];
    for (let i = 1; i < s.length; i++) {
      if (s[i][0] >= t) {
        const [t0, b0] = s[i - 1];
        const [t1, b1] = s[i];
        return b0 + ((b1 - b0) * (t - t0)) / Math.max(1e-6, t1 - t0);
      }
    }
    return s[s.length - 1][1];
  }
}

/** Signs the page's origin in by writing the key into the store, then loads `url`. */
async function signIn(p: Probe, key: string, url: string): Promise<void> {
  await p.page.goto(`${appUrl}/about.php`);
  await p.page.evaluate(storePrefs, { api_key: key, conversations: null });
  await p.page.goto(url);
}

// ---- figures ----

/** The share of frames not drawn between `from` and `to`, from the gaps between the page's frames. */
function droppedPercent(sample: Sample, from: number, to: number): number {
  const ts = sample.frames.map((f) => f.ts).filter((t) => t >= from && t <= to);
  if (ts.length < 2) return NaN;
  let dropped = 0;
  for (let i = 1; i < ts.length; i++) dropped += Math.max(0, Math.round((ts[i] - ts[i - 1]) / FRAME_MS) - 1);
  return (100 * dropped) / Math.max(1, Math.round((ts[ts.length - 1] - ts[0]) / FRAME_MS));
}

function longTasks(sample: Sample, from: number, to: number) {
  const tasks = sample.longTasks.filter((t) => t.start + t.duration >= from && t.start <= to);
  return {
    longest: Math.max(0, ...tasks.map((t) => t.duration)),
    over50: tasks.filter((t) => t.duration > 50).length,
  };
}

/** The nearest-rank percentile. */
function percentile(xs: readonly number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.max(0, Math.ceil((p / 100) * s.length) - 1)];
}

type StreamRun = {
  /** From the request to the last line on screen. */
  total: number;
  lastByteToShown: number;
  longest: number;
  over50: number;
  dropped: number;
  /** Main-thread busy time over the reply's time, from the request to the last line on screen. */
  busyPct: number;
  /** Busy time per redraw over the last 100 redraws, against the first 100. */
  growth: number;
};

/**
 * A run's figures, to the frame that showed the reply whole at the list's end; one whose list never
 * got there has no such frame (Infinity), and its other figures run to the frame of its full text.
 */
function streamFigures(
  sample: Sample,
  from: number,
  last: number,
  at: SettledAt,
  busy?: BusyMeter,
): StreamRun {
  const shown = at.shown ?? at.textAt;
  const never = at.shown === null ? Infinity : 0;
  const ends = sample.frames
    .filter((f) => f.changed && f.start >= from && f.start <= shown)
    .map((f) => f.end);
  const n = Math.min(100, Math.floor(ends.length / 2));
  const cost = (i: number, j: number) =>
    busy ? (busy.busyAt(ends[j - 1]) - busy.busyAt(i === 0 ? from : ends[i - 1])) / (j - i) : NaN;
  return {
    total: shown - from + never,
    lastByteToShown: shown - last + never,
    ...longTasks(sample, from, shown),
    dropped: droppedPercent(sample, from, shown),
    busyPct: busy ? (100 * (busy.busyAt(shown) - busy.busyAt(from))) / (shown - from) : NaN,
    growth: n >= 20 ? cost(ends.length - n, ends.length) / cost(0, n) : NaN,
  };
}

// ---- the page's probe ----

type WithProbe = { __benchProbe: BenchProbe };

const probeStart = (p: Probe) => p.page.evaluate(() => (window as unknown as WithProbe).__benchProbe.start());
const probeStop = (p: Probe) => p.page.evaluate(() => (window as unknown as WithProbe).__benchProbe.stop());
const drawn = (p: Probe, selector: string, text?: string) =>
  p.page.evaluate(([s, t]) => (window as unknown as WithProbe).__benchProbe.drawn(s, t ?? undefined), [
    selector,
    text ?? null,
  ] as const);
const settled = (p: Probe, s: Settled) =>
  p.page.evaluate((spec) => (window as unknown as WithProbe).__benchProbe.settled(spec), s);
const quiet = (p: Probe, ms: number) =>
  p.page.evaluate((t) => (window as unknown as WithProbe).__benchProbe.quiet(t), ms);
const now = (p: Probe) => p.page.evaluate(() => performance.now());

const ASSISTANT = '[data-testid="message-bubble-assistant"]';
const REPLY_END = 'a finished task';
const headingOf = (text: string) => text.split('\n')[0].replace(/^#\s*/, '');
// The last section's heading: drawn only once the whole reply has arrived.
const lastHeading = (prompt: string) =>
  [...benchTextFor(prompt).text.matchAll(/^## (\d+\. Part \d+: .*)$/gm)].pop()![1];

/**
 * The streamed reply to `prompt` whole on screen, with its list at its end: its first words too,
 * since a reply that came faster than it could be drawn is drawn from its end.
 */
const streamed = (prompt: string, holder = ASSISTANT): Settled => ({
  afterChatEnd: true,
  holder,
  includes: [headingOf(benchTextFor(prompt).text), lastHeading(prompt)],
  endsWith: REPLY_END,
});

const SHORT_SETTLED: Settled = {
  afterChatEnd: true,
  holder: ASSISTANT,
  includes: [BENCH_SHORT_TEXT.split('\n')[0]],
  endsWith: BENCH_SHORT_TEXT.split(' ').slice(-3).join(' '),
};

/** A reopened reply whole on screen: it is drawn from its end, so its first words come last. */
const reopened = (text: string): Settled => ({
  gate: ASSISTANT,
  holder: ASSISTANT,
  includes: [headingOf(text)],
  endsWith: text
    .trimEnd()
    .split('\n')
    .pop()!
    .replace(/^[-*] \[[ x]\] /, ''),
});

// ---- the app's pages ----

/** Notes a reply whose list stayed away from its end after its text was complete. */
function stalled(what: string, at: SettledAt): void {
  if (at.shown === null)
    log(`${what}: the list stayed at ${at.offset?.toFixed(0)} of ${at.end?.toFixed(0)} px, not at its end`);
}

async function send(p: Probe, text: string): Promise<void> {
  await p.page.getByTestId('composer-input').fill(text);
  await p.page.getByRole('button', { name: 'Send', exact: true }).click();
}

/**
 * Signed in on the chat screen, after one reply streamed in full and a new chat, so that what is
 * measured next does not pay for compiling the code it runs.
 */
async function warmChat(p: Probe, key: string): Promise<void> {
  await signIn(p, key, `${appUrl}/`);
  await p.page.getByTestId('ChatScreen').waitFor();
  const warm = settled(p, streamed(FAST));
  await send(p, FAST);
  await warm;
  debug('warm-up reply whole');
  await newChat(p);
}

async function newChat(p: Probe): Promise<void> {
  await p.page.getByRole('button', { name: 'New chat' }).first().click();
  await p.page.getByTestId('empty-state').waitFor();
}

/** The raw stream, read in the app's own page: fetch, split lines, parse each, nothing else. */
async function measureRaw(browser: Browser, key: string, prompt: string, rate: number): Promise<StreamRun> {
  const context = await newContext(browser);
  try {
    const p = await openPage(context);
    await signIn(p, key, `${appUrl}/`);
    await p.page.getByTestId('ChatScreen').waitFor();
    await p.page.evaluate(rawStream, { key, prompt: FAST });
    await throttle(p, rate);
    await probeStart(p);
    const r = await p.page.evaluate(rawStream, { key, prompt });
    await throttle(p, 1);
    const sample = await probeStop(p);
    const last = await lastByte(p);
    if (r.lines !== benchTextFor(prompt).lines + 1) throw new Error(`raw stream: ${r.lines} lines`);
    return streamFigures(sample, r.fetchAt, last, { shown: r.parsed, textAt: r.parsed });
  } finally {
    await context.close();
  }
}

/** The app: the prompt typed into the composer and sent; the reply drawn in the chat. */
async function measureApp(browser: Browser, key: string, prompt: string, rate: number): Promise<StreamRun> {
  const context = await newContext(browser);
  try {
    const p = await openPage(context);
    await warmChat(p, key);
    await p.page.getByTestId('composer-input').fill(prompt);
    await throttle(p, rate);
    await probeStart(p);
    const busy = new BusyMeter();
    await busy.start(p);
    const done = settled(p, streamed(prompt));
    await profileStart(p, rate);
    await p.page.getByRole('button', { name: 'Send', exact: true }).click();
    debug(`sent ${prompt} at ${rate}x`);
    const shown = await done;
    debug('reply whole');
    stalled(`${prompt} at ${rate}x`, shown);
    await profileStop(p, rate, `stream ${prompt}`);
    await busy.stop();
    await throttle(p, 1);
    const sample = await probeStop(p);
    const last = await lastByte(p);
    return streamFigures(sample, sample.fetchAt, last, shown, busy);
  } finally {
    await context.close();
  }
}

/**
 * The last byte of the page's latest chat request, on the page's clock: the network's finish time
 * from the protocol, or, when the page cancelled the request after its last line, the earlier of
 * the last data event (stamped as the page takes the data in, late on a busy page) and the
 * browser's own timing of the response's end (`responseEnd`, from the network layer).
 */
async function lastByte(p: Probe): Promise<number> {
  await p.chat.finished();
  // The page's clock starts again with each document, so it is read for the one now loaded.
  const clock = await pageClock(p.cdp, p.page);
  const network = clock(p.chat.lastByte());
  if (!p.chat.cancelled) return network;
  const end = await p.page.evaluate(() => {
    const since = (window as unknown as WithProbe).__benchProbe.stop().fetchAt;
    return (
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter(
          (e) =>
            new URL(e.name).pathname === '/api.php' &&
            e.initiatorType === 'fetch' &&
            e.startTime >= since - 1,
        )
        .pop()?.responseEnd ?? NaN
    );
  });
  debug(`last byte: data event ${network.toFixed(0)} ms, responseEnd ${end.toFixed(0)} ms`);
  return Number.isFinite(end) && end > 0 ? Math.min(network, end) : network;
}

type NaiveHooks = { __benchNaive: { run(p: string, perChunk: boolean): Promise<number>; clear(): void } };

/** The naive page of the same build: the whole text parsed and drawn again once a frame (or chunk). */
async function measureNaive(
  browser: Browser,
  key: string,
  prompt: string,
  rate: number,
  perChunk: boolean,
): Promise<StreamRun> {
  const context = await newContext(browser);
  try {
    const p = await openPage(context);
    await signIn(p, key, `${appUrl}/?bench=naive`);
    await p.page.getByTestId('bench-naive').waitFor();
    const runNaive = (text: string) =>
      p.page.evaluate(([t, each]) => (window as unknown as NaiveHooks).__benchNaive.run(t, each), [
        text,
        perChunk,
      ] as const);
    await runNaive(FAST);
    await p.page.evaluate(() => (window as unknown as NaiveHooks).__benchNaive.clear());
    await p.page.getByTestId('bench-done').waitFor({ state: 'detached' });
    await throttle(p, rate);
    await probeStart(p);
    const busy = new BusyMeter();
    await busy.start(p);
    const done = settled(p, streamed(prompt, '[data-testid="bench-reply"]'));
    const length = await runNaive(prompt);
    const shown = await done;
    stalled(`the naive page, ${prompt} at ${rate}x`, shown);
    await busy.stop();
    await throttle(p, 1);
    const sample = await probeStop(p);
    const last = await lastByte(p);
    if (length !== benchTextFor(prompt).text.length) throw new Error(`naive page: ${length} characters`);
    return streamFigures(sample, sample.fetchAt, last, shown, busy);
  } finally {
    await context.close();
  }
}

// ---- typing ----

const TYPED = 'abcdefghijklmnopqrstuvwxyz';
/** A quick typist's pause between keys. */
const KEY_GAP_MS = 120;
const IDLE_KEYS = 20;

/** Presses one key and waits until the page has timed it; false if no character came. */
async function pressTimed(p: Probe, index: number, timed: number): Promise<boolean> {
  await p.page.keyboard.press(TYPED[index % TYPED.length]);
  try {
    await p.page.waitForFunction(
      (n) => (window as unknown as WithProbe).__benchProbe.keys().length > n,
      timed,
      { polling: 50, timeout: 10_000 },
    );
    return true;
  } catch {
    return false;
  }
}

/**
 * Keys typed into the composer while the paced reply streams, each from the key's time stamp to the
 * frame that shows its character; then, the reply on screen and nothing streaming, the same again.
 */
async function measureTyping(browser: Browser, key: string, rate: number) {
  const context = await newContext(browser);
  try {
    const p = await openPage(context);
    await warmChat(p, key);
    await p.page.getByTestId('composer-input').fill(PACED);
    await throttle(p, rate);
    await p.page.evaluate(() => (window as unknown as WithProbe).__benchProbe.timeKeys());
    const done = settled(p, streamed(PACED));
    let finished = false;
    void done.then(() => (finished = true));
    const firstBubble = drawn(p, ASSISTANT);
    await p.page.getByRole('button', { name: 'Send', exact: true }).click();
    await firstBubble;
    debug('typing');
    const field = p.page.getByTestId('composer-input');
    await field.focus();
    await profileStart(p, rate);
    let pressed = 0;
    let timed = 0;
    const type = async () => {
      debug(`key ${pressed}`);
      if (await pressTimed(p, pressed++, timed)) timed++;
      else {
        log(`typing at ${rate}x: no character within 10 s; the field is focused again`);
        await field.focus();
      }
      await sleep(KEY_GAP_MS);
    };
    while (!finished && pressed < 150) await type();
    const { textAt } = await done;
    await profileStop(p, rate, 'typing streaming');
    debug(`${timed} keys while streaming`);
    await sleep(500);
    debug('focusing');
    await field.focus();
    debug('typing, nothing streaming');
    await profileStart(p, rate);
    for (let i = 0; i < IDLE_KEYS; i++) await type();
    await profileStop(p, rate, 'typing idle');
    debug('typed');
    await throttle(p, 1);
    const keys = await p.page.evaluate(() => (window as unknown as WithProbe).__benchProbe.keys());
    const last = await lastByte(p);
    if (keys.some((k) => !k.shown)) log(`typing at ${rate}x: a key was not in the field when timed`);
    return {
      streaming: keys.filter((k) => k.at < last).map((k) => k.ms),
      idle: keys.filter((k) => k.at > textAt).map((k) => k.ms),
    };
  } finally {
    await context.close();
  }
}

// ---- saved chats ----

const CATCH_UP_TITLE = 'Catch-up benchmark';

/** A saved chat whose last reply is `text`, after a fresh start, with the drawer open at its row. */
async function openSaved(p: Probe, key: string, text: string) {
  await signIn(p, key, `${appUrl}/`);
  await p.page.getByTestId('ChatScreen').waitFor();
  await p.page.evaluate(
    ([title, reply]) =>
      (
        window as unknown as {
          __tavrin: { saveConversation(id: string, m: { role: string; content: string }[]): Promise<string> };
        }
      ).__tavrin.saveConversation('1700000000000', [
        { role: 'user', content: title },
        { role: 'assistant', content: reply },
      ]),
    [CATCH_UP_TITLE, text],
  );
  await p.page.reload();
  await p.page.getByTestId('ChatScreen').waitFor();
  await p.page.getByRole('button', { name: 'Open menu' }).click();
  const row = p.page.getByText(CATCH_UP_TITLE, { exact: true });
  await row.waitFor();
  await p.page.waitForTimeout(500); // the drawer's opening slide
  return row;
}

/**
 * Reopening a saved reply from the drawer: to its first paint and to the frame that shows it whole
 * at the list's end (for the long reply, whose blocks are cut short, to its first words).
 */
async function reopen(p: Probe, key: string, text: string, rate: number, long = false) {
  const row = await openSaved(p, key, text);
  debug('the saved chat is in the drawer');
  await throttle(p, rate);
  await probeStart(p);
  const firstPaint = drawn(p, ASSISTANT);
  const whole = long
    ? drawn(p, ASSISTANT, headingOf(text)).then((t): SettledAt => ({ shown: t, textAt: t }))
    : settled(p, reopened(text));
  await profileStart(p, rate);
  const tapAt = await now(p);
  await row.click();
  debug('tapped');
  const painted = await firstPaint;
  debug('painted');
  const at = await whole;
  debug('reopened');
  await profileStop(p, rate, long ? 'reopen long' : 'reopen');
  stalled(`reopened at ${rate}x`, at);
  return {
    tapAt,
    firstPaint: painted - tapAt,
    shown: at.shown === null ? Infinity : at.shown - tapAt,
    /** The last frame that counts: the reply whole, or its text complete if the list never got there. */
    until: (at.shown ?? at.textAt) - tapAt,
  };
}

async function measureCatchUp(browser: Browser, key: string, rate: number) {
  const context = await newContext(browser);
  try {
    const p = await openPage(context);
    const r = await reopen(p, key, benchReplyText(), rate);
    await throttle(p, 1);
    const sample = await probeStop(p);
    return { ...r, ...longTasks(sample, r.tapAt, r.tapAt + r.until) };
  } finally {
    await context.close();
  }
}

/** How far the reopened 50 KB reply is scrolled back, and how fast. */
const SCROLL_PX = 12_000;
const SCROLL_SPEED = 1500;

/**
 * The reopened 50 KB reply, once whole on screen, scrolled back towards its start at a steady speed
 * by the browser's own smooth-scroll gesture: with the mouse wheel (BENCH_SCROLL_SOURCE=touch for a
 * touch drag, which moved nothing in headless Chromium when this was written).
 */
async function measureScroll(browser: Browser, key: string, rate: number) {
  const context = await newContext(browser);
  try {
    const p = await openPage(context);
    await reopen(p, key, benchReplyText(), 1);
    await throttle(p, rate);
    await p.page.waitForTimeout(500);
    const offset = await p.page.evaluate(
      (h) => (window as unknown as WithProbe).__benchProbe.listOffset(h),
      ASSISTANT,
    );
    const distance = Math.min(SCROLL_PX, offset - 20);
    await probeStart(p);
    await profileStart(p, rate);
    const from = await now(p);
    debug(`scrolling ${distance} px`);
    await p.cdp.send('Input.synthesizeScrollGesture', {
      x: 195,
      y: 300,
      yDistance: distance,
      speed: SCROLL_SPEED,
      gestureSourceType: process.env.BENCH_SCROLL_SOURCE === 'touch' ? 'touch' : 'mouse',
      preventFling: true,
    });
    const to = await now(p);
    await profileStop(p, rate, 'scroll');
    await throttle(p, 1);
    const sample = await probeStop(p);
    const after = await p.page.evaluate(
      (h) => (window as unknown as WithProbe).__benchProbe.listOffset(h),
      ASSISTANT,
    );
    const moved = offset - after;
    if (Math.abs(moved - distance) > 100)
      log(`scroll at ${rate}x: moved ${moved.toFixed(0)} of ${distance.toFixed(0)} px`);
    return {
      dropped: droppedPercent(sample, from, to),
      ...longTasks(sample, from, to),
      ms: to - from,
      moved,
    };
  } finally {
    await context.close();
  }
}

/** The saved 200 KB reply of long listings and tables, reopened and scrolled through to its start. */
async function measureLong(browser: Browser, key: string, rate: number) {
  const context = await newContext(browser);
  try {
    const p = await openPage(context);
    const text = longReplyText();
    const r = await reopen(p, key, text, rate, true);
    await p.page.waitForTimeout(300);
    const first = headingOf(text);
    const reply = p.page.getByTestId('message-bubble-assistant').last();
    const box = (await reply.boundingBox())!;
    await p.page.mouse.move(box.x + box.width / 2, 400);
    await profileStart(p, rate);
    // A screen at a time, each step given its frame, until the reply's start is on screen.
    for (let step = 0; step < 400; step++) {
      await p.page.mouse.wheel(0, -700);
      await p.page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      const start = await p.page.getByText(first, { exact: true }).boundingBox();
      if (start && start.y >= 0) break;
    }
    const end = await now(p);
    await profileStop(p, rate, 'scroll long');
    await throttle(p, 1);
    const sample = await probeStop(p);
    return { ...r, ...longTasks(sample, r.tapAt, end) };
  } finally {
    await context.close();
  }
}
// ---- the drawer's search ----

const SEARCH_CHATS = 50;
const SEARCH_CHAT_BYTES = 50 * 1024;
/** Typed, then taken back, one key at a time: the last word is only in the last chat. */
const SEARCH_WORD = 'needle';

/**
 * 50 saved chats of 50 KB each, in the stored form (the search, start-up and the save use it):
 * varied words, so early letters match many.
 */
function fullHistory(): string {
  const words = [
    'stream',
    'reply',
    'model',
    'render',
    'parser',
    'lahore',
    'urdu',
    'نظم',
    'table',
    'list',
    'code',
  ];
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const text = (bytes: number) => {
    const out: string[] = [];
    for (let n = 0; n < bytes;) {
      const word = words[Math.floor(next() * words.length)];
      out.push(word);
      n += word.length + 1;
    }
    return out.join(' ');
  };
  const time = '2025-01-01T10:00:00.000';
  return JSON.stringify(
    Array.from({ length: SEARCH_CHATS }, (_, i) => ({
      id: String(1_700_000_000_000 + i),
      title: `Chat ${i}`,
      model: 'auto',
      updated: time,
      messages: [
        { role: 'user', content: text(SEARCH_CHAT_BYTES / 4), time },
        { role: 'assistant', content: text(SEARCH_CHAT_BYTES / 4), time },
        { role: 'user', content: text(SEARCH_CHAT_BYTES / 4), time },
        {
          role: 'assistant',
          content: text(SEARCH_CHAT_BYTES / 4) + (i === SEARCH_CHATS - 1 ? ` ${SEARCH_WORD}` : ''),
          time,
        },
      ],
    })),
  );
}

/**
 * Each keystroke in the drawer's search field, from the key to the end of the frame that shows the
 * filtered list: the word typed one letter at a time, then taken back.
 */
async function measureSearch(browser: Browser, key: string, rate: number) {
  const context = await newContext(browser);
  try {
    const p = await openPage(context);
    await p.page.goto(`${appUrl}/about.php`);
    await p.page.evaluate(storePrefs, { api_key: key, conversations: fullHistory() });
    await p.page.goto(`${appUrl}/`);
    await p.page.getByTestId('ChatScreen').waitFor();
    await p.page.getByRole('button', { name: 'Open menu' }).click();
    const search = p.page.getByTestId('chat-search');
    await search.waitFor();
    await throttle(p, rate);
    await search.focus();
    // A person's first key comes a moment after the tap on the field.
    await p.page.waitForTimeout(500);
    const keys = [...SEARCH_WORD.split(''), ...SEARCH_WORD.split('').map(() => 'Backspace')];
    await p.page.evaluate(() => {
      const w = window as unknown as { __keyTimes: number[] };
      w.__keyTimes = [];
      // From the key to the task after the drawing of the frame that follows it: React draws a
      // keystroke's change before that frame, so this is when the user sees the filtered list.
      window.addEventListener(
        'keydown',
        () => {
          const start = performance.now();
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => w.__keyTimes.push(performance.now() - start);
            channel.port2.postMessage(null);
          });
        },
        { capture: true },
      );
    });
    for (const [i, k] of keys.entries()) {
      await p.page.keyboard.press(k);
      await p.page.waitForFunction(
        (n) => (window as unknown as { __keyTimes: number[] }).__keyTimes.length > n,
        i,
      );
    }
    const times = await p.page.evaluate(() => (window as unknown as { __keyTimes: number[] }).__keyTimes);
    await throttle(p, 1);
    const left = await search.inputValue();
    if (left !== '') throw new Error(`the search field still holds "${left}"`);
    return { rate, median: median(times), longest: Math.max(...times), keys: keys.length };
  } finally {
    await context.close();
  }
}

/** Navigation to the first frame that shows `selector`, in a fresh context (nothing cached). */

// ---- start-up and the save after a reply ----

type Start = { screen: number; longest: number; loaded: string[] };

/** One start of the page at `url`: navigation to the first frame that shows `selector`. */
async function startOnce(
  p: Probe,
  url: string,
  selector: string,
  rate: number,
  name: string,
): Promise<Start> {
  await throttle(p, rate);
  await profileStart(p, rate);
  await p.page.goto(`${url}/`, { waitUntil: 'commit' });
  const screen = await drawn(p, selector);
  // Start-up is over once the page has had a second without a long task.
  await quiet(p, 1000);
  await profileStop(p, rate, `start-up ${name}`);
  await throttle(p, 1);
  const sample = await probeStop(p);
  // The scripts the page asked for before that frame; what it fetches afterwards does not count.
  const loaded = await p.page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= until && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname),
    screen,
  );
  return { screen, longest: longTasks(sample, 0, Infinity).longest, loaded };
}

/**
 * The page started in a fresh context (its own renderer, nothing cached or compiled), for the app
 * with its store written first in the stored form (which the start may have to migrate).
 */
async function measureStartUp(
  browser: Browser,
  name: string,
  url: string,
  selector: string,
  rate: number,
  prefs?: Record<string, string>,
): Promise<Start> {
  const context = await newContext(browser);
  try {
    const p = await openPage(context);
    if (prefs) {
      await p.page.goto(`${url}/about.php`);
      await p.page.evaluate(storePrefs, prefs);
    }
    return await startOnce(p, url, selector, rate, name);
  } finally {
    await context.close();
  }
}

/**
 * With 50 saved chats of 50 KB, a short reply in a new chat (after one before it, so that nothing
 * is compiled then): from the tap on Send until the store's last write has finished.
 */
async function measureSave(browser: Browser, key: string, rate: number) {
  const context = await newContext(browser);
  try {
    const p = await openPage(context);
    await p.page.goto(`${appUrl}/about.php`);
    await p.page.evaluate(storePrefs, { api_key: key, conversations: fullHistory() });
    await p.page.goto(`${appUrl}/`);
    await p.page.getByTestId('ChatScreen').waitFor();
    await quiet(p, 1000);
    const writesDone = (after: number) =>
      p.page.evaluate(
        (t) => (window as unknown as WithProbe).__benchProbe.writesDone(t, 1500, 30_000),
        after,
      );
    const warm = settled(p, SHORT_SETTLED);
    let at = await now(p);
    await send(p, SHORT);
    await warm;
    await writesDone(at);
    await newChat(p);
    await p.page.getByTestId('composer-input').fill(SHORT);
    await throttle(p, rate);
    await probeStart(p);
    await profileStart(p, rate);
    const shown = settled(p, SHORT_SETTLED);
    at = await now(p);
    await p.page.getByRole('button', { name: 'Send', exact: true }).click();
    await shown;
    const saved = await writesDone(at);
    await profileStop(p, rate, 'save');
    await throttle(p, 1);
    const sample = await probeStop(p);
    debug(
      `save at ${rate}x: long tasks ${sample.longTasks.map((t) => `${(t.start - at).toFixed(0)}+${t.duration.toFixed(0)}`).join(' ')} ms after Send`,
    );
    if (!Number.isFinite(saved)) log(`save at ${rate}x: no write to the store within 30 s`);
    return { ms: saved - at, ...longTasks(sample, at, Number.isFinite(saved) ? saved : Infinity) };
  } finally {
    await context.close();
  }
}

// ---- the machine ----

/** The machine's load while the bench runs: the 1-minute average every 5 s, and the busiest programs. */
class Load {
  readonly #samples: number[] = [];
  readonly #others = new Map<string, number>();
  readonly #timer = setInterval(() => this.#samples.push(loadavg()[0]), 5000);

  /** The 1-minute load now, and a look at which programs use the CPU. */
  mark(): number {
    const load = loadavg()[0];
    this.#samples.push(load);
    try {
      const top = execFileSync('top', ['-b', '-n', '1', '-w', '200'], { encoding: 'utf8' });
      const byName = new Map<string, number>();
      for (const line of top.split('\n').slice(7)) {
        const cols = line.trim().split(/\s+/);
        if (cols.length < 12) continue;
        // Node names its main thread so.
        const name = cols[11] === 'MainThread' ? 'node' : cols[11];
        byName.set(name, (byName.get(name) ?? 0) + Number(cols[8]));
      }
      for (const [name, cpu] of byName)
        if (cpu >= 20) this.#others.set(name, Math.max(this.#others.get(name) ?? 0, cpu));
    } catch {
      // No top on this machine: the load averages alone.
    }
    return load;
  }

  summary(last: boolean): Results['load'] {
    if (last) clearInterval(this.#timer);
    const s = this.#samples;
    return {
      min: Math.min(...s),
      max: Math.max(...s),
      mean: s.reduce((a, b) => a + b, 0) / Math.max(1, s.length),
      others: [...this.#others]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 8)
        .map(([name, cpu]) => `${name} (up to ${cpu.toFixed(0)}% CPU)`),
    };
  }
}

function machine(browserVersion: string): string {
  const cpuinfo = readFileSync('/proc/cpuinfo', 'utf8');
  const cpu = /model name\s*:\s*(.*)/.exec(cpuinfo)?.[1] ?? 'unknown CPU';
  const cores = cpuinfo.match(/^processor\s*:/gm)?.length ?? 0;
  const memKb = Number(/MemTotal:\s*(\d+)/.exec(readFileSync('/proc/meminfo', 'utf8'))?.[1] ?? 0);
  const gb = (memKb / 1024 / 1024).toFixed(0);
  return `${cores} cores (${cpu}), ${gb} GB RAM; Chromium ${browserVersion} headless; Node ${process.version}`;
}

// ---- the run ----

type Add = (row: Omit<Row, 'load' | 'group'>) => void;

async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  const parts: string[] = (process.env.BENCH_PARTS ?? ALL_PARTS).split(',');
  const unknownParts = parts.filter((part: string) => !ALL_PARTS.split(',').includes(part));
  if (unknownParts.length > 0)
    throw new Error(`unknown BENCH_PARTS: ${unknownParts.join(', ')} (known: ${ALL_PARTS})`);
  const started = new Date();
  const load = new Load();
  // The reference apps serve the start-up comparison alone.
  const references = parts.includes('start-up');
  const builds = references ? [appWeb, blankWeb, stackWeb] : [appWeb];
  if (process.env.BENCH_SKIP_BUILD !== '1' || !builds.every((d) => existsSync(d))) {
    await buildApp(appWeb, appUrl);
    if (references) {
      await buildReference(BLANK_APP, blankWeb);
      await buildReference(STACK_APP, stackWeb);
    }
  }
  const backends: Backend[] = [];
  try {
    backends.push(await startBackend(APP_PORT, appWeb));
    if (references) {
      backends.push(await startBackend(BLANK_PORT, blankWeb), await startBackend(STACK_PORT, stackWeb));
    }
    await measureAll(parts, started, load);
  } finally {
    for (const b of backends) await stopBackend(b);
  }
}

async function measureAll(parts: string[], started: Date, load: Load): Promise<void> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const rows: Row[] = [];
  const failed: string[] = [];
  const file = process.env.BENCH_OUT ?? path.join(out, 'results.json');
  /** Writes the figures so far (after each group, so that a run cut short keeps them). */
  const writeResults = (last: boolean) => {
    const results: Results = {
      started: started.toISOString(),
      finished: new Date().toISOString(),
      machine: machine(browser.version()),
      settings: `BENCH_RUNS=${RUNS}, BENCH_RATES=${RATES.join(',')}, BENCH_PARTS=${parts.join(',')}`,
      load: load.summary(last),
      rows,
    };
    writeFileSync(file, toJson(results));
    if (!last) return;
    process.stdout.write(printTable(results));
    log(`figures written to ${path.relative(root, file)}`);
  };
  /** Measures one group of rows, and notes the machine's load from its start to its end. */
  const group = async (name: string, measure: (add: Add) => Promise<void>) => {
    log(name);
    const from = load.mark();
    const added: Row[] = [];
    try {
      await measure((row) => added.push({ ...row, group: name }));
    } catch (error) {
      // One part that fails costs its own rows, not the rest of a long run.
      failed.push(name);
      log(`${name} failed: ${String(error).slice(0, 2000)}`);
    }
    const to = load.mark();
    for (const row of added) rows.push({ ...row, load: `${from.toFixed(1)} → ${to.toFixed(1)}` });
    writeResults(false);
  };
  const times = <T>(n: number, f: () => Promise<T>) =>
    Array.from({ length: n }).reduce<Promise<T[]>>(
      async (all) => [...(await all), await f()],
      Promise.resolve([]),
    );
  try {
    const key = await register();

    const streams = [
      ['stream', 'paced', 'Paced reply, 500 lines/s', PACED],
      ['stream', 'flat', 'Flat out (as fast as the server writes)', FAST],
      ['math', 'math', 'Paced reply with formulas (about 400), 500 lines/s', PACED_MATH],
    ] as const;
    for (const [part, id, label, prompt] of streams) {
      if (!parts.includes(part)) continue;
      const paced = prompt !== FAST;
      for (const rate of RATES) {
        await group(`${label}, ${rate}x CPU`, async (add) => {
          const app = await times(RUNS, () => measureApp(browser, key, prompt, rate));
          const raw = await measureRaw(browser, key, prompt, rate);
          const naive = await measureNaive(browser, key, prompt, rate, false);
          const perChunk =
            process.env.BENCH_PER_CHUNK === '1' ? await measureNaive(browser, key, prompt, rate, true) : null;
          const at4 = rate === 4;
          const p = `${id}.${rate}x`;
          const pick = (xs: StreamRun[], k: keyof StreamRun) => xs.map((x) => x[k]);
          add({
            id: `${p}.lastByte`,
            measure: 'App: last byte from the network to the last line on screen',
            unit: 'ms',
            runs: pick(app, 'lastByteToShown'),
            pick: 'worst',
            ...(paced ? { target: at4 ? '≤ 150' : '≤ 50', limit: at4 ? 150 : 50 } : {}),
            ...(!paced && at4 ? { target: '≤ 500', limit: 500 } : {}),
          });
          add({
            id: `${p}.total`,
            measure: 'App: request to the last line on screen',
            unit: 'ms',
            runs: pick(app, 'total'),
            pick: 'median',
          });
          add({
            id: `${p}.longest`,
            measure: 'App: longest task',
            unit: 'ms',
            runs: pick(app, 'longest'),
            pick: 'worst',
            ...(paced ? { target: 'none > 50', limit: 50 } : {}),
          });
          add({
            id: `${p}.over50`,
            measure: 'App: tasks over 50 ms',
            unit: 'n',
            runs: pick(app, 'over50'),
            pick: 'worst',
          });
          add({
            id: `${p}.dropped`,
            measure: 'App: dropped frames',
            unit: '%',
            runs: pick(app, 'dropped'),
            pick: 'worst',
            ...(paced ? { target: at4 ? '≤ 10%' : '≤ 2%', limit: at4 ? 10 : 2 } : {}),
          });
          add({
            id: `${p}.busy`,
            measure: "App: main thread busy, share of the reply's time",
            unit: '%',
            runs: pick(app, 'busyPct'),
            pick: 'worst',
            ...(paced ? { target: '≤ 50%', limit: 50 } : {}),
          });
          if (paced)
            add({
              id: `${p}.growth`,
              measure: 'App: busy time per redraw, last 100 against first 100',
              unit: 'x',
              runs: pick(app, 'growth'),
              pick: 'worst',
              target: '≤ 1.5x',
              limit: 1.5,
            });
          add({
            id: `${p}.raw.lastByte`,
            measure: 'Raw stream in the app page: last byte to the last line parsed',
            unit: 'ms',
            runs: [raw.lastByteToShown],
            pick: 'worst',
          });
          add({
            id: `${p}.raw.longest`,
            measure: 'Raw stream: longest task',
            unit: 'ms',
            runs: [raw.longest],
            pick: 'worst',
          });
          for (const [naiveId, what, n] of [
            ['naive', 'Naive client (parses and draws once a frame)', naive],
            ['perChunk', 'Naive client parsing and drawing on every chunk', perChunk],
          ] as const) {
            if (!n) continue;
            add({
              id: `${p}.${naiveId}.lastByte`,
              measure: `${what}: last byte to the last line on screen`,
              unit: 'ms',
              runs: [n.lastByteToShown],
              pick: 'worst',
            });
            add({
              id: `${p}.${naiveId}.longest`,
              measure: `${what}: longest task`,
              unit: 'ms',
              runs: [n.longest],
              pick: 'worst',
            });
            add({
              id: `${p}.${naiveId}.dropped`,
              measure: `${what}: dropped frames`,
              unit: '%',
              runs: [n.dropped],
              pick: 'worst',
            });
            add({
              id: `${p}.${naiveId}.busy`,
              measure: `${what}: main thread busy`,
              unit: '%',
              runs: [n.busyPct],
              pick: 'worst',
            });
          }
        });
      }
    }

    for (const rate of parts.includes('typing') ? RATES : []) {
      await group(`Typing in the composer, ${rate}x CPU`, async (add) => {
        const runs = await times(RUNS, () => measureTyping(browser, key, rate));
        const at4 = rate === 4;
        const row = (
          id: string,
          measure: string,
          xs: number[][],
          f: (x: number[]) => number,
          target?: [string, number],
        ) =>
          add({
            id: `typing.${rate}x.${id}`,
            measure,
            unit: 'ms',
            runs: xs.map(f),
            pick: 'worst',
            ...(target ? { target: target[0], limit: target[1] } : {}),
          });
        const streaming = runs.map((r) => r.streaming);
        const idle = runs.map((r) => r.idle);
        row(
          'streaming.p95',
          'While a reply streams at 500 lines/s: key to character painted, p95',
          streaming,
          (x) => percentile(x, 95),
          at4 ? ['≤ 50', 50] : undefined,
        );
        row(
          'streaming.max',
          'While a reply streams: key to character painted, longest',
          streaming,
          (x) => Math.max(...x),
          at4 ? ['none > 100', 100] : undefined,
        );
        add({
          id: `typing.${rate}x.streaming.keys`,
          measure: 'While a reply streams: keys timed',
          unit: 'n',
          runs: streaming.map((x) => x.length),
          pick: 'median',
        });
        row('idle.p95', 'Nothing streaming (the reply on screen): p95', idle, (x) => percentile(x, 95));
        row('idle.max', 'Nothing streaming: longest', idle, (x) => Math.max(...x));
      });
    }

    for (const rate of parts.includes('scroll') ? RATES : []) {
      await group(
        `Scrolling the reopened 50 KB reply at 1,500 px/s (a smooth wheel scroll), ${rate}x CPU`,
        async (add) => {
          const runs = await times(RUNS, () => measureScroll(browser, key, rate));
          add({
            id: `scroll.${rate}x.dropped`,
            measure: 'Dropped frames',
            unit: '%',
            runs: runs.map((r) => r.dropped),
            pick: 'worst',
            ...(rate === 4 ? { target: '≤ 5%', limit: 5 } : {}),
          });
          add({
            id: `scroll.${rate}x.longest`,
            measure: 'Longest task while scrolling',
            unit: 'ms',
            runs: runs.map((r) => r.longest),
            pick: 'worst',
          });
          add({
            id: `scroll.${rate}x.moved`,
            measure: 'Distance scrolled (px)',
            unit: 'n',
            runs: runs.map((r) => r.moved),
            pick: 'median',
          });
        },
      );
    }

    for (const rate of parts.includes('catch-up') ? RATES : []) {
      await group(`Catch-up: a saved chat with the 50 KB reply reopened, ${rate}x CPU`, async (add) => {
        const runs = await times(RUNS, () => measureCatchUp(browser, key, rate));
        const at4 = rate === 4;
        add({
          id: `catchUp.${rate}x.firstPaint`,
          measure: 'Tap to first paint',
          unit: 'ms',
          runs: runs.map((r) => r.firstPaint),
          pick: 'median',
        });
        add({
          id: `catchUp.${rate}x.shown`,
          measure: 'Tap to fully drawn (whole, the list at its end)',
          unit: 'ms',
          runs: runs.map((r) => r.shown),
          pick: 'worst',
          ...(at4 ? { target: '≤ 1500', limit: 1500 } : {}),
        });
        add({
          id: `catchUp.${rate}x.longest`,
          measure: 'Longest task',
          unit: 'ms',
          runs: runs.map((r) => r.longest),
          pick: 'worst',
          ...(at4 ? { target: 'none > 50', limit: 50 } : {}),
        });
        add({
          id: `catchUp.${rate}x.over50`,
          measure: 'Tasks over 50 ms',
          unit: 'n',
          runs: runs.map((r) => r.over50),
          pick: 'worst',
        });
      });
    }

    for (const rate of parts.includes('search') ? RATES : []) {
      await group(`Drawer search over 50 saved chats of 50 KB, ${rate}x CPU`, async (add) => {
        const s = await measureSearch(browser, key, rate);
        add({
          id: `search.${rate}x.median`,
          measure: `Key to filtered list drawn, median of ${s.keys}`,
          unit: 'ms',
          runs: [s.median],
          pick: 'median',
        });
        add({
          id: `search.${rate}x.longest`,
          measure: `Key to filtered list drawn, longest of ${s.keys}`,
          unit: 'ms',
          runs: [s.longest],
          pick: 'worst',
          ...(rate === 1 ? { target: '≤ 50', limit: 50 } : {}),
        });
      });
    }

    if (parts.includes('long')) {
      await group(
        'A saved 200 KB reply (2,000-line code, 500-row tables) reopened and scrolled through, 4x CPU',
        async (add) => {
          const runs = await times(RUNS, () => measureLong(browser, key, 4));
          add({
            id: 'long.4x.firstPaint',
            measure: 'Tap to first paint',
            unit: 'ms',
            runs: runs.map((r) => r.firstPaint),
            pick: 'median',
          });
          add({
            id: 'long.4x.shown',
            measure: 'Tap to its first words drawn',
            unit: 'ms',
            runs: runs.map((r) => r.shown),
            pick: 'median',
          });
          add({
            id: 'long.4x.longest',
            measure: 'Longest task, to the end of the scroll',
            unit: 'ms',
            runs: runs.map((r) => r.longest),
            pick: 'worst',
            target: 'none > 200',
            limit: 200,
          });
        },
      );
    }

    if (parts.includes('start-up')) {
      const appJs = jsFiles(appWeb);
      const stackJs = jsFiles(stackWeb);
      const blankJs = jsFiles(blankWeb);
      const loadedOf = (files: string[], loaded: string[]) =>
        files.filter((f) => loaded.some((l) => f.endsWith(path.basename(l))));
      const kb = (files: string[]) => sizeOf(files).bytes / 1024;
      for (const rate of RATES) {
        await group(`Start-up, ${rate}x CPU (nothing cached)`, async (add) => {
          const empty = await times(RUNS, () =>
            measureStartUp(browser, 'empty', appUrl, '[data-testid="ChatScreen"]', rate, { api_key: key }),
          );
          const full = await times(RUNS, () =>
            measureStartUp(browser, 'full', appUrl, '[data-testid="ChatScreen"]', rate, {
              api_key: key,
              conversations: fullHistory(),
            }),
          );
          const stack = await times(RUNS, () =>
            measureStartUp(browser, 'stack', stackUrl, '[data-testid="blank"]', rate),
          );
          const blank = await times(RUNS, () =>
            measureStartUp(browser, 'blank', blankUrl, '[data-testid="blank"]', rate),
          );
          const at4 = rate === 4;
          const r = `startUp.${rate}x`;
          add({
            id: `${r}.empty.screen`,
            measure: 'Empty history: navigation to the first screen',
            unit: 'ms',
            runs: empty.map((s) => s.screen),
            pick: 'median',
          });
          add({
            id: `${r}.full.screen`,
            measure: '50 chats of 50 KB: navigation to the first screen',
            unit: 'ms',
            runs: full.map((s) => s.screen),
            pick: 'median',
          });
          add({
            id: `${r}.fullOverEmpty`,
            measure: 'First screen, 50 chats of 50 KB against an empty history (run by run; median of each)',
            unit: 'x',
            runs: full.map((s, i) => s.screen / empty[i].screen),
            pick: 'median',
            ...(at4 ? { target: '≤ 1.10x', limit: 1.1 } : {}),
          });
          add({
            id: `${r}.empty.longest`,
            measure: 'Empty history: longest task',
            unit: 'ms',
            runs: empty.map((s) => s.longest),
            pick: 'worst',
            ...(at4 ? { target: '≤ 200', limit: 200 } : {}),
          });
          add({
            id: `${r}.full.longest`,
            measure: '50 chats of 50 KB: longest task',
            unit: 'ms',
            runs: full.map((s) => s.longest),
            pick: 'worst',
            ...(at4 ? { target: '≤ 200', limit: 200 } : {}),
          });

          add({
            id: `${r}.stack.screen`,
            measure: 'Frameworks-only app (Paper + React Navigation): first screen',
            unit: 'ms',
            runs: stack.map((s) => s.screen),
            pick: 'median',
          });
          add({
            id: `${r}.blank.screen`,
            measure: 'Blank Expo app: first screen',
            unit: 'ms',
            runs: blank.map((s) => s.screen),
            pick: 'median',
          });
          add({
            id: `${r}.overStack`,
            measure: 'First screen (empty history) against the frameworks-only app (median of each)',
            unit: 'x',
            runs: [median(empty.map((s) => s.screen)) / median(stack.map((s) => s.screen))],
            pick: 'median',
            ...(at4 ? { target: '≤ 1.5x', limit: 1.5 } : {}),
          });
          if (rate === RATES[RATES.length - 1]) {
            const app = kb(loadedOf(appJs, empty[0].loaded));
            const stackKb = kb(loadedOf(stackJs, stack[0].loaded));
            add({
              id: 'js.app',
              measure: 'JS loaded before the first screen: app',
              unit: 'KB',
              runs: [app],
              pick: 'median',
            });
            add({
              id: 'js.stack',
              measure: 'JS loaded before the first screen: frameworks-only app',
              unit: 'KB',
              runs: [stackKb],
              pick: 'median',
            });
            add({
              id: 'js.blank',
              measure: 'JS loaded before the first screen: blank Expo app',
              unit: 'KB',
              runs: [kb(loadedOf(blankJs, blank[0].loaded))],
              pick: 'median',
            });
            add({
              id: 'js.overStack',
              measure: 'JS before the first screen, app against the frameworks-only app',
              unit: 'x',
              runs: [app / stackKb],
              pick: 'median',
              target: '≤ 1.2x',
              limit: 1.2,
            });
            add({
              id: 'js.all',
              measure: 'JS of the whole app build',
              unit: 'KB',
              runs: [kb(appJs)],
              pick: 'median',
            });
          }
        });
      }
    }

    for (const rate of parts.includes('save') ? RATES : []) {
      await group(`The save after a reply, 50 chats of 50 KB saved, ${rate}x CPU`, async (add) => {
        const runs = await times(RUNS, () => measureSave(browser, key, rate));
        add({
          id: `save.${rate}x.longest`,
          measure: 'Longest task, from Send until the save has finished',
          unit: 'ms',
          runs: runs.map((r) => r.longest),
          pick: 'worst',
          ...(rate === 4 ? { target: 'none > 50', limit: 50 } : {}),
        });
        add({
          id: `save.${rate}x.over50`,
          measure: 'Tasks over 50 ms until the save has finished',
          unit: 'n',
          runs: runs.map((r) => r.over50),
          pick: 'worst',
          ...(rate === 4 ? { target: '0', limit: 0 } : {}),
        });
        add({
          id: `save.${rate}x.ms`,
          measure: 'Send to the save finished',
          unit: 'ms',
          runs: runs.map((r) => r.ms),
          pick: 'median',
        });
      });
    }

    writeResults(true);
    if (failed.length > 0) throw new Error(`failed: ${failed.join('; ')}`);
  } finally {
    await browser.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
