// Syntax colouring of a finished code block. A pass costs milliseconds on a long block, so it runs
// once per block, never while the fence is still open.
import { normalizeTokens, Prism, themes } from 'prism-react-renderer';
import type { TextStyle } from 'react-native';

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

// Token type -> style, later theme entries winning as they do in the library's own renderer.
const theme = themes.github;
const styleByType = new Map<string, TextStyle>();
for (const entry of theme.styles) {
  if (entry.languages) continue;
  const { color, fontStyle, fontWeight, opacity } = entry.style;
  const style: TextStyle = {
    ...(color !== undefined && { color }),
    ...(fontStyle !== undefined && { fontStyle }),
    ...(fontWeight !== undefined && { fontWeight }),
    ...(opacity !== undefined && { opacity }),
  };
  for (const type of entry.types) styleByType.set(type, { ...styleByType.get(type), ...style });
}

function styleOf(types: readonly string[]): TextStyle | null {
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
export function highlightCode(code: string, lang: string | undefined): CodeSpan[] | null {
  const grammar = grammarOf(lang);
  if (grammar === null) return null;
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
      if (token.content !== '' && !token.empty) push(token.content, styleOf(token.types));
    }
  });
  return spans.map(({ text, style }) => ({ text, style }));
}
