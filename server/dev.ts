// `npm run dev`: the backend, and Expo's dev server pointed at it. The backend accepts
// cross-origin requests from the dev server's origin only.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const expoPort = process.env.TAVRIN_EXPO_PORT?.trim() || '8081';
const origins = [`http://localhost:${expoPort}`, `http://127.0.0.1:${expoPort}`];

const children: ChildProcess[] = [];
const stopAll = (code: number) => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
};
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

const backend = spawn(process.execPath, [path.join(root, 'server', 'main.ts')], {
  cwd: root,
  env: {
    ...process.env,
    TAVRIN_CORS_ORIGINS: process.env.TAVRIN_CORS_ORIGINS || origins.join(','),
    TAVRIN_DEV_GOOGLE: process.env.TAVRIN_DEV_GOOGLE ?? '1',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
children.push(backend);
backend.on('exit', (code) => stopAll(code ?? 1));

const url = await new Promise<string>((resolve) => {
  let output = '';
  backend.stdout.on('data', (data: Buffer) => {
    process.stdout.write(data);
    output += data.toString();
    const match = /Tavrin backend listening on (http:\/\/\S+)/.exec(output);
    if (match) resolve(match[1]);
  });
});

const expo = spawn('npx', ['expo', 'start', '--web', '--port', expoPort], {
  cwd: root,
  env: { ...process.env, EXPO_PUBLIC_TAVRIN_API_URL: process.env.EXPO_PUBLIC_TAVRIN_API_URL || url },
  stdio: 'inherit',
});
children.push(expo);
expo.on('exit', (code) => stopAll(code ?? 0));
