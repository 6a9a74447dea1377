/**
 * Modal bottom sheets that return a result.
 *
 *   const sheets = useBottomSheet();
 *   const code = await sheets.show<string>((close) => <Picker onPick={close} />, { topRadius: 20 });
 *   if (code === undefined) return; // dismissed: tap outside, back / Escape, or swiped down
 *
 * `show` resolves once: with the value handed to `close`, or undefined when the sheet is dismissed
 * (or the host goes away). It resolves at once; the sheet slides out afterwards. The sheet is as
 * tall as its content up to `maxHeightFraction` of the window, beyond which the content scrolls
 * (pass `scrollable: false` when the content scrolls a part of itself). `BottomSheetHost` is
 * mounted once near the root, inside the safe-area and Paper providers and above navigation.
 *
 * The sheets are drawn by the host in an overlay over the app's root view rather than in a
 * native modal window: one code path on iOS, Android and the web, touches and insets that work as
 * in the rest of the app, and no Paper Modal, which centres its content and cannot be swiped.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../theme';
import { useEscapeKey } from './useEscapeKey';
import { useFocusTrap } from './useFocusTrap';

export type BottomSheetOptions = {
  /** Tallest the sheet gets, as a fraction of the window height. Default 0.9. */
  maxHeightFraction?: number;
  /** Radius of the two top corners. Default 20; the bottom corners are square. */
  topRadius?: number;
  /** Default: the theme's surface (white). */
  backgroundColor?: string;
  /** Wrap the content in a scroll view (default true). */
  scrollable?: boolean;
  /** Accessibility name of the sheet. */
  label?: string;
  testID?: string;
};

export type BottomSheetController = {
  show<T>(
    render: (close: (result?: T) => void) => ReactNode,
    options?: BottomSheetOptions,
  ): Promise<T | undefined>;
};

type Entry = {
  id: number;
  render: (close: (result?: unknown) => void) => ReactNode;
  options: BottomSheetOptions;
  settle: (result?: unknown) => void;
  closing: boolean;
};

const SheetContext = createContext<BottomSheetController | null>(null);

export function useBottomSheet(): BottomSheetController {
  const controller = useContext(SheetContext);
  if (!controller) throw new Error('useBottomSheet needs a BottomSheetHost above it');
  return controller;
}

