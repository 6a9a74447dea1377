import { useTheme } from 'react-native-paper';

import type { AppTheme } from './TavrinTheme';

export { colors, googleMark } from './colors';
export type { Gradient, SyntaxColors, ThemeColors } from './colors';
export { colorsDark } from './colorsDark';
export { colorFromArgb, lightPaletteArgb, palette } from './palette';
export type { Palette, PaletteToken } from './palette';
export { makeStyleSheetFromTheme, perTheme } from './styleSheet';
export { TavrinTheme, usesDarkTheme } from './TavrinTheme';
export type { AppColors, AppTheme, ComponentLooks, StateColor } from './TavrinTheme';
export { Text } from './Text';
export type { TextColor, TextProps } from './Text';
export { fontFamily, MONOSPACE, typeScale, variantColor } from './typography';
export type { TextVariant, TypeScaleKey } from './typography';
export { TavrinLogo } from './TavrinLogo';

/** The installed theme: Paper's colours with the app's colour roles, and the component looks. */
export const useAppTheme = (): AppTheme => useTheme<AppTheme>();
