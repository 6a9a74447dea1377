import { useTheme } from 'react-native-paper';

import type { AppTheme } from './TavrinTheme';

export { palette, colorFromArgb, darkPaletteArgb, lightPaletteArgb } from './palette';
export type { Palette, PaletteArgb, PaletteToken } from './palette';
export { TavrinTheme, fontFamily, usesDarkTheme } from './TavrinTheme';
export type {
  AppTheme,
  ColorScheme,
  ComponentLooks,
  StateColor,
  SyntaxColors,
  TextRole,
  TypeScaleKey,
  ViewColors,
} from './TavrinTheme';
export { TavrinLogo } from './TavrinLogo';

/** The installed theme, with the palette and component looks. */
export const useAppTheme = (): AppTheme => useTheme<AppTheme>();
