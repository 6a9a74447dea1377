/*
 * Three themed wrappers around Paper's `Button`, one per mode: contained, outlined and text. Each
 * reads its own entry under the theme's `components` and turns it into Paper's colour props and
 * style objects. Caller styles follow the theme's in each array, so a caller can override one
 * property and keep the rest.
 */
import type { ComponentProps } from 'react';
import { Button } from 'react-native-paper';

import { useAppTheme } from '../theme';

type PaperButtonProps = ComponentProps<typeof Button>;
/** Paper's button props, less the ones the theme decides. */
export type TavrinButtonProps = Omit<PaperButtonProps, 'mode' | 'buttonColor' | 'textColor' | 'compact'>;

// Paper derives a button's corner radius from the theme's one roundness and fixes its label
// insets, so the looks of the three kinds are applied here.

export function FilledButton({ style, contentStyle, labelStyle, ...rest }: TavrinButtonProps) {
  const look = useAppTheme().components.filledButton;
  // `style`, `contentStyle` and `labelStyle` are taken out of `rest` because `rest` is spread
  // last: left in it, a caller's `labelStyle` would replace the whole merged array, font size and
  // margins included.
  return (
    <Button
      mode="contained"
      buttonColor={look.backgroundColor}
      textColor={look.labelColor}
      style={[{ borderRadius: look.borderRadius, minWidth: look.minWidth }, style]}
      contentStyle={[{ minHeight: look.minHeight }, contentStyle]}
      labelStyle={[
        {
          fontSize: look.labelFontSize,
          fontWeight: look.labelFontWeight,
          marginHorizontal: look.paddingHorizontal,
          marginVertical: look.paddingVertical,
        },
        labelStyle,
      ]}
      {...rest}
    />
  );
}

export function OutlinedButton({ style, contentStyle, labelStyle, ...rest }: TavrinButtonProps) {
  const look = useAppTheme().components.outlinedButton;
  // The theme's padding goes on the label as margins, so a caller changes the inner spacing
  // through `labelStyle`, not `contentStyle`.
  return (
    <Button
      mode="outlined"
      buttonColor={look.backgroundColor}
      textColor={look.labelColor}
      style={[
        {
          borderRadius: look.borderRadius,
          borderColor: look.borderColor,
          borderWidth: look.borderWidth,
          minWidth: look.minWidth,
        },
        style,
      ]}
      contentStyle={[{ minHeight: look.minHeight }, contentStyle]}
      labelStyle={[
        {
          fontSize: look.labelFontSize,
          fontWeight: look.labelFontWeight,
          marginHorizontal: look.paddingHorizontal,
          marginVertical: look.paddingVertical,
        },
        labelStyle,
      ]}
      {...rest}
    />
  );
}

export function TextButton({ style, ...rest }: TavrinButtonProps) {
  const look = useAppTheme().components.textButton;
  // Only `style` is merged here; `contentStyle` and `labelStyle` reach Paper unchanged through
  // `rest`.
  return (
    <Button
      mode="text"
      textColor={look.labelColor}
      style={[{ borderRadius: look.borderRadius }, style]}
      {...rest}
    />
  );
}
