import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../../theme';
import { useNarrowForText } from '../wideLayout';

/**
 * The account screens' page: plain white, its content clear of the system bars, scrolling, and
 * at least as tall as that area so that a card that fits sits centred.
 */
export function TavrinBackground({ child, testID }: { child: ReactNode; testID?: string }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const narrow = useNarrowForText();
  return (
    <KeyboardAvoidingView
      testID={testID}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      style={[
        styles.page,
        {
          backgroundColor: theme.components.screen.backgroundColor,
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <ScrollView
        style={styles.page}
        contentContainerStyle={[styles.content, narrow && styles.narrow]}
        // A tap on a button while the keyboard is up presses the button at once.
        keyboardShouldPersistTaps="handled"
      >
        {child}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 20 },
  // Large text in a narrow window: the card's words need the room more than the margin does.
  narrow: { padding: 8 },
});
