// Markdown tokens to React Native views. Top-level blocks are memoised by their raw text; what is
// inside one block is drawn plainly.
import { Fragment, memo, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { safeExternalUrl } from '../platform/links';
import { useCopy } from '../state/useCopy';
import type { SyntaxColors } from '../theme';
import { textDirection, type Direction } from './direction';
import { CodePiece } from './codePiece';
import { SideScroll } from './SideScroll';
import { highlightCode, type CodeSpan } from './highlight';
import { namedCharacterReference } from './htmlEntities';
import { isFenceClosed, type Token, type Tokens } from './lexer';
import { mathPart } from './math/lazy';
import type { MarkdownStyles } from './styles';
import type { FootnoteRefToken, FootnoteToken, MathToken } from './syntax';

/** Called with a link's text, its target and its title when the link is tapped. */
export type LinkHandler = (text: string, href: string | null, title: string | null) => void;

export type RenderContext = {
  readonly styles: MarkdownStyles;
  readonly syntax: SyntaxColors;
  readonly onLinkPress: LinkHandler | undefined;
  readonly selectable: boolean;
  /** Widest an image may be drawn. */
  readonly imageMaxWidth: number;
  /** The number of each footnote that has a note, in the order of first reference. */
  readonly footnotes?: ReadonlyMap<string, number>;
  /** Brings a footnote's note into view. */
  readonly onFootnotePress?: (label: string) => void;
};

type Scope = {
  readonly ctx: RenderContext;
  /** Inside a block quote: text takes the quote's style. */
  readonly quote: boolean;
  readonly listDepth: number;
  /** The block may still grow, so an open code fence is not highlighted yet. */
  readonly streaming: boolean;
};

// The lexer leaves named character references for an HTML renderer to resolve; there is none here.
function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(
    /&([a-zA-Z][a-zA-Z0-9]{0,31});/g,
    (m, name: string) => namedCharacterReference(name) ?? m,
  );
}

// Every style below is registered once: on the web a registered style is a class name, where an
// object made while drawing is style properties set on each of a reply's thousands of elements.
const layout = StyleSheet.create({
  rtlText: { writingDirection: 'rtl', textAlign: 'right' },
  ltrText: { writingDirection: 'ltr', textAlign: 'left' },
  imageColumnLtr: { gap: 6, alignItems: 'flex-start' },
  imageColumnRtl: { gap: 6, alignItems: 'flex-end' },
  noGrow: { flexGrow: 0 },
  row: { flexDirection: 'row' },
  rowReverse: { flexDirection: 'row-reverse' },
  itemBody: { flex: 1, flexShrink: 1, gap: 6 },
  // The item's body when it is a single text: the text takes the body's place in the row.
  itemText: { flex: 1, flexShrink: 1, minWidth: 0 },
  // A table cell drawn as its text alone, keeping its given width in a row of any length.
  cellText: { flexShrink: 0 },
  upright: { fontStyle: 'normal' },
});
const LTR_TEXT = layout.ltrText;
const dirText = (dir: Direction): TextStyle => (dir === 'rtl' ? layout.rtlText : LTR_TEXT);

const mirroredStyles = new WeakMap<object, object>();

// Left and right swapped, so that a box's start-side border sits on the right of an RTL block.
function mirrored<S extends ViewStyle>(style: S, dir: Direction): S {
  if (dir === 'ltr') return style;
  let out = mirroredStyles.get(style) as S | undefined;
  if (out) return out;
  const swapped: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(style)) {
    const key = k.includes('Left') ? k.replace('Left', 'Right') : k.replace('Right', 'Left');
    swapped[key] = v;
  }
  out = StyleSheet.create({ swapped }).swapped as S;
  mirroredStyles.set(style, out);
  return out;
}

/** A registered style per value, for the few values a style takes while drawing (a column's width). */
function registeredBy<T extends string | number, S extends object>(make: (value: T) => S): (value: T) => S {
  const made = new Map<T, S>();
  return (value) => {
    let style = made.get(value);
    if (!style) made.set(value, (style = StyleSheet.create({ style: make(value) }).style));
    return style;
  };
}

const widthStyle = registeredBy((width: number): ViewStyle => ({ width }));
const alignStyle = registeredBy((key: string): TextStyle => {
  const [textAlign, writingDirection] = key.split(' ') as [TextStyle['textAlign'], Direction];
  return { textAlign, writingDirection };
});

