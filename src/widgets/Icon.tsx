import createIconSet from '@expo/vector-icons/createIconSet';
import type { ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { useTheme, type MD3Theme } from 'react-native-paper';

import type { AppTheme } from '../theme';
import { glyphMap, type GlyphName } from './iconGlyphs';

export type { GlyphName } from './iconGlyphs';
export type IconVariant = 'outlined' | 'rounded';

// The weight-400 static instances of Material Symbols, cut down to the glyphs the app draws
// (scripts/gen-icon-glyphs.mts); both fonts are bundled with the app.
const OutlinedSet = createIconSet(
  glyphMap,
  'MaterialSymbolsOutlined',
  require('../../assets/fonts/MaterialSymbolsOutlined_400Regular.ttf'),
);
const RoundedSet = createIconSet(
  glyphMap,
  'MaterialSymbolsRounded',
  require('../../assets/fonts/MaterialSymbolsRounded_400Regular.ttf'),
);

/**
 * The icon fonts by family name, for expo-font's `useFonts`/`loadAsync` at start-up, so that
 * the first frame already draws glyphs and nothing is fetched at run time.
 */
export const iconFonts: Record<string, number> = { ...OutlinedSet.font, ...RoundedSet.font } as Record<
  string,
  number
>;

export type IconProps = {
  name: GlyphName;
  size?: number;
  /** Defaults to the theme's icon colour. */
  color?: string;
  variant?: IconVariant;
  /** Mirrors the glyph for right-to-left layouts (arrows, chevrons). */
  direction?: 'ltr' | 'rtl';
  style?: StyleProp<TextStyle>;
  testID?: string;
};

/** A Material Symbols glyph by name. Decorative: the control around it carries the label. */
export function Icon({ name, size = 24, color, variant = 'outlined', direction, style, testID }: IconProps) {
  const theme = useTheme<AppTheme>();
  const Set = variant === 'rounded' ? RoundedSet : OutlinedSet;
  return (
    <Set
      name={name}
      size={size}
      color={color ?? theme.components?.icon.color ?? theme.colors.onSurface}
      testID={testID}
      allowFontScaling={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      style={[{ lineHeight: size }, direction === 'rtl' && { transform: [{ scaleX: -1 }] }, style]}
    />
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

/** An icon source for Paper components (`<IconButton icon={symbol('stop', 'rounded')} />`). */
export function symbol(name: GlyphName, variant: IconVariant = 'outlined') {
  const render = ({ size, color }: { size: number; color?: string; theme?: MD3Theme }) => (
    <Icon name={name} size={size} color={color} variant={variant} />
  );
  return render;
}
