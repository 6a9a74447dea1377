// A formula drawn with react-native-svg: the same elements on Android, iOS and the web, no WebView.
import { createElement, memo, type ReactNode } from 'react';
import { View } from 'react-native';
import Svg, { G, Line, Path, Rect, Text as SvgText, TSpan } from 'react-native-svg';

import type { SvgChild, SvgNode } from './engine';
import { MathSource } from './MathSource';
import { EX_PER_EM, type MathViewProps } from './MathView.types';
import { useMathDrawing } from './useMathDrawing';

export type { MathViewProps };

const ELEMENTS: Record<string, unknown> = {
  svg: Svg,
  g: G,
  path: Path,
  rect: Rect,
  line: Line,
  text: SvgText,
  tspan: TSpan,
};

const camel = (name: string) => name.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());

function element(node: SvgNode, color: string, key: number): ReactNode {
  const type = ELEMENTS[node.tag];
  if (!type) return null;
  const props: Record<string, unknown> = { key };
  for (const [name, value] of Object.entries(node.attrs)) {
    props[camel(name)] = value === 'currentColor' ? color : value;
  }
  return createElement(type as string, props, ...children(node.children, color));
}

function children(list: readonly SvgChild[], color: string): ReactNode[] {
  return list.map((child, i) => (typeof child === 'string' ? child : element(child, color, i)));
}

export const MathView = memo(function MathView({
  tex,
  display,
  color,
  fontSize,
  sourceStyle,
}: MathViewProps) {
  // A formula drawn lately is drawn at once; a new one shows its source until its turn comes.
  const drawing = useMathDrawing(tex, display);
  if (drawing === undefined || drawing instanceof Error) {
    return <MathSource tex={tex} display={display} sourceStyle={sourceStyle} />;
  }
  const ex = fontSize * EX_PER_EM;
  const { viewBox } = drawing.svg.attrs;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={tex.trim()}
      testID="math"
      style={{
        width: drawing.width * ex,
        height: drawing.height * ex,
        // Inline, a view sits on the baseline: the part below it is moved down.
        transform: display ? undefined : [{ translateY: drawing.depth * ex }],
      }}
    >
      <Svg width={drawing.width * ex} height={drawing.height * ex} viewBox={viewBox}>
        {children(drawing.svg.children, color)}
      </Svg>
    </View>
  );
});
