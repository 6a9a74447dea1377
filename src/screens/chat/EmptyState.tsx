// What a chat with no messages shows: the logo, a greeting and a few example prompts.
import { ScrollView, Text, View } from 'react-native';

import { makeStyleSheetFromTheme, TavrinLogo, typeScale, useAppTheme } from '../../theme';
import { Icon, type GlyphName, type IconVariant } from '../../widgets/Icon';

/**
 * The label is also the React key of its chip, so two entries must not share one.
 */
const PROMPT_CHIPS: readonly { label: string; icon: GlyphName; variant: IconVariant }[] = [
  { label: 'Help me write a project plan', icon: 'edit_note', variant: 'rounded-filled' },
  { label: 'Explain a concept', icon: 'school', variant: 'outlined' },
  { label: 'Translate to Urdu', icon: 'translate', variant: 'rounded' },
  { label: 'Code a feature', icon: 'code', variant: 'rounded' },
];

/**
 * The caller's two colours go last in the style arrays, where they win over a colour from the type
 * scale. The chips take theirs from the theme instead. The whole state sits in a ScrollView, so a
 * window too short for logo, greeting and chips can still reach the last of them.
 */
export function EmptyState({ titleColor, mutedColor }: { titleColor: string; mutedColor: string }) {
  const theme = useAppTheme();
  const styles = makeStyles(theme);
  return (
    <ScrollView contentContainerStyle={styles.empty} testID="empty-state">
      <TavrinLogo size={56} />
      <Text style={[styles.emptyTitle, { color: titleColor }]} accessibilityRole="header">
        What are you working on?
      </Text>
      <Text style={[styles.emptySubtitle, { color: mutedColor }]}>Ask anything to get started.</Text>
      <View style={styles.chips}>
        {PROMPT_CHIPS.map((chip) => (
          <PromptChip key={chip.label} label={chip.label} icon={chip.icon} variant={chip.variant} />
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * A View rather than a Pressable: the chip shows an example and takes no taps.
 */
function PromptChip({ label, icon, variant }: { label: string; icon: GlyphName; variant: IconVariant }) {
  const theme = useAppTheme();
  const styles = makeStyles(theme);
  return (
    <View style={styles.promptChip}>
      <Icon name={icon} size={14} color={theme.colors.muted} variant={variant} />
      <Text style={styles.promptChipLabel}>{label}</Text>
    </View>
  );
}

/**
 * The title and subtitle styles set no colour, since EmptyState passes it in. The chips wrap onto
 * further centred lines when they do not fit on one, and the single gap of 8 spaces them both
 * across and between lines.
 */
const makeStyles = makeStyleSheetFromTheme((theme) => {
  const c = theme.colors;
  return {
    empty: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 72, paddingBottom: 32 },
    emptyTitle: {
      ...typeScale.heroTitle,
      textAlign: 'center',
      marginTop: 20,
    },
    emptySubtitle: {
      ...typeScale.lead,
      textAlign: 'center',
      marginTop: 8,
    },
    chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8, marginTop: 24 },
    promptChip: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      borderRadius: 999,
      borderWidth: 1,
      borderColor: c.divider,
      backgroundColor: c.surface,
      paddingHorizontal: 12,
      paddingVertical: 8,
      boxShadow: `0px 1px 2px ${theme.colors.chipShadow}`,
    },
    promptChipLabel: { ...typeScale.promptChip, color: c.onSurface },
  };
});