const SOFT_BREAK = / *\n */g;

function inlineNodes(tokens: readonly Token[] | undefined, s: Scope, key: string): ReactNode[] {
  if (!tokens) return [];
  return tokens.map((t, i) => inlineNode(t, s, `${key}.${i}`));
}

function inlineNode(t: Token, s: Scope, key: string): ReactNode {
  const { styles } = s.ctx;
  switch (t.type) {
    case 'text': {
      const tt = t as Tokens.Text;
      // Its pieces sit in the enclosing text; a text of its own would only add an element.
      if (tt.tokens && tt.tokens.length > 0) {
        return <Fragment key={key}>{inlineNodes(tt.tokens, s, key)}</Fragment>;
      }
      // A line break inside a paragraph is a soft break: a space, as a browser would show it.
      return decodeEntities(tt.text).replace(SOFT_BREAK, ' ');
    }
    case 'escape':
      return (t as Tokens.Escape).text;
    case 'strong':
      return (
        <Text key={key} style={styles.strong}>
          {inlineNodes((t as Tokens.Strong).tokens, s, key)}
        </Text>
      );
    case 'em':
      return (
        <Text key={key} style={styles.em}>
          {inlineNodes((t as Tokens.Em).tokens, s, key)}
        </Text>
      );
    case 'del':
      return (
        <Text key={key} style={styles.del}>
          {inlineNodes((t as Tokens.Del).tokens, s, key)}
        </Text>
      );
    case 'codespan':
      return (
        <Text key={key} style={styles.codespan}>
          {(t as Tokens.Codespan).text}
        </Text>
      );
    case 'br':
      return '\n';
    case 'link': {
      const link = t as Tokens.Link;
      const handler = s.ctx.onLinkPress;
      return (
        <Text
          key={key}
          style={styles.link}
          accessibilityRole="link"
          onPress={handler ? () => handler(link.text, link.href || null, link.title ?? null) : undefined}
        >
          {inlineNodes(link.tokens, s, key)}
        </Text>
      );
    }
    case 'image':
      // Images inside a line of text (a link, emphasis) show their description.
      return (
        <Text key={key} style={styles.imageAlt}>
          {(t as Tokens.Image).text}
        </Text>
      );
    case 'html':
      // Raw HTML is shown as written, never interpreted.
      return (t as Tokens.HTML).text;
    case 'checkbox':
      return null;
    case 'math': {
      const m = t as unknown as MathToken;
      return <MathPart key={key} tex={m.tex} display={false} ctx={s.ctx} />;
    }
    case 'footnoteRef': {
      const ref = t as unknown as FootnoteRefToken;
      const n = s.ctx.footnotes?.get(ref.label);
      // A reference to a note that is not there stays as written, as it does on GitHub.
      if (n === undefined) return ref.raw;
      const go = s.ctx.onFootnotePress;
      return (
        <Text
          key={key}
          style={styles.footnoteRef}
          accessibilityRole="link"
          accessibilityLabel={`Footnote ${n}`}
          onPress={go ? () => go(ref.label) : undefined}
        >
          {String(n)}
        </Text>
      );
    }
    default:
      return 'raw' in t && typeof t.raw === 'string' ? t.raw : null;
  }
}

const MathPart = memo(function MathPart({
  tex,
  display,
  ctx,
}: {
  tex: string;
  display: boolean;
  ctx: RenderContext;
}) {
  const { paragraph, codespan, codeBlockText } = ctx.styles;
  return (
    <mathPart.Part
      tex={tex}
      display={display}
      color={String(paragraph.color)}
      fontSize={paragraph.fontSize ?? 15}
      sourceStyle={display ? codeBlockText : codespan}
    />
  );
});

const hasImages = (inline: readonly Token[] | undefined) => inline?.some((t) => t.type === 'image') ?? false;

