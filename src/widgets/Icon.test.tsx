/*
 * Checks which character and font family an icon name ends up with, by three routes: `Icon`
 * itself, string icons given to Paper components, and the render function made by `symbol`. Glyphs
 * are plain text, so the tests read the rendered text node and its flattened style.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

import { ThemedTestRoot } from '../theme/testing';
import { Icon, iconFonts, paperIconRenderer, symbol, type IconVariant } from './Icon';

const glyphOf = (testID: string) => {
  // `Icon` hides its text from accessibility, and queries may skip hidden elements, hence
  // `includeHiddenElements`.
  const el = screen.getByTestId(testID, { includeHiddenElements: true });
  const style = StyleSheet.flatten(el.props.style);
  // `flat()` accepts both a single child and an array of children.
  return {
    char: [el.props.children].flat()[0] as string,
    family: style.fontFamily,
    size: style.fontSize,
    color: style.color,
  };
};

describe('Icon', () => {
  // One row at least for each of the four variants; the filled ones use names that the filled
  // glyph map holds.
  it.each([
    ['edit', 'outlined', 0xe150, 'MaterialSymbolsOutlined'],
    ['edit_note', 'rounded', 0xe745, 'MaterialSymbolsRounded'],
    ['radio_button_off', 'outlined', 0xe836, 'MaterialSymbolsOutlined'],
    ['smart_toy', 'outlined', 0xf06c, 'MaterialSymbolsOutlined'],
    ['flash_on', 'filled', 0xe3e7, 'MaterialSymbolsOutlinedFilled'],
    ['stop', 'rounded-filled', 0xe047, 'MaterialSymbolsRoundedFilled'],
  ] as const)('draws %s (%s) from its font', async (name, variant, codepoint, family) => {
    await render(<Icon name={name} variant={variant} size={20} color="#123456" testID="icon" />, {
      wrapper: ThemedTestRoot,
    });
    expect(glyphOf('icon')).toEqual({
      char: String.fromCodePoint(codepoint),
      family,
      size: 20,
      color: '#123456',
    });
  });

  it('takes the theme icon colour by default', async () => {
    await render(<Icon name="menu" testID="icon" />, { wrapper: ThemedTestRoot });
    expect(glyphOf('icon').color).toBe('#111827');
  });

  it('falls back to the unfilled style for a glyph the filled fonts lack', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The cast widens the type to all variants, which lets `menu` compile; with the literal type,
    // `name` would accept filled glyph names only.
    const variant = 'rounded-filled' as IconVariant;
    await render(<Icon name="menu" variant={variant} testID="icon" />, { wrapper: ThemedTestRoot });
    // `menu` is not in the filled map, so `rounded-filled` drops to `rounded`: the corner style
    // stays and only the fill is lost.
    expect(glyphOf('icon')).toMatchObject({
      char: String.fromCodePoint(0xe5d2),
      family: 'MaterialSymbolsRounded',
    });
    warn.mockRestore();
  });

  it('bundles every font for loading at start-up', () => {
    expect(Object.keys(iconFonts).sort()).toEqual([
      'MaterialSymbolsOutlined',
      'MaterialSymbolsOutlinedFilled',
      'MaterialSymbolsRounded',
      'MaterialSymbolsRoundedFilled',
    ]);
  });
});

describe('Paper icons', () => {
  // `arrow-left` is no glyph name and goes through the Paper name table to `arrow_back`;
  // `content_copy` is a glyph name already and is used directly.
  it.each([
    ['arrow-left', 0xe5c4],
    ['close', 0xe14c],
    ['menu', 0xe5d2],
    ['content_copy', 0xe14d],
  ])('%s draws through the Material Symbols set', async (name, codepoint) => {
    await render(<IconButton icon={name} testID="button" accessibilityLabel="Go" />, {
      wrapper: ThemedTestRoot,
    });
    const glyph = screen.getByText(String.fromCodePoint(codepoint), { includeHiddenElements: true });
    expect(StyleSheet.flatten(glyph.props.style).fontFamily).toBe('MaterialSymbolsOutlined');
  });

  // Called as a plain function, since the null result is what matters: the name is in neither the
  // glyph map nor the Paper name table.
  it('draws nothing for a name it has no glyph for', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(paperIconRenderer({ name: 'no-such-icon', size: 24, direction: 'ltr' })).toBeNull();
    warn.mockRestore();
  });

  // Paper calls a function icon source itself with size and colour, so the variant survives; a
  // string name would be drawn outlined.
  it('symbol() picks the style for Paper components', async () => {
    await render(<IconButton icon={symbol('stop', 'rounded-filled')} accessibilityLabel="Stop" />, {
      wrapper: ThemedTestRoot,
    });
    const glyph = screen.getByText(String.fromCodePoint(0xe047), { includeHiddenElements: true });
    expect(StyleSheet.flatten(glyph.props.style).fontFamily).toBe('MaterialSymbolsRoundedFilled');
  });
});
