// Providers for rendering themed views in tests: the app's theme, icons and a phone-sized
// safe area (with a notch and a home indicator, so inset handling shows).
import { useMemo, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { paperIconRenderer } from '../widgets/Icon';
import { TavrinTheme } from './TavrinTheme';

export const TEST_INSETS = { top: 47, left: 0, right: 0, bottom: 34 };

export function ThemedTestRoot({ children }: { children: ReactNode }) {
  const theme = useMemo(() => TavrinTheme.light(), []);
  return (
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: TEST_INSETS }}
    >
      <PaperProvider theme={theme} settings={{ icon: paperIconRenderer }}>
        {children}
      </PaperProvider>
    </SafeAreaProvider>
  );
}