function textBlock(
  inline: readonly Token[] | undefined,
  plain: string,
  style: StyleProp<TextStyle>,
  s: Scope,
  key: string,
  role?: 'header',
  place?: TextStyle,
): ReactNode {
  const dir = textDirection(plain);
  if (!inline || !hasImages(inline)) {
    return (
      <Text
        key={key}
        selectable={s.ctx.selectable}
        style={[style, dirText(dir), place]}
        accessibilityRole={role}
      >
        {inline ? inlineNodes(inline, s, key) : decodeEntities(plain)}
      </Text>
    );
  }
  // Images cannot sit inside native text, so a line with images becomes a column of text runs
  // and images.
  const parts: ReactNode[] = [];
  let run: Token[] = [];
  const flush = () => {
    if (run.some((t) => t.type !== 'text' || (t as Tokens.Text).text.trim() !== '')) {
      const k = `${key}.t${parts.length}`;
      parts.push(
        <Text key={k} selectable={s.ctx.selectable} style={[style, dirText(dir)]}>
          {inlineNodes(run, s, k)}
        </Text>,
      );
    }
    run = [];
  };
  for (const t of inline) {
    if (t.type === 'image') {
      flush();
      const img = t as Tokens.Image;
      parts.push(
        <MarkdownImage
          key={`${key}.i${parts.length}`}
          href={img.href}
          alt={img.text}
          maxWidth={s.ctx.imageMaxWidth}
          style={s.ctx.styles.image}
          altStyle={s.ctx.styles.imageAlt}
        />,
      );
    } else if (t.type !== 'br') {
      run.push(t);
    }
  }
  flush();
  return (
    <View key={key} style={[dir === 'rtl' ? layout.imageColumnRtl : layout.imageColumnLtr, place]}>
      {parts}
    </View>
  );
}

function paragraphStyle(s: Scope): StyleProp<TextStyle> {
  return s.quote ? [s.ctx.styles.paragraph, s.ctx.styles.blockquoteText] : s.ctx.styles.paragraph;
}

function blockNode(t: Token, s: Scope, key: string): ReactNode {
  const { styles } = s.ctx;
  switch (t.type) {
    case 'space':
    case 'def':
    case 'checkbox':
    // Notes are drawn together at the end of the reply.
    case 'footnote':
      return null;
    case 'math': {
      // Wider than the bubble, a formula scrolls sideways, as a table does.
      const m = t as unknown as MathToken;
      return (
        <SideScroll
          key={key}
          style={layout.noGrow}
          contentContainerStyle={styles.mathBlock}
          testID="math-scroll"
        >
          <MathPart tex={m.tex} display ctx={s.ctx} />
        </SideScroll>
      );
    }
    case 'paragraph': {
      const p = t as Tokens.Paragraph;
      return textBlock(p.tokens, p.text, paragraphStyle(s), s, key);
    }
    case 'text': {
      const tt = t as Tokens.Text;
      return textBlock(tt.tokens, tt.text, paragraphStyle(s), s, key);
    }
    case 'heading': {
      const h = t as Tokens.Heading;
      const style = styles[`heading${Math.min(6, Math.max(1, h.depth)) as 1 | 2 | 3 | 4 | 5 | 6}`];
      return textBlock(h.tokens, h.text, style, s, key, 'header');
    }
    case 'code': {
      const c = t as Tokens.Code;
      const highlight = !s.streaming || isFenceClosed(c);
      return <CodeBlock key={key} code={c.text} lang={c.lang} highlight={highlight} ctx={s.ctx} />;
    }
    case 'blockquote': {
      const q = t as Tokens.Blockquote;
      const dir = textDirection(q.text);
      const inner: Scope = { ...s, quote: true };
      return (
        <View key={key} style={mirrored(styles.blockquote, dir)}>
          {q.tokens.map((b, i) => blockNode(b, inner, `${key}.${i}`))}
        </View>
      );
    }
    case 'list':
      return <ListBlock key={key} list={t as Tokens.List} scope={s} id={key} />;
    case 'table': {
      const table = t as Tokens.Table;
      return table.rows.length > ITEMS_PER_TASK ? (
        <LongTable key={key} table={table} scope={s} id={key} />
      ) : (
        <TableBlock key={key} table={table} scope={s} id={key} count={table.rows.length} />
      );
    }
    case 'hr':
      return <View key={key} style={styles.hr} />;
    case 'html': {
      const h = t as Tokens.HTML;
      return textBlock(undefined, h.text.replace(/\n+$/, ''), paragraphStyle(s), s, key);
    }
    default:
      return 'raw' in t && typeof t.raw === 'string' && t.raw.trim() !== ''
        ? textBlock(undefined, t.raw, paragraphStyle(s), s, key)
        : null;
  }
}

const BULLETS = ['\u2022', '\u25e6', '\u25aa'];

