import { useEffect, useState } from 'react';

import { drawMath, inTurn, recentMath, type MathDrawing } from './engine';

/**
 * The formula's drawing, or an Error where the engine refuses it; undefined until it is typeset.
 * A formula drawn lately is drawn at once; a new one waits for `whenReady` (at once when not given),
 * then for its turn in the typesetting queue. `whenReady` is called with the start and returns
 * what stops the wait.
 */
export function useMathDrawing(
  tex: string,
  display: boolean,
  whenReady?: (start: () => void) => () => void,
): MathDrawing | Error | undefined {
  const known = recentMath(tex, display);
  const [made, setMade] = useState<{ key: string; drawing: MathDrawing | Error } | null>(null);
  const key = (display ? 'D' : 'I') + tex;
  useEffect(() => {
    if (known) return;
    let drop = () => {};
    const start = () => {
      drop = inTurn(() => setMade({ key, drawing: drawMath(tex, display) }));
    };
    const stop = whenReady ? whenReady(start) : (start(), () => {});
    return () => {
      stop();
      drop();
    };
  }, [known, key, tex, display, whenReady]);
  return known ?? (made?.key === key ? made.drawing : undefined);
}
