// Gradients drawn behind or over views: the light fill of pills and badges, the fade at the top of
// a composer band that lets content scroll out of sight under it, and the fade at the edge of a
// row that scrolls sideways. A browser draws them as CSS gradients, so the page needs no
// vector-drawing library for its first screen.
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { edgeStyle, type EdgeFadeProps } from './edgeFade';

// The web view takes CSS background images; React Native's style type has no such property.
const backgroundOf = (image: string) => ({ backgroundImage: image }) as ViewStyle;

/** `colors[0]` at the top to `colors[1]` at the bottom, clipped to `radius`. */
export function GradientFill({
  colors,
  radius = 999,
}: {
  colors: readonly [string, string];
  radius?: number;
}) {
  return (
    <View
      style={[
        StyleSheet.absoluteFill,
        { borderRadius: radius, overflow: 'hidden' },
        backgroundOf(`linear-gradient(to bottom, ${colors[0]}, ${colors[1]})`),
      ]}
      pointerEvents="none"
    />
  );
}

/** Transparent at the top, `color` from 35% of the height down. */
export function FadeFill({ color }: { color: string }) {
  return (
    <View
      style={[
        StyleSheet.absoluteFill,
        backgroundOf(`linear-gradient(to bottom, transparent, ${color} 35%, ${color})`),
      ]}
      pointerEvents="none"
    />
  );
}

/** A strip at one side that fades into `color` at that edge: more content lies beyond it. */
export function EdgeFade({ color, side, width, testID }: EdgeFadeProps) {
  return (
    <View
      style={[edgeStyle(side, width), backgroundOf(`linear-gradient(to ${side}, transparent, ${color})`)]}
      pointerEvents="none"
      testID={testID}
    />
  );
}