/** Blocks that draw nothing. */
const UNDRAWN = new Set(['space', 'def', 'checkbox', 'footnote']);

/**
 * An item's blocks: a single text (the usual item) is drawn in the body's place, as one element
 * less per item; anything else in a column beside the marker.
 */
function itemBody(blocks: readonly Token[], s: Scope, key: string): ReactNode {
  const drawn = blocks.filter((b) => !UNDRAWN.has(b.type));
  const only = drawn.length === 1 ? (drawn[0] as Tokens.Text | Tokens.Paragraph) : null;
  if (only && (only.type === 'text' || only.type === 'paragraph') && !hasImages(only.tokens)) {
    return textBlock(only.tokens, only.text, paragraphStyle(s), s, key, undefined, layout.itemText);
  }
  return (
    <View key={key} style={layout.itemBody}>
      {blocks.map((b, j) => blockNode(b, s, `${key}.${j}`))}
    </View>
  );
}

function ListBlock({ list, scope, id }: { list: Tokens.List; scope: Scope; id: string }) {
  const { styles } = scope.ctx;
  const dir = textDirection(list.raw);
  const inner: Scope = { ...scope, listDepth: scope.listDepth + 1 };
  const first = typeof list.start === 'number' ? list.start : 1;
  const row = dir === 'rtl' ? layout.rowReverse : layout.row;
  return (
    <View style={styles.list}>
      {list.items.map((item, i) => {
        const marker = item.task
          ? item.checked
            ? '\u2611'
            : '\u2610'
          : list.ordered
            ? `${first + i}.`
            : BULLETS[Math.min(scope.listDepth, BULLETS.length - 1)];
        return (
          <View key={i} style={[styles.listItem, row]}>
            <Text selectable={scope.ctx.selectable} style={[styles.listBullet, dirText(dir)]}>
              {marker}
            </Text>
            {itemBody(item.tokens, inner, `${id}.${i}`)}
          </View>
        );
      })}
    </View>
  );
}

// East Asian wide characters take about twice the width of Latin ones.
function isWide(c: number): boolean {
  return (
    (c >= 0x1100 && c <= 0x115f) ||
    (c >= 0x2e80 && c <= 0xa4cf) ||
    (c >= 0xac00 && c <= 0xd7a3) ||
    (c >= 0xf900 && c <= 0xfaff) ||
    (c >= 0xfe30 && c <= 0xfe4f) ||
    (c >= 0xff00 && c <= 0xff60) ||
    (c >= 0xffe0 && c <= 0xffe6)
  );
}

/** A column width guessed from the text (bold 14 px glyphs, 8 px padding each side), since native views have no table layout. */
function columnWidth(texts: readonly string[]): number {
  let units = 0;
  for (const text of texts) {
    let u = 0;
    for (const ch of text) u += isWide(ch.codePointAt(0)!) ? 2 : 1;
    units = Math.max(units, u);
  }
  return Math.min(280, Math.max(56, Math.round(units * 8.8) + 20));
}

/** Lines or rows of a long block drawn with its first frame in a browser, and then added per task. */
export const ITEMS_PER_TASK = 30;

/**
 * How many of `wanted` lines or rows to draw now. In a browser, a block of many appears a part per
 * task: 120 coloured lines or 100 rows at once held a slow phone's page for a quarter of a second.
 * Elsewhere, as for the blocks of a long reply, all are drawn at once.
 */
function useDrawnItems(wanted: number): number {
  const [drawn, setDrawn] = useState(() => (Platform.OS === 'web' ? ITEMS_PER_TASK : Infinity));
  const more = drawn < wanted;
  useEffect(() => {
    if (!more) return;
    const timer = setTimeout(() => setDrawn((n) => n + ITEMS_PER_TASK), 0);
    return () => clearTimeout(timer);
  }, [more, drawn]);
  return Math.min(drawn, wanted);
}

/** Rows of a table drawn at first; a longer one ends with a button that shows the rest. */
export const TABLE_ROWS_SHOWN = 100;

type TableProps = { table: Tokens.Table; scope: Scope; id: string };

/** A table of many rows: drawn a part at a time, and past the first ones only when asked for. */
const LongTable = memo(function LongTable(props: TableProps) {
  const { rows } = props.table;
  const [whole, setWhole] = useState(false);
  const first = useDrawnItems(Math.min(rows.length, TABLE_ROWS_SHOWN));
  return (
    <TableBlock
      {...props}
      // Rows asked for with the button come at once.
      count={whole ? rows.length : first}
      showAll={whole || rows.length <= TABLE_ROWS_SHOWN ? undefined : () => setWhole(true)}
    />
  );
});

