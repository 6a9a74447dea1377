import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { useTheme, type MD3Theme } from 'react-native-paper';

import type { FontSource } from '../platform/iconFonts.types';
import type { AppTheme } from '../theme';
import { filledGlyphMap, glyphMap, type FilledGlyphName, type GlyphName } from './iconGlyphs';

export type { FilledGlyphName, GlyphName } from './iconGlyphs';
/** A style of Material Symbols, outlined or rounded, either with the glyph's fill or without. */
export type IconVariant = 'outlined' | 'rounded' | 'filled' | 'rounded-filled';
type FilledVariant = Extract<IconVariant, 'filled' | 'rounded-filled'>;

// The weight-400 instances of Material Symbols, cut down to the glyphs the app draws
// (scripts/gen-icon-glyphs.mts); the filled two hold only the glyphs drawn filled. All four are
// bundled with the app. A glyph is a character of its font: a text, drawn as any text is.
const Sets = {
  outlined: {
    glyphs: glyphMap,
    family: 'MaterialSymbolsOutlined',
    file: require('../../assets/fonts/MaterialSymbolsOutlined_400Regular.ttf') as FontSource,
  },
  rounded: {
    glyphs: glyphMap,
    family: 'MaterialSymbolsRounded',
    file: require('../../assets/fonts/MaterialSymbolsRounded_400Regular.ttf') as FontSource,
  },
  filled: {
    glyphs: filledGlyphMap,
    family: 'MaterialSymbolsOutlinedFilled',
    file: require('../../assets/fonts/MaterialSymbolsOutlinedFilled_400Regular.ttf') as FontSource,
  },
  'rounded-filled': {
    glyphs: filledGlyphMap,
    family: 'MaterialSymbolsRoundedFilled',
    file: require('../../assets/fonts/MaterialSymbolsRoundedFilled_400Regular.ttf') as FontSource,
  },
} as const;

/** The icon fonts by family name, registered at start-up so that the first frame draws glyphs. */
export const iconFonts: Record<string, FontSource> = Object.fromEntries(
  Object.values(Sets).map((set) => [set.family, set.file]),
);

export type IconProps<V extends IconVariant = IconVariant> = {
  /** A filled style holds only the glyphs drawn filled. */
  name: V extends FilledVariant ? FilledGlyphName : GlyphName;
  size?: number;
  /** Defaults to the theme's icon colour. */
  color?: string;
  variant?: V;
  /** Mirrors the glyph for right-to-left layouts (arrows, chevrons). */
  direction?: 'ltr' | 'rtl';
  style?: StyleProp<TextStyle>;
  testID?: string;
};

function isFilledGlyphName(name: string): name is FilledGlyphName {
  return Object.prototype.hasOwnProperty.call(filledGlyphMap, name);
}

/** A Material Symbols glyph by name. Decorative: the control around it carries the label. */
export function Icon<V extends IconVariant = 'outlined'>({
  name,
  size = 24,
  color,
  variant,
  direction,
  style,
  testID,
}: IconProps<V>) {
  const theme = useTheme<AppTheme>();
  let look: IconVariant = variant ?? 'outlined';
  // A variant chosen at run time may still pair a filled style with a glyph it lacks.
  if ((look === 'filled' || look === 'rounded-filled') && !isFilledGlyphName(name)) {
    if (__DEV__) console.warn(`No filled glyph for icon "${name}"`);
    look = look === 'filled' ? 'outlined' : 'rounded';
  }
  const set = Sets[look];
  const glyphs: Record<string, number> = set.glyphs;
  return (
    <Text
      selectable={false}
      testID={testID}
      allowFontScaling={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      style={[
        { fontSize: size, color: color ?? theme.components?.icon.color ?? theme.colors.onSurface },
        { lineHeight: size },
        direction === 'rtl' && { transform: [{ scaleX: -1 }] },
        style,
        { fontFamily: set.family, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {String.fromCodePoint(glyphs[name] ?? 0x3f)}
    </Text>
  );
}

export function isGlyphName(name: string): name is GlyphName {
  return Object.prototype.hasOwnProperty.call(glyphMap, name);
}

// Names Paper's own components ask for (Material Community Icons) and the glyphs drawn for them.
const paperNames: Record<string, GlyphName> = {
  'arrow-left': 'arrow_back',
  'arrow-up': 'arrow_upward',
  check: 'check',
  'chevron-down': 'expand_more',
  'chevron-up': 'expand_less',
  'chevron-left': 'chevron_left',
  'chevron-right': 'chevron_right',
  close: 'close',
  eye: 'visibility',
  'eye-off': 'visibility_off',
  magnify: 'search',
  menu: 'menu',
  'menu-down': 'arrow_drop_down',
  'page-first': 'first_page',
  'page-last': 'last_page',
};

// What PaperProvider's `settings.icon` is called with.
export type PaperIconProps = {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
};

/**
 * `settings.icon` for PaperProvider: Paper's own icons and string icon sources (`icon="menu"`)
 * draw through `Icon` in the outlined style. For the rounded style pass `symbol(name, 'rounded')`.
 */
export function paperIconRenderer({ name, color, size, direction, testID }: PaperIconProps): ReactNode {
  const glyph = isGlyphName(name) ? name : paperNames[name];
  if (!glyph) {
    if (__DEV__) console.warn(`No Material Symbols glyph for icon "${name}"`);
    return null;
  }
  return <Icon name={glyph} size={size} color={color} direction={direction} testID={testID} />;
}

/** An icon source for Paper components (`<IconButton icon={symbol('stop', 'rounded-filled')} />`). */
export function symbol<V extends IconVariant = 'outlined'>(name: IconProps<V>['name'], variant?: V) {
  const render = ({ size, color }: { size: number; color?: string; theme?: MD3Theme }) => (
    <Icon<V> name={name} size={size} color={color} variant={variant} />
  );
  return render;
}
