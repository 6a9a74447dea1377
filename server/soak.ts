// `npm run soak`: starts the backend on 127.0.0.1 and measures how `GET /` and a chat reply fare,
// first on a quiet server, then while it is abused: parallel login loops, a burst of sign-ups,
// idle connections, large prompts and replies nobody reads. It prints the latencies (p50, p99)
// and the server's memory, and stops by itself. Each abuse is a flag (0 switches it off):
//   npm run soak -- --seconds=20 --login-loops=64 --signups=1000 --idle-connections=500 \
//     --large-prompts=4 --prompt-bytes=1000000 --unread-replies=32
// TAVRIN_* settings in the environment reach the server, so limits can be tried out.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { connect, type Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

const defaults = {
  seconds: 20,
  'login-loops': 64,
  signups: 1000,
  'idle-connections': 500,
  'large-prompts': 4,
  'prompt-bytes': 1_000_000,
  'unread-replies': 32,
};
type Options = typeof defaults;

function parseOptions(args: string[]): Options {
  const options = { ...defaults };
  for (const arg of args) {
    const match = /^--([a-z-]+)=(\d+)$/.exec(arg);
    if (!match || !(match[1] in options)) {
      throw new Error(`unknown option "${arg}"; the options are ${Object.keys(defaults).join(', ')}`);
    }
    options[match[1] as keyof Options] = Number(match[2]);
  }
  // Bounded, so that a mistyped figure cannot keep the machine busy for long.
  options.seconds = Math.min(Math.max(options.seconds, 3), 60);
  return options;
}

interface Backend {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

async function startServer(): Promise<Backend> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavrin-soak-'));
  const root = path.resolve(import.meta.dirname, '..');
  const webDir = existsSync(path.join(root, 'dist', 'index.html')) ? path.join(root, 'dist') : '';
  const child = spawn(process.execPath, ['server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      // Loopback only: this is abuse, and only of this machine.
      TAVRIN_HOST: '127.0.0.1',
      TAVRIN_PORT: '0',
      TAVRIN_DATA_DIR: dataDir,
      TAVRIN_WEB_DIR: webDir || path.join(dataDir, 'no-web-build'),
      TAVRIN_STREAM_DELAY_MS: process.env.TAVRIN_STREAM_DELAY_MS ?? '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    const onData = (data: Buffer) => {
      output += data.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}:\n${output}`)));
  });
  // From here on its output is only noise (the failures it logs are the point of the exercise).
  child.stdout.resume();
  child.stderr.resume();
  return {
    url,
    pid: child.pid!,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await Promise.race([exited, sleep(5_000).then(() => child.kill('SIGKILL'))]);
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return Math.round(kb / 1024);
}

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

// The abuse comes from another loopback address than the measures, as another client would, so
// the per-address limits meet the abuser and not the one measuring.
const ABUSER = '127.0.0.2';

/** One request on a connection of its own, read to the end. */
function exchange(
  url: string,
  method: string,
  body?: string,
  headers: Record<string, string> = {},
  localAddress?: string,
) {
  return new Promise<Answer>((resolve, reject) => {
    const req = request(url, { method, agent: false, headers, localAddress }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (data) => (text += data));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
      res.on('error', reject);
    });
    req.setTimeout(60_000, () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(body);
  });
}

const json = (value: unknown) => ({
  body: JSON.stringify(value),
  headers: { 'Content-Type': 'application/json' },
});

async function post(
  url: string,
  value: unknown,
  headers: Record<string, string> = {},
  localAddress?: string,
) {
  const { body, headers: type } = json(value);
  return exchange(url, 'POST', body, { ...type, ...headers }, localAddress);
}

async function register(base: string, username: string): Promise<string> {
  const answer = await post(`${base}/api.php?action=register`, { username, password: 'soak-password' });
  if (answer.status !== 200) throw new Error(`could not register ${username}: ${answer.body}`);
  return (JSON.parse(answer.body) as { api_key: string }).api_key;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

interface Sample {
  home: number[];
  chat: number[];
  failures: number;
  rss: number[];
}

/** Measures `GET /` and one short chat, one after the other, until `until`. */
async function measure(base: string, key: string, pid: number, until: number): Promise<Sample> {
  const sample: Sample = { home: [], chat: [], failures: 0, rss: [] };
  const timed = async (into: number[], work: () => Promise<Answer>) => {
    const start = performance.now();
    try {
      const answer = await work();
      if (answer.status !== 200) sample.failures++;
      else into.push(performance.now() - start);
    } catch {
      sample.failures++;
    }
  };
  const chat = { prompt: 'How are you?', model: 'auto', stream: true };
  while (Date.now() < until) {
    await timed(sample.home, () => exchange(`${base}/`, 'GET'));
    await timed(sample.chat, () => post(`${base}/api.php`, chat, { Authorization: `Bearer ${key}` }));
    sample.rss.push(rssMb(pid));
    await sleep(50);
  }
  sample.home.sort((a, b) => a - b);
  sample.chat.sort((a, b) => a - b);
  return sample;
}

/** Starts every abuse; the returned function ends them all. */
async function abuse(
  base: string,
  options: Options,
  key: string,
): Promise<{ stop(): void; counts: Record<string, number> }> {
  const counts: Record<string, number> = {};
  const count = (name: string) => (counts[name] = (counts[name] ?? 0) + 1);
  let running = true;
  const sockets: Socket[] = [];
  const url = new URL(base);

  // Login loops: wrong passwords for a real account and for made-up ones, as fast as answers come.
  for (let i = 0; i < options['login-loops']; i++) {
    void (async () => {
      while (running) {
        const username = i % 2 === 0 ? 'soak-probe' : `nobody-${i}-${Math.random().toString(36).slice(2, 6)}`;
        const answer = await post(
          `${base}/api.php?action=login`,
          { username, password: 'guess-1234' },
          {},
          ABUSER,
        ).catch(() => null);
        count(`login ${answer?.status ?? 'error'}`);
      }
    })();
  }

  // A burst of sign-ups, all at once.
  for (let i = 0; i < options.signups; i++) {
    void post(
      `${base}/api.php?action=register`,
      { username: `burst-${i}`, password: 'burst-password' },
      {},
      ABUSER,
    )
      .then((answer) => count(`signup ${answer.status}`))
      .catch(() => count('signup error'));
  }

  // Idle connections: half send nothing, half stop in the middle of their headers.
  for (let i = 0; i < options['idle-connections']; i++) {
    const socket = connect({ port: Number(url.port), host: url.hostname, localAddress: ABUSER });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      if (running) count('idle closed by server');
    });
    if (i % 2 === 1) socket.write(`GET / HTTP/1.1\r\nHost: ${url.host}\r\n`);
    sockets.push(socket);
  }

  // Large prompts, one after another on each loop.
  const prompt = 'x'.repeat(options['prompt-bytes']);
  for (let i = 0; i < options['large-prompts']; i++) {
    void (async () => {
      while (running) {
        const answer = await post(
          `${base}/api.php`,
          { prompt, model: 'auto', stream: true },
          { Authorization: `Bearer ${key}` },
          ABUSER,
        ).catch(() => null);
        count(`large prompt ${answer?.status ?? 'error'}`);
      }
    })();
  }

  // Replies that are asked for and never read.
  const body = JSON.stringify({ prompt: 'Tell me everything', model: 'auto', stream: true });
  for (let i = 0; i < options['unread-replies']; i++) {
    const socket = connect({ port: Number(url.port), host: url.hostname, localAddress: ABUSER }, () => {
      socket.write(
        `POST /api.php HTTP/1.1\r\nHost: ${url.host}\r\nAuthorization: Bearer ${key}\r\n` +
          `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
      socket.pause();
    });
    socket.on('error', () => undefined);
    sockets.push(socket);
  }

  return {
    counts,
    stop: () => {
      running = false;
      for (const socket of sockets) socket.destroy();
    },
  };
}

