/*
 * Checks that overrides change just the properties they name, and that sheets are cached by the
 * identity of the colours, base and overrides passed in.
 */
import { TavrinTheme } from '../theme';
import { defaultMarkdownStyles, mergeMarkdownStyles } from './styles';

const light = TavrinTheme.light();
const dark = TavrinTheme.dark();

describe('mergeMarkdownStyles', () => {
  // One shared object on purpose: merged sheets are looked up by reference, so an equal literal
  // written at each call would build a new sheet.
  const overrides = { paragraph: { fontSize: 17 }, link: { color: '#123456' } };

  it('lays each override over its default, one property at a time, and leaves the rest', () => {
    const base = defaultMarkdownStyles(light.colors);
    const merged = mergeMarkdownStyles(base, overrides);
    expect(merged.paragraph).toEqual({ ...base.paragraph, fontSize: 17 });
    expect(merged.link).toEqual({ ...base.link, color: '#123456' });
    expect(merged.codeBlock).toBe(base.codeBlock);
  });

  it('builds one sheet per theme and settings, shared by every reply drawn with them', () => {
    const base = defaultMarkdownStyles(light.colors);
    expect(defaultMarkdownStyles(light.colors)).toBe(base);
    expect(mergeMarkdownStyles(base, overrides)).toBe(mergeMarkdownStyles(base, overrides));
    const other = mergeMarkdownStyles(defaultMarkdownStyles(dark.colors), overrides);
    expect(other).not.toBe(mergeMarkdownStyles(base, overrides));
    // The paragraph override sets just fontSize, so the dark theme's colour must show through.
    expect(other.paragraph.color).toBe(dark.colors.onSurface);
  });
});
