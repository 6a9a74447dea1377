/*
 * Draws the logo from the size, which sets the scaled lengths, and the theme, which gives the
 * colours and font family, so the mark follows the light or dark look. The border width and letter
 * spacing do not change with the size.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { AppTheme } from './TavrinTheme';

export type TavrinLogoProps = {
  /** Edge of the square, in logical pixels. */
  size: number;
  /**
   * Also names the letter, as this id plus `-letter`; when it is left out, neither element has an
   * id.
   */
  testID?: string;
};

/** The logo mark: the product's initial on a tinted rounded square. Decorative; takes no taps. */
export function TavrinLogo({ size, testID }: TavrinLogoProps) {
  const { colors, fonts } = useTheme<AppTheme>();
  return (
    <View
      testID={testID}
      pointerEvents="none"
      aria-hidden
      style={[
        styles.square,
        {
          width: size,
          height: size,
          borderRadius: 0.22 * size,
          borderWidth: 1.5,
          backgroundColor: colors.brandTint,
          borderColor: colors.brand,
        },
      ]}
    >
      <Text
        testID={testID ? `${testID}-letter` : undefined}
        allowFontScaling={false}
        style={[
          styles.letter,
          {
            fontFamily: fonts.default.fontFamily,
            color: colors.brand,
            fontSize: 0.5 * size,
            lineHeight: 0.5 * size * 1.2,
          },
        ]}
      >
        T
      </Text>
    </View>
  );
}

/**
 * The letter ignores the system font setting, so it keeps its proportion to the square. Android's
 * extra font padding is off, as it would push the letter off centre.
 */
const styles = StyleSheet.create({
  square: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  letter: { fontWeight: '800', letterSpacing: 0.5, textAlign: 'center', includeFontPadding: false },
});
