// The one type scale: the Material 3 styles as this look sets them, and a named style for every
// other text the views draw. Sizes are logical pixels; a style names only what it sets, so text
// that sets no line height keeps the platform's.
import { Platform, type TextStyle } from 'react-native';
import { MD3LightTheme } from 'react-native-paper';

/**
 * The brand face. "Segoe UI" ships with Windows only and no font file of ours carries it: the web
 * names it first in a CSS stack so each system's own UI face follows. Native text cannot name a
 * family that is not installed (iOS warns and Android falls back silently), so native uses the
 * system face, which renders every weight of the type scale: San Francisco through "System" on
 * iOS, Roboto through "sans-serif" on Android.
 */
export const fontFamily: string =
  Platform.select({
    web: "'Segoe UI', system-ui, -apple-system, BlinkMacSystemFont, Roboto, 'Helvetica Neue', Arial, sans-serif",
    ios: 'System',
    default: 'sans-serif',
  }) ?? 'sans-serif';

// iOS has no font called "monospace".
export const MONOSPACE = Platform.select({ ios: 'Menlo', default: 'monospace' });

export type TypeScaleKey =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

type Weight = (typeof MD3LightTheme.fonts.bodyMedium)['fontWeight'];
type ScaleEntry = { color: 'onSurface' | 'muted'; weight: Weight; size?: number; height?: number };

// A missing size keeps the standard Material 3 size; a missing height keeps the standard line
// height as a multiple of the size (the standard line height over the standard size).
const material: Record<TypeScaleKey, ScaleEntry> = {
  displayLarge: { color: 'onSurface', weight: '700' },
  displayMedium: { color: 'onSurface', weight: '700' },
  displaySmall: { color: 'onSurface', weight: '700' },
  headlineLarge: { color: 'onSurface', weight: '600' },
  headlineMedium: { color: 'onSurface', weight: '600' },
  headlineSmall: { color: 'onSurface', weight: '600' },
  titleLarge: { color: 'onSurface', weight: '700', size: 17 },
  titleMedium: { color: 'onSurface', weight: '600', size: 15.5 },
  titleSmall: { color: 'onSurface', weight: '600', size: 14 },
  bodyLarge: { color: 'onSurface', weight: '400', size: 15.5, height: 1.55 },
  bodyMedium: { color: 'onSurface', weight: '400', size: 14.5, height: 1.55 },
  bodySmall: { color: 'muted', weight: '400', size: 12.5, height: 1.45 },
  labelLarge: { color: 'onSurface', weight: '600' },
  labelMedium: { color: 'muted', weight: '600' },
  labelSmall: { color: 'muted', weight: '700' },
};

export type MaterialType = {
  fontFamily: string;
  fontWeight: Weight;
  fontSize: number;
  lineHeight: number;
  letterSpacing: number;
};

function materialStyles(): Readonly<Record<TypeScaleKey, MaterialType>> {
  const out = {} as Record<TypeScaleKey, MaterialType>;
  for (const key of Object.keys(material) as TypeScaleKey[]) {
    const standard = MD3LightTheme.fonts[key];
    const { weight, size = standard.fontSize, height } = material[key];
    const lineHeight =
      height !== undefined
        ? size * height
        : size === standard.fontSize
          ? standard.lineHeight
          : (standard.lineHeight * size) / standard.fontSize;
    out[key] = {
      fontFamily,
      fontWeight: weight,
      fontSize: size,
      lineHeight,
      letterSpacing: standard.letterSpacing,
    };
  }
  return Object.freeze(out);
}

/** The Material 3 styles, as Paper takes them. */
export const materialType = materialStyles();

const style = (fontSize: number, rest: Omit<TextStyle, 'fontSize'> = {}): TextStyle => ({
  fontFamily,
  fontSize,
  ...rest,
});
const mdHeading = (fontSize: number): TextStyle =>
  style(fontSize, { lineHeight: Math.round(fontSize * 1.35), fontWeight: '700' });

