// A thin strip under the chat header while the device has no connection; it goes when the
// connection is back.
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { network } from '../../platform/network';
import { makeStyleSheetFromTheme, Text, useAppTheme } from '../../theme';
import { OFFLINE_TEXT } from './ChatScreenState';

export function OfflineBanner() {
  const online = useSyncExternalStore(network.subscribe, network.isOnline);
  const styles = makeStyles(useAppTheme());
  if (online) return null;
  return (
    <View role="status" aria-live="polite" style={styles.banner} testID="offline-banner">
      <Text variant="note" color="onSurface" style={styles.text}>
        {OFFLINE_TEXT}
      </Text>
    </View>
  );
}

const makeStyles = makeStyleSheetFromTheme((theme) => ({
  banner: {
    backgroundColor: theme.colors.softFill,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.colors.divider,
    paddingHorizontal: 16,
    paddingVertical: 4,
  },
  text: { textAlign: 'center' },
}));
