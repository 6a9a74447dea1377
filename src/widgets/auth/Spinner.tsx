import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

export type SpinnerProps = {
  color: string;
  /** Edge of the square, in logical pixels. */
  size?: number;
  strokeWidth?: number;
  testID?: string;
};

/**
 * A circular progress spinner: a three-quarter ring turning once a second. Drawn here because
 * the toolkit's indicator fixes its stroke at a tenth of its size.
 */
export function Spinner({ color, size = 20, strokeWidth = 2.4, testID }: SpinnerProps) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      role="progressbar"
      aria-label="Loading"
      aria-busy
      testID={testID}
      style={{ width: size, height: size, transform: [{ rotate }] }}
    >
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeDasharray={`${0.75 * circumference} ${circumference}`}
          fill="none"
        />
      </Svg>
    </Animated.View>
  );
}
