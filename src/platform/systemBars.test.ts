/*
 * Checks which bars are styled on each system and that dark icons are the default. Both Expo
 * modules are mocks, so only the calls made to them are compared.
 */
import { NavigationBar } from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import { Platform } from 'react-native';

import { styleSystemBars } from './systemBars';

jest.mock('expo-status-bar', () => ({ setStatusBarStyle: jest.fn() }));
jest.mock('expo-navigation-bar', () => ({ NavigationBar: { setStyle: jest.fn() } }));

describe('styleSystemBars on a phone', () => {
  afterEach(() => jest.clearAllMocks());

  it.each([
    ['android', undefined, 'dark', ['dark']],
    ['android', 'light', 'light', ['light']],
    // iOS has no navigation bar of its own to style.
    ['ios', undefined, 'dark', []],
    ['ios', 'light', 'light', []],
  ] as const)(
    'on %s with %s icons styles the status bar %s and the navigation bar %j',
    (os, icons, status, nav) => {
      // The code reads `Platform.OS` on each call, so swapping it around the call is enough;
      // `finally` puts it back even after a throw.
      const restore = jest.replaceProperty(Platform, 'OS', os);
      try {
        styleSystemBars(icons);
      } finally {
        restore.restore();
      }
      expect(jest.mocked(setStatusBarStyle).mock.calls).toEqual([[status]]);
      // Each style becomes one argument list, so the empty list of the iOS rows means that no call
      // was made.
      expect(jest.mocked(NavigationBar.setStyle).mock.calls).toEqual(nav.map((style) => [style]));
    },
  );
});
