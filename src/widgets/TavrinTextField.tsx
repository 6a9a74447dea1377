import { useState, type ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

import { useAppTheme } from '../theme';

export type TavrinTextFieldProps = Omit<
  ComponentProps<typeof TextInput>,
  'mode' | 'theme' | 'outlineColor' | 'activeOutlineColor' | 'outlineStyle' | 'placeholderTextColor'
>;

/**
 * Paper's outlined field in the theme's input look. Paper draws the focused outline 2 px wide and
 * takes the resting label colour from a shared role, so the focus state is tracked here.
 */
export function TavrinTextField({ onFocus, onBlur, style, error, ...rest }: TavrinTextFieldProps) {
  const look = useAppTheme().components.inputField;
  const [focused, setFocused] = useState(false);
  const active = focused || !!error;
  return (
    <TextInput
      mode="outlined"
      error={error}
      outlineColor={look.borderColor}
      activeOutlineColor={look.focusedBorderColor}
      placeholderTextColor={look.hintColor}
      outlineStyle={{ borderWidth: active ? look.focusedBorderWidth : look.borderWidth }}
      theme={{ roundness: look.borderRadius, colors: { onSurfaceVariant: look.labelColor } }}
      style={[{ backgroundColor: look.fillColor }, style]}
      onFocus={(e) => {
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        onBlur?.(e);
      }}
      {...rest}
    />
  );
}
