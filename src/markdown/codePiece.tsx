// A piece of a code block's lines: its coloured runs as texts inside the block's text.
import { memo } from 'react';
import { Text } from 'react-native';

import type { CodeSpan } from './highlight';

export const CodePiece = memo(function CodePiece({ spans }: { spans: readonly CodeSpan[] }) {
  return spans.map((span, i) =>
    span.style ? (
      <Text key={i} style={span.style}>
        {span.text}
      </Text>
    ) : (
      span.text
    ),
  );
});
