/*
 * Checks when a sheet is built and when its styles are registered. Sharing is judged by object
 * identity: the cache is keyed by the theme object, so asking again with the same object must give
 * back the very same sheet. The first test asks through rendered views, the others call the getter
 * directly.
 */
import { render } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { makeStyleSheetFromTheme, TavrinTheme, useAppTheme, type AppTheme } from '.';
import { ThemedTestRoot } from './testing';

describe('makeStyleSheetFromTheme', () => {
  it('builds one sheet per theme, however many views ask for it', async () => {
    const build = jest.fn((theme: AppTheme) => ({ label: { color: theme.colors.brand } }));
    const getStyles = makeStyleSheetFromTheme(build);
    const seen = new Set<object>();
    function Label() {
      const styles = getStyles(useAppTheme());
      seen.add(styles);
      return <Text style={styles.label}>x</Text>;
    }
    const screen = await render(
      <ThemedTestRoot>
        <Label />
        <Label />
        <Label />
      </ThemedTestRoot>,
    );
    // ThemedTestRoot keeps its theme in useMemo, so this second render asks with the same key and
    // must not run `build` again.
    await screen.rerender(
      <ThemedTestRoot>
        <Label />
        <Label />
      </ThemedTestRoot>,
    );
    expect(build).toHaveBeenCalledTimes(1);
    expect(seen.size).toBe(1);
  });

  it('builds a new sheet for another theme, in its colours', () => {
    const getStyles = makeStyleSheetFromTheme((theme) => ({ label: { color: theme.colors.surface } }));
    const light = TavrinTheme.light();
    const dark = TavrinTheme.dark();
    expect(getStyles(light)).toBe(getStyles(light));
    expect(getStyles(dark)).not.toBe(getStyles(light));
    expect(getStyles(dark).label.color).toBe(dark.colors.surface);
    expect(getStyles(light).label.color).toBe('#FFFFFF');
  });

  it('registers each style the first time it is read, once, and gives it back as written', () => {
    // The spy still calls the real `create`; it only counts.
    const create = jest.spyOn(StyleSheet, 'create');
    try {
      const getStyles = makeStyleSheetFromTheme((theme) => ({
        shown: { color: theme.colors.brand, padding: 4 },
        never: { opacity: 0.5 },
      }));
      const styles = getStyles(TavrinTheme.light());
      expect(create).not.toHaveBeenCalled();
      expect(styles.shown).toEqual({ color: TavrinTheme.light().colors.brand, padding: 4 });
      // The first read swapped the getter for a plain value, so three reads in all still make one
      // `create` call.
      expect(styles.shown).toBe(styles.shown);
      expect(create).toHaveBeenCalledTimes(1);
      // Listing the keys runs no getter, so `never` shows up here without being registered.
      expect(Object.keys(styles)).toEqual(['shown', 'never']);
    } finally {
      create.mockRestore();
    }
  });
});
