export { Markdown, type MarkdownProps } from './Markdown';
export { textDirection, type Direction } from './direction';
export { lexAll, lexMarkdown, isFenceClosed, MAX_NESTING, type LexState } from './lexer';
export type { LinkHandler } from './render';
export {
  MONOSPACE,
  defaultMarkdownStyles,
  mergeMarkdownStyles,
  type MarkdownStyleOverrides,
  type MarkdownStyles,
} from './styles';
