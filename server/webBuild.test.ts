/*
 * Checks when a web build counts as stale, on a small project in a temporary folder. File times
 * are set by hand: sources start a minute in the past, a build is stamped with the present, and a
 * change is a time a minute ahead, so no test has to wait for the clock.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { staleReason, writeStamp } from './webBuild';

let root: string;
let web: string;
const past = new Date(Date.now() - 60_000);
const future = new Date(Date.now() + 60_000);

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'tavrin-build-'));
  web = path.join(root, 'dist');
  mkdirSync(path.join(root, 'src', 'screens'), { recursive: true });
  for (const file of ['src/screens/chat.tsx', 'index.ts', 'app.json', 'package.json']) {
    writeFileSync(path.join(root, file), '');
    utimesSync(path.join(root, file), past, past);
  }
  // Creating files gave the folders the current time, and folder times count too. Date.now() is in
  // whole milliseconds while a file time can hold a fraction, so without this a folder could look
  // newer than the stamp.
  utimesSync(path.join(root, 'src', 'screens'), past, past);
  utimesSync(path.join(root, 'src'), past, past);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function build(env: Record<string, string> = {}) {
  mkdirSync(web, { recursive: true });
  writeFileSync(path.join(web, 'index.html'), '<div id="root"></div>');
  writeStamp(web, Date.now(), env);
}

it('wants a build when there is none, or it has no stamp', () => {
  expect(staleReason(root, web, {})).toMatch(/no web build/);
  mkdirSync(web);
  writeFileSync(path.join(web, 'index.html'), '');
  expect(staleReason(root, web, {})).toMatch(/no stamp/);
});

it('is current right after a build with the same settings', () => {
  build({ EXPO_PUBLIC_TAVRIN_API_URL: 'http://127.0.0.1:9000' });
  // PATH does not matter here: the stamp keeps just the EXPO_PUBLIC_ settings.
  expect(
    staleReason(root, web, { EXPO_PUBLIC_TAVRIN_API_URL: 'http://127.0.0.1:9000', PATH: '/other' }),
  ).toBeNull();
});

it.each([
  ['a setting added', {}, { EXPO_PUBLIC_TAVRIN_SITE_NAME: 'Other' }],
  [
    'a setting changed',
    { EXPO_PUBLIC_TAVRIN_API_URL: 'http://a' },
    { EXPO_PUBLIC_TAVRIN_API_URL: 'http://b' },
  ],
  ['a setting removed', { EXPO_PUBLIC_TAVRIN_API_URL: 'http://a' }, {}],
])('is stale after %s', (_case, before, after) => {
  build(before);
  expect(staleReason(root, web, after)).toMatch(/EXPO_PUBLIC/);
});

it.each(['src/screens/chat.tsx', 'index.ts', 'app.json', 'package.json'])(
  'is stale after %s changes',
  (file) => {
    build();
    utimesSync(path.join(root, file), future, future);
    expect(staleReason(root, web, {})).toMatch(/changed since the last build/);
  },
);

it('is stale after a file is added deep under src', () => {
  build();
  writeFileSync(path.join(root, 'src', 'screens', 'new.tsx'), '');
  utimesSync(path.join(root, 'src', 'screens', 'new.tsx'), future, future);
  // The reason names the top-level input, src, not the nested file.
  expect(staleReason(root, web, {})).toMatch(/src changed/);
});
