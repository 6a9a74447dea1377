/*
 * Checks the step that turns an exported web page into an app with a manifest and a worker. Each
 * test gets a temporary folder with a miniature export; finish() works on it in place with the
 * project's real web folder and configuration, and the tests then read back the files. finish()
 * returns the build id, which the worker must hold as well.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import appConfig from '../app.config';
import { colors } from '../src/theme/colors';
import { colorsDark } from '../src/theme/colorsDark';
import { ICONS, finishWebBuild, withAppTags, type WebAppConfig } from './webShell';

const root = path.resolve(__dirname, '..');
const web = appConfig({ config: {}, projectRoot: root } as never).web as WebAppConfig;

// What `expo export` writes, in small: its page (with its own theme-colour tag), a bundle, a font.
const EXPORTED_PAGE = `<!doctype html>
<html><head><title>Tavrin</title><meta name="theme-color" content="#FFFFFF">
</head><body><div id="root"></div><script src="/_expo/static/js/web/index-1.js" defer></script>
</body></html>`;

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tavrin-shell-'));
  mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, 'index.html'), EXPORTED_PAGE);
  writeFileSync(path.join(dir, '_expo', 'static', 'js', 'web', 'index-1.js'), 'start()');
  writeFileSync(path.join(dir, 'assets', 'font.ttf'), 'ttf');
  writeFileSync(path.join(dir, '.tavrin-build.json'), '{}');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const finish = () => finishWebBuild(dir, path.join(root, 'web'), web);
const read = (file: string) => readFileSync(path.join(dir, file), 'utf8');
/**
 * The worker script carries its file list as JSON on a single line starting with const SHELL, so
 * the test needs no running worker. Without that line the match is null and the call throws.
 */
function shell(): { build: string; files: Record<string, string> } {
  const line = /^const SHELL = (.*);$/m.exec(read('sw.js'));
  return JSON.parse(line![1]);
}

it('writes the manifest from the web configuration, in the colours of the two themes', () => {
  finish();
  expect(JSON.parse(read('manifest.webmanifest'))).toMatchObject({
    name: 'Tavrin',
    short_name: 'Tavrin',
    display: 'standalone',
    start_url: '/',
    scope: '/',
    theme_color: colors.surface,
    background_color: colors.surface,
  });
  expect(web.darkThemeColor).toBe(colorsDark.surface);
});

it.each(ICONS.map((icon) => [icon.src, icon.sizes] as const))('has the icon %s drawn at %s', (src, sizes) => {
  const png = readFileSync(path.join(root, 'public', src));
  // A PNG has its name in bytes 1 to 3 and its width and height as big-endian numbers at bytes 16
  // and 20, so the real drawing is checked against the declared size.
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(sizes);
});

it('links the manifest, both theme colours and the worker from the page, once however often it runs', () => {
  finish();
  // The second run meets a page that already has the tags and must not add them again.
  finish();
  const page = read('index.html');
  // One occurrence splits the page into two parts, hence the minus one.
  const count = (text: string) => page.split(text).length - 1;
  expect(count('rel="manifest"')).toBe(1);
  expect(count('src="/register-sw.js"')).toBe(1);
  expect(page).not.toContain('<meta name="theme-color" content=');
  expect(page).toContain(`media="(prefers-color-scheme: light)" content="${colors.surface}"`);
  expect(page).toContain(`media="(prefers-color-scheme: dark)" content="${colorsDark.surface}"`);
  // The worker is registered after the app's own scripts.
  expect(page.indexOf('register-sw.js')).toBeGreaterThan(page.indexOf('index-1.js'));
});

it('lists every file of the build with its digest, but neither hidden files nor the worker', () => {
  const build = finish();
  const { build: listed, files } = shell();
  expect(listed).toBe(build);
  // The stamp is hidden and stays out. The worker holds this list, so the list could not contain a
  // digest of the worker itself.
  expect(Object.keys(files).sort()).toEqual([
    '/_expo/static/js/web/index-1.js',
    '/assets/font.ttf',
    '/index.html',
    '/manifest.webmanifest',
    '/register-sw.js',
  ]);
  // SHA-256 of "ttf", in the hex the worker compares with what it fetched.
  expect(files['/assets/font.ttf']).toBe('4af284085a12e6597dcc48c6894a5529bf33ab28bd2d94aef2af1be428195da1');
});

// more.ttf has the same content as font.ttf, so an added file must count even when its content is
// not new.
it.each([
  ['a file changes', () => writeFileSync(path.join(dir, 'assets', 'font.ttf'), 'ttf2')],
  ['a file comes', () => writeFileSync(path.join(dir, 'assets', 'more.ttf'), 'ttf')],
  ['a file goes', () => unlinkSync(path.join(dir, 'assets', 'font.ttf'))],
])('gives the build another id when %s, and the same one otherwise', (_case, change) => {
  const first = finish();
  // The first run has rewritten the page, so equal ids need the second run to leave it unchanged.
  expect(finish()).toBe(first);
  change();
  expect(finish()).not.toBe(first);
});

it('refuses a page it cannot place the tags in', () => {
  expect(() => withAppTags('<div id="root"></div>', web)).toThrow(/no <\/head>/);
});
