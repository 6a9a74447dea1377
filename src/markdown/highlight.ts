// Syntax colouring of a finished code block. A pass costs milliseconds on a long block, so it runs
// once per block, never while the fence is still open.
import { normalizeTokens, Prism } from 'prism-react-renderer';
import type { TextStyle } from 'react-native';

import type { SyntaxColors } from '../theme';

export type CodeSpan = { readonly text: string; readonly style: TextStyle | null };

const ALIASES: Record<string, string> = {
  'c++': 'cpp',
  'objective-c': 'objc',
  golang: 'go',
  htm: 'html',
  javascript: 'js',
  jsonc: 'json',
  python3: 'py',
  typescript: 'ts',
};

function grammarOf(lang: string | undefined) {
  if (!lang) return null;
  const name = lang.trim().split(/\s+/)[0].toLowerCase();
  const key = ALIASES[name] ?? name;
  if (!Object.hasOwn(Prism.languages, key)) return null;
  const grammar = Prism.languages[key];
  return typeof grammar === 'object' && grammar !== null ? grammar : null;
}

// Token types and their looks, the grouping of the library's GitHub theme; the colours are the
// app theme's.
const TOKEN_LOOKS: readonly { types: readonly string[]; color?: keyof SyntaxColors; style?: TextStyle }[] = [
  { types: ['comment', 'prolog', 'doctype', 'cdata'], color: 'comment', style: { fontStyle: 'italic' } },
  { types: ['namespace'], style: { opacity: 0.7 } },
  { types: ['string', 'attr-value'], color: 'string' },
  { types: ['punctuation', 'operator'], color: 'punctuation' },
  {
    types: [
      'entity',
      'url',
      'symbol',
      'number',
      'boolean',
      'variable',
      'constant',
      'property',
      'regex',
      'inserted',
    ],
    color: 'constant',
  },
  { types: ['atrule', 'attr-name'], color: 'attribute' },
  { types: ['function', 'deleted'], color: 'function' },
  { types: ['function-variable'], color: 'functionVariable' },
  { types: ['tag', 'selector', 'keyword'], color: 'keyword' },
];

const stylesByColors = new WeakMap<SyntaxColors, Map<string, TextStyle>>();

function stylesFor(colors: SyntaxColors): Map<string, TextStyle> {
  let styles = stylesByColors.get(colors);
  if (styles) return styles;
  styles = new Map();
  for (const { types, color, style } of TOKEN_LOOKS) {
    const look: TextStyle = { ...style, ...(color && { color: colors[color] }) };
    for (const type of types) styles.set(type, { ...styles.get(type), ...look });
  }
  stylesByColors.set(colors, styles);
  return styles;
}

function styleOf(types: readonly string[], styleByType: Map<string, TextStyle>): TextStyle | null {
  let style: TextStyle | null = null;
  for (const type of types) {
    const s = styleByType.get(type);
    if (s) style = style === null ? s : Object.assign({}, style, s);
  }
  return style;
}

/**
 * The code as coloured spans, neighbours of the same colour merged, lines joined by "\n"; null
 * when the language is unknown (the block stays plain).
 */
export function highlightCode(
  code: string,
  lang: string | undefined,
  colors: SyntaxColors,
): CodeSpan[] | null {
  const grammar = grammarOf(lang);
  if (grammar === null) return null;
  const styleByType = stylesFor(colors);
  let lines;
  try {
    lines = normalizeTokens(Prism.tokenize(code, grammar));
  } catch {
    return null;
  }
  const spans: { text: string; style: TextStyle | null; key: string }[] = [];
  const push = (text: string, style: TextStyle | null) => {
    const key = style === null ? '' : JSON.stringify(style);
    const last = spans[spans.length - 1];
    if (last && last.key === key) last.text += text;
    else spans.push({ text, style, key });
  };
  lines.forEach((line, i) => {
    if (i > 0) push('\n', null);
    for (const token of line) {
      // The library marks an empty line with a line-feed token of its own; the join gives it.
      if (token.content !== '' && !token.empty) push(token.content, styleOf(token.types, styleByType));
    }
  });
  return spans.map(({ text, style }) => ({ text, style }));
}