type Cells = {
  widths: readonly number[];
  dir: Direction;
  scope: Scope;
};

// The cell's box and its text in one element: a text takes padding, borders and a width too.
function cell(
  c: Tokens.TableCell,
  i: number,
  box: ViewStyle,
  text: TextStyle,
  k: string,
  { widths, dir, scope }: Cells,
): ReactNode {
  const align = c.align === null ? dirText(dir) : alignStyle(`${c.align} ${dir}`);
  return (
    <Text
      key={k}
      selectable={scope.ctx.selectable}
      style={[text, align, mirrored(box, dir) as TextStyle, widthStyle(widths[i]), layout.cellText]}
    >
      {inlineNodes(c.tokens, scope, k)}
    </Text>
  );
}

const tableCells = new WeakMap<Tokens.Table, { scope: Scope; cells: Cells }>();

/** What every cell of the table needs, the same object while the table and its scope are. */
function cellsOf(table: Tokens.Table, scope: Scope): Cells {
  const known = tableCells.get(table);
  if (known?.scope === scope) return known.cells;
  const dir = textDirection(table.header.map((c) => c.text).join(' '));
  const widths = table.header.map((h, c) =>
    columnWidth([h.text, ...table.rows.map((r) => r[c]?.text ?? '')]),
  );
  const cells = { widths, dir, scope };
  tableCells.set(table, { scope, cells });
  return cells;
}

/** A row of cells; one drawn is left alone while more rows are added below it. */
const TableRow = memo(function TableRow({
  row,
  columns,
  cells,
  id,
}: {
  row: readonly Tokens.TableCell[];
  columns: number;
  cells: Cells;
  id: string;
}) {
  const { styles } = cells.scope.ctx;
  return (
    <View style={[styles.tableRow, cells.dir === 'rtl' ? layout.rowReverse : layout.row]}>
      {Array.from({ length: columns }, (_, i) =>
        row[i] ? cell(row[i], i, styles.tableCell, styles.tableCellText, `${id}.${i}`, cells) : null,
      )}
    </View>
  );
});

function TableBlock({
  table,
  scope,
  id,
  count,
  showAll,
}: TableProps & { count: number; showAll?: () => void }) {
  const { styles } = scope.ctx;
  const rows = count < table.rows.length ? table.rows.slice(0, count) : table.rows;
  const cells = cellsOf(table, scope);
  const drawn = (
    <SideScroll style={layout.noGrow}>
      <View style={styles.table}>
        <View style={[styles.tableRow, cells.dir === 'rtl' ? layout.rowReverse : layout.row]}>
          {table.header.map((c, i) =>
            cell(c, i, styles.tableHeaderCell, styles.tableHeaderText, `${id}.h${i}`, cells),
          )}
        </View>
        {rows.map((r, ri) => (
          <TableRow key={ri} row={r} columns={table.header.length} cells={cells} id={`${id}.${ri}`} />
        ))}
      </View>
    </SideScroll>
  );
  if (!showAll) return drawn;
  return (
    <View>
      {drawn}
      <Pressable accessibilityRole="button" onPress={showAll} style={styles.codeShowAll} hitSlop={12}>
        <Text style={styles.codeButtonText}>{`Show all ${table.rows.length} rows`}</Text>
      </Pressable>
    </View>
  );
}

type CodeBlockProps = {
  code: string;
  lang: string | undefined;
  highlight: boolean;
  ctx: RenderContext;
};

const RECENT_HIGHLIGHTS = 8;
const recentHighlights = new WeakMap<SyntaxColors, Map<string, CodeSpan[] | null>>();

/**
 * The coloured spans of a closed fence, from a few recent results when the same code comes again:
 * StrictMode runs a memo's factory twice in development, and a reply may repeat a block.
 */
function highlighted(code: string, lang: string | undefined, syntax: SyntaxColors): CodeSpan[] | null {
  let recent = recentHighlights.get(syntax);
  if (!recent) recentHighlights.set(syntax, (recent = new Map()));
  const key = `${lang ?? ''}\n${code}`;
  if (recent.has(key)) return recent.get(key)!;
  const spans = highlightCode(code, lang, syntax);
  recent.set(key, spans);
  if (recent.size > RECENT_HIGHLIGHTS) recent.delete(recent.keys().next().value!);
  return spans;
}

