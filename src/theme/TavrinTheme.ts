import { DarkTheme, DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import type { TextStyle } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { colors as lightColors, type ThemeColors } from './colors';
import { colorsDark } from './colorsDark';
import { colorFromArgb } from './palette';
import { darkScheme, lightScheme, seedTones, type SchemeArgb } from './seedSchemes';
import { fontFamily, materialType, type MaterialType, type TypeScaleKey } from './typography';

type MD3Typescale = MD3Theme['fonts'];

/** Paper's colours (the Material 3 roles of the navy seed) and the app's colour roles, side by side. */
export type AppColors = MD3Theme['colors'] & ThemeColors;

/** A colour resolved from a control's state, as the toolkit's per-state properties are. */
export type StateColor = (state: { selected: boolean }) => string;

/** The default looks of the standard controls, for the thin wrappers in src/widgets and custom views. */
export type ComponentLooks = {
  screen: { backgroundColor: string };
  appBar: { backgroundColor: string; foregroundColor: string; elevation: 0 };
  drawer: { backgroundColor: string };
  icon: { color: string };
  divider: { color: string; space: 1 };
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
    hintColor: string;
  };
  listRow: { iconColor: string; textColor: string };
  switch: { thumbColor: StateColor; trackColor: StateColor };
  snackBar: { backgroundColor: string; textColor: string; borderRadius: 10 };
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

export type AppTheme = Omit<MD3Theme, 'colors'> & {
  colors: AppColors;
  navigation: NavigationTheme;
  components: ComponentLooks;
};

// Paper's colours for a look: the seed's scheme with the three brand roles set from the colour roles.
const argbOf = (color: string) => (0xff000000 | parseInt(color.slice(1, 7), 16)) >>> 0;

/** `color` laid over `base` at `opacity`, as an opaque colour string. */
function over(base: number, color: number, opacity: number): string {
  const mix = (shift: number) =>
    Math.round(((base >>> shift) & 0xff) * (1 - opacity) + ((color >>> shift) & 0xff) * opacity);
  return colorFromArgb((0xff000000 | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0);
}

function withAlpha(argb: number, opacity: number): string {
  return colorFromArgb(((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0);
}

/** What sets a look apart beyond its colour roles: the brightness, the seed's scheme and the base themes. */
type Brightness = { dark: boolean; scheme: SchemeArgb; paper: MD3Theme; navigation: NavigationTheme };

const lightBrightness: Brightness = {
  dark: false,
  scheme: lightScheme,
  paper: MD3LightTheme,
  navigation: DefaultTheme,
};

function buildTheme(c: ThemeColors, brightness: Brightness = lightBrightness): AppTheme {
  const { dark, scheme: seedScheme, paper, navigation: navigationBase } = brightness;
  const fonts: Record<TypeScaleKey, MaterialType> = { ...materialType };
  // Paper spreads `default` into every Text that names no variant: body medium, size and height too.
  const paperFonts: MD3Typescale = { ...fonts, default: { ...fonts.bodyMedium } };

  const components: ComponentLooks = {
    screen: { backgroundColor: c.surface },
    appBar: { backgroundColor: c.surface, foregroundColor: c.onSurface, elevation: 0 },
    drawer: { backgroundColor: c.panel },
    icon: { color: c.onSurface },
    divider: { color: c.divider, space: 1 },
    filledButton: {
      backgroundColor: c.brand,
      labelColor: colorFromArgb(seedScheme.onPrimary),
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
      backgroundColor: c.surface,
      labelColor: c.onSurface,
      borderColor: c.border,
      borderWidth: 1,
      borderRadius: 999,
      paddingHorizontal: 18,
      paddingVertical: 12,
      labelFontSize: 14,
      labelFontWeight: '600',
      minHeight: 44,
      minWidth: 0,
    },
    textButton: { labelColor: c.brand, borderRadius: 8 },
    inputField: {
      fillColor: c.surface,
      borderColor: c.control,
      borderWidth: 1,
      focusedBorderColor: c.brand,
      focusedBorderWidth: 1.5,
      borderRadius: 9,
      labelColor: c.muted,
      hintColor: c.hint,
    },
    listRow: { iconColor: c.onSurface, textColor: c.onSurface },
    switch: {
      thumbColor: () => c.onBrand,
      trackColor: ({ selected }) => (selected ? c.brand : c.control),
    },
    snackBar: { backgroundColor: c.onSurface, textColor: c.surface, borderRadius: 10 },
  };

  const scheme = seedScheme;
  const role = (argb: number) => colorFromArgb(argb);
  const surface = argbOf(c.surface);
  const primary = argbOf(c.brand);
  const ink = argbOf(c.onSurface);
  const paperColors: MD3Theme['colors'] = {
    // The standard Material 3 scheme of the navy seed (tonal spot), with the three brand roles set on top.
    primary: c.brand,
    onPrimary: role(scheme.onPrimary),
    primaryContainer: role(scheme.primaryContainer),
    onPrimaryContainer: role(scheme.onPrimaryContainer),
    inversePrimary: role(scheme.inversePrimary),
    secondary: role(scheme.secondary),
    onSecondary: role(scheme.onSecondary),
    secondaryContainer: role(scheme.secondaryContainer),
    onSecondaryContainer: role(scheme.onSecondaryContainer),
    tertiary: role(scheme.tertiary),
    onTertiary: role(scheme.onTertiary),
    tertiaryContainer: role(scheme.tertiaryContainer),
    onTertiaryContainer: role(scheme.onTertiaryContainer),
    error: role(scheme.error),
    onError: role(scheme.onError),
    errorContainer: role(scheme.errorContainer),
    onErrorContainer: role(scheme.onErrorContainer),
    // Paper has no separate screen colour: `background` is what screens and fields sit on.
    background: components.screen.backgroundColor,
    onBackground: role(scheme.onBackground),
    surface: c.surface,
    onSurface: c.onSurface,
    surfaceVariant: role(scheme.surfaceVariant),
    onSurfaceVariant: role(scheme.onSurfaceVariant),
    inverseSurface: role(scheme.inverseSurface),
    inverseOnSurface: role(scheme.inverseOnSurface),
    // Paper has no input-field theme: its outlined fields draw their resting border in `outline`,
    // so that role carries the fields' control grey.
    outline: components.inputField.borderColor,
    outlineVariant: role(scheme.outlineVariant),
    shadow: role(scheme.shadow),
    scrim: role(scheme.scrim),
    surfaceDisabled: withAlpha(ink, 0.12),
    onSurfaceDisabled: withAlpha(ink, 0.38),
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
      primary: c.brand,
      background: components.screen.backgroundColor,
      card: c.surface,
      text: c.onSurface,
      border: c.divider,
      notification: c.danger,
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
    colors: { ...c, ...paperColors },
    fonts: paperFonts,
    navigation: navigationTheme,
    components,
  };
}

export const TavrinTheme = {
  /** The light look of the app; a new, complete theme on every call. */
  light(): AppTheme {
    return buildTheme(lightColors);
  },
  /** The same look on dark surfaces: every colour role takes its dark value. */
  dark(): AppTheme {
    const theme = buildTheme(colorsDark, {
      dark: true,
      scheme: darkScheme,
      paper: MD3DarkTheme,
      navigation: DarkTheme,
    });
    // The knob is the surface colour, dark here: on the grey track of an off switch it would all
    // but vanish, so there it takes the ink.
    const c = theme.colors;
    theme.components.switch.thumbColor = ({ selected }) => (selected ? c.onBrand : c.onSurface);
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
