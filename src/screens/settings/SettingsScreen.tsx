// The settings screen: the masked key, the chat defaults, the theme choice, clearing the saved
// history and the About rows, with the two bottom-sheet pickers. The operations live in
// SettingsScreenState; this file draws its values and wires the controls.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal, ThemeProvider, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { siteDomain, siteUrl } from '../../config';
import type { RootStackParamList } from '../../navigation/routes';
import { openExternal } from '../../platform/links';
import { useController, useSnapshot } from '../../state/useController';
import type { ThemeMode } from '../../storage/keys';
import { obtainPreferences } from '../../storage/preferences';
import { useAppTheme, type AppTheme } from '../../theme';
import { useBottomSheet } from '../../widgets/BottomSheet';
import { FilledButton, TextButton } from '../../widgets/Buttons';
import { Icon, type GlyphName } from '../../widgets/Icon';
import { useSnackbar } from '../../widgets/Snackbar';
import { TavrinAppBar } from '../../widgets/TavrinAppBar';
import { TavrinDivider } from '../../widgets/TavrinDivider';
import { TavrinSwitch } from '../../widgets/TavrinSwitch';
import { useEscapeKey } from '../../widgets/useEscapeKey';
import { SettingsScreenState, type SettingsServices } from './SettingsScreenState';

/** The reply languages the picker offers, in order, under the picker's own labels. */
const PICKER_LANGUAGES: readonly { code: string; label: string }[] = [
  { code: 'en', label: 'English' },
  { code: 'ur', label: 'اردو (Urdu)' },
  { code: 'roman_urdu', label: 'Roman Urdu' },
  { code: 'es', label: 'Español' },
  { code: 'fr', label: 'Français' },
  { code: 'ar', label: 'العربية' },
  { code: 'hi', label: 'हिन्दी' },
  { code: 'zh', label: '中文' },
];

// The settings row names Urdu the other way round from the picker.
const ROW_LANGUAGE_NAMES: Readonly<Record<string, string>> = {
  en: 'English',
  ur: 'Urdu (اردو)',
  roman_urdu: 'Roman Urdu',
  es: 'Español',
  fr: 'Français',
  ar: 'العربية',
  hi: 'हिन्दी',
  zh: '中文',
};

const THEMES: readonly { code: ThemeMode; label: string; icon: GlyphName }[] = [
  { code: 'system', label: 'System default', icon: 'brightness_auto' },
  { code: 'light', label: 'Light', icon: 'light_mode' },
  { code: 'dark', label: 'Dark', icon: 'dark_mode' },
];

/** The one form in which this screen shows the key: short keys whole, longer ones around "…". */
function maskKey(key: string): string {
  if (key.length < 10) return key;
  return `${key.slice(0, 6)}\u2026${key.slice(-4)}`;
}

/** The settings row's label for a reply-language code; an unknown code is shown bare. */
function languageName(code: string): string {
  return Object.prototype.hasOwnProperty.call(ROW_LANGUAGE_NAMES, code) ? ROW_LANGUAGE_NAMES[code] : code;
}

function themeLabel(mode: ThemeMode): string {
  return THEMES.find((t) => t.code === mode)?.label ?? mode;
}

type Navigation = NativeStackNavigationProp<RootStackParamList, 'SettingsScreen'>;
type Answer = (result?: boolean) => void;

