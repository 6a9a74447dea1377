// The version pill at the centre of the chat screen's header, and of the landing screen's, which
// imitates it.
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme, type AppTheme } from '../../theme';
import { GradientFill } from '../Gradients';

export function LlmVersionPill({ label }: { label: string }) {
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  return (
    <View style={styles.versionPill} accessibilityLabel={`LLM version ${label}`}>
      <GradientFill colors={theme.views.pillGradient} />
      <Text style={styles.versionCaption}>LLM VERSION</Text>
      <Text style={styles.versionLabel}>{label}</Text>
    </View>
  );
}

function makeStyles(theme: AppTheme) {
  const p = theme.palette;
  return StyleSheet.create({
    versionPill: {
      flexDirection: 'row',
      alignItems: 'center',
      borderRadius: 999,
      borderWidth: 1,
      borderColor: p.lightBorderGrey,
      paddingHorizontal: 12,
      paddingVertical: 6,
      gap: 7,
      boxShadow: `0px 1px 2px ${theme.views.pillShadow}`,
    },
    versionCaption: {
      fontFamily: theme.fonts.labelSmall.fontFamily,
      fontSize: 9.5,
      fontWeight: '600',
      letterSpacing: 0.7,
      color: p.mutedGrey,
    },
    versionLabel: {
      fontFamily: theme.fonts.labelSmall.fontFamily,
      fontSize: 12,
      fontWeight: '700',
      letterSpacing: 0.3,
      color: p.navy,
    },
  });
}
