import { StyleSheet } from 'react-native';

import type { AppTheme } from './TavrinTheme';

/**
 * `build` run once per key object: every later call with the same key (a theme, its colours) gives
 * the first result. A view calls it on each render and all its instances share one sheet.
 */
export function perTheme<K extends object, T>(build: (key: K) => T): (key: K) => T {
  const built = new WeakMap<K, T>();
  return (key) => {
    let value = built.get(key);
    if (value === undefined) {
      value = build(key);
      built.set(key, value);
    }
    return value;
  };
}

/** A style sheet made from the theme, built once per theme and shared by every view that asks. */
export function makeStyleSheetFromTheme<T extends Parameters<typeof StyleSheet.create>[0]>(
  getStyles: (theme: AppTheme) => T,
): (theme: AppTheme) => Readonly<T> {
  return perTheme((theme: AppTheme) => StyleSheet.create(getStyles(theme)));
}
