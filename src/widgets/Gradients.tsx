// Gradients drawn behind or over views: the light fill of pills and badges, the fade at the top of
// a composer band that lets content scroll out of sight under it, and the fade at the edge of a
// row that scrolls sideways.
import { useId } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { edgeStyle, type EdgeFadeProps } from './edgeFade';

type GradientStop = { offset: number; color: string; opacity?: number };

/** A rectangle filling its parent, shaded along the line from `from` to `to` (0 to 1 each). */
function LinearFill({
  from,
  to,
  stops,
}: {
  from: readonly [number, number];
  to: readonly [number, number];
  stops: readonly GradientStop[];
}) {
  const id = `fill${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  return (
    <Svg width="100%" height="100%" preserveAspectRatio="none">
      <Defs>
        <LinearGradient id={id} x1={from[0]} y1={from[1]} x2={to[0]} y2={to[1]}>
          {stops.map((s) => (
            <Stop key={s.offset} offset={s.offset} stopColor={s.color} stopOpacity={s.opacity ?? 1} />
          ))}
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
    </Svg>
  );
}

const TOP = [0, 0] as const;
const BOTTOM = [0, 1] as const;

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
      style={[StyleSheet.absoluteFill, { borderRadius: radius, overflow: 'hidden' }]}
      pointerEvents="none"
    >
      <LinearFill
        from={TOP}
        to={BOTTOM}
        stops={[
          { offset: 0, color: colors[0] },
          { offset: 1, color: colors[1] },
        ]}
      />
    </View>
  );
}

/** Transparent at the top, `color` from 35% of the height down. */
export function FadeFill({ color }: { color: string }) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <LinearFill
        from={TOP}
        to={BOTTOM}
        stops={[
          { offset: 0, color, opacity: 0 },
          { offset: 0.35, color },
          { offset: 1, color },
        ]}
      />
    </View>
  );
}

/** A strip at one side that fades into `color` at that edge: more content lies beyond it. */
export function EdgeFade({ color, side, width, testID }: EdgeFadeProps) {
  const inner = side === 'left' ? 1 : 0;
  return (
    <View style={edgeStyle(side, width)} pointerEvents="none" testID={testID}>
      <LinearFill
        from={[inner, 0]}
        to={[1 - inner, 0]}
        stops={[
          { offset: 0, color, opacity: 0 },
          { offset: 1, color },
        ]}
      />
    </View>
  );
}
