// The app shell's worker, seen from a page; and builds of the app to deploy one after another on
// a server of their own (its own origin, so the worker there is the test's alone).
import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  appendFileSync,
  cpSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  symlinkSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

/** Waits until the page's origin has an activated worker, so that the next start is its. */
export async function shellInstalled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active!;
    if (worker.state === 'activated') return;
    await new Promise<void>((resolve) =>
      worker.addEventListener('statechange', () => {
        if (worker.state === 'activated') resolve();
      }),
    );
  });
}

/** Has the worker look for a new build and install it; whether one now waits for the next start. */
export function updateShell(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.getRegistration())!;
    await registration.update().catch(() => undefined);
    const worker = registration.installing;
    if (worker) {
      await new Promise<void>((resolve) => {
        const settled = () => {
          if (worker.state === 'installed' || worker.state === 'redundant') resolve();
        };
        worker.addEventListener('statechange', settled);
        settled();
      });
    }
    // Another look waits in the registration's queue until the install's job is done, and with
    // it any activation the new worker asked for instead of waiting.
    await registration.update().catch(() => undefined);
    return registration.waiting !== null;
  });
}

export interface Build {
  tag: string;
  dir: string;
  id: string;
  scripts: Set<string>;
  /** The math script, which the app loads only for a reply with math. */
  mathScript: string;
}

const SCRIPTS = '_expo/static/js/web';

/**
 * A copy of the suite's web build whose scripts all have names of their own (as a build of other
 * sources would), finished as the build step finishes it. With `corrupt`, that file is changed
 * afterwards, so it no longer matches the digest the worker was given.
 */
export function makeBuild(dir: string, tag: string, { corrupt }: { corrupt?: string } = {}): Build {
  rmSync(dir, { recursive: true, force: true });
  cpSync(process.env.TAVRIN_E2E_WEB_DIR ?? 'dist-e2e', dir, { recursive: true });
  const scriptsDir = path.join(dir, SCRIPTS);
  const renames = new Map<string, string>();
  for (const name of readdirSync(scriptsDir)) {
    const match = /^(.*-)([0-9a-f]{32})\.js$/.exec(name);
    if (!match) continue;
    const hash = createHash('sha256')
      .update(match[2] + tag)
      .digest('hex')
      .slice(0, 32);
    renames.set(name, `${match[1]}${hash}.js`);
  }
  const rename = (text: string) => {
    for (const [from, to] of renames) text = text.replaceAll(from, to);
    return text;
  };
  for (const [from, to] of renames) {
    writeFileSync(path.join(scriptsDir, to), rename(readFileSync(path.join(scriptsDir, from), 'utf8')));
    unlinkSync(path.join(scriptsDir, from));
  }
  const index = path.join(dir, 'index.html');
  writeFileSync(index, rename(readFileSync(index, 'utf8')));
  execFileSync(process.execPath, ['scripts/finish-web-build.mts', dir]);
  if (corrupt) appendFileSync(path.join(dir, corrupt), '\n// changed after the build\n');

  const line = /^const SHELL = (.*);$/m.exec(readFileSync(path.join(dir, 'sw.js'), 'utf8'))!;
  const shell = JSON.parse(line[1]) as { build: string; files: Record<string, string> };
  const scripts = new Set(Object.keys(shell.files).filter((file) => file.startsWith(`/${SCRIPTS}/`)));
  const mathScript = [...scripts].find((file) => /\/stages-/.test(file))!;
  return { tag, dir, id: shell.build, scripts, mathScript };
}

export interface BuildSite {
  url: string;
  link: string;
  stop(): Promise<void>;
}

/** The reference backend serving whichever build `link` points at, on a port of the system's choice. */
export async function serveBuilds(root: string, first: string): Promise<BuildSite> {
  rmSync(root, { recursive: true, force: true });
  mkdirSync(root, { recursive: true });
  const link = path.join(root, 'current');
  symlinkSync(first, link);
  const server = spawn(process.execPath, ['server/main.ts'], {
    env: {
      ...process.env,
      TAVRIN_HOST: '127.0.0.1',
      TAVRIN_PORT: '0',
      TAVRIN_WEB_DIR: link,
      TAVRIN_DATA_DIR: path.join(root, 'data'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    server.stdout.on('data', (data: Buffer) => {
      output += data.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]);
    });
    server.once('exit', (code) => reject(new Error(`the backend ended (${code}): ${output}`)));
  });
  return {
    url,
    link,
    stop: async () => {
      server.kill('SIGTERM');
      await exited;
    },
  };
}

/** Points the site at another build at once, as a deployment that swaps folders does. */
export function deployBuild(site: BuildSite, dir: string): void {
  const next = `${site.link}.next`;
  symlinkSync(dir, next);
  renameSync(next, site.link);
}

/** The app's scripts a page runs, from wherever they come; `build` tells whose they all are. */
export function scriptsOf(page: Page): { build(builds: Build[]): string } {
  const loaded: string[] = [];
  page.on('response', (response) => {
    const address = new URL(response.url()).pathname;
    if (response.request().resourceType() !== 'script' || !address.startsWith(`/${SCRIPTS}/`)) return;
    loaded.push(response.ok() ? address : `${address} (${response.status()})`);
  });
  return {
    build: (builds) =>
      builds.find((build) => loaded.length > 0 && loaded.every((file) => build.scripts.has(file)))?.tag ??
      `a mix: ${loaded.join(', ')}`,
  };
}
