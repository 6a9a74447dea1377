import { DarkTheme, DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { Platform, type TextStyle } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import {
  colorFromArgb,
  darkPaletteArgb,
  lightPaletteArgb,
  paletteFromArgb,
  type Palette,
  type PaletteArgb,
} from './palette';
import {
  darkScheme,
  lightScheme,
  SCHEME_ROLES,
  seedTones,
  type SchemeArgb,
  type SchemeRole,
} from './seedSchemes';

type MD3Typescale = MD3Theme['fonts'];
type MD3Type = MD3Typescale['bodyMedium'];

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

/** The Material 3 colour roles, as colour strings. */
export type ColorScheme = Record<SchemeRole, string>;

/** A text style of the type scale: Paper's font settings plus the style's colour. */
export type TextRole = MD3Type & { color: string };

/** A colour resolved from a control's state, as the toolkit's per-state properties are. */
export type StateColor = (state: { selected: boolean }) => string;

/** The default looks of the standard controls, for the thin wrappers in src/widgets and custom views. */
export type ComponentLooks = {
  screen: { backgroundColor: string };
  appBar: {
    backgroundColor: string;
    foregroundColor: string;
    elevation: 0;
    surfaceTint: 'transparent';
    centerTitle: true;
  };
  drawer: { backgroundColor: string; scrimColor: string };
  icon: { color: string };
  divider: { color: string; thickness: 1; space: 1 };
  filledButton: ButtonLook & { rippleColor: string };
  outlinedButton: ButtonLook & { borderColor: string; borderWidth: 1 };
  textButton: { labelColor: string; borderRadius: 8 };
  inputField: {
    fillColor: string;
    borderColor: string;
    borderWidth: 1;
    focusedBorderColor: string;
    focusedBorderWidth: 1.5;
    borderRadius: 9;
    labelColor: string;
    floatingLabelColor: string;
    hintColor: string;
  };
  listRow: { iconColor: string; textColor: string };
  switch: { thumbColor: StateColor; trackColor: StateColor };
  snackBar: { backgroundColor: string; textColor: string; borderRadius: 10; floating: true };
};

type ButtonLook = {
  backgroundColor: string;
  labelColor: string;
  borderRadius: number;
  paddingHorizontal: number;
  paddingVertical: number;
  labelFontSize: number;
  labelFontWeight: TextStyle['fontWeight'];
  minHeight: number;
  minWidth: 0;
};

/** The colours of highlighted code, by the kind of token. */
export type SyntaxColors = {
  comment: string;
  punctuation: string;
  string: string;
  /** Numbers, booleans, constants, properties, regular expressions. */
  constant: string;
  /** At-rules and attribute names. */
  attribute: string;
  /** Keywords, tags and selectors. */
  keyword: string;
  function: string;
  /** A function given a name by assignment. */
  functionVariable: string;
};

/**
 * Colours that one view each draws (gradients, a badge, a fill), beside the named palette. The
 * light values are those views' own; the dark ones follow the dark palette.
 */
export type ViewColors = {
  /** The version pill's vertical gradient, top to bottom. */
  pillGradient: readonly [string, string];
  /** A drawer badge's vertical gradient, top to bottom. */
  badgeGradient: readonly [string, string];
  badgeText: string;
  composerBorder: string;
  /** The open conversation's row in the drawer. */
  selectedRowFill: string;
  codeBlockFill: string;
  /** The touch ripple of rows and pills. */
  ripple: string;
  /** The touch ripple of a pill filled in navy. */
  brandRipple: string;
  /** Shadow colours, each view keeping its own offset and blur. */
  bubbleShadow: string;
  pillShadow: string;
  chipShadow: string;
  composerShadow: string;
  cardShadow: string;
  /** Highlighted code, on the code block fill. */
  syntax: SyntaxColors;
  /** Google's own button: its light look, and its dark one in the dark theme. */
  googleButton: { fill: string; pressed: string; border: string; content: string; ripple: string };
};

export type AppTheme = MD3Theme & {
  palette: Palette;
  views: ViewColors;
  navigation: NavigationTheme;
  /** The Material 3 colour scheme the Paper colours come from. */
  scheme: ColorScheme;
  /** The type scale with each style's colour (Paper's `fonts` carry no colour). */
  text: Record<TypeScaleKey, TextRole>;
  components: ComponentLooks;
};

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

type ScaleEntry = { color: keyof Palette; weight: MD3Type['fontWeight']; size?: number; height?: number };

// The type scale. A missing size keeps the standard Material 3 size; a missing height keeps the
// standard line height as a multiple of the size (the standard line height over the standard size).
function _baseTextTheme(colors: Palette): Record<TypeScaleKey, TextRole> {
  const table: Record<TypeScaleKey, ScaleEntry> = {
    displayLarge: { color: 'ink', weight: '700' },
    displayMedium: { color: 'ink', weight: '700' },
    displaySmall: { color: 'ink', weight: '700' },
    headlineLarge: { color: 'ink', weight: '600' },
    headlineMedium: { color: 'ink', weight: '600' },
    headlineSmall: { color: 'ink', weight: '600' },
    titleLarge: { color: 'ink', weight: '700', size: 17 },
    titleMedium: { color: 'ink', weight: '600', size: 15.5 },
    titleSmall: { color: 'ink', weight: '600', size: 14 },
    bodyLarge: { color: 'ink', weight: '400', size: 15.5, height: 1.55 },
    bodyMedium: { color: 'ink', weight: '400', size: 14.5, height: 1.55 },
    bodySmall: { color: 'mutedGrey', weight: '400', size: 12.5, height: 1.45 },
    labelLarge: { color: 'ink', weight: '600' },
    labelMedium: { color: 'mutedGrey', weight: '600' },
    labelSmall: { color: 'mutedGrey', weight: '700' },
  };
  const out = {} as Record<TypeScaleKey, TextRole>;
  for (const key of Object.keys(table) as TypeScaleKey[]) {
    const standard = MD3LightTheme.fonts[key];
    const { color, weight, size = standard.fontSize, height } = table[key];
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
      color: colors[color],
    };
  }
  return out;
}

