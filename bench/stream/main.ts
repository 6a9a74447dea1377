// The whole app streaming a 50 KB reply, against the raw stream and a naive client, in one run:
//
//   npm run bench
//
// Builds the web app (and two reference apps for the start-up comparison), starts the reference
// backend with its benchmark reply, drives headless Chromium at 390x844 and prints one table.
// It measures and prints; it asserts nothing about time, and exits 0 once the table is out.
// BENCH_SKIP_BUILD=1 reuses the builds of the previous run.
import { spawn, type ChildProcess } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { BENCH_LINES, benchReplyText, benchTextFor } from '../../server/responders/bench.ts';
import { longReplyText } from './longReply.ts';
import { installProbe, rawStream, storePrefs, type Sample } from './page.ts';
import { printTable, type Results, type StreamFigures } from './table.ts';

const root = path.resolve(import.meta.dirname, '../..');
const out = path.join(root, '.tmp/bench');
const appWeb = path.join(out, 'web');
const blankWeb = path.join(out, 'blank-web');
const stackWeb = path.join(out, 'stack-web');
const APP_PORT = Number(process.env.BENCH_PORT ?? 8820);
const BLANK_PORT = APP_PORT + 1;
const STACK_PORT = APP_PORT + 2;
const appUrl = `http://127.0.0.1:${APP_PORT}`;
const blankUrl = `http://127.0.0.1:${BLANK_PORT}`;
const stackUrl = `http://127.0.0.1:${STACK_PORT}`;
const PACED = '500';
const FAST = 'max';
/** The same pace, for the reply of formulas. */
const PACED_MATH = 'math 500';
const STARTUP_SAMPLES = 3;
/** Runs of the app per stream variant; the table shows each figure's median. */
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const FRAME_MS = 1000 / 60;

const log = (message: string) => process.stderr.write(`bench: ${message}\n`);

// ---- builds ----