/** Lines of a code block drawn at first; a longer one ends with a button that shows the rest. */
export const CODE_LINES_SHOWN = 120;

/** The first `count` lines of `code`, or all of it. */
function firstLines(code: string, count: number): [string, number] {
  let at = -1;
  let lines = 1;
  for (let n = 0; n < count; n++) {
    at = code.indexOf('\n', at + 1);
    if (at < 0) return [code, lines];
    lines++;
  }
  let total = lines;
  for (let i = code.indexOf('\n', at + 1); i >= 0; i = code.indexOf('\n', i + 1)) total++;
  return [code.slice(0, at), total];
}

/** The spans cut into pieces of `per` lines each, so that a piece drawn once is not drawn again. */
function pieces(spans: readonly CodeSpan[], per: number): CodeSpan[][] {
  const out: CodeSpan[][] = [[]];
  let lines = 0;
  for (const { text, style } of spans) {
    let from = 0;
    for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', at + 1)) {
      if (++lines % per !== 0) continue;
      out[out.length - 1].push({ text: text.slice(from, at + 1), style });
      out.push([]);
      from = at + 1;
    }
    if (from < text.length) out[out.length - 1].push({ text: text.slice(from), style });
  }
  return out;
}

// Its own memo: a closed fence that gains a trailing newline keeps its code and is not coloured
// again. A long block draws (and colours) only its first lines until asked for the rest: thousands
// of lines held a slow phone for longer than a frame may take. They are coloured once and drawn a
// piece at a time, each piece left alone once drawn.
const CodeBlock = memo(function CodeBlock({ code, lang, highlight, ctx }: CodeBlockProps) {
  const { styles, syntax } = ctx;
  const [whole, setWhole] = useState(false);
  const [shown, total] = useMemo(() => firstLines(code, CODE_LINES_SHOWN), [code]);
  const first = useDrawnItems(Math.min(total, CODE_LINES_SHOWN));
  const text = whole ? code : shown;
  const spans = useMemo(
    () => (highlight ? highlighted(text, lang, syntax) : null) ?? [{ text, style: null }],
    [highlight, text, lang, syntax],
  );
  const parts = useMemo(() => pieces(spans, ITEMS_PER_TASK), [spans]);
  const drawn = whole ? parts.length : Math.ceil(first / ITEMS_PER_TASK);
  const hidden = !whole && text.length < code.length;
  return (
    <View style={styles.codeBlock}>
      {/* Over the code below it, which the copy button's touch area reaches into. */}
      <View style={[styles.codeHeader, { zIndex: 1 }]}>
        <CodeCopyButton code={code} lang={lang} ctx={ctx} />
      </View>
      <SideScroll>
        <Text selectable={ctx.selectable} style={[styles.codeBlockText, LTR_TEXT]}>
          {parts.slice(0, drawn).map((piece, i) => (
            <CodePiece key={i} spans={piece} />
          ))}
        </Text>
      </SideScroll>
      {hidden ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => setWhole(true)}
          style={styles.codeShowAll}
          hitSlop={12}
        >
          <Text style={styles.codeButtonText}>{`Show all ${total} lines`}</Text>
        </Pressable>
      ) : null}
    </View>
  );
});

/** The fence's language (or "Copy"): a tap puts the code alone on the clipboard. */
function CodeCopyButton({ code, lang, ctx }: { code: string; lang: string | undefined; ctx: RenderContext }) {
  const { styles } = ctx;
  const name = lang?.trim().split(/\s+/)[0] || '';
  const [copied, copy] = useCopy(code);
  const label = name ? `Copy ${name} code` : 'Copy code';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => void copy()}
      style={({ pressed }) => [styles.codeCopy, pressed && styles.codeCopyPressed]}
      // Drawn small in the corner; the touch area is 44 by 44 at least.
      hitSlop={{ top: 10, bottom: 10, left: 6, right: 6 }}
    >
      <Text style={styles.codeButtonText} numberOfLines={1}>
        {copied ? 'Copied' : name || 'Copy'}
      </Text>
    </Pressable>
  );
}

