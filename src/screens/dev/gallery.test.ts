/*
 * Runs shouldShowGallery through a table of platform, development flag, build setting and query
 * string, and compares the answer with the last column. The inputs are globals of the whole
 * process, so each case writes all four before the call, and the hook after each test puts the
 * saved values back.
 */
import { Platform } from 'react-native';

import { shouldShowGallery } from './gallery';

const g = globalThis as unknown as { __DEV__: boolean; window: { location?: { search: string } } };
const saved = { dev: g.__DEV__, location: g.window.location, flag: process.env.EXPO_PUBLIC_TAVRIN_GALLERY };
afterEach(() => {
  g.__DEV__ = saved.dev;
  g.window.location = saved.location;
  // Assigning undefined to a process.env entry would store the text "undefined", so a setting that
  // was absent has to be deleted instead.
  if (saved.flag === undefined) delete process.env.EXPO_PUBLIC_TAVRIN_GALLERY;
  else process.env.EXPO_PUBLIC_TAVRIN_GALLERY = saved.flag;
  jest.restoreAllMocks();
});

describe('shouldShowGallery', () => {
  it.each([
    // platform, development run, build setting, query, shown
    ['web', true, undefined, '?gallery=1', true],
    ['web', false, '1', '?x=2&gallery=1', true],
    ['web', false, undefined, '?gallery=1', false],
    ['web', false, '0', '?gallery=1', false],
    ['web', true, undefined, '', false],
    ['web', true, undefined, '?gallery=true', false],
    ['ios', true, '1', '?gallery=1', false],
  ] as const)('on %s, dev %s, setting %s, query "%s": %s', (os, dev, flag, search, shown) => {
    jest.replaceProperty(Platform, 'OS', os);
    g.__DEV__ = dev;
    if (flag === undefined) delete process.env.EXPO_PUBLIC_TAVRIN_GALLERY;
    else process.env.EXPO_PUBLIC_TAVRIN_GALLERY = flag;
    g.window.location = { search };
    expect(shouldShowGallery()).toBe(shown);
  });
});