function row(name: string, sample: Sample): string {
  const ms = (values: number[], p: number) => percentile(values, p).toFixed(1).padStart(8);
  const rss = sample.rss.length ? Math.max(...sample.rss) : NaN;
  return (
    `${name.padEnd(14)}${ms(sample.home, 50)}${ms(sample.home, 99)}${ms(sample.chat, 50)}${ms(sample.chat, 99)}` +
    `${String(sample.home.length + sample.chat.length).padStart(9)}${String(sample.failures).padStart(9)}${String(rss).padStart(9)}`
  );
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  const started = Date.now();
  // However the server or the abuse behave, the whole run ends within this.
  const deadline = setTimeout(
    () => {
      console.error('soak: stopped at its time limit');
      process.exit(1);
    },
    (options.seconds * 3 + 60) * 1000,
  );
  deadline.unref();

  const backend = await startServer();
  try {
    const key = await register(backend.url, 'soak-measure');
    const abuseKey = await register(backend.url, 'soak-abuser');
    await register(backend.url, 'soak-probe');
    console.log(`soak: server ${backend.url} (pid ${backend.pid}), ${options.seconds} s per phase`);
    console.log(`soak: abuse ${JSON.stringify(options)}`);
    const loadBefore = os.loadavg()[0];

    const idle = await measure(backend.url, key, backend.pid, Date.now() + options.seconds * 1000);
    const running = await abuse(backend.url, options, abuseKey);
    const loaded = await measure(backend.url, key, backend.pid, Date.now() + options.seconds * 1000);
    const loadDuring = os.loadavg()[0];
    running.stop();
    await sleep(2_000);
    const after = await measure(
      backend.url,
      key,
      backend.pid,
      Date.now() + Math.min(5, options.seconds) * 1000,
    );

    console.log('');
    console.log(
      `${'phase'.padEnd(14)}${'GET p50'.padStart(8)}${'GET p99'.padStart(8)}${'chat p50'.padStart(9)}${'chat p99'.padStart(9)}` +
        `${'requests'.padStart(9)}${'failed'.padStart(9)}${'RSS MB'.padStart(9)}`,
    );
    console.log(row('idle', idle));
    console.log(row('under abuse', loaded));
    console.log(row('after', after));
    console.log('');
    console.log('abuse answers:', JSON.stringify(Object.fromEntries(Object.entries(running.counts).sort())));
    console.log(
      `machine: ${os.cpus().length} CPUs, load average ${loadBefore.toFixed(1)} before, ${loadDuring.toFixed(1)} under abuse; ` +
        `run took ${Math.round((Date.now() - started) / 1000)} s`,
    );
  } finally {
    await backend.stop();
  }
  process.exit(0);
}

await main();
