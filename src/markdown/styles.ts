// The renderer's style sheet: defaults drawn from the theme, over which a caller lays the settings
// it cares about, one property at a time.
import { StyleSheet, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';

import { perTheme, typeScale, type ThemeColors } from '../theme';

export { MONOSPACE } from '../theme';

export type MarkdownStyles = {
  /** The column of blocks. */
  body: ViewStyle;
  paragraph: TextStyle;
  heading1: TextStyle;
  heading2: TextStyle;
  heading3: TextStyle;
  heading4: TextStyle;
  heading5: TextStyle;
  heading6: TextStyle;
  strong: TextStyle;
  em: TextStyle;
  del: TextStyle;
  link: TextStyle;
  codespan: TextStyle;
  /** The box around a code block. */
  codeBlock: ViewStyle;
  codeBlockText: TextStyle;
  /** The box of a block quote; its text takes `blockquoteText` over `paragraph`. */
  blockquote: ViewStyle;
  blockquoteText: TextStyle;
  list: ViewStyle;
  listItem: ViewStyle;
  listBullet: TextStyle;
  table: ViewStyle;
  tableRow: ViewStyle;
  tableCell: ViewStyle;
  tableHeaderCell: ViewStyle;
  tableCellText: TextStyle;
  tableHeaderText: TextStyle;
  hr: ViewStyle;
  image: ImageStyle;
  imageAlt: TextStyle;
  /** The row above a code block's code, holding its copy button. */
  codeHeader: ViewStyle;
  codeCopy: ViewStyle;
  codeCopyPressed: ViewStyle;
  /** The text of a code block's buttons (copy, show all). */
  codeButtonText: TextStyle;
  codeShowAll: ViewStyle;
  /** What a formula on a line of its own is centred in; it scrolls sideways when wider. */
  mathBlock: ViewStyle;
  footnoteRef: TextStyle;
  /** The notes at the end of a reply. */
  footnotes: ViewStyle;
  footnoteBack: TextStyle;
};

export type MarkdownStyleOverrides = { readonly [K in keyof MarkdownStyles]?: MarkdownStyles[K] };

/**
 * Defaults in the theme's colours and type scale, one registered sheet per theme's colours: on the
 * web each style is a class name, not properties set on every element of a reply.
 */
export const defaultMarkdownStyles = perTheme((c: ThemeColors) =>
  StyleSheet.create<MarkdownStyles>({
    body: { gap: 8 },
    paragraph: { ...typeScale.markdownBody, color: c.onSurface },
    heading1: { ...typeScale.markdownHeading1, color: c.onSurface },
    heading2: { ...typeScale.markdownHeading2, color: c.onSurface },
    heading3: { ...typeScale.markdownHeading3, color: c.onSurface },
    heading4: { ...typeScale.markdownHeading4, color: c.onSurface },
    heading5: { ...typeScale.markdownHeading5, color: c.onSurface },
    heading6: { ...typeScale.markdownHeading6, color: c.muted },
    strong: { fontWeight: '700' },
    em: { fontStyle: 'italic' },
    del: { textDecorationLine: 'line-through' },
    link: { color: c.brand, textDecorationLine: 'underline' },
    codespan: { ...typeScale.code, backgroundColor: c.softFill },
    codeBlock: {
      backgroundColor: c.panel,
      borderWidth: 1,
      borderColor: c.divider,
      borderRadius: 8,
      padding: 10,
    },
    codeBlockText: { ...typeScale.codeBlock, color: c.onSurface },
    blockquote: { borderLeftWidth: 3, borderLeftColor: c.border, paddingLeft: 10, gap: 8 },
    blockquoteText: { color: c.muted },
    list: { gap: 4 },
    listItem: { flexDirection: 'row', gap: 6 },
    listBullet: { ...typeScale.markdownBody, color: c.onSurface, minWidth: 14 },
    table: { borderWidth: 1, borderColor: c.border, borderRadius: 6, overflow: 'hidden' },
    tableRow: { flexDirection: 'row' },
    tableCell: {
      paddingHorizontal: 8,
      paddingVertical: 6,
      borderTopWidth: 1,
      borderTopColor: c.border,
      borderLeftWidth: 1,
      borderLeftColor: c.border,
    },
    tableHeaderCell: {
      paddingHorizontal: 8,
      paddingVertical: 6,
      backgroundColor: c.softFill,
      borderLeftWidth: 1,
      borderLeftColor: c.border,
    },
    tableCellText: { ...typeScale.markdownTable, color: c.onSurface },
    tableHeaderText: { ...typeScale.markdownTable, color: c.onSurface, fontWeight: '700' },
    hr: { height: 1, backgroundColor: c.border, marginVertical: 6 },
    image: { borderRadius: 8, backgroundColor: c.softFill },
    imageAlt: { ...typeScale.markdownImageAlt, color: c.muted },
    codeHeader: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: -4, marginBottom: 4 },
    codeCopy: {
      minHeight: 24,
      minWidth: 32,
      paddingHorizontal: 8,
      borderRadius: 6,
      justifyContent: 'center',
      alignItems: 'center',
      backgroundColor: c.softFill,
    },
    codeCopyPressed: { opacity: 0.6 },
    codeButtonText: { ...typeScale.code, color: c.onSurface },
    codeShowAll: { alignSelf: 'flex-start', marginTop: 8, paddingVertical: 4 },
    mathBlock: { flexGrow: 1, justifyContent: 'center', paddingVertical: 4 },
    footnoteRef: { ...typeScale.labelSmall, color: c.brand, verticalAlign: 'top' },
    footnotes: { borderTopWidth: 1, borderTopColor: c.border, paddingTop: 8, marginTop: 4, gap: 4 },
    footnoteBack: { color: c.brand },
  }),
);

const mergedSheets = new WeakMap<MarkdownStyles, WeakMap<MarkdownStyleOverrides, MarkdownStyles>>();

/**
 * `overrides` laid over `base`: each named property replaces the default, the rest stay. Built and
 * registered once per pair, so every reply drawn with the same settings shares one sheet.
 */
export function mergeMarkdownStyles(
  base: MarkdownStyles,
  overrides: MarkdownStyleOverrides | undefined,
): MarkdownStyles {
  if (!overrides) return base;
  let byOverrides = mergedSheets.get(base);
  if (!byOverrides) mergedSheets.set(base, (byOverrides = new WeakMap()));
  let merged = byOverrides.get(overrides);
  if (merged) return merged;
  const laid: Record<string, object> = {};
  for (const key of Object.keys(overrides) as (keyof MarkdownStyles)[]) {
    const o = overrides[key];
    if (o) laid[key] = StyleSheet.flatten([base[key], o]) as object;
  }
  merged = { ...base, ...StyleSheet.create(laid) } as MarkdownStyles;
  byOverrides.set(overrides, merged);
  return merged;
}
