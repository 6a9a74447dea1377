/**
 * Snack bars for screens and controllers:
 *
 *   const snackbar = useSnackbar();      // in a screen; hand it to a controller as a service
 *   snackbar.show('History cleared');    // 4 s, floating above the content
 *
 * `SnackbarHost` is mounted once near the root, inside the Paper provider and above navigation.
 * A new message replaces the one on screen rather than queueing behind it.
 */
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { useAppTheme } from '../theme';

export type SnackbarOptions = {
  /** Milliseconds on screen; the toolkit's default is 4 s. */
  duration?: number;
  action?: { label: string; onPress: () => void };
};

export type SnackbarController = {
  show(message: string, options?: SnackbarOptions): void;
  hide(): void;
};

export const SNACKBAR_DEFAULT_DURATION = 4000;

const SnackbarContext = createContext<SnackbarController | null>(null);

export function useSnackbar(): SnackbarController {
  const controller = useContext(SnackbarContext);
  if (!controller) throw new Error('useSnackbar needs a SnackbarHost above it');
  return controller;
}

type Shown = { id: number; message: string; options: SnackbarOptions };

export function SnackbarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [visible, setVisible] = useState(false);
  const controller = useMemo<SnackbarController>(() => {
    let id = 0;
    return {
      show(message, options = {}) {
        setShown({ id: ++id, message, options });
        setVisible(true);
      },
      hide() {
        setVisible(false);
      },
    };
  }, []);

  return (
    <SnackbarContext.Provider value={controller}>
      <View style={styles.root}>
        {children}
        {/* As tall as the snack bar and no taller: an empty layer over the whole screen would stand
            in front of every text for whatever reads the page by what is drawn where. */}
        <View style={styles.dock} pointerEvents="box-none">
          {shown ? (
            <TavrinSnackbar
              key={shown.id}
              wrapperStyle={styles.inFlow}
              visible={visible}
              onDismiss={() => setVisible(false)}
              duration={shown.options.duration ?? SNACKBAR_DEFAULT_DURATION}
              action={shown.options.action}
            >
              {shown.message}
            </TavrinSnackbar>
          ) : null}
        </View>
      </View>
    </SnackbarContext.Provider>
  );
}

export type TavrinSnackbarProps = {
  visible: boolean;
  onDismiss: () => void;
  duration?: number;
  action?: { label: string; onPress: () => void };
  children: string;
  testID?: string;
  wrapperStyle?: StyleProp<ViewStyle>;
};

/** Paper's snack bar in the theme's look: ink, white text, corner radius 10, floating. */
export function TavrinSnackbar({
  duration = SNACKBAR_DEFAULT_DURATION,
  testID = 'snackbar',
  ...rest
}: TavrinSnackbarProps) {
  const look = useAppTheme().components.snackBar;
  return (
    <Snackbar
      duration={duration}
      testID={testID}
      theme={{
        roundness: look.borderRadius,
        colors: { inverseSurface: look.backgroundColor, inverseOnSurface: look.textColor },
      }}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  dock: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  // Paper places its wrapper absolutely at the bottom of its parent; in the dock it is the content.
  inFlow: { position: 'relative' },
});
