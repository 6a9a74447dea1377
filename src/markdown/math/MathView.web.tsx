// A formula in a browser: one element holding the drawing as SVG markup (react-native-svg would make
// an element per node, and react-native-web a styled box around them), typeset only once it comes
// near the screen. Until then, and if the engine refuses it, it shows its source.
import { memo, useCallback, useRef, type ComponentRef } from 'react';
import type { Text } from 'react-native';

import { svgMarkup } from './markup';
import { MathSource } from './MathSource';
import { EX_PER_EM, type MathViewProps } from './MathView.types';
import { whenNear } from './nearScreen';
import { useMathDrawing } from './useMathDrawing';

export type { MathViewProps };

const px = (n: number) => Math.round(n * 100) / 100;

export const MathView = memo(function MathView({
  tex,
  display,
  color,
  fontSize,
  sourceStyle,
}: MathViewProps) {
  // A formula drawn lately is drawn at once; a new one waits for its turn once it is near.
  const source = useRef<ComponentRef<typeof Text>>(null);
  const nearSource = useCallback(
    (start: () => void) => whenNear(source.current as unknown as Element | null, start),
    [],
  );
  const drawing = useMathDrawing(tex, display, nearSource);
  if (drawing === undefined || drawing instanceof Error) {
    return (
      <MathSource
        ref={drawing === undefined ? source : undefined}
        tex={tex}
        display={display}
        sourceStyle={sourceStyle}
      />
    );
  }
  const ex = fontSize * EX_PER_EM;
  const width = px(drawing.width * ex);
  const height = px(drawing.height * ex);
  return (
    <span
      role="img"
      aria-label={tex.trim()}
      data-testid="math"
      style={{
        display: 'inline-block',
        width,
        height,
        // Inline, the drawing's bottom sits on the baseline: the part below it is moved down.
        verticalAlign: display ? undefined : -px(drawing.depth * ex),
        flexShrink: 0,
      }}
      dangerouslySetInnerHTML={{ __html: svgMarkup(drawing, color, width, height) }}
    />
  );
});
