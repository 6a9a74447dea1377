// The development stand-in's account chooser, shown in a bottom sheet.
import { Pressable, Text, View } from 'react-native';

import { siteName } from '../../config';
import type { StandInAccount } from '../../platform/googleSignIn.types';
import { makeStyleSheetFromTheme, typeScale, useAppTheme } from '../../theme';
import { TextButton } from '../Buttons';

export type StandInAccountChooserProps = {
  /**
   * Emails must be unique in the list, because each serves as the React key of its row. An empty
   * list leaves just the headings and Cancel.
   */
  accounts: readonly StandInAccount[];
  /** Called once, with the chosen account or null for Cancel. */
  onChoose: (account: StandInAccount | null) => void;
};

/**
 * Keeps no state of its own: a press passes the account object itself, or null, to onChoose, and
 * closing the sheet is left to that callback.
 */
export function StandInAccountChooser({ accounts, onChoose }: StandInAccountChooserProps) {
  const theme = useAppTheme();
  const styles = makeStyles(theme);
  return (
    <View style={styles.root} testID="google-account-chooser">
      <Text style={styles.title} role="heading">
        Choose an account
      </Text>
      <Text style={styles.subtitle}>to continue to {siteName()}</Text>
      <Text style={styles.note}>Development sign-in: test accounts only</Text>
      {accounts.map((account) => (
        <Pressable
          key={account.email}
          onPress={() => onChoose(account)}
          role="button"
          aria-label={`${account.name} ${account.email}`}
          android_ripple={{ color: theme.colors.ripple }}
          style={({ pressed }) => [styles.row, pressed && { backgroundColor: theme.colors.softFill }]}
        >
          <View style={styles.avatar}>
            <Text style={styles.initial}>{account.name.slice(0, 1).toUpperCase()}</Text>
          </View>
          <View style={styles.names}>
            <Text style={styles.name}>{account.name}</Text>
            <Text style={styles.email}>{account.email}</Text>
          </View>
        </Pressable>
      ))}
      <View style={styles.actions}>
        <TextButton onPress={() => onChoose(null)}>Cancel</TextButton>
      </View>
    </View>
  );
}

/**
 * Colours come from the theme passed in, so the component calls this with the current one on each
 * render. The avatar's radius of 17 is half its 34 side, which makes it a circle; change them
 * together. The names take the width left beside it, and the row clips its ripple to the rounded
 * border.
 */
const makeStyles = makeStyleSheetFromTheme((theme) => {
  const c = theme.colors;
  return {
    root: { paddingHorizontal: 20, paddingTop: 22, paddingBottom: 12 },
    title: { ...typeScale.dialogTitle, color: c.onSurface, textAlign: 'center' },
    subtitle: { ...typeScale.secondary, color: c.muted, textAlign: 'center', marginTop: 4 },
    note: {
      ...typeScale.footnote,
      color: c.hint,
      textAlign: 'center',
      marginTop: 4,
      marginBottom: 14,
    },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      paddingHorizontal: 12,
      paddingVertical: 10,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: c.border,
      overflow: 'hidden',
    },
    avatar: {
      width: 34,
      height: 34,
      borderRadius: 17,
      backgroundColor: c.brandTint,
      alignItems: 'center',
      justifyContent: 'center',
    },
    initial: { ...typeScale.avatarInitial, color: c.brand },
    names: { flex: 1 },
    name: { ...typeScale.itemName, color: c.onSurface },
    email: { ...typeScale.detail, color: c.muted },
    actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 10 },
  };
});
