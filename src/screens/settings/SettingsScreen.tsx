// The settings screen: the masked key, the chat defaults, the theme choice, clearing the saved
// history and the About rows, with the two bottom-sheet pickers. The operations live in
// SettingsScreenState; this file draws its values and wires the controls.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { Dialog, Portal, ThemeProvider, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { siteDomain, siteUrl } from '../../config';
import { languageName, REPLY_LANGUAGES } from '../../models/replyLanguages';
import type { RootStackParamList } from '../../navigation/routes';
import { openExternal } from '../../platform/links';
import { useController, useSnapshot } from '../../state/useController';
import type { ThemeMode } from '../../storage/keys';
import { obtainPreferences } from '../../storage/preferences';
import { makeStyleSheetFromTheme, typeScale, useAppTheme } from '../../theme';
import { useBottomSheet } from '../../widgets/BottomSheet';
import { FilledButton, TextButton } from '../../widgets/Buttons';
import { Icon, type GlyphName } from '../../widgets/Icon';
import { useSnackbar } from '../../widgets/Snackbar';
import { TavrinAppBar } from '../../widgets/TavrinAppBar';
import { TavrinDivider } from '../../widgets/TavrinDivider';
import { TavrinSwitch } from '../../widgets/TavrinSwitch';
import { useEscapeKey } from '../../widgets/useEscapeKey';
import { readingColumn, useWideLayout } from '../../widgets/wideLayout';
import { SettingsScreenState, type SettingsServices } from './SettingsScreenState';

/**
 * Builds one SettingsScreenState from callbacks that reach this screen's navigation, sheets, snack
 * bar and dialog, then draws from its snapshot. A press calls an operation on the state; where a
 * choice is needed, the operation calls back into a sheet or the dialog, awaits the promise it
 * gets, and the new value returns through the snapshot. The clear-history question is held twice:
 * React state makes the dialog visible, and a mutable box lets unmounting settle the same promise.
 * THEMES feeds both the theme sheet, in this order, and the subtitle of the Theme row.
 */
const THEMES: readonly { code: ThemeMode; label: string; icon: GlyphName }[] = [
  { code: 'system', label: 'System default', icon: 'brightness_auto' },
  { code: 'light', label: 'Light', icon: 'light_mode' },
  { code: 'dark', label: 'Dark', icon: 'dark_mode' },
];

/** The one form in which this screen shows the key: short keys whole, longer ones around "…". */
function maskKey(key: string): string {
  // Ten is the shortest length at which the first six and last four characters do not overlap; at
  // nine the two slices would repeat one character. The 12-character "abcdefghijkl" becomes
  // "abcdef…ijkl".
  if (key.length < 10) return key;
  return `${key.slice(0, 6)}\u2026${key.slice(-4)}`;
}

/**
 * `find` can yield undefined, so a mode without an entry in THEMES is shown as its raw code rather
 * than as an empty subtitle.
 */
function themeLabel(mode: ThemeMode): string {
  return THEMES.find((t) => t.code === mode)?.label ?? mode;
}

type Navigation = NativeStackNavigationProp<RootStackParamList, 'SettingsScreen'>;
/**
 * Settles the clear-history question. Just `true` leads to clearing: SettingsScreenState compares
 * the result with `!== true`, so `false` and undefined both stop there.
 */
type Answer = (result?: boolean) => void;

