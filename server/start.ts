// `npm start`: builds the web app when it is missing or stale, then runs the backend that serves
// it on this machine, with the development Google sign-in (issuer and stand-in) unless told otherwise.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { staleReason, startEnvironment, writeStamp } from './webBuild.ts';

const root = path.resolve(import.meta.dirname, '..');
process.chdir(root);
let started;
try {
  started = startEnvironment(process.env);
} catch (error) {
  console.error(`npm start: ${(error as Error).message}`);
  process.exit(2);
}
const env = Object.assign(process.env, started);
if (env.TAVRIN_PORT === '0') {
  console.error('npm start needs a fixed port: the web app is built with the backend address in it.');
  process.exit(2);
}

const webDir = path.resolve(env.TAVRIN_WEB_DIR?.trim() || 'dist');
const reason = staleReason(root, webDir, env);
if (reason) {
  console.log(`Building the web app (${reason}); this takes a minute or so.`);
  const startedAt = Date.now();
  const [command, ...args] =
    webDir === path.join(root, 'dist')
      ? ['npm', 'run', 'build:web']
      : ['bash', path.join(root, 'scripts/export-web.sh'), '--output-dir', webDir];
  const code = await new Promise<number>((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', env });
    child.on('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
    child.on('error', () => resolve(1));
  });
  if (code !== 0) {
    console.error('The web build failed; see the messages above.');
    process.exit(code);
  }
  writeStamp(webDir, startedAt, env);
} else {
  console.log('The web build is up to date.');
}
env.TAVRIN_WEB_DIR = webDir;

await import('./main.ts');