export function SettingsScreen() {
  const navigation = useNavigation<Navigation>();
  const sheets = useBottomSheet();
  const snackbar = useSnackbar();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  const [answer, setAnswer] = useState<Answer | null>(null);
  // The open dialog's answer, so that leaving the screen can settle it.
  const [dialog] = useState<{ pending: Answer | null }>(() => ({ pending: null }));

  const state = useController(() => {
    // The sheets take the theme's surface when they open: the theme can change while this
    // screen stays.
    const sheetOptions = (label: string, testID: string) => ({ topRadius: 20, label, testID });
    const services: SettingsServices = {
      prefs: obtainPreferences,
      confirmClearHistory: () =>
        new Promise<boolean | undefined>((resolve) => {
          const settle: Answer = (result) => {
            dialog.pending = null;
            setAnswer(null);
            resolve(result);
          };
          dialog.pending = settle;
          setAnswer(() => settle);
        }),
      pickLanguage: (current) =>
        sheets.show<string>(
          (close) => <LanguagePicker current={current} onPick={close} />,
          sheetOptions('Reply language', 'language-sheet'),
        ),
      pickTheme: (current) =>
        sheets.show<ThemeMode>(
          (close) => <ThemePicker current={current} onPick={close} />,
          sheetOptions('Theme', 'theme-sheet'),
        ),
      showSnackbar: (message) => snackbar.show(message),
      resetToLogin: () => navigation.reset({ index: 0, routes: [{ name: 'LoginScreen' }] }),
      openSite: () => openExternal(siteUrl()),
    };
    return new SettingsScreenState(services);
  });
  useEffect(() => () => dialog.pending?.(undefined), [dialog]);

  const snapshot = useSnapshot(state);
  const p = theme.palette;
  // The bar's title is semi-bold here, a step lighter than the theme's title style.
  const barTheme = useMemo(
    () => ({
      ...theme,
      fonts: { ...theme.fonts, titleLarge: { ...theme.fonts.titleLarge, fontWeight: '600' as const } },
    }),
    [theme],
  );

  return (
    <View style={styles.root} testID="SettingsScreen">
      <ThemeProvider theme={barTheme}>
        <TavrinAppBar title="Settings" onBack={() => navigation.goBack()} />
      </ThemeProvider>
      <ScrollView contentContainerStyle={{ paddingBottom: 32 + insets.bottom }}>
        <SectionHeader title="Account" />
        <Card>
          <Row
            icon="key"
            title="API key"
            subtitle={snapshot.apiKey === '' ? '\u2014' : maskKey(snapshot.apiKey)}
            trailing={
              <TextButton onPress={() => void state.changeKey()} testID="change-key">
                Change
              </TextButton>
            }
          />
        </Card>

        <SectionHeader title="Chat defaults" />
        <Card>
          <Row
            icon="translate"
            title="Reply language"
            subtitle={languageName(snapshot.replyLanguage)}
            trailing={<Icon name="chevron_right" size={22} color={p.mutedGrey} />}
            onTap={() => void state.chooseLanguage()}
          />
          <TavrinDivider />
          <Row
            icon="bolt"
            title="Fast mode"
            subtitle="Shorter, snappier replies"
            trailing={
              <TavrinSwitch
                value={snapshot.fastMode}
                onValueChange={(value) => void state.setFastMode(value)}
                accessibilityLabel="Fast mode"
                testID="fast-mode-switch"
              />
            }
          />
        </Card>

        <SectionHeader title="Appearance" />
        <Card>
          <Row
            icon="brightness_6"
            title="Theme"
            subtitle={themeLabel(snapshot.themeMode)}
            trailing={<Icon name="chevron_right" size={22} color={p.mutedGrey} />}
            onTap={() => void state.chooseTheme()}
          />
        </Card>

        <SectionHeader title="Data" />
        <Card>
          <Row
            icon="delete_sweep"
            title="Clear chat history"
            subtitle="Remove all saved conversations"
            titleColor={p.errorRed}
            iconColor={p.errorRed}
            onTap={() => void state.clearHistory()}
          />
        </Card>

        <SectionHeader title="About" />
        <Card>
          <Row
            icon="public"
            title={`Open ${siteDomain()}`}
            subtitle="Visit the website"
            trailing={<Icon name="open_in_new" size={18} color={p.mutedGrey} />}
            onTap={() => state.openSite()}
          />
          <TavrinDivider />
          <Row icon="info" title="Tavrin" subtitle="" />
        </Card>
      </ScrollView>
      <ClearHistoryDialog answer={answer} />
    </View>
  );
}

function SectionHeader({ title }: { title: string }) {
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  return (
    <Text style={styles.sectionHeader} accessibilityRole="header">
      {title.toUpperCase()}
    </Text>
  );
}

