/*
 * Runs the two entry points of devParts under simulated builds. Each case first calls build() to
 * set the platform, the development flag, the switches and the address query, then looks at what
 * came back or what landed on the global object. afterEach undoes all of it, since these are
 * process-wide values that would leak into the next case.
 */
import { Platform } from 'react-native';

import { installTestHooks, requestedDevPage } from './devParts';

// Empty functions stand in for the pages but keep their names, which is what the table compares.
jest.mock('./GalleryScreen', () => ({ GalleryScreen: function GalleryScreen() {} }));
jest.mock('./NaiveStreamPage', () => ({ NaiveStreamPage: function NaiveStreamPage() {} }));

const SWITCHES = ['EXPO_PUBLIC_TAVRIN_GALLERY', 'EXPO_PUBLIC_TAVRIN_BENCH', 'EXPO_PUBLIC_TAVRIN_TEST_HOOKS'];
const g = globalThis as unknown as {
  __DEV__: boolean;
  __tavrin?: unknown;
  window: { location?: { search: string } };
};
const saved = {
  dev: g.__DEV__,
  location: g.window.location,
  env: SWITCHES.map((name) => process.env[name]),
};
afterEach(() => {
  g.__DEV__ = saved.dev;
  g.window.location = saved.location;
  delete g.__tavrin;
  // Assigning undefined to process.env would store the string 'undefined', so a switch that was
  // unset has to be deleted.
  SWITCHES.forEach((name, i) => {
    if (saved.env[i] === undefined) delete process.env[name];
    else process.env[name] = saved.env[i];
  });
  jest.restoreAllMocks();
});

function build(os: 'web' | 'ios', dev: boolean, env: Record<string, string>, search: string) {
  jest.replaceProperty(Platform, 'OS', os);
  g.__DEV__ = dev;
  // Clears switches set in the surrounding environment, so that only those in env count.
  for (const name of SWITCHES) delete process.env[name];
  Object.assign(process.env, env);
  g.window.location = { search };
}

describe('requestedDevPage', () => {
  it.each([
    // platform, development run, build switches, query, page
    ['web', true, {}, '?gallery=1', 'GalleryScreen'],
    ['web', false, { EXPO_PUBLIC_TAVRIN_GALLERY: '1' }, '?x=2&gallery=1', 'GalleryScreen'],
    ['web', false, {}, '?gallery=1', null],
    ['web', false, { EXPO_PUBLIC_TAVRIN_GALLERY: '0' }, '?gallery=1', null],
    ['web', true, {}, '', null],
    ['web', true, {}, '?gallery=true', null],
    ['ios', true, { EXPO_PUBLIC_TAVRIN_GALLERY: '1' }, '?gallery=1', null],
    ['web', false, { EXPO_PUBLIC_TAVRIN_BENCH: '1' }, '?bench=naive', 'NaiveStreamPage'],
    ['web', true, {}, '?bench=naive', null],
    ['web', false, { EXPO_PUBLIC_TAVRIN_BENCH: '1' }, '?bench=other', null],
    ['ios', false, { EXPO_PUBLIC_TAVRIN_BENCH: '1' }, '?bench=naive', null],
  ] as const)('on %s, dev %s, switches %j, query "%s": %s', async (os, dev, env, search, page) => {
    build(os, dev, env, search);
    const shown = requestedDevPage();
    // A null result skips the await and is compared as it stands; a promise yields the component.
    expect(shown && (await shown).name).toBe(page ?? null);
  });
});

describe('installTestHooks', () => {
  it('puts the hooks on the global object only in a build with the switch', async () => {
    // A development run alone is not enough for the hooks, unlike for the gallery.
    build('web', true, {}, '');
    expect(installTestHooks()).toBeNull();
    expect(g.__tavrin).toBeUndefined();

    build('web', false, { EXPO_PUBLIC_TAVRIN_TEST_HOOKS: '1' }, '');
    await installTestHooks();
    expect(Object.keys(g.__tavrin as object).sort()).toEqual([
      'getString',
      'loadHistory',
      'saveConversation',
    ]);
  });
});
