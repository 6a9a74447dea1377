// The Google mark of the sign-in button: four quarter arcs and the bar of the "G".
import { View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { googleMark } from '../../theme';

// Google's brand colours, drawn nowhere else and the same in both looks.
const { red: RED, yellow: YELLOW, green: GREEN, blue: BLUE } = googleMark;

// Angles in radians, clockwise from the positive x axis (y grows downwards). These decimal values
// are the mark's own, not exact multiples of pi.
const ARCS = [
  { color: RED, start: -1.5708, sweep: 1.5708 },
  { color: YELLOW, start: 0, sweep: 1.5708 },
  { color: GREEN, start: 1.5708, sweep: 1.5708 },
  { color: BLUE, start: 3.1416, sweep: 1.5708 },
] as const;

const round = (n: number) => Math.round(n * 10000) / 10000;

/** The drawing for a w by h box: it depends on the box size alone. */
function GooglePainter({ w, h }: { w: number; h: number }) {
  const stroke = 0.2 * w;
  const cx = w / 2;
  const cy = h / 2;
  const r = (0.95 * w) / 2;
  const at = (angle: number) => `${round(cx + r * Math.cos(angle))} ${round(cy + r * Math.sin(angle))}`;
  const barHeight = 0.85 * stroke;
  return (
    <>
      {ARCS.map(({ color, start, sweep }) => (
        <Path
          key={color}
          testID={`google-arc-${color}`}
          // One arc on the circle of radius r, the short way round, clockwise.
          d={`M ${at(start)} A ${round(r)} ${round(r)} 0 0 1 ${at(start + sweep)}`}
          stroke={color}
          strokeWidth={round(stroke)}
          strokeLinecap="butt"
          fill="none"
        />
      ))}
      <Rect
        testID="google-bar"
        x={round(cx + 0.05 * r)}
        y={round(cy - barHeight / 2)}
        width={round(0.65 * r)}
        height={round(barHeight)}
        fill={BLUE}
      />
    </>
  );
}

export function GoogleLogo({ size = 18 }: { size?: number }) {
  // The strokes reach past the box (r + s / 2 is 0.575 of the width): the canvas is widened by a
  // margin on every side and laid out over the box, so nothing is cut off and the box stays 18 by 18.
  const m = 0.1 * size;
  const side = size + 2 * m;
  return (
    <View style={{ width: size, height: size }} aria-hidden testID="google-logo">
      <Svg width={side} height={side} viewBox={`${-m} ${-m} ${side} ${side}`} style={{ margin: -m }}>
        <GooglePainter w={size} h={size} />
      </Svg>
    </View>
  );
}
