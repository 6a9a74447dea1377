// The development stand-in's account chooser, shown in a bottom sheet.
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { siteName } from '../../config';
import type { StandInAccount } from '../../platform/googleSignIn.types';
import { useAppTheme, type AppTheme } from '../../theme';
import { TextButton } from '../Buttons';

export type StandInAccountChooserProps = {
  accounts: readonly StandInAccount[];
  /** Called once, with the chosen account or null for Cancel. */
  onChoose: (account: StandInAccount | null) => void;
};

export function StandInAccountChooser({ accounts, onChoose }: StandInAccountChooserProps) {
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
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
          android_ripple={{ color: theme.views.ripple }}
          style={({ pressed }) => [styles.row, pressed && { backgroundColor: theme.palette.softFillGrey }]}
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

function makeStyles(theme: AppTheme) {
  const p = theme.palette;
  const font = theme.fonts.bodyMedium.fontFamily;
  return StyleSheet.create({
    root: { paddingHorizontal: 20, paddingTop: 22, paddingBottom: 12 },
    title: { fontFamily: font, fontSize: 18, fontWeight: '700', color: p.ink, textAlign: 'center' },
    subtitle: { fontFamily: font, fontSize: 13.5, color: p.mutedGrey, textAlign: 'center', marginTop: 4 },
    note: {
      fontFamily: font,
      fontSize: 11.5,
      color: p.hintGrey,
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
      borderColor: p.lightBorderGrey,
      overflow: 'hidden',
    },
    avatar: {
      width: 34,
      height: 34,
      borderRadius: 17,
      backgroundColor: p.lightBlueTint,
      alignItems: 'center',
      justifyContent: 'center',
    },
    initial: { fontFamily: font, fontSize: 15, fontWeight: '700', color: p.navy },
    names: { flex: 1 },
    name: { fontFamily: font, fontSize: 14, fontWeight: '600', color: p.ink },
    email: { fontFamily: font, fontSize: 12.5, color: p.mutedGrey },
    actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 10 },
  });
}
