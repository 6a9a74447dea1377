// Development gallery of the theme's looks, for checking them by eye and in the browser tests.
// Reached only through requestedDevPage(); never part of the app's navigation.
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { TavrinLogo, Text, useAppTheme } from '../theme';
import { useBottomSheet } from '../widgets/BottomSheet';
import { FilledButton, OutlinedButton, TextButton } from '../widgets/Buttons';
import { Icon, type GlyphName, type IconVariant } from '../widgets/Icon';
import { useSnackbar } from '../widgets/Snackbar';
import { TavrinAppBar } from '../widgets/TavrinAppBar';
import { TavrinDivider } from '../widgets/TavrinDivider';
import { TavrinSwitch } from '../widgets/TavrinSwitch';
import { TavrinTextField } from '../widgets/TavrinTextField';

/**
 * The satisfies clause checks each icon against GlyphName while as const keeps the literal types,
 * so a misspelt glyph fails to compile. Each code is at once the row's React key, the value
 * compared with current and the value handed to onPick, so the codes must stay distinct.
 */
const CHOICES = [
  { code: 'system', label: 'System default', icon: 'brightness_auto' },
  { code: 'light', label: 'Light', icon: 'light_mode' },
  { code: 'dark', label: 'Dark', icon: 'dark_mode' },
] as const satisfies readonly { code: string; label: string; icon: GlyphName }[];

/**
 * Each pair is a glyph and the variant to draw it in. The name alone makes the React key and the
 * testID, as in gallery-icon-edit, so a glyph may be listed only once unless both also take in the
 * variant.
 */
const ICONS: [GlyphName, IconVariant][] = [
  ['edit', 'outlined'],
  ['auto_awesome', 'filled'],
  ['smart_toy', 'outlined'],
  ['edit_note', 'rounded-filled'],
  ['school', 'outlined'],
  ['translate', 'rounded'],
  ['code', 'rounded'],
  ['chat_bubble_outline', 'outlined'],
  ['radio_button_off', 'outlined'],
  ['check', 'outlined'],
  ['stop', 'rounded-filled'],
  ['flash_on', 'filled'],
  ['settings', 'outlined'],
];

/** Drawn by the root in place of the app, inside the same providers and hosts. */
export function GalleryScreen() {
  const theme = useAppTheme();
  const sheets = useBottomSheet();
  const snackbar = useSnackbar();
  // The two switches start in opposite positions, so both looks are on screen at once. The state
  // names and captions tell the starting position only: after a tap on the first switch, off is
  // true while the caption beside it still reads Off.
  const [on, setOn] = useState(true);
  const [off, setOff] = useState(false);
  // Written from two places: openSheet, once the sheet has ended, and the picker drawn inline in
  // the Sheet section, which gets setResult itself as onPick. The line under the buttons shows
  // whichever came last.
  const [result, setResult] = useState('none yet');

  const openSheet = async () => {
    // The sheet's close function doubles as the picker's onPick, so tapping a row ends the sheet
    // with that row's code and the await resumes with it. Tapping Dark gives 'dark', and the page
    // then reads "Sheet result: dark".
    const code = await sheets.show<string>((close) => <DemoPicker current="system" onPick={close} />, {
      topRadius: 20,
      label: 'Theme',
      testID: 'gallery-sheet',
    });
    // A sheet that ends without a code gives a nullish result, shown as a word of its own to tell
    // it from the initial 'none yet'.
    setResult(code ?? 'dismissed');
  };

  // The app bar stands outside the ScrollView, so it stays in place while the sections scroll; the
  // page's flex of 1 bounds the height they scroll within.
  return (
    <View style={[styles.page, { backgroundColor: theme.components.screen.backgroundColor }]}>
      <TavrinAppBar title="Gallery" testID="gallery-appbar" />
      <ScrollView testID="gallery-scroll" contentContainerStyle={styles.content}>
        <Section title="Logo">
          <View style={styles.row}>
            {[36, 44, 56].map((size) => (
              <TavrinLogo key={size} size={size} testID={`gallery-logo-${size}`} />
            ))}
          </View>
        </Section>

        <Section title="Buttons">
          <View style={styles.row}>
            <FilledButton onPress={() => snackbar.show('History cleared')} testID="gallery-filled">
              Show snack bar
            </FilledButton>
            <OutlinedButton onPress={openSheet} testID="gallery-outlined">
              Open sheet
            </OutlinedButton>
            <TextButton onPress={() => snackbar.hide()} testID="gallery-text">
              Change
            </TextButton>
          </View>
          <Text variant="bodySmall" style={styles.gap} testID="gallery-sheet-result">
            {`Sheet result: ${result}`}
          </Text>
        </Section>

        <Section title="Fields">
          <View testID="gallery-field-focused-box">
            <TavrinTextField label="Focused" autoFocus defaultValue="ada" testID="gallery-field-focused" />
          </View>
          <View testID="gallery-field-unfocused-box" style={styles.gap}>
            <TavrinTextField label="Unfocused" placeholder="Hint text" testID="gallery-field-unfocused" />
          </View>
        </Section>

        <Section title="Switches">
          <View style={styles.row}>
            <TavrinSwitch
              value={off}
              onValueChange={setOff}
              testID="gallery-switch-off"
              accessibilityLabel="Off"
            />
            <Text variant="bodyMedium">Off</Text>
            <TavrinSwitch
              value={on}
              onValueChange={setOn}
              testID="gallery-switch-on"
              accessibilityLabel="On"
            />
            <Text variant="bodyMedium">On</Text>
          </View>
        </Section>

        <Section title="Icons">
          <View style={styles.row}>
            {ICONS.map(([name, variant]) => (
              <Icon key={name} name={name} variant={variant} size={22} testID={`gallery-icon-${name}`} />
            ))}
          </View>
        </Section>

        <Section title="Sheet">
          <View style={[styles.sheetStage, { backgroundColor: theme.colors.backdrop }]}>
            <View style={[styles.sheetPreview, { backgroundColor: theme.colors.surface }]}>
              <DemoPicker current="light" onPick={setResult} />
            </View>
          </View>
        </Section>

        <Section title="List rows">
          {['Reply language', 'Fast mode', 'Theme', 'Clear chat history', 'About'].map((label, i) => (
            <View key={label}>
              {i > 0 ? <TavrinDivider /> : null}
              <View style={styles.listRow}>
                <Icon name="settings" size={22} color={theme.components.listRow.iconColor} />
                <Text variant="bodyLarge" style={{ color: theme.components.listRow.textColor }}>
                  {label}
                </Text>
              </View>
            </View>
          ))}
        </Section>
      </ScrollView>
    </View>
  );
}