// Images load from web addresses only: no files, no data: or other schemes.
function imageAddress(href: string): string | null {
  const url = safeExternalUrl(href);
  return url !== null && !url.startsWith('mailto:') ? url : null;
}

type ImageProps = {
  href: string;
  alt: string;
  maxWidth: number;
  style: ImageStyle;
  altStyle: TextStyle;
};

/**
 * Size requests still unanswered, by address. A request cannot be withdrawn, only ignored, so an
 * image drawn again while one runs (StrictMode's extra mount cycle, a row scrolled back into view)
 * waits for it instead of asking again.
 */
const pendingSizes = new Map<string, Promise<{ width: number; height: number }>>();

function imageSize(uri: string): Promise<{ width: number; height: number }> {
  let pending = pendingSizes.get(uri);
  if (!pending) {
    // The callback form: the web build has no other (called without callbacks it throws from a
    // timer for as long as the page lives).
    pending = new Promise((resolve, reject) =>
      Image.getSize(uri, (width, height) => resolve({ width, height }), reject),
    );
    pendingSizes.set(uri, pending);
    const answered = () => void pendingSizes.delete(uri);
    pending.then(answered, answered);
  }
  return pending;
}

/**
 * An image from a web address at its own size, scaled down to `maxWidth` when wider, keeping its
 * proportions. Nothing is drawn until its size is known.
 */
const MarkdownImage = memo(function MarkdownImage({ href, alt, maxWidth, style, altStyle }: ImageProps) {
  const uri = imageAddress(href);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (uri === null) return;
    let live = true;
    imageSize(uri).then(
      ({ width, height }) => {
        if (!live) return;
        if (width > 0 && height > 0) setSize({ width, height });
        else setFailed(true);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [uri]);
  if (uri === null || failed) {
    return alt ? <Text style={altStyle}>{alt}</Text> : null;
  }
  if (size === null) return null;
  const width = Math.min(size.width, maxWidth);
  const height = (width * size.height) / size.width;
  return (
    <Image
      source={{ uri }}
      style={[style, { width, height }]}
      resizeMode="contain"
      accessible
      accessibilityLabel={alt || undefined}
      onError={() => setFailed(true)}
    />
  );
});

type BlockProps = {
  token: Token;
  ctx: RenderContext;
  streaming: boolean;
  /** Changes when the text's link definitions do, which changes blocks whose raw text did not. */
  linksKey: string;
};

/** The views of one top-level block, drawn afresh. */
export function drawBlock(token: Token, ctx: RenderContext, streaming: boolean): ReactNode {
  return blockNode(token, { ctx, quote: false, listDepth: 0, streaming }, 'b');
}

/** Where a footnote's note is drawn, so that its reference can bring it into view. */
export type NoteAnchors = Map<string, unknown>;

/** The notes of a reply, at its end and numbered as their references are, as GitHub draws them. */
export const FootnoteList = memo(function FootnoteList({
  notes,
  ctx,
  anchors,
}: {
  notes: readonly FootnoteToken[];
  ctx: RenderContext;
  anchors: NoteAnchors;
}) {
  const { styles } = ctx;
  const scope: Scope = { ctx, quote: false, listDepth: 1, streaming: false };
  return (
    <View style={[styles.footnotes, styles.list]} accessibilityLabel="Footnotes" testID="footnotes">
      {notes.map((note) => (
        <View
          key={note.label}
          ref={(node) => {
            anchors.set(note.label, node);
          }}
          style={[styles.listItem, layout.row]}
          testID={`footnote-${ctx.footnotes?.get(note.label)}`}
        >
          <Text selectable={ctx.selectable} style={[styles.listBullet, styles.imageAlt, layout.upright]}>
            {`${ctx.footnotes?.get(note.label)}.`}
          </Text>
          <View style={layout.itemBody}>
            {note.tokens.map((b, j) => blockNode(b as Token, scope, `fn.${note.label}.${j}`))}
          </View>
        </View>
      ))}
    </View>
  );
});

/** One top-level block; skipped while its raw text stays the same. */
export const Block = memo(
  function Block({ token, ctx, streaming }: BlockProps) {
    return <>{drawBlock(token, ctx, streaming)}</>;
  },
  (a, b) =>
    a.ctx === b.ctx &&
    a.streaming === b.streaming &&
    a.linksKey === b.linksKey &&
    (a.token === b.token || (a.token.type === b.token.type && a.token.raw === b.token.raw)),
);
