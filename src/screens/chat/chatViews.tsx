// Small pieces shared by the chat screen's views.
import { useId } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

/** How the screens name a model: "Auto" for the automatic choice. */
export function modelLabel(model: string): string {
  return model === 'auto' ? 'Auto' : model;
}

/** The model chip's text: whole up to 14 characters, else 12 and an ellipsis. */
export function chipLabel(label: string): string {
  return label.length > 14 ? label.slice(0, 12) + '\u2026' : label;
}

/** A "#RRGGBB" colour at the given opacity. */
export function withAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** A light vertical gradient behind a pill. */
export function GradientFill({ colors, radius }: { colors: readonly [string, string]; radius: number }) {
  const id = `pill${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  return (
    <View
      style={[StyleSheet.absoluteFill, { borderRadius: radius, overflow: 'hidden' }]}
      pointerEvents="none"
    >
      <Svg width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={colors[0]} />
            <Stop offset="1" stopColor={colors[1]} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}
