// The version pill at the centre of the chat screen's header, and of the landing screen's, which
// imitates it.
import { Text, View } from 'react-native';

import { makeStyleSheetFromTheme, typeScale, useAppTheme } from '../../theme';
import { GradientFill } from '../Gradients';

/**
 * The label is shown as the value and also joined into the accessibility label, so "Tavrin v1" is
 * announced as "LLM version Tavrin v1". GradientFill comes first among the children so that both
 * texts are painted over it.
 */
export function LlmVersionPill({ label }: { label: string }) {
  const theme = useAppTheme();
  const styles = makeStyles(theme);
  return (
    <View style={styles.versionPill} accessibilityLabel={`LLM version ${label}`}>
      <GradientFill colors={theme.colors.pillGradient} />
      <Text style={styles.versionCaption}>LLM VERSION</Text>
      <Text style={styles.versionLabel}>{label}</Text>
    </View>
  );
}

/**
 * The radius of 999 exceeds half the pill's height, so the ends stay fully round when larger text
 * makes it taller.
 */
const makeStyles = makeStyleSheetFromTheme((theme) => {
  const c = theme.colors;
  return {
    versionPill: {
      flexDirection: 'row',
      alignItems: 'center',
      borderRadius: 999,
      borderWidth: 1,
      borderColor: c.border,
      paddingHorizontal: 12,
      paddingVertical: 6,
      gap: 7,
      boxShadow: `0px 1px 2px ${c.pillShadow}`,
    },
    versionCaption: { ...typeScale.pillCaption, color: c.muted },
    versionLabel: { ...typeScale.pillValue, color: c.brand },
  };
});
