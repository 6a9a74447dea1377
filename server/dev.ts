// `npm run dev`: the backend, and Expo's dev server pointed at it. The backend accepts
// cross-origin requests from the dev server's origin only.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { DEFAULT_HOST, isLoopback } from './settings.ts';

const root = path.resolve(import.meta.dirname, '..');
/**
 * An empty or blank variable also falls back to 8081, since || treats the trimmed empty text as
 * unset.
 */
const expoPort = process.env.TAVRIN_EXPO_PORT?.trim() || '8081';
const origins = [`http://localhost:${expoPort}`, `http://127.0.0.1:${expoPort}`];

const children: ChildProcess[] = [];
const stopAll = (code: number) => {
  for (const child of children) {
    // A child that has already exited, or that never started and so has no pid, is left out.
    if (child.exitCode !== null || child.pid === undefined) continue;
    // Each child leads a process group of its own, so its workers stop with it.
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      child.kill('SIGTERM');
    }
  }
  process.exitCode = code;
};
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

const backend = spawn(process.execPath, [path.join(root, 'server', 'main.ts')], {
  cwd: root,
  env: {
    ...process.env,
    TAVRIN_CORS_ORIGINS: process.env.TAVRIN_CORS_ORIGINS || origins.join(','),
    TAVRIN_DEV_GOOGLE:
      process.env.TAVRIN_DEV_GOOGLE ??
      (isLoopback(process.env.TAVRIN_HOST?.trim() || DEFAULT_HOST) ? '1' : '0'),
  },
  stdio: ['ignore', 'pipe', 'inherit'],
  detached: true,
});
children.push(backend);
backend.on('exit', (code) => stopAll(code ?? 1));

/**
 * Expo waits for this address because it is passed to it in its environment below.
 */
const url = await new Promise<string>((resolve) => {
  // Listeners run in the order they were added, so stopAll has already signalled the children and
  // set the exit code when this one ends the process. It also covers a backend that exits before
  // printing its address, which would otherwise leave the await unsettled.
  backend.once('exit', () => process.exit(process.exitCode ?? 1));
  let output = '';
  backend.stdout.on('data', (data: Buffer) => {
    process.stdout.write(data);
    output += data.toString();
    const match = /Tavrin backend listening on (http:\/\/\S+)/.exec(output);
    if (match) resolve(match[1]);
  });
});

const expo = spawn(
  process.execPath,
  [path.join(root, 'node_modules', 'expo', 'bin', 'cli'), 'start', '--web', '--port', expoPort],
  {
    cwd: root,
    detached: true,
    env: { ...process.env, EXPO_PUBLIC_TAVRIN_API_URL: process.env.EXPO_PUBLIC_TAVRIN_API_URL || url },
    stdio: 'inherit',
  },
);
children.push(expo);
expo.on('exit', (code) => stopAll(code ?? 0));