/**
 * The caption is upper-cased in the string itself, not by a style, so a text query has to look for
 * 'LOGO' rather than 'Logo'.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text variant="labelSmall" style={styles.caption}>
        {title.toUpperCase()}
      </Text>
      {children}
    </View>
  );
}

/**
 * Holds no state: the tick follows current alone, and a tap only reports the code. Both uses pass
 * a fixed current, so after tapping Dark in the inline preview the result line changes to dark
 * while the tick stays on Light.
 */
function DemoPicker({ current, onPick }: { current: string; onPick: (code: string) => void }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.picker}>
      <View style={[styles.handle, { backgroundColor: colors.divider }]} />
      <Text variant="titleLarge" style={styles.pickerTitle}>
        Theme
      </Text>
      {CHOICES.map((choice) => (
        <Pressable
          key={choice.code}
          onPress={() => onPick(choice.code)}
          accessibilityRole="button"
          accessibilityLabel={choice.label}
          style={styles.choice}
        >
          <Icon name={choice.icon} size={22} color={colors.onSurface} />
          <Text variant="bodyLarge" style={styles.choiceLabel}>
            {choice.label}
          </Text>
          {choice.code === current ? (
            <Icon name="check" size={20} color={colors.brand} />
          ) : (
            <Icon name="radio_button_off" size={20} color={colors.muted} />
          )}
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Some values depend on each other. The sheetPreview corners of 20 match the topRadius given to
 * the real sheet; overflow hidden on sheetStage trims the preview's square bottom corners to the
 * stage's radius of 12; the handle's radius of 2 is half its height of 4, which rounds its ends
 * fully; flex 1 on choiceLabel pushes the tick to the row's far edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 32 },
  section: { paddingTop: 10 },
  caption: { letterSpacing: 1.2, marginBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 10 },
  gap: { marginTop: 6 },
  sheetStage: { borderRadius: 12, paddingTop: 14, overflow: 'hidden' },
  sheetPreview: { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  picker: { paddingBottom: 8 },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, marginTop: 10, marginBottom: 8 },
  pickerTitle: { paddingHorizontal: 20, paddingVertical: 6 },
  choice: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 20, paddingVertical: 11 },
  choiceLabel: { flex: 1, fontWeight: '500' },
  listRow: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 12 },
});