// The views' own styles, by what they set.
const named = {
  // Chat and landing headers: the version pill and the choice bar.
  pillCaption: style(9.5, { fontWeight: '600', letterSpacing: 0.7 }),
  pillValue: style(12, { fontWeight: '700', letterSpacing: 0.3 }),
  chipLabel: style(11, { fontWeight: '700', letterSpacing: 0.2 }),
  // The empty chat and the guest's body.
  heroTitle: style(28, { fontWeight: '600', letterSpacing: -0.7, lineHeight: 28 * 1.15 }),
  lead: style(15, { lineHeight: 15 * 1.55 }),
  promptChip: style(12.5, { fontWeight: '600' }),
  composer: style(15.5),
  footnote: style(11.5),
  note: style(12),
  detail: style(12.5),
  secondary: style(13.5),
  // Drawers.
  drawerBrand: style(16, { fontWeight: '800', letterSpacing: 0.3 }),
  drawerRow: style(14, { fontWeight: '500' }),
  drawerCaption: style(10.5, { fontWeight: '800', letterSpacing: 1.2 }),
  drawerFooterTitle: style(13.5, { fontWeight: '800' }),
  drawerFooterText: style(12, { lineHeight: 12 * 1.45 }),
  panelTitle: style(14, { fontWeight: '700' }),
  panelText: style(12.5, { lineHeight: 12.5 * 1.45 }),
  badge: style(9, { fontWeight: '700', letterSpacing: 0.7 }),
  smallButtonLabel: style(12.5, { fontWeight: '700' }),
  strongLabel: style(13.5, { fontWeight: '700' }),
  // Sheets, lists and dialogs.
  sheetTitle: style(17, { fontWeight: '700' }),
  optionName: style(14.5, { fontWeight: '600' }),
  optionLabel: style(15, { fontWeight: '500' }),
  sectionHeader: style(11, { fontWeight: '700', letterSpacing: 1.2 }),
  rowTitle: style(15, { fontWeight: '600', lineHeight: 20 }),
  rowSubtitle: style(13, { lineHeight: 18 }),
  dialogText: style(14.5, { lineHeight: 14.5 * 1.55 }),
  dialogTitle: style(18, { fontWeight: '700' }),
  avatarInitial: style(15, { fontWeight: '700' }),
  itemName: style(14, { fontWeight: '600' }),
  // Account cards.
  cardBrand: style(18, { fontWeight: '800', letterSpacing: 0.3 }),
  cardTitle: style(24, { lineHeight: 30, fontWeight: '700', letterSpacing: -0.4 }),
  cardSubtitle: style(14, { lineHeight: 14 * 1.5 }),
  cardError: style(13.5, { lineHeight: 18 }),
  // Message bubbles and replies.
  bubbleTag: style(10, { fontWeight: '800', letterSpacing: 1.2 }),
  bubbleError: style(13, { lineHeight: 18, fontWeight: '500' }),
  replyBody: style(15, { lineHeight: 15 * 1.6 }),
  replyHeading1: style(22, { fontWeight: '700' }),
  replyHeading2: style(19, { fontWeight: '700' }),
  replyHeading3: style(16.5, { fontWeight: '700' }),
  replyQuote: style(14.5, { fontStyle: 'italic' }),
  replyBullet: style(15),
  // The Markdown renderer's defaults.
  markdownBody: style(15, { lineHeight: 22 }),
  markdownHeading1: mdHeading(24),
  markdownHeading2: mdHeading(20),
  markdownHeading3: mdHeading(17),
  markdownHeading4: mdHeading(15),
  markdownHeading5: mdHeading(14),
  markdownHeading6: { ...mdHeading(13), letterSpacing: 0.3 },
  markdownTable: style(14, { lineHeight: 20 }),
  markdownImageAlt: style(13, { fontStyle: 'italic' }),
  code: { fontFamily: MONOSPACE, fontSize: 13.5 },
  codeBlock: { fontFamily: MONOSPACE, fontSize: 13, lineHeight: 19 },
} satisfies Record<string, TextStyle>;

export type TextVariant = TypeScaleKey | keyof typeof named;

/** Every text style of the app, by name. */
export const typeScale: Readonly<Record<TypeScaleKey, MaterialType> & Record<keyof typeof named, TextStyle>> =
  Object.freeze({ ...materialType, ...named });

/** The colour role a style takes when its text names none: the Material styles' own, else the ink. */
export function variantColor(variant: TextVariant): 'onSurface' | 'muted' {
  return variant in material ? material[variant as TypeScaleKey].color : 'onSurface';
}
