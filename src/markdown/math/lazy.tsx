// The math engine, loaded on demand: its fonts' outlines are most of its weight, and only a reply
// that holds a formula needs it. Until it arrives, a formula shows as its source.
import { lazyPart, type LoadState } from '../../lazyPart';
import { MathSource } from './MathSource';
import type { MathViewProps } from './MathView.types';

function StandIn({ tex, display, sourceStyle }: MathViewProps & LoadState) {
  return <MathSource tex={tex} display={display} sourceStyle={sourceStyle} />;
}

export const mathPart = lazyPart(() => import('./stages').then((m) => m.loadMathView()), StandIn);