function run(
  command: string,
  args: string[],
  cwd: string,
  env: NodeJS.ProcessEnv,
  logName: string,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const logPath = path.join(out, logName);
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let text = '';
    child.stdout.on('data', (d: Buffer) => (text += d));
    child.stderr.on('data', (d: Buffer) => (text += d));
    child.on('error', reject);
    child.on('exit', (code) => {
      writeFileSync(logPath, text);
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} failed (${code}); see ${logPath}`));
    });
  });
}

const buildEnv = (extra: Record<string, string>): NodeJS.ProcessEnv => {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...extra };
  for (const name of Object.keys(env))
    if (name.startsWith('EXPO_PUBLIC_') && !(name in extra)) delete env[name];
  return env;
};

async function buildApp(): Promise<void> {
  log('building the web app');
  await run(
    'bash',
    ['scripts/export-web.sh', '--output-dir', appWeb, '--clear'],
    root,
    buildEnv({
      EXPO_PUBLIC_TAVRIN_API_URL: appUrl,
      EXPO_PUBLIC_TAVRIN_TEST_HOOKS: '1',
      EXPO_PUBLIC_TAVRIN_BENCH: '1',
    }),
    'build-app.log',
  );
}

// The reference apps, on the project's own installed packages. The blank one is Expo's blank
// template as it stands, built with the defaults. The other draws the same one line through the
// app's frameworks (Paper's provider and text, a React Navigation stack in its container) and is
// built as the app is built: it shows what the frameworks alone cost before any screen of ours.
type ReferenceApp = {
  name: string;
  deps: readonly string[];
  source: readonly string[];
  /** Built with the app's build script and settings, rather than Expo's defaults. */
  asTheApp: boolean;
};

const BLANK_APP: ReferenceApp = {
  name: 'blank',
  asTheApp: false,
  deps: ['expo', 'react', 'react-dom', 'react-native', 'react-native-web', '@expo/metro-runtime'],
  source: [
    "import { registerRootComponent } from 'expo';",
    "import { Text, View } from 'react-native';",
    'function App() {',
    "  return <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text testID=\"blank\">Blank</Text></View>;",
    '}',
    'registerRootComponent(App);',
  ],
};

const STACK_APP: ReferenceApp = {
  name: 'stack',
  asTheApp: true,
  deps: [
    ...BLANK_APP.deps,
    '@react-navigation/native',
    '@react-navigation/native-stack',
    'react-native-paper',
    'react-native-safe-area-context',
    'react-native-screens',
  ],
  source: [
    "import { registerRootComponent } from 'expo';",
    "import { NavigationContainer } from '@react-navigation/native';",
    "import { createNativeStackNavigator } from '@react-navigation/native-stack';",
    "import { MD3LightTheme, PaperProvider, Text } from 'react-native-paper';",
    "import { SafeAreaProvider } from 'react-native-safe-area-context';",
    'const Stack = createNativeStackNavigator();',
    'const Home = () => <Text testID="blank">Blank</Text>;',
    'function App() {',
    '  return (',
    '    <SafeAreaProvider><PaperProvider theme={MD3LightTheme}><NavigationContainer>',
    '      <Stack.Navigator screenOptions={{ headerShown: false }}><Stack.Screen name="Home" component={Home} /></Stack.Navigator>',
    '    </NavigationContainer></PaperProvider></SafeAreaProvider>',
    '  );',
    '}',
    'registerRootComponent(App);',
  ],
};

async function buildReference(app: ReferenceApp, webDir: string): Promise<void> {
  log(`building the ${app.name} reference app`);
  const dir = path.join(out, `${app.name}-app`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({
      name: app.name,
      version: '1.0.0',
      private: true,
      main: 'index.js',
      dependencies: Object.fromEntries(app.deps.map((d) => [d, pkg.dependencies[d]])),
    }),
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: app.name, slug: app.name, web: { bundler: 'metro', output: 'single' } } }),
  );
  writeFileSync(path.join(dir, 'index.js'), app.source.join('\n') + '\n');
  if (app.asTheApp) {
    copyFileSync(path.join(root, 'metro.config.js'), path.join(dir, 'metro.config.js'));
    // The Metro config reads the list of icon sets it leaves out from beside it.
    mkdirSync(path.join(dir, 'scripts'));
    copyFileSync(
      path.join(root, 'scripts/unused-icon-sets.cjs'),
      path.join(dir, 'scripts/unused-icon-sets.cjs'),
    );
    const paper = ['react-native-paper/babel', { mappings: path.join(root, 'scripts/paper-mappings.cjs') }];
    writeFileSync(
      path.join(dir, 'babel.config.js'),
      `module.exports = ${JSON.stringify({ presets: ['babel-preset-expo'], plugins: [paper] })};\n`,
    );
  }
  const [command, ...args] = app.asTheApp
    ? ['bash', path.join(root, 'scripts/export-web.sh'), '--output-dir', webDir, '--clear']
    : ['npx', 'expo', 'export', '--platform', 'web', '--output-dir', webDir, '--clear'];
  await run(command, args, dir, buildEnv({}), `build-${app.name}.log`);
}

type BundleSize = { files: number; bytes: number; gzip: number };

function jsFiles(webDir: string): string[] {
  const dir = path.join(webDir, '_expo/static/js/web');
  return readdirSync(dir)
    .filter((n) => n.endsWith('.js'))
    .map((n) => path.join(dir, n));
}

function sizeOf(files: readonly string[]): BundleSize {
  let bytes = 0;
  let gzip = 0;
  for (const file of files) {
    const data = readFileSync(file);
    bytes += data.length;
    gzip += gzipSync(data, { level: 9 }).length;
  }
  return { files: files.length, bytes, gzip };
}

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
  });
  await context.addInitScript(installProbe);
  return context;
}

type Probe = { page: Page; cdp: CDPSession };

async function openPage(context: BrowserContext): Promise<Probe> {
  const page = await context.newPage();
  page.setDefaultTimeout(10 * 60_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { page, cdp };
}

/**
 * With BENCH_PROFILE=1, a run at 4x also records the page's JavaScript profile into `.tmp/bench`
 * (open it in DevTools' Performance panel); the figures of such a run are slower than the rest.
 */
async function profileStart(p: Probe, rate: number): Promise<void> {
  if (process.env.BENCH_PROFILE !== '1' || rate !== 4) return;
  await p.cdp.send('Profiler.enable');
  await p.cdp.send('Profiler.setSamplingInterval', { interval: 500 });
  await p.cdp.send('Profiler.start');
}

async function profileStop(p: Probe, rate: number, name: string): Promise<void> {
  if (process.env.BENCH_PROFILE !== '1' || rate !== 4) return;
  const { profile } = await p.cdp.send('Profiler.stop');
  writeFileSync(path.join(out, `${name.replace(/\W+/g, '-')}.cpuprofile`), JSON.stringify(profile));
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

function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Each figure's median over several runs: one busy moment of the machine moves no figure. */
function medianFigures(runs: readonly StreamFigures[]): StreamFigures {
  const keys = Object.keys(runs[0]) as (keyof StreamFigures)[];
  return Object.fromEntries(keys.map((k) => [k, median(runs.map((r) => r[k]))])) as StreamFigures;
}

function droppedPercent(sample: Sample, from: number, to: number): number {
  const ts = sample.frames.map((f) => f.ts).filter((t) => t >= from && t <= to);
  if (ts.length < 2) return NaN;
  let dropped = 0;
  for (let i = 1; i < ts.length; i++) dropped += Math.max(0, Math.round((ts[i] - ts[i - 1]) / FRAME_MS) - 1);
  return (100 * dropped) / Math.max(1, Math.round((ts[ts.length - 1] - ts[0]) / FRAME_MS));
}

function figures(
  sample: Sample,
  from: number,
  lastByte: number,
  rendered: number,
  m0: Record<string, number>,
  m1: Record<string, number>,
  busy?: BusyMeter,
): StreamFigures {
  const tasks = sample.longTasks.filter((t) => t.start + t.duration >= from && t.start <= rendered);
  const ends = sample.frames
    .filter((f) => f.changed && f.start >= from && f.start <= rendered)
    .map((f) => f.end);
  const d = (name: string) => 1000 * ((m1[name] ?? 0) - (m0[name] ?? 0));
  // Busy time per update over updates [i, j): from the end of the frame before i to the end of j - 1.
  const n = Math.min(100, Math.floor(ends.length / 2));
  const cost = (i: number, j: number) =>
    busy ? (busy.busyAt(ends[j - 1]) - busy.busyAt(i === 0 ? from : ends[i - 1])) / (j - i) : NaN;
  return {
    total: rendered - from,
    lastByteToRendered: rendered - lastByte,
    longCount: tasks.filter((t) => t.duration > 50).length,
    longest: Math.max(0, ...tasks.map((t) => t.duration)),
    longOver200: tasks.filter((t) => t.duration > 200).length,
    droppedPct: droppedPercent(sample, from, rendered),
    scriptMs: d('ScriptDuration'),
    layoutMs: d('LayoutDuration') + d('RecalcStyleDuration'),
    updates: ends.length,
    window: n,
    firstUpdates: n >= 20 ? cost(0, n) : NaN,
    lastUpdates: n >= 20 ? cost(ends.length - n, ends.length) : NaN,
  };
}

const probeStart = (p: Probe) =>
  p.page.evaluate(() => (window as unknown as { __benchProbe: { start(): void } }).__benchProbe.start());
const probeStop = (p: Probe) =>
  p.page.evaluate(() => (window as unknown as { __benchProbe: { stop(): Sample } }).__benchProbe.stop());
const drawn = (p: Probe, selector: string, text?: string) =>
  p.page.evaluate(
    ([s, t]) =>
      (
        window as unknown as { __benchProbe: { drawn(s: string, t?: string): Promise<number> } }
      ).__benchProbe.drawn(s, t ?? undefined),
    [selector, text ?? null] as const,
  );

async function measureRaw(
  browser: Browser,
  key: string,
  prompt: string,
  rate: number,
): Promise<StreamFigures> {
  const context = await newContext(browser);
  try {
    const p = await openPage(context);
    await p.page.goto(`${appUrl}/about.php`);
    await p.page.evaluate(rawStream, { key, prompt: FAST }); // warm-up
    await throttle(p, rate);
    await probeStart(p);
    const m0 = await metrics(p);
    const r = await p.page.evaluate(rawStream, { key, prompt });
    const m1 = await metrics(p);
    await throttle(p, 1);
    const sample = await probeStop(p);
    if (r.lines !== BENCH_LINES + 1) throw new Error(`raw stream: ${r.lines} lines`);
    return figures(sample, r.fetchAt, r.lastByte, r.parsed, m0, m1);
  } finally {
    await context.close();
  }
}

const CATCH_UP_TITLE = 'Catch-up benchmark';
// The reply is whole on screen when its bubble has the copy button (it has finished) and its first
// words (a long reply that appears at once is drawn from its end).
const FINISHED_REPLY = '[data-testid="message-bubble-assistant"]:has([data-testid="copy-button"])';
const firstWords = (prompt: string) => benchTextFor(prompt).text.split('\n')[0].replace(/^#\s*/, '');
const FIRST_WORDS = firstWords(FAST);

// The last section's heading: drawn only once the whole reply has arrived.
const lastHeading = (prompt: string) =>
  [...benchTextFor(prompt).text.matchAll(/^## (\d+\. Part \d+: .*)$/gm)].pop()![1];

/** The app, signed in: the prompt typed into the composer and sent; the reply drawn in the chat. */
async function measureApp(
  browser: Browser,
  key: string,
  prompt: string,
  rate: number,
): Promise<StreamFigures> {
  const context = await newContext(browser);
  try {
    const p = await openPage(context);
    await signIn(p, key, `${appUrl}/`);
    const send = async (text: string) => {
      await p.page.getByLabel('Message').fill(text);
      await p.page.getByRole('button', { name: 'Send', exact: true }).click();
    };
    // Warm-up, so that the measured reply does not pay for compiling the code it runs.
    await p.page.getByTestId('ChatScreen').waitFor();
    const warm = drawn(p, FINISHED_REPLY, FIRST_WORDS);
    await send(FAST);
    await warm;
    await p.page.getByRole('button', { name: 'New chat' }).first().click();
    await p.page.getByTestId('empty-state').waitFor();

    await p.page.getByLabel('Message').fill(prompt);
    await throttle(p, rate);
    await probeStart(p);
    const busy = new BusyMeter();
    await busy.start(p);
    const m0 = await metrics(p);
    const done = drawn(p, FINISHED_REPLY, firstWords(prompt));
    await profileStart(p, rate);
    await p.page.getByRole('button', { name: 'Send', exact: true }).click();
    const rendered = await done;
    await profileStop(p, rate, `stream ${prompt}`);
    const m1 = await metrics(p);
    await busy.stop();
    await throttle(p, 1);
    const sample = await probeStop(p);
    // textContent: innerText leaves out what the browser has not laid out.
    const shown = (await p.page.getByTestId('message-bubble-assistant').last().textContent()) ?? '';
    if (!shown.includes(lastHeading(prompt)) || !shown.endsWith('a finished task'))
      throw new Error(`the app's reply does not end as sent: …${shown.slice(-80)}`);
    return figures(sample, sample.fetchAt, sample.reads[sample.reads.length - 1], rendered, m0, m1, busy);
  } finally {
    await context.close();
  }
}

