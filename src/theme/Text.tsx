import { Text as NativeText, type TextProps as NativeTextProps } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { ThemeColors } from './colors';
import type { AppTheme } from './TavrinTheme';
import { typeScale, variantColor, type TextVariant } from './typography';

/** The colour roles that are one colour (not a gradient or a group). */
export type TextColor = {
  [K in keyof ThemeColors]: ThemeColors[K] extends string ? K : never;
}[keyof ThemeColors];

export type TextProps = NativeTextProps & {
  /** A style of the type scale. */
  variant: TextVariant;
  /** A colour role; by default the style's own. */
  color?: TextColor;
};

/** Text in a style of the type scale and a colour of the theme; `style` adds layout on top. */
export function Text({ variant, color, style, ...rest }: TextProps) {
  const { colors } = useTheme<AppTheme>();
  return (
    <NativeText
      style={[typeScale[variant], { color: colors[color ?? variantColor(variant)] }, style]}
      {...rest}
    />
  );
}
