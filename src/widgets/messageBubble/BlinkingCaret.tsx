// The caret under a reply while it streams: a navy bar that fades in and out, or stands still when
// the system asks for less motion.
import { memo, useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { onReducedMotionChange, prefersReducedMotion } from '../../platform/reducedMotion';
import { useAppTheme } from '../../theme';

// Native-driven on the phones. The web has no native driver: there the browser runs the same
// fade as a CSS animation, so a streaming reply does not cost a script callback every frame.
const NATIVE_DRIVER = Platform.OS !== 'web';

const webCaret = StyleSheet.create({
  blink: {
    animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }],
    animationDuration: '1000ms',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
    animationDirection: 'alternate',
  } as ViewStyle,
});

const caret: ViewStyle = { width: 8, height: 18, borderRadius: 2 };

function useReducedMotion(): boolean {
  return useSyncExternalStore(onReducedMotionChange, prefersReducedMotion);
}

export const BlinkingCaret = memo(function BlinkingCaret() {
  const still = useReducedMotion();
  if (still) return <SteadyCaret />;
  return NATIVE_DRIVER ? <AnimatedCaret /> : <CssCaret />;
});

function SteadyCaret() {
  const { colors } = useAppTheme();
  return <View testID="blinking-caret" style={[caret, { backgroundColor: colors.brand }]} />;
}

function CssCaret() {
  const { colors } = useAppTheme();
  return (
    <View
      testID="blinking-caret"
      style={[caret, { backgroundColor: colors.brand, opacity: 0 }, webCaret.blink]}
    />
  );
}

function AnimatedCaret() {
  const { colors } = useAppTheme();
  // Created once with the caret and released with it.
  const [_ctrl] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const half = (toValue: number) =>
      Animated.timing(_ctrl, {
        toValue,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: NATIVE_DRIVER,
      });
    const blink = Animated.loop(Animated.sequence([half(1), half(0)]));
    blink.start();
    return () => {
      blink.stop();
      _ctrl.stopAnimation();
    };
  }, [_ctrl]);
  return (
    <Animated.View
      testID="blinking-caret"
      style={[caret, { backgroundColor: colors.brand, opacity: _ctrl }]}
    />
  );
}