/** The naive page of the same build: the whole text parsed and drawn again on every chunk. */
async function measureNaive(
  browser: Browser,
  key: string,
  prompt: string,
  rate: number,
): Promise<StreamFigures> {
  const context = await newContext(browser);
  try {
    const p = await openPage(context);
    await signIn(p, key, `${appUrl}/?bench=naive`);
    await p.page.getByTestId('bench-naive').waitFor();
    const runNaive = (text: string) =>
      p.page.evaluate(
        (t) =>
          (window as unknown as { __benchNaive: { run(p: string): Promise<number> } }).__benchNaive.run(t),
        text,
      );
    await runNaive(FAST);
    await p.page.evaluate(() =>
      (window as unknown as { __benchNaive: { clear(): void } }).__benchNaive.clear(),
    );
    await p.page.getByTestId('bench-done').waitFor({ state: 'detached' });
    await throttle(p, rate);
    await probeStart(p);
    const busy = new BusyMeter();
    await busy.start(p);
    const m0 = await metrics(p);
    const done = drawn(p, '[data-testid="bench-done"]');
    const length = await runNaive(prompt);
    const rendered = await done;
    const m1 = await metrics(p);
    await busy.stop();
    await throttle(p, 1);
    const sample = await probeStop(p);
    if (length !== benchTextFor(prompt).text.length) throw new Error(`naive page: ${length} characters`);
    return figures(sample, sample.fetchAt, sample.reads[sample.reads.length - 1], rendered, m0, m1, busy);
  } finally {
    await context.close();
  }
}