export function BottomSheetHost({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>([]);
  const nextId = useRef(0);
  const pending = useRef(new Set<Entry>());

  const controller = useMemo<BottomSheetController>(
    () => ({
      show<T>(render: (close: (result?: T) => void) => ReactNode, options: BottomSheetOptions = {}) {
        return new Promise<T | undefined>((resolve) => {
          const entry: Entry = {
            id: ++nextId.current,
            render: render as Entry['render'],
            options,
            closing: false,
            settle: (result) => {
              if (entry.closing) return;
              entry.closing = true;
              pending.current.delete(entry);
              resolve(result as T | undefined);
              setEntries((list) => list.map((e) => (e.id === entry.id ? { ...entry } : e)));
            },
          };
          pending.current.add(entry);
          setEntries((list) => [...list, entry]);
        });
      },
    }),
    [],
  );

  useEffect(() => {
    const open = pending.current;
    return () => {
      for (const entry of [...open]) entry.settle(undefined);
    };
  }, []);

  const remove = useCallback((id: number) => setEntries((list) => list.filter((e) => e.id !== id)), []);
  const topId = [...entries].reverse().find((e) => !e.closing)?.id;

  return (
    <SheetContext.Provider value={controller}>
      <View style={styles.root}>
        {children}
        {entries.map((entry) => (
          <Sheet key={entry.id} entry={entry} active={entry.id === topId} onGone={remove} />
        ))}
      </View>
    </SheetContext.Provider>
  );
}

const OPEN_MS = 250;
const CLOSE_MS = 200;
const useNativeDriver = Platform.OS !== 'web';

// A downward drag past a quarter of the sheet (at most 120 px), or a quick flick, dismisses.
function swipeDismisses(dy: number, vy: number, sheetHeight: number): boolean {
  return dy > Math.min(120, sheetHeight / 4) || (vy > 0.8 && dy > 10);
}

/** The swipe-down gesture of one sheet, with the sheet's measured height and scroll position. */
function createSwipe(drag: Animated.Value, initialHeight: number, dismiss: () => void) {
  let height = initialHeight;
  let scrollTop = 0;
  let done = false;
  const springBack = () => Animated.spring(drag, { toValue: 0, useNativeDriver, bounciness: 0 }).start();
  const responder = PanResponder.create({
    // Claim a downward drag unless the content is scrolled and should scroll back first.
    onMoveShouldSetPanResponderCapture: (_e, g) =>
      !done && g.dy > 6 && g.dy > Math.abs(g.dx) && scrollTop <= 0,
    onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
    onPanResponderRelease: (_e, g) => {
      if (!swipeDismisses(g.dy, g.vy, height)) return springBack();
      done = true;
      dismiss();
    },
    onPanResponderTerminate: springBack,
  });
  return {
    panHandlers: responder.panHandlers,
    height: () => height,
    setHeight: (h: number) => void (height = h),
    setScrollTop: (y: number) => void (scrollTop = y),
  };
}

function Sheet({ entry, active, onGone }: { entry: Entry; active: boolean; onGone: (id: number) => void }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const { maxHeightFraction = 0.9, topRadius = 20, scrollable = true, label, testID } = entry.options;
  const backgroundColor = entry.options.backgroundColor ?? theme.colors.surface;
  const maxHeight = Math.min(window.height * maxHeightFraction, window.height - insets.top);

  const { id, settle, closing } = entry;
  const [offset] = useState(() => new Animated.Value(window.height));
  const [drag] = useState(() => new Animated.Value(0));
  const [scrim] = useState(() => new Animated.Value(0));
  const [swipe] = useState(() => createSwipe(drag, maxHeight, () => settle(undefined)));

  useEffect(() => {
    Animated.parallel([
      Animated.timing(offset, {
        toValue: 0,
        duration: OPEN_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver,
      }),
      Animated.timing(scrim, { toValue: 1, duration: OPEN_MS, useNativeDriver }),
    ]).start();
  }, [offset, scrim]);

  useEffect(() => {
    if (!closing) return;
    Animated.parallel([
      Animated.timing(offset, { toValue: swipe.height(), duration: CLOSE_MS, useNativeDriver }),
      Animated.timing(scrim, { toValue: 0, duration: CLOSE_MS, useNativeDriver }),
    ]).start(() => onGone(id));
  }, [closing, id, offset, scrim, swipe, onGone]);

  // Back (Android) and Escape (web) dismiss the sheet on top.
  useEffect(() => {
    if (!active) return undefined;
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      settle(undefined);
      return true;
    });
    return () => back.remove();
  }, [active, settle]);
  useEscapeKey(active, settle);
  // Held until the sheet closes, under any sheet opened from it, so focus comes back to it.
  const sheetRef = useRef<unknown>(null);
  const attachSheet = useCallback((el: unknown) => void (sheetRef.current = el), []);
  useFocusTrap(!closing, () => sheetRef.current);

  const content = entry.render(settle);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={closing ? 'none' : 'box-none'}>
      <Animated.View
        style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop, opacity: scrim }]}
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => settle(undefined)}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID={testID ? `${testID}-scrim` : 'bottom-sheet-scrim'}
        />
      </Animated.View>
      <View style={styles.dock} pointerEvents="box-none">
        <Animated.View
          {...swipe.panHandlers}
          ref={attachSheet}
          testID={testID}
          accessibilityViewIsModal
          role="dialog"
          aria-modal
          aria-label={label}
          onLayout={(e) => swipe.setHeight(e.nativeEvent.layout.height)}
          style={[
            styles.sheet,
            {
              maxHeight,
              backgroundColor,
              borderTopLeftRadius: topRadius,
              borderTopRightRadius: topRadius,
              paddingBottom: insets.bottom,
              paddingLeft: insets.left,
              paddingRight: insets.right,
              transform: [{ translateY: Animated.add(offset, drag) }],
            },
          ]}
        >
          {scrollable ? (
            <ScrollView
              style={styles.scroll}
              bounces={false}
              scrollEventThrottle={16}
              onScroll={(e) => swipe.setScrollTop(e.nativeEvent.contentOffset.y)}
            >
              {content}
            </ScrollView>
          ) : (
            content
          )}
        </Animated.View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  // Full width on a phone; centred and capped on a wide window.
  dock: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' },
  // No text selection: in a browser a mouse drag would select text, which ends the swipe.
  sheet: { width: '100%', maxWidth: 640, overflow: 'hidden', userSelect: 'none' },
  scroll: { flexGrow: 0 },
});
