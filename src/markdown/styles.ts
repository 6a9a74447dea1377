// The renderer's style sheet: defaults drawn from the app's palette, over which a caller lays the
// settings it cares about, one property at a time.
import { Platform, StyleSheet, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';

import type { Palette } from '../theme';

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
};

export type MarkdownStyleOverrides = { readonly [K in keyof MarkdownStyles]?: MarkdownStyles[K] };

// iOS has no font called "monospace".
export const MONOSPACE = Platform.select({ ios: 'Menlo', default: 'monospace' });

const heading = (fontSize: number, color: string, fontFamily?: string): TextStyle => ({
  fontFamily,
  fontSize,
  lineHeight: Math.round(fontSize * 1.35),
  fontWeight: '700',
  color,
});

/** Defaults for the app's palette and its body face. */
export function defaultMarkdownStyles(p: Palette, fontFamily?: string): MarkdownStyles {
  return {
    body: { gap: 8 },
    paragraph: { fontFamily, fontSize: 15, lineHeight: 22, color: p.ink },
    heading1: heading(24, p.ink, fontFamily),
    heading2: heading(20, p.ink, fontFamily),
    heading3: heading(17, p.ink, fontFamily),
    heading4: heading(15, p.ink, fontFamily),
    heading5: heading(14, p.ink, fontFamily),
    heading6: { ...heading(13, p.mutedGrey, fontFamily), letterSpacing: 0.3 },
    strong: { fontWeight: '700' },
    em: { fontStyle: 'italic' },
    del: { textDecorationLine: 'line-through' },
    link: { color: p.navy, textDecorationLine: 'underline' },
    codespan: { fontFamily: MONOSPACE, fontSize: 13.5, backgroundColor: p.softFillGrey },
    codeBlock: {
      backgroundColor: p.panelGrey,
      borderWidth: 1,
      borderColor: p.hairlineGrey,
      borderRadius: 8,
      padding: 10,
    },
    codeBlockText: { fontFamily: MONOSPACE, fontSize: 13, lineHeight: 19, color: p.ink },
    blockquote: { borderLeftWidth: 3, borderLeftColor: p.lightBorderGrey, paddingLeft: 10, gap: 8 },
    blockquoteText: { color: p.mutedGrey },
    list: { gap: 4 },
    listItem: { flexDirection: 'row', gap: 6 },
    listBullet: { fontFamily, fontSize: 15, lineHeight: 22, color: p.ink, minWidth: 14 },
    table: { borderWidth: 1, borderColor: p.lightBorderGrey, borderRadius: 6, overflow: 'hidden' },
    tableRow: { flexDirection: 'row' },
    tableCell: {
      paddingHorizontal: 8,
      paddingVertical: 6,
      borderTopWidth: 1,
      borderTopColor: p.lightBorderGrey,
      borderLeftWidth: 1,
      borderLeftColor: p.lightBorderGrey,
    },
    tableHeaderCell: {
      paddingHorizontal: 8,
      paddingVertical: 6,
      backgroundColor: p.softFillGrey,
      borderLeftWidth: 1,
      borderLeftColor: p.lightBorderGrey,
    },
    tableCellText: { fontFamily, fontSize: 14, lineHeight: 20, color: p.ink },
    tableHeaderText: { fontFamily, fontSize: 14, lineHeight: 20, color: p.ink, fontWeight: '700' },
    hr: { height: 1, backgroundColor: p.lightBorderGrey, marginVertical: 6 },
    image: { borderRadius: 8, backgroundColor: p.softFillGrey },
    imageAlt: { fontFamily, fontSize: 13, color: p.mutedGrey, fontStyle: 'italic' },
  };
}

/** `overrides` laid over `base`: each named property replaces the default, the rest stay. */
export function mergeMarkdownStyles(
  base: MarkdownStyles,
  overrides: MarkdownStyleOverrides | undefined,
): MarkdownStyles {
  if (!overrides) return base;
  const out = { ...base } as Record<keyof MarkdownStyles, object>;
  for (const key of Object.keys(overrides) as (keyof MarkdownStyles)[]) {
    const o = overrides[key];
    if (o) out[key] = StyleSheet.flatten([base[key], o]) as object;
  }
  return out as MarkdownStyles;
}
