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

/**
 * The styles of `styles`, each registered the first time it is read. Registering compiles a style
 * (on the web into class rules inserted into the page), and a view's sheet holds styles for states
 * it may never show: a screen pays only for the styles it draws.
 */
function registeredOnUse<T extends object>(styles: T): Readonly<T> {
  const sheet = {} as T;
  for (const key of Object.keys(styles) as (keyof T & string)[]) {
    Object.defineProperty(sheet, key, {
      enumerable: true,
      configurable: true,
      get() {
        const style = StyleSheet.create({ [key]: styles[key] } as Record<string, object>)[key];
        Object.defineProperty(sheet, key, { value: style, enumerable: true });
        return style;
      },
    });
  }
  return sheet;
}

/** A style sheet made from the theme, built once per theme and shared by every view that asks. */
export function makeStyleSheetFromTheme<T extends Parameters<typeof StyleSheet.create>[0]>(
  getStyles: (theme: AppTheme) => T,
): (theme: AppTheme) => Readonly<T> {
  return perTheme((theme: AppTheme) => registeredOnUse(getStyles(theme)));
}
