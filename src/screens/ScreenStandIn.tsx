// What a screen shows while its code loads: its background (for the moment it takes), or, when
// the code could not be fetched, what happened and a way to try again.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { LoadState } from '../lazyPart';
import { LOAD_FAILED_TEXT, TRY_AGAIN } from '../loadFailure';
import { useAppTheme } from '../theme';
import { TextButton } from '../widgets/Buttons';

export function ScreenStandIn({ error, retry }: LoadState) {
  const theme = useAppTheme();
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      {error ? (
        <>
          <Text variant="bodyLarge" style={[styles.message, { color: theme.colors.onSurface }]}>
            {LOAD_FAILED_TEXT}
          </Text>
          <TextButton onPress={retry}>{TRY_AGAIN}</TextButton>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  message: { textAlign: 'center' },
});
