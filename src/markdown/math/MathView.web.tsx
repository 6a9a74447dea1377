// A formula in a browser: one element holding the drawing as SVG markup (react-native-svg would make
// an element per node, and react-native-web a styled box around them), typeset only once it comes
// near the screen. Until then, and if the engine refuses it, it shows its source.
import { memo, useEffect, useRef, useState, type ComponentRef } from 'react';
import type { Text } from 'react-native';

import { drawMath, inTurn, recentMath, type MathDrawing } from './engine';
import { svgMarkup } from './markup';
import { MathSource } from './MathSource';
import { EX_PER_EM, type MathViewProps } from './MathView.types';
import { whenNear } from './nearScreen';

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
  const known = recentMath(tex, display);
  const [made, setMade] = useState<{ key: string; drawing: MathDrawing | Error } | null>(null);
  const key = (display ? 'D' : 'I') + tex;
  const source = useRef<ComponentRef<typeof Text>>(null);
  useEffect(() => {
    if (known) return;
    let drop = () => {};
    const stop = whenNear(source.current as unknown as Element | null, () => {
      drop = inTurn(() => setMade({ key, drawing: drawMath(tex, display) }));
    });
    return () => {
      stop();
      drop();
    };
  }, [known, key, tex, display]);
  const drawing = known ?? (made?.key === key ? made.drawing : undefined);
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
