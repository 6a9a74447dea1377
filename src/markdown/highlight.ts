// Syntax colouring of a finished code block. A pass costs milliseconds on a long block, so it runs
// once per block, never while the fence is still open.
import { normalizeTokens, Prism } from 'prism-react-renderer';
import { StyleSheet, type TextStyle } from 'react-native';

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

type Looks = {
  /** The look of each token type. */
  readonly byType: ReadonlyMap<string, TextStyle>;
  /** Registered styles, one per combination of token types that gives a look of its own. */
  readonly combined: Map<string, TextStyle | null>;
};

const looksByColors = new WeakMap<SyntaxColors, Looks>();

function looksFor(colors: SyntaxColors): Looks {
  let looks = looksByColors.get(colors);
  if (looks) return looks;
  const byType = new Map<string, TextStyle>();
  for (const { types, color, style } of TOKEN_LOOKS) {
    const look: TextStyle = { ...style, ...(color && { color: colors[color] }) };
    for (const type of types) byType.set(type, { ...byType.get(type), ...look });
  }
  looks = { byType, combined: new Map() };
  looksByColors.set(colors, looks);
  return looks;
}

/**
 * One shared, registered style per look: spans compare by identity, and on the web a registered
 * style is a class name rather than style properties set on every span.
 */
function styleOf(types: readonly string[], looks: Looks): TextStyle | null {
  const key = types.join(' ');
  let style = looks.combined.get(key);
  if (style !== undefined) return style;
  let look: TextStyle | null = null;
  for (const type of types) {
    const s = looks.byType.get(type);
    if (s) look = Object.assign({}, look, s);
  }
  const same = look && [...looks.combined.values()].find((s) => s && sameLook(s, look));
  style = same ?? (look && StyleSheet.create({ look }).look);
  looks.combined.set(key, style);
  return style;
}

function sameLook(a: TextStyle, b: TextStyle): boolean {
  const keys = Object.keys(a) as (keyof TextStyle)[];
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
}

/** A colour does not show on blanks, so blanks can take a coloured neighbour's style. */
const colourOnly = (style: TextStyle | null) =>
  style === null || Object.keys(style).every((k) => k === 'color');
const BLANK = /^\s*$/;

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
  const looks = looksFor(colors);
  let lines;
  try {
    lines = normalizeTokens(Prism.tokenize(code, grammar));
  } catch {
    return null;
  }
  const spans: { text: string; style: TextStyle | null }[] = [];
  const push = (text: string, style: TextStyle | null) => {
    const last = spans[spans.length - 1];
    if (!last) spans.push({ text, style });
    else if (last.style === style || (colourOnly(last.style) && BLANK.test(text))) last.text += text;
    // Blanks before a token go into its span, so that a run of one colour stays one span.
    else if (colourOnly(style) && BLANK.test(last.text) && colourOnly(last.style)) {
      last.text += text;
      last.style = style;
    } else spans.push({ text, style });
  };
  lines.forEach((line, i) => {
    if (i > 0) push('\n', null);
    for (const token of line) {
      // The library marks an empty line with a line-feed token of its own; the join gives it.
      if (token.content !== '' && !token.empty) push(token.content, styleOf(token.types, looks));
    }
  });
  return spans;
}