function Card({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  return <View style={styles.card}>{children}</View>;
}

interface RowProps {
  icon: GlyphName;
  title: string;
  subtitle: string;
  trailing?: ReactNode;
  onTap?: () => void;
  titleColor?: string;
  iconColor?: string;
}

function Row({ icon, title, subtitle, trailing, onTap, titleColor, iconColor }: RowProps) {
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  const ink = theme.palette.ink;
  const content = (
    <View style={styles.row}>
      <Icon name={icon} size={22} color={iconColor ?? ink} />
      <View style={styles.rowTexts}>
        <Text style={[styles.rowTitle, { color: titleColor ?? ink }]}>{title}</Text>
        {subtitle !== '' && <Text style={styles.rowSubtitle}>{subtitle}</Text>}
      </View>
      {trailing !== undefined && <View style={styles.trailing}>{trailing}</View>}
    </View>
  );
  if (!onTap) return content;
  return (
    <TouchableRipple
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={subtitle !== '' ? `${title}, ${subtitle}` : title}
    >
      {content}
    </TouchableRipple>
  );
}

function ClearHistoryDialog({ answer }: { answer: Answer | null }) {
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  const p = theme.palette;
  const dismiss = useCallback(() => answer?.(undefined), [answer]);
  useEscapeKey(answer !== null, dismiss);
  return (
    <Portal>
      <Dialog
        visible={answer !== null}
        onDismiss={dismiss}
        style={styles.dialog}
        testID="clear-history-dialog"
      >
        <Dialog.Title style={styles.dialogTitle}>Clear all chats?</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.dialogText}>
            All saved conversations on this device will be removed. This cannot be undone.
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <TextButton onPress={() => answer?.(false)}>Cancel</TextButton>
          <FilledButton
            onPress={() => answer?.(true)}
            style={{ backgroundColor: p.errorRed }}
            labelStyle={{ color: p.white }}
          >
            Clear
          </FilledButton>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

function LanguagePicker({ current, onPick }: { current: string; onPick: (code: string) => void }) {
  return (
    <PickerFrame title="Reply language">
      {PICKER_LANGUAGES.map(({ code, label }) => (
        <PickerRow key={code} label={label} chosen={code === current} onPress={() => onPick(code)} />
      ))}
    </PickerFrame>
  );
}

function ThemePicker({ current, onPick }: { current: string; onPick: (code: ThemeMode) => void }) {
  return (
    <PickerFrame title="Theme">
      {THEMES.map(({ code, label, icon }) => (
        <PickerRow
          key={code}
          label={label}
          icon={icon}
          chosen={code === current}
          onPress={() => onPick(code)}
        />
      ))}
    </PickerFrame>
  );
}

/** The frame both sheets share: drag handle, title, the rows and a little space below them. */
function PickerFrame({ title, children }: { title: string; children: ReactNode }) {
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  return (
    <View style={styles.sheet}>
      <View style={styles.handle} />
      <Text style={styles.sheetTitle} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

function PickerRow({
  label,
  icon,
  chosen,
  onPress,
}: {
  label: string;
  icon?: GlyphName;
  chosen: boolean;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  const p = theme.palette;
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="radio"
      aria-checked={chosen}
      accessibilityLabel={label}
    >
      <View style={styles.pickerRow}>
        {icon !== undefined && <Icon name={icon} size={22} color={p.ink} style={styles.pickerIcon} />}
        <Text style={styles.pickerLabel}>{label}</Text>
        {chosen ? (
          <Icon name="check" size={20} color={p.navy} />
        ) : (
          <Icon name="radio_button_unchecked" size={20} color={p.mutedGrey} />
        )}
      </View>
    </TouchableRipple>
  );
}

// The app reads left to right: an Urdu or Arabic name starts at the left edge like the rest, in
// the picker and under the row's title.
const leftToRight = { textAlign: 'left', writingDirection: 'ltr' } as const;

function makeStyles(theme: AppTheme) {
  const p = theme.palette;
  const fontFamily = theme.fonts.bodyMedium.fontFamily;
  return StyleSheet.create({
    root: { flex: 1, backgroundColor: theme.colors.background },
    sectionHeader: {
      fontFamily,
      fontSize: 11,
      fontWeight: '700',
      letterSpacing: 1.2,
      color: p.mutedGrey,
      marginTop: 20,
      marginBottom: 8,
      marginHorizontal: 28,
    },
    card: {
      marginHorizontal: 14,
      backgroundColor: p.panelGrey,
      borderWidth: 1,
      borderColor: p.hairlineGrey,
      borderRadius: 16,
      overflow: 'hidden',
    },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 16,
      paddingVertical: 14,
      minHeight: 56,
    },
    rowTexts: { flex: 1, marginLeft: 14 },
    rowTitle: { fontFamily, fontSize: 15, fontWeight: '600', lineHeight: 20 },
    rowSubtitle: {
      fontFamily,
      fontSize: 13,
      lineHeight: 18,
      color: p.mutedGrey,
      marginTop: 2,
      ...leftToRight,
    },
    trailing: { marginLeft: 8 },
    dialog: { backgroundColor: p.white, borderRadius: 16 },
    dialogTitle: { color: p.ink },
    dialogText: { fontFamily, fontSize: 14.5, lineHeight: 14.5 * 1.55, color: p.mutedGrey },
    sheet: { paddingBottom: 8 },
    handle: {
      alignSelf: 'center',
      width: 36,
      height: 4,
      borderRadius: 999,
      backgroundColor: p.hairlineGrey,
      marginTop: 10,
      marginBottom: 14,
    },
    sheetTitle: {
      fontFamily,
      fontSize: 17,
      fontWeight: '700',
      color: p.ink,
      paddingHorizontal: 20,
      marginBottom: 6,
    },
    pickerRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 14 },
    pickerIcon: { marginRight: 14 },
    pickerLabel: { flex: 1, fontFamily, fontSize: 15, fontWeight: '500', color: p.ink, ...leftToRight },
  });
}
