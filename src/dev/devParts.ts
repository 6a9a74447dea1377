// The development parts of the app: the browser suite's hooks, the theme gallery and the benchmark's
// page. Each is reached only through import() behind its build switch, and the switch is tested
// right here beside the import, not through a helper: a release build inlines the unset switches
// (and __DEV__ as false), folds each test to false and drops the import with it, so it holds none
// of their code.
import type { ComponentType } from 'react';
import { Platform } from 'react-native';

function query(name: string): string | null {
  if (Platform.OS !== 'web') return null;
  const search = typeof window !== 'undefined' ? window.location?.search : undefined;
  return new URLSearchParams(search ?? '').get(name);
}

/**
 * Puts the browser suite's hooks on the global object, in builds made with
 * EXPO_PUBLIC_TAVRIN_TEST_HOOKS=1; null in any other build.
 */
export function installTestHooks(): Promise<void> | null {
  return process.env.EXPO_PUBLIC_TAVRIN_TEST_HOOKS === '1'
    ? import('./testHooks').then((hooks) => hooks.installTestHooks())
    : null;
}

/**
 * The page the web address asks for instead of the app, or null: the theme gallery at `?gallery=1`
 * in development runs and in builds made with EXPO_PUBLIC_TAVRIN_GALLERY=1, the benchmark's naive
 * page at `?bench=naive` in builds made with EXPO_PUBLIC_TAVRIN_BENCH=1.
 */
export function requestedDevPage(): Promise<ComponentType> | null {
  return (__DEV__ || process.env.EXPO_PUBLIC_TAVRIN_GALLERY === '1') && query('gallery') === '1'
    ? import('./GalleryScreen').then((page) => page.GalleryScreen)
    : process.env.EXPO_PUBLIC_TAVRIN_BENCH === '1' && query('bench') === 'naive'
      ? import('./NaiveStreamPage').then((page) => page.NaiveStreamPage)
      : null;
}