const toScheme = (s: SchemeArgb): ColorScheme => {
  const out = {} as Record<SchemeRole, string>;
  for (const role of SCHEME_ROLES) out[role] = colorFromArgb(s[role]);
  return out;
};

/** `color` laid over `base` at `opacity`, as an opaque colour string. */
function over(base: number, color: number, opacity: number): string {
  const mix = (shift: number) =>
    Math.round(((base >>> shift) & 0xff) * (1 - opacity) + ((color >>> shift) & 0xff) * opacity);
  return colorFromArgb((0xff000000 | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0);
}

function withAlpha(argb: number, opacity: number): string {
  return colorFromArgb(((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0);
}

/** What sets a look apart beyond its palette: the brightness, the seed's scheme and the base themes. */
type Brightness = { dark: boolean; scheme: SchemeArgb; paper: MD3Theme; navigation: NavigationTheme };

const lightBrightness: Brightness = {
  dark: false,
  scheme: lightScheme,
  paper: MD3LightTheme,
  navigation: DefaultTheme,
};

function buildTheme(argb: PaletteArgb, brightness: Brightness = lightBrightness): AppTheme {
  const { dark, scheme: seedScheme, paper, navigation: navigationBase } = brightness;
  const palette = paletteFromArgb(argb);
  // The standard Material 3 scheme of the navy seed (tonal spot), with the three brand roles set on top.
  const scheme: ColorScheme = {
    ...toScheme(seedScheme),
    primary: palette.navy,
    surface: palette.white,
    onSurface: palette.ink,
  };
  const text = _baseTextTheme(palette);
  const fonts = {} as Record<TypeScaleKey, MD3Type>;
  for (const key of Object.keys(text) as TypeScaleKey[]) {
    const { color: _color, ...font } = text[key];
    fonts[key] = font;
  }
  // Paper spreads `default` into every Text that names no variant: body medium, size and height too.
  const defaultText: Omit<MD3Type, 'lineHeight' | 'fontSize'> = { ...fonts.bodyMedium };
  const paperFonts: MD3Typescale = { ...fonts, default: defaultText };

  const components: ComponentLooks = {
    screen: { backgroundColor: palette.white },
    appBar: {
      backgroundColor: palette.white,
      foregroundColor: palette.ink,
      elevation: 0,
      surfaceTint: 'transparent',
      centerTitle: true,
    },
    drawer: { backgroundColor: palette.panelGrey, scrimColor: palette.drawerScrim },
    icon: { color: palette.ink },
    divider: { color: palette.hairlineGrey, thickness: 1, space: 1 },
    filledButton: {
      backgroundColor: scheme.primary,
      labelColor: scheme.onPrimary,
      borderRadius: 9,
      paddingHorizontal: 22,
      paddingVertical: 14,
      labelFontSize: 14.5,
      labelFontWeight: '700',
      minHeight: 46,
      minWidth: 0,
      rippleColor: withAlpha(seedScheme.onPrimary, 0.18),
    },
    outlinedButton: {
      backgroundColor: palette.white,
      labelColor: palette.ink,
      borderColor: palette.lightBorderGrey,
      borderWidth: 1,
      borderRadius: 999,
      paddingHorizontal: 18,
      paddingVertical: 12,
      labelFontSize: 14,
      labelFontWeight: '600',
      minHeight: 44,
      minWidth: 0,
    },
    textButton: { labelColor: palette.navy, borderRadius: 8 },
    inputField: {
      fillColor: palette.white,
      borderColor: palette.controlGrey,
      borderWidth: 1,
      focusedBorderColor: palette.navy,
      focusedBorderWidth: 1.5,
      borderRadius: 9,
      labelColor: palette.mutedGrey,
      floatingLabelColor: palette.navy,
      hintColor: palette.hintGrey,
    },
    listRow: { iconColor: palette.ink, textColor: palette.ink },
    switch: {
      thumbColor: () => palette.white,
      trackColor: ({ selected }) => (selected ? palette.navy : palette.controlGrey),
    },
    snackBar: { backgroundColor: palette.ink, textColor: palette.white, borderRadius: 10, floating: true },
  };

  const surface = argb.white;
  const primary = argb.navy;
  const colors: MD3Theme['colors'] = {
    primary: scheme.primary,
    onPrimary: scheme.onPrimary,
    primaryContainer: scheme.primaryContainer,
    onPrimaryContainer: scheme.onPrimaryContainer,
    inversePrimary: scheme.inversePrimary,
    secondary: scheme.secondary,
    onSecondary: scheme.onSecondary,
    secondaryContainer: scheme.secondaryContainer,
    onSecondaryContainer: scheme.onSecondaryContainer,
    tertiary: scheme.tertiary,
    onTertiary: scheme.onTertiary,
    tertiaryContainer: scheme.tertiaryContainer,
    onTertiaryContainer: scheme.onTertiaryContainer,
    error: scheme.error,
    onError: scheme.onError,
    errorContainer: scheme.errorContainer,
    onErrorContainer: scheme.onErrorContainer,
    // Paper has no separate screen colour: `background` is what screens and fields sit on.
    background: components.screen.backgroundColor,
    onBackground: scheme.onBackground,
    surface: scheme.surface,
    onSurface: scheme.onSurface,
    surfaceVariant: scheme.surfaceVariant,
    onSurfaceVariant: scheme.onSurfaceVariant,
    inverseSurface: scheme.inverseSurface,
    inverseOnSurface: scheme.inverseOnSurface,
    // Paper has no input-field theme: its outlined fields draw their resting border in `outline`,
    // so that role carries the fields' control grey. The scheme itself keeps the derived role.
    outline: components.inputField.borderColor,
    outlineVariant: scheme.outlineVariant,
    shadow: scheme.shadow,
    scrim: scheme.scrim,
    surfaceDisabled: withAlpha(argb.ink, 0.12),
    onSurfaceDisabled: withAlpha(argb.ink, 0.38),
    backdrop: withAlpha(seedTones.neutralVariant20, 0.4),
    // Paper's tonal elevation: primary over the surface, opaque so shadows stay on the surface.
    elevation: {
      level0: 'transparent',
      level1: over(surface, primary, 0.05),
      level2: over(surface, primary, 0.08),
      level3: over(surface, primary, 0.11),
      level4: over(surface, primary, 0.12),
      level5: over(surface, primary, 0.14),
    },
  };

  const navigation: NavigationTheme = {
    dark,
    colors: {
      primary: palette.navy,
      background: components.screen.backgroundColor,
      card: palette.white,
      text: palette.ink,
      border: palette.hairlineGrey,
      notification: palette.errorRed,
    },
    fonts: {
      regular: { fontFamily, fontWeight: '400' },
      medium: { fontFamily, fontWeight: '500' },
      bold: { fontFamily, fontWeight: '700' },
      heavy: { fontFamily, fontWeight: '800' },
    },
  };
  // Keep any navigation theme field this version adds beyond the ones set above.
  const navigationTheme: NavigationTheme = { ...navigationBase, ...navigation };

  return {
    ...paper,
    dark,
    isV3: true,
    version: 3,
    colors,
    fonts: paperFonts,
    palette,
    views: viewColors(argb, dark),
    navigation: navigationTheme,
    scheme,
    text,
    components,
  };
}

function viewColors(argb: PaletteArgb, dark: boolean): ViewColors {
  if (!dark) {
    return {
      pillGradient: ['#FAFBFC', '#F3F4F6'],
      badgeGradient: ['#F9FAFB', '#F3F4F6'],
      badgeText: '#4B5563',
      composerBorder: '#D9D9E0',
      selectedRowFill: '#E8EEFF',
      codeBlockFill: '#F7F7F8',
      ripple: 'rgba(0, 0, 0, 0.08)',
      brandRipple: withAlpha(argb.white, 0.2),
      bubbleShadow: 'rgba(0, 0, 0, 0.059)',
      pillShadow: 'rgba(0, 0, 0, 0.05)',
      chipShadow: 'rgba(0, 0, 0, 0.04)',
      composerShadow: 'rgba(0, 0, 0, 0.06)',
      cardShadow: 'rgba(17, 24, 39, 0.08)',
      // GitHub's code colours, those too faint on the code fill darkened (same hue and chroma) to
      // the least tone that reads.
      syntax: {
        comment: '#717162',
        punctuation: '#393A34',
        string: '#DC0367',
        constant: '#007E7C',
        attribute: '#0078A2',
        keyword: '#00009F',
        function: '#CE3343',
        functionVariable: '#6F42C1',
      },
      googleButton: {
        fill: '#FFFFFF',
        pressed: '#F8F9FA',
        border: '#DADCE0',
        content: '#3C4043',
        ripple: 'rgba(60, 64, 67, 0.1)',
      },
    };
  }
  const p = paletteFromArgb(argb);
  return {
    pillGradient: [p.panelGrey, p.softFillGrey],
    badgeGradient: [p.panelGrey, p.softFillGrey],
    badgeText: p.mutedGrey,
    composerBorder: p.controlGrey,
    selectedRowFill: p.lightBlueTint,
    codeBlockFill: p.panelGrey,
    ripple: 'rgba(255, 255, 255, 0.12)',
    brandRipple: withAlpha(argb.white, 0.2),
    // A dark surface swallows a faint shadow: the same shapes, drawn darker.
    bubbleShadow: 'rgba(0, 0, 0, 0.3)',
    pillShadow: 'rgba(0, 0, 0, 0.25)',
    chipShadow: 'rgba(0, 0, 0, 0.2)',
    composerShadow: 'rgba(0, 0, 0, 0.3)',
    cardShadow: 'rgba(0, 0, 0, 0.4)',
    // The same hues at light tones (75; comments 65, punctuation 78), as dark code themes draw them.
    syntax: {
      comment: '#9F9F8E',
      punctuation: '#C2C1B9',
      string: '#FF9CB4',
      constant: '#5AC9C7',
      attribute: '#48C5FD',
      keyword: '#AEB3FF',
      function: '#FF9E9F',
      functionVariable: '#C7AAFF',
    },
    googleButton: {
      fill: '#131314',
      pressed: '#1F1F20',
      border: '#8E918F',
      content: '#E3E3E3',
      ripple: 'rgba(227, 227, 227, 0.1)',
    },
  };
}

export const TavrinTheme = {
  /** The light look of the app; a new, complete theme on every call. */
  light(): AppTheme {
    return buildTheme(lightPaletteArgb);
  },
  /** The same look on dark surfaces: every named colour has its dark counterpart. */
  dark(): AppTheme {
    const theme = buildTheme(darkPaletteArgb, {
      dark: true,
      scheme: darkScheme,
      paper: MD3DarkTheme,
      navigation: DarkTheme,
    });
    // The knob is the surface colour, dark here: on the grey track of an off switch it would all
    // but vanish, so there it takes the ink.
    const p = theme.palette;
    theme.components.switch.thumbColor = ({ selected }) => (selected ? p.white : p.ink);
    return theme;
  },
};

/**
 * Whether the stored appearance choice (`theme_mode`) draws the dark theme: "dark" does, "light"
 * does not, and "system", an absent value or one this version does not know follows the system.
 */
export function usesDarkTheme(themeMode: string | null, systemScheme: string | null | undefined): boolean {
  if (themeMode === 'dark') return true;
  if (themeMode === 'light') return false;
  return systemScheme === 'dark';
}
