// Runs the real backend as a child process for tests: on a free port, with a data folder of its
// own, without the pauses between reply pieces and without the per-address limits.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface TestServer {
  url: string;
  dataDir: string;
  process: ChildProcess;
  output(): string;
  stop(): Promise<void>;
}

const root = path.resolve(__dirname, '..');

// Starting a server takes well under a second, but a loaded machine running many suites at once
// can take longer than Jest's default of 5 s for a hook.
jest.setTimeout(30_000);

export function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavrin-server-'));
  const inherited: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(inherited)) if (name.startsWith('TAVRIN_')) delete inherited[name];
  const child = spawn(process.execPath, ['server/main.ts'], {
    cwd: root,
    env: {
      ...inherited,
      TAVRIN_PORT: '0',
      TAVRIN_DATA_DIR: dataDir,
      TAVRIN_WEB_DIR: path.join(dataDir, 'no-web-build'),
      TAVRIN_STREAM_DELAY_MS: '0',
      // Every test client shares one address; the tests of the limits set their own.
      TAVRIN_LOGIN_PER_MINUTE: '0',
      TAVRIN_REGISTER_PER_MINUTE: '0',
      TAVRIN_GOOGLE_LOGIN_PER_MINUTE: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`backend did not start:\n${output}`));
    }, 20_000);
    const onData = (data: Buffer) => {
      output += data.toString();
      const match = /Tavrin backend listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ url: match[1], dataDir, process: child, output: () => output, stop });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      rmSync(dataDir, { recursive: true, force: true });
      reject(new Error(`backend exited with ${code}:\n${output}`));
    });
  });
}

/** Parses a body of JSON lines. */
export function jsonLines(body: string): Record<string, unknown>[] {
  return body
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line));
}

export async function post(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
    body:
      typeof body === 'string'
        ? body
        : body instanceof Uint8Array
          ? new Uint8Array(body)
          : JSON.stringify(body),
  });
}

/** Registers a fresh account and returns its key. */
export async function registerAccount(
  server: TestServer,
  username: string,
  password = 'secret-pass',
): Promise<string> {
  const response = await post(`${server.url}/api.php?action=register`, { username, password });
  const body = (await response.json()) as { api_key: string };
  if (response.status !== 200) throw new Error(`register failed: ${JSON.stringify(body)}`);
  return body.api_key;
}
