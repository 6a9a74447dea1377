// The Markdown view, loaded on demand: its parser, highlighter and entity table are most of its
// weight and the first screen draws no reply. Until the code arrives a reply shows as plain text
// in the body style, so nothing is hidden while it loads (or if it cannot be fetched).
import { Text } from 'react-native';

import { lazyPart, type LoadState } from '../lazyPart';
import { useAppTheme } from '../theme';
import type { MarkdownProps } from './Markdown';
import { defaultMarkdownStyles, mergeMarkdownStyles } from './styles';

function PlainText({ text, styles, selectable = true }: MarkdownProps & LoadState) {
  const { colors } = useAppTheme();
  const merged = mergeMarkdownStyles(defaultMarkdownStyles(colors), styles);
  return (
    <Text selectable={selectable} style={merged.paragraph}>
      {text}
    </Text>
  );
}

export const markdownPart = lazyPart(() => import('./Markdown').then((m) => m.Markdown), PlainText);
