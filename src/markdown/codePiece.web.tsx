// A piece of a code block's lines in a browser: each coloured run is a bare span with its look. A
// text view per run is a positioned element with its own responder hooks and style resolution,
// and a listing holds hundreds of runs: drawing them took most of a slow phone's long tasks while
// a long reply was reopened. The span inherits the rest (font, spacing, wrapping) from the block.
import { memo, type CSSProperties } from 'react';

import type { CodeSpan } from './highlight';

export const CodePiece = memo(function CodePiece({ spans }: { spans: readonly CodeSpan[] }) {
  return spans.map((span, i) =>
    span.style ? (
      <span key={i} style={span.style as CSSProperties}>
        {span.text}
      </span>
    ) : (
      span.text
    ),
  );
});
