// Whether the web build in dist/ matches the sources and the build settings it was made from.
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { DEFAULT_HOST, DEFAULT_PORT, isLoopback, loadSettings } from './settings.ts';

export const STAMP_FILE = '.tavrin-build.json';
/** What goes into the web build, besides node_modules. */
export const BUILD_INPUTS = [
  'src',
  'index.ts',
  'app.config.ts',
  'app.json',
  'package.json',
  'public',
  'web',
  'scripts/export-web.sh',
  'scripts/finish-web-build.mts',
  'server/webShell.ts',
];

interface Stamp {
  builtAt: number;
  env: Record<string, string>;
}

/** The EXPO_PUBLIC_* settings, which Expo writes into the bundle. */
export function publicEnv(env: Record<string, string | undefined>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(env)
      .filter(
        (entry): entry is [string, string] => entry[0].startsWith('EXPO_PUBLIC_') && entry[1] !== undefined,
      )
      .sort(([a], [b]) => a.localeCompare(b)),
  );
}

function newestChange(file: string): number {
  let info;
  try {
    info = statSync(file);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const name of readdirSync(file)) newest = Math.max(newest, newestChange(path.join(file, name)));
  return newest;
}

/** Why the build must be made again, or null when it is current. */
export function staleReason(
  root: string,
  webDir: string,
  env: Record<string, string | undefined>,
): string | null {
  if (!existsSync(path.join(webDir, 'index.html'))) return 'there is no web build yet';
  let stamp: Stamp;
  try {
    stamp = JSON.parse(readFileSync(path.join(webDir, STAMP_FILE), 'utf8'));
  } catch {
    return 'the web build has no stamp';
  }
  if (JSON.stringify(stamp.env) !== JSON.stringify(publicEnv(env)))
    return 'the EXPO_PUBLIC_* settings changed';
  for (const input of BUILD_INPUTS) {
    if (newestChange(path.join(root, input)) > stamp.builtAt) return `${input} changed since the last build`;
  }
  return null;
}

/** Records a build that started at `startedAt`, so that edits made during it count as newer. */
export function writeStamp(webDir: string, startedAt: number, env: Record<string, string | undefined>): void {
  const stamp: Stamp = { builtAt: startedAt, env: publicEnv(env) };
  writeFileSync(path.join(webDir, STAMP_FILE), JSON.stringify(stamp, null, 2) + '\n');
}

/**
 * The environment `npm start` builds the web app and runs the backend with: `given` plus the
 * address, the development Google issuer (on loopback, unless told otherwise), the Google sign-in
 * stand-in in the build whenever that issuer runs, and the backend address written into the build
 * when it is not the default one. Throws, before anything is built, on settings the backend refuses.
 */
export function startEnvironment(
  given: Record<string, string | undefined>,
): Record<string, string | undefined> {
  const env = { ...given };
  const host = env.TAVRIN_HOST?.trim() || DEFAULT_HOST;
  const port = env.TAVRIN_PORT?.trim() || String(DEFAULT_PORT);
  env.TAVRIN_HOST = host;
  env.TAVRIN_PORT = port;
  if (env.TAVRIN_DEV_GOOGLE === undefined && isLoopback(host)) env.TAVRIN_DEV_GOOGLE = '1';
  // A build for the default address needs no setting; any other address must be written into it.
  if (!env.EXPO_PUBLIC_TAVRIN_API_URL && (host !== DEFAULT_HOST || port !== String(DEFAULT_PORT))) {
    const urlHost =
      host === '0.0.0.0' || host === '::' ? DEFAULT_HOST : host.includes(':') ? `[${host}]` : host;
    env.EXPO_PUBLIC_TAVRIN_API_URL = `http://${urlHost}:${port}`;
  }
  // The stand-in asks the development issuer for its tokens; that issuer runs on loopback only
  // (loadSettings refuses it elsewhere), and only this local build carries the stand-in.
  if (loadSettings(env).devGoogle) env.EXPO_PUBLIC_TAVRIN_GOOGLE_STANDIN ??= '1';
  return env;
}
