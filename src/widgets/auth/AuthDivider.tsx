/*
 * Draws a captioned separator: both rules have `flex: 1`, so they share the width the text leaves
 * equally and keep it centred.
 */
import { StyleSheet, Text, View } from 'react-native';

import { typeScale, useAppTheme } from '../../theme';

/** A rule, a short text, another rule, with space above and below. */
export function AuthDivider({ text }: { text: string }) {
  const theme = useAppTheme();
  // The colour follows the theme, so it is set while rendering and not in the static sheet below.
  const rule = { backgroundColor: theme.colors.border };
  return (
    <View style={styles.row}>
      <View style={[styles.rule, rule]} />
      <Text style={[styles.text, { color: theme.colors.muted }]}>{text}</Text>
      <View style={[styles.rule, rule]} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 6 },
  rule: { flex: 1, height: 1 },
  text: { ...typeScale.detail, marginHorizontal: 12 },
});