/**
 * Reopening a saved chat whose last reply is `text` (the 50 KB one unless told), from the drawer,
 * after a fresh start; with `scroll`, the reply is then scrolled through from its end to its start.
 */
async function measureCatchUp(
  browser: Browser,
  key: string,
  rate: number,
  text = benchReplyText(),
  scroll = false,
) {
  const context = await newContext(browser);
  try {
    const p = await openPage(context);
    await signIn(p, key, `${appUrl}/`);
    await p.page.getByTestId('ChatScreen').waitFor();
    await p.page.evaluate(
      ([title, text]) =>
        (
          window as unknown as {
            __tavrin: {
              saveConversation(id: string, m: { role: string; content: string }[]): Promise<string>;
            };
          }
        ).__tavrin.saveConversation('1700000000000', [
          { role: 'user', content: title },
          { role: 'assistant', content: text },
        ]),
      [CATCH_UP_TITLE, text],
    );
    await p.page.reload();
    await p.page.getByTestId('ChatScreen').waitFor();
    await p.page.getByRole('button', { name: 'Open menu' }).click();
    const row = p.page.getByText(CATCH_UP_TITLE, { exact: true });
    await row.waitFor();
    await p.page.waitForTimeout(500); // the drawer's opening slide
    await throttle(p, rate);
    await probeStart(p);
    const firstPaint = drawn(p, '[data-testid="message-bubble-assistant"]');
    // The reply's first words: the last part of it to be drawn.
    const firstWords = text.split('\n')[0].replace(/^#\s*/, '');
    const complete = drawn(p, '[data-testid="message-bubble-assistant"]', firstWords);
    const tapAt = await p.page.evaluate(() => performance.now());
    await profileStart(p, rate);
    await row.click();
    const painted = await firstPaint;
    const completed = await complete;
    await p.page.waitForTimeout(300);
    if (scroll) {
      const reply = p.page.getByTestId('message-bubble-assistant').last();
      const box = (await reply.boundingBox())!;
      await p.page.mouse.move(box.x + box.width / 2, 400);
      // A screen at a time, each step given its frame, until the reply's start is on screen.
      for (let step = 0; step < 400; step++) {
        await p.page.mouse.wheel(0, -700);
        await p.page.evaluate(
          () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
        );
        const start = await p.page.getByText(firstWords, { exact: true }).boundingBox();
        if (start && start.y >= 0) break;
      }
    }
    await profileStop(p, rate, `reopen ${scroll ? 'long' : 'catch-up'}`);
    await throttle(p, 1);
    const sample = await probeStop(p);
    const tasks = sample.longTasks.filter((t) => t.start + t.duration >= tapAt);
    return {
      firstPaint: painted - tapAt,
      complete: completed - tapAt,
      longest: Math.max(0, ...tasks.map((t) => t.duration)),
      longCount: tasks.filter((t) => t.duration > 50).length,
    };
  } finally {
    await context.close();
  }
}

// ---- the drawer's search ----

const SEARCH_CHATS = 50;
const SEARCH_CHAT_BYTES = 50 * 1024;
/** Typed, then taken back, one key at a time: the last word is only in the last chat. */
const SEARCH_WORD = 'needle';

/** 50 saved chats of 50 KB each, in the stored form: varied words, so early letters match many. */
function searchHistory(): string {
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
    await p.page.evaluate(storePrefs, { api_key: key, conversations: searchHistory() });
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
async function measureStartUp(browser: Browser, url: string, selector: string, rate: number, key?: string) {
  const times: number[] = [];
  let loaded: string[] = [];
  for (let i = 0; i < STARTUP_SAMPLES; i++) {
    const context = await newContext(browser);
    try {
      const p = await openPage(context);
      if (key) {
        await p.page.goto(`${url}/about.php`);
        await p.page.evaluate(storePrefs, { api_key: key });
      }
      await throttle(p, rate);
      await p.page.goto(`${url}/`, { waitUntil: 'commit' });
      const at = await drawn(p, selector);
      times.push(at);
      await throttle(p, 1);
      // The scripts the page asked for before that frame; what it fetches afterwards does not count.
      loaded = await p.page.evaluate(
        (until) =>
          performance
            .getEntriesByType('resource')
            .filter((e) => e.startTime <= until && new URL(e.name).pathname.endsWith('.js'))
            .map((e) => new URL(e.name).pathname),
        at,
      );
    } finally {
      await context.close();
    }
  }
  return { ms: median(times), loaded };
}

async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  const parts = (process.env.BENCH_PARTS ?? 'stream,math,catch-up,search,long,start-up').split(',');
  // The reference apps serve the start-up comparison alone.
  const references = parts.includes('start-up');
  const builds = references ? [appWeb, blankWeb, stackWeb] : [appWeb];
  if (process.env.BENCH_SKIP_BUILD !== '1' || !builds.every((d) => existsSync(d))) {
    await buildApp();
    if (references) {
      await buildReference(BLANK_APP, blankWeb);
      await buildReference(STACK_APP, stackWeb);
    }
  }
  const backends = [await startBackend(APP_PORT, appWeb)];
  if (references) {
    backends.push(await startBackend(BLANK_PORT, blankWeb), await startBackend(STACK_PORT, stackWeb));
  }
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
  try {
    const key = await register();
    const results: Results = { streams: [], catchUp: [], search: [], startUp: [] };
    for (const [part, label, prompt, rate] of [
      ['stream', 'Paced, 500 lines/s, 1x CPU', PACED, 1],
      ['stream', 'Paced, 500 lines/s, 4x CPU slowdown', PACED, 4],
      ['stream', 'As fast as the server writes, 1x CPU', FAST, 1],
      ['stream', 'As fast as the server writes, 4x CPU slowdown', FAST, 4],
      ['math', 'Paced with formulas (about 400), 500 lines/s, 1x CPU', PACED_MATH, 1],
      ['math', 'Paced with formulas (about 400), 500 lines/s, 4x CPU slowdown', PACED_MATH, 4],
    ] as const) {
      if (!parts.includes(part)) continue;
      log(label);
      const raw = await measureRaw(browser, key, prompt, rate);
      const apps: StreamFigures[] = [];
      for (let i = 0; i < RUNS; i++) apps.push(await measureApp(browser, key, prompt, rate));
      const app = medianFigures(apps);
      const naive = await measureNaive(browser, key, prompt, rate);
      results.streams.push({ label, paced: prompt !== FAST, rate, raw, app, naive });
    }
    for (const rate of parts.includes('search') ? [1, 4] : []) {
      log(`search at ${rate}x`);
      results.search.push(await measureSearch(browser, key, rate));
    }
    for (const rate of parts.includes('catch-up') ? [1, 4] : []) {
      log(`catch-up at ${rate}x`);
      const runs: Awaited<ReturnType<typeof measureCatchUp>>[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await measureCatchUp(browser, key, rate));
      const pick = (k: keyof (typeof runs)[number]) => median(runs.map((r) => r[k]));
      results.catchUp.push({
        rate,
        firstPaint: pick('firstPaint'),
        complete: pick('complete'),
        longest: pick('longest'),
        longCount: pick('longCount'),
      });
    }
    for (const rate of parts.includes('long') ? [4] : []) {
      log(`long reply at ${rate}x`);
      const runs: Awaited<ReturnType<typeof measureCatchUp>>[] = [];
      for (let i = 0; i < RUNS; i++)
        runs.push(await measureCatchUp(browser, key, rate, longReplyText(), true));
      const pick = (k: keyof (typeof runs)[number]) => median(runs.map((r) => r[k]));
      results.longReply = {
        rate,
        firstPaint: pick('firstPaint'),
        complete: pick('complete'),
        longest: pick('longest'),
        longCount: pick('longCount'),
      };
    }
    const appJs = jsFiles(appWeb);
    const blankJs = references ? jsFiles(blankWeb) : [];
    const stackJs = references ? jsFiles(stackWeb) : [];
    for (const rate of parts.includes('start-up') ? [1, 4] : []) {
      log(`start-up at ${rate}x`);
      const app = await measureStartUp(browser, appUrl, '[data-testid="ChatScreen"]', rate, key);
      const blank = await measureStartUp(browser, blankUrl, '[data-testid="blank"]', rate);
      const stack = await measureStartUp(browser, stackUrl, '[data-testid="blank"]', rate);
      results.startUp.push({ rate, app: app.ms, blank: blank.ms, stack: stack.ms });
      const loadedOf = (files: string[], loaded: string[]) =>
        files.filter((f) => loaded.some((l) => f.endsWith(path.basename(l))));
      results.appBundle = { all: sizeOf(appJs), atStart: sizeOf(loadedOf(appJs, app.loaded)) };
      results.blankBundle = { all: sizeOf(blankJs), atStart: sizeOf(loadedOf(blankJs, blank.loaded)) };
      results.stackBundle = { all: sizeOf(stackJs), atStart: sizeOf(loadedOf(stackJs, stack.loaded)) };
    }
    results.machine = machine(browser.version());
    process.stdout.write(printTable(results));
  } finally {
    await browser.close();
    for (const b of backends) await stopBackend(b);
  }
}

function machine(browserVersion: string): string {
  const cpu = /model name\s*:\s*(.*)/.exec(readFileSync('/proc/cpuinfo', 'utf8'))?.[1] ?? 'unknown CPU';
  const cores = readFileSync('/proc/cpuinfo', 'utf8').match(/^processor\s*:/gm)?.length ?? 0;
  const memKb = Number(/MemTotal:\s*(\d+)/.exec(readFileSync('/proc/meminfo', 'utf8'))?.[1] ?? 0);
  const gb = (memKb / 1024 / 1024).toFixed(0);
  return `${cores} cores (${cpu}), ${gb} GB RAM; Chromium ${browserVersion} headless; Node ${process.version}`;
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