export function SettingsScreen() {
  const navigation = useNavigation<Navigation>();
  const sheets = useBottomSheet();
  const snackbar = useSnackbar();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const styles = makeStyles(theme);
  const wide = useWideLayout();
  // Non-null exactly while the question is open: the same value decides whether the dialog is
  // visible and receives its answer.
  const [answer, setAnswer] = useState<Answer | null>(null);
  // The open dialog's answer, so that leaving the screen can settle it.
  const [dialog] = useState<{ pending: Answer | null }>(() => ({ pending: null }));

  // The callbacks close over this component's navigation, sheets and snack bar, which keeps
  // SettingsScreenState free of React and navigation imports.
  const state = useController(() => {
    // The sheets take the theme's surface when they open: the theme can change while this
    // screen stays.
    const sheetOptions = (label: string, testID: string) => ({ topRadius: 20, label, testID });
    const services: SettingsServices = {
      prefs: obtainPreferences,
      // Opening the dialog and waiting for it are one step for the caller: the promise stays
      // pending until a button, a dismissal or the unmount cleanup calls `settle`.
      confirmClearHistory: () =>
        new Promise<boolean | undefined>((resolve) => {
          // Empties the box before resolving, so a later unmount finds nothing left to settle.
          // Setting the state to null is what hides the dialog.
          const settle: Answer = (result) => {
            dialog.pending = null;
            setAnswer(null);
            resolve(result);
          };
          dialog.pending = settle;
          // The setter calls any function it is given as an updater, so `settle` has to be
          // wrapped. Passed bare, it would run at once with the previous state as its result and
          // the dialog would never open.
          setAnswer(() => settle);
        }),
      // The sheet's `close` doubles as `onPick`, so tapping a row both shuts the sheet and
      // resolves the promise with that row's code.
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
      // Replaces the whole stack with a single route, so the back action cannot return to settings
      // after signing out.
      resetToLogin: () => navigation.reset({ index: 0, routes: [{ name: 'LoginScreen' }] }),
      openSite: () => openExternal(siteUrl()),
    };
    return new SettingsScreenState(services);
  });
  // Runs on unmount, because `dialog` keeps its identity across renders. The cleanup reads the box
  // and not `answer`, since its closure is from the first render, where `answer` is still null.
  // Without it, leaving with the dialog open would keep `clearHistory` waiting for good; undefined
  // makes it return before it clears anything.
  useEffect(() => () => dialog.pending?.(undefined), [dialog]);

  // Until the stored preferences have been read this holds the controller's defaults. The key is
  // then the empty string, which the API key row draws as a dash.
  const snapshot = useSnapshot(state);
  const c = theme.colors;
  // The bar's title is semi-bold here, a step lighter than the theme's title style.
  const barTheme = useMemo(
    () => ({
      ...theme,
      fonts: { ...theme.fonts, titleLarge: { ...theme.fonts.titleLarge, fontWeight: '600' as const } },
    }),
    [theme],
  );

  // Rows that carry their own control, Change and the Fast mode switch, pass no `onTap`, so just
  // the control reacts to a press. The operations are async and report their own outcome, which is
  // why the handlers discard the promises with `void`. The switch takes its value from the
  // snapshot, so it is the state and not the touch that decides its position.
  return (
    <View style={styles.root} testID="SettingsScreen">
      <ThemeProvider theme={barTheme}>
        <TavrinAppBar title="Settings" onBack={() => navigation.goBack()} />
      </ThemeProvider>
      <ScrollView contentContainerStyle={[wide && readingColumn, { paddingBottom: 32 + insets.bottom }]}>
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
            trailing={<Icon name="chevron_right" size={22} color={c.muted} />}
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
            trailing={<Icon name="chevron_right" size={22} color={c.muted} />}
            onTap={() => void state.chooseTheme()}
          />
        </Card>

        <SectionHeader title="Data" />
        <Card>
          <Row
            icon="delete_sweep"
            title="Clear chat history"
            subtitle="Remove all saved conversations"
            titleColor={c.danger}
            iconColor={c.danger}
            onTap={() => void state.clearHistory()}
          />
        </Card>

        <SectionHeader title="About" />
        <Card>
          <Row
            icon="public"
            title={`Open ${siteDomain()}`}
            subtitle="Visit the website"
            trailing={<Icon name="open_in_new" size={18} color={c.muted} />}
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
  const styles = makeStyles(theme);
  return (
    <Text style={styles.sectionHeader} accessibilityRole="header">
      {title.toUpperCase()}
    </Text>
  );
}

/**
 * The card style hides overflow, so a row's ripple is cut off at the rounded corners instead of
 * painting square ones over them.
 */
function Card({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  const styles = makeStyles(theme);
  return <View style={styles.card}>{children}</View>;
}

interface RowProps {
  icon: GlyphName;
  title: string;
  /**
   * Required, but the empty string means no second line: Row then leaves out the text and its part
   * of the accessibility label.
   */
  subtitle: string;
  trailing?: ReactNode;
  /**
   * Decides the kind of row: with it the whole row is a button, without it a plain view.
   */
  onTap?: () => void;
  titleColor?: string;
  iconColor?: string;
}

function Row({ icon, title, subtitle, trailing, onTap, titleColor, iconColor }: RowProps) {
  const theme = useAppTheme();
  const styles = makeStyles(theme);
  const ink = theme.colors.onSurface;
  // Built once and used by both returns below, so tappable and plain rows share one layout. The
  // colour overrides fall back to the theme's `onSurface`.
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
  // The label joins both lines so that a screen reader announces the current value with the name,
  // for example "Theme, Dark".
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

/**
 * Holds no state of its own; visibility and result both come from `answer`. Each way out calls it
 * once with a different value: Clear gives true, Cancel false, and a dismissal undefined. Once
 * settled, `answer` is null, so the optional calls make a further press do nothing.
 */
function ClearHistoryDialog({ answer }: { answer: Answer | null }) {
  const theme = useAppTheme();
  const styles = makeStyles(theme);
  const c = theme.colors;
  const dismiss = useCallback(() => answer?.(undefined), [answer]);
  // The first argument is true just while the question is open, and Escape then takes the same
  // path as any other dismissal.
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
            style={{ backgroundColor: c.danger }}
            labelStyle={{ color: c.onDanger }}
          >
            Clear
          </FilledButton>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * Tapping the row already chosen is not filtered out: it closes the sheet with the same code, and
 * `chooseLanguage` stores it again. If `current` matches no listed code, every row is drawn
 * unchecked.
 */
function LanguagePicker({ current, onPick }: { current: string; onPick: (code: string) => void }) {
  return (
    <PickerFrame title="Reply language">
      {REPLY_LANGUAGES.map(({ code, pickerLabel }) => (
        <PickerRow key={code} label={pickerLabel} chosen={code === current} onPress={() => onPick(code)} />
      ))}
    </PickerFrame>
  );
}

/**
 * Picking the current theme also counts as a choice, so the mode is written again and the restart
 * message appears. Dismissing the sheet does neither.
 */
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
  const styles = makeStyles(theme);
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

/**
 * One option of a sheet. The caller works out `chosen` by comparing codes, so the rows stay
 * exclusive as long as the codes in a list are unique.
 */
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
  const styles = makeStyles(theme);
  const c = theme.colors;
  // The radio role and `aria-checked` carry the selection to screen readers, while the check or
  // empty circle shows it on screen. The label style takes the free width and so pushes that mark
  // to the end of the row.
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="radio"
      aria-checked={chosen}
      accessibilityLabel={label}
    >
      <View style={styles.pickerRow}>
        {icon !== undefined && <Icon name={icon} size={22} color={c.onSurface} style={styles.pickerIcon} />}
        <Text style={styles.pickerLabel}>{label}</Text>
        {chosen ? (
          <Icon name="check" size={20} color={c.brand} />
        ) : (
          <Icon name="radio_button_unchecked" size={20} color={c.muted} />
        )}
      </View>
    </TouchableRipple>
  );
}

// The app reads left to right: an Urdu or Arabic name starts at the left edge like the rest, in
// the picker and under the row's title.
const leftToRight = { textAlign: 'left', writingDirection: 'ltr' } as const;

/**
 * Each component here calls this with its current theme, so colours follow a theme change on the
 * next render. Within a style the `typeScale` entry is spread first and the local properties after
 * it, because later keys win; `leftToRight` goes last for the same reason.
 */
const makeStyles = makeStyleSheetFromTheme((theme) => {
  const c = theme.colors;
  return {
    root: { flex: 1, backgroundColor: theme.colors.background },
    sectionHeader: {
      ...typeScale.sectionHeader,
      color: c.muted,
      marginTop: 20,
      marginBottom: 8,
      marginHorizontal: 28,
    },
    card: {
      marginHorizontal: 14,
      backgroundColor: c.panel,
      borderWidth: 1,
      borderColor: c.divider,
      borderRadius: 16,
      overflow: 'hidden',
    },
    // Where large text leaves the title too little room beside the trailing control, the control
    // goes to a line of its own at the end.
    row: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      alignItems: 'center',
      // A wrapping row lays its lines from the top: keep a one-line row centred in its height.
      alignContent: 'center',
      paddingHorizontal: 16,
      paddingVertical: 14,
      minHeight: 56,
    },
    rowTexts: { flex: 1, minWidth: 96, marginLeft: 14 },
    rowTitle: typeScale.rowTitle,
    rowSubtitle: {
      ...typeScale.rowSubtitle,
      color: c.muted,
      marginTop: 2,
      ...leftToRight,
    },
    trailing: { marginLeft: 'auto', paddingLeft: 8 },
    dialog: { backgroundColor: c.surface, borderRadius: 16 },
    dialogTitle: { color: c.onSurface },
    dialogText: { ...typeScale.dialogText, color: c.muted },
    sheet: { paddingBottom: 8 },
    handle: {
      alignSelf: 'center',
      width: 36,
      height: 4,
      borderRadius: 999,
      backgroundColor: c.divider,
      marginTop: 10,
      marginBottom: 14,
    },
    sheetTitle: {
      ...typeScale.sheetTitle,
      color: c.onSurface,
      paddingHorizontal: 20,
      marginBottom: 6,
    },
    pickerRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 14 },
    pickerIcon: { marginRight: 14 },
    pickerLabel: { flex: 1, ...typeScale.optionLabel, color: c.onSurface, ...leftToRight },
  };
});
