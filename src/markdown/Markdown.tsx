// A Markdown view built for text that grows while it streams in: the lexer keeps finished blocks,
// and finished groups of blocks (and groups of groups) are skipped by React as a whole, so one update
// costs about the same at the end of a long reply as at its start.
import { memo, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { Platform, View, type ViewStyle } from 'react-native';

import { prefersReducedMotion } from '../platform/reducedMotion';
import { useAppTheme } from '../theme';
import { lexMarkdown, type LexState, type Token, type Tokens } from './lexer';
import { NoteScrollContext, type NoteScroller } from './noteScroll';
import {
  Block,
  CODE_LINES_SHOWN,
  FootnoteList,
  TABLE_ROWS_SHOWN,
  type LinkHandler,
  type NoteAnchors,
  type RenderContext,
} from './render';
import type { FootnoteToken } from './syntax';
import { defaultMarkdownStyles, mergeMarkdownStyles, type MarkdownStyleOverrides } from './styles';

export type MarkdownProps = {
  text: string;
  /** The text may still grow: an open code fence is not highlighted until it closes. */
  streaming?: boolean;
  /** Laid over the defaults, property by property. Keep the object stable between renders. */
  styles?: MarkdownStyleOverrides;
  /** Keep it stable between renders, or every block is drawn again. */
  onLinkPress?: LinkHandler;
  selectable?: boolean;
  /** Widest an image may be drawn; images keep their proportions. */
  imageMaxWidth?: number;
};

/** Blocks per group, and groups per chunk: a finished chunk is one comparison per update. */
export const GROUP_SIZE = 16;
export const CHUNK_SIZE = 16;
const NONE_OPEN = Number.MAX_SAFE_INTEGER;

type Group = {
  readonly tokens: readonly Token[];
  /** Index within the group from which blocks may still grow. */
  readonly openFrom: number;
};

/**
 * The lexer's state and the finished groups and chunks, kept from one update to the next. Every
 * token has a fixed place (chunk, group, index), so no block is ever moved and mounted again.
 */
export class BlockCache {
  private lex: LexState | null = null;
  private frozenGroups: Group[] = [];
  private frozenChunks: (readonly Group[])[] = [];

  update(text: string): LexState {
    this.lex = lexMarkdown(this.lex, text);
    return this.lex;
  }

  /** The lexer's state of the last text lexed, if any. */
  get current(): LexState | null {
    return this.lex;
  }

  /** The chunks of `lex.tokens`; a finished group or chunk comes back as the same object. */
  chunks(lex: LexState, streaming: boolean): (readonly Group[])[] {
    const { tokens, stable } = lex;
    const groups: Group[] = [];
    let frozen = 0;
    for (let start = 0, g = 0; start < tokens.length; start += GROUP_SIZE, g++) {
      const end = Math.min(tokens.length, start + GROUP_SIZE);
      if (end - start === GROUP_SIZE && end <= stable) {
        let group = this.frozenGroups[g];
        if (!group || group.tokens[0] !== tokens[start] || group.tokens[GROUP_SIZE - 1] !== tokens[end - 1]) {
          group = { tokens: tokens.slice(start, end), openFrom: NONE_OPEN };
          this.frozenGroups[g] = group;
        }
        if (frozen === g) frozen++;
        groups.push(group);
      } else {
        groups.push({ tokens: tokens.slice(start, end), openFrom: streaming ? stable - start : NONE_OPEN });
      }
    }
    this.frozenGroups.length = Math.min(this.frozenGroups.length, frozen);

    const chunks: (readonly Group[])[] = [];
    for (let start = 0, c = 0; start < groups.length; start += CHUNK_SIZE, c++) {
      const end = Math.min(groups.length, start + CHUNK_SIZE);
      if (end - start === CHUNK_SIZE && end <= frozen) {
        let chunk = this.frozenChunks[c];
        if (!chunk || chunk[0] !== groups[start] || chunk[CHUNK_SIZE - 1] !== groups[end - 1]) {
          chunk = groups.slice(start, end);
          this.frozenChunks[c] = chunk;
        }
        chunks.push(chunk);
      } else {
        this.frozenChunks.length = Math.min(this.frozenChunks.length, c);
        chunks.push(groups.slice(start, end));
      }
    }
    return chunks;
  }
}

type Footnotes = { readonly numbers: ReadonlyMap<string, number>; readonly notes: readonly FootnoteToken[] };

const NO_FOOTNOTES: Footnotes = { numbers: new Map(), notes: [] };

/** Inline tokens below `token`, in reading order: a block's own, a list's items', a table's cells'. */
function* inlineTokens(token: Token): Generator<Token> {
  const t = token as Token & {
    tokens?: Token[];
    items?: Token[];
    header?: { tokens: Token[] }[];
    rows?: { tokens: Token[] }[][];
  };
  for (const child of t.tokens ?? []) {
    yield child;
    yield* inlineTokens(child);
  }
  for (const item of t.items ?? []) yield* inlineTokens(item);
  for (const cell of [...(t.header ?? []), ...(t.rows ?? []).flat()]) {
    for (const child of cell.tokens) {
      yield child;
      yield* inlineTokens(child);
    }
  }
}

/**
 * The notes of a text and their numbers, in the order in which they are first referred to; a note
 * nothing refers to is not shown. The same object comes back while they stay the same, so the
 * blocks are not all drawn again on every update.
 */
export class FootnoteCache {
  private last: Footnotes = NO_FOOTNOTES;
  private lastKey = '';

  of(tokens: readonly Token[]): Footnotes {
    const defs = new Map<string, FootnoteToken>();
    for (const t of tokens) {
      const note = t as unknown as FootnoteToken;
      if (note.type === 'footnote' && !defs.has(note.label)) defs.set(note.label, note);
    }
    if (defs.size === 0) return (this.last = NO_FOOTNOTES);
    const numbers = new Map<string, number>();
    for (const t of tokens) {
      for (const inline of inlineTokens(t)) {
        const label = (inline as unknown as { label?: string }).label;
        if (inline.type === 'footnoteRef' && label && defs.has(label) && !numbers.has(label)) {
          numbers.set(label, numbers.size + 1);
        }
      }
    }
    const notes = [...numbers.keys()].map((label) => defs.get(label)!);
    const key = JSON.stringify(notes.map((n) => n.raw));
    if (key !== this.lastKey || this.last === NO_FOOTNOTES) {
      this.last = { numbers, notes };
      this.lastKey = key;
    }
    return this.last;
  }
}

type Shared = { ctx: RenderContext; linksKey: string };

// In a browser, a group out of view is neither laid out nor painted, and keeps the size it was last
// drawn at: a reply that grows at its end then costs about as much per update when long as when
// short, where otherwise every update lays out the whole text again. Until a group has been drawn,
// it takes a rough guess of its height.
const WEB = Platform.OS === 'web';

/** Room taken by a code block's or a table's box and its "Show all" button, besides its lines. */
const CODE_BOX = 46;
const CODE_LINE = 19;
const TABLE_ROW = 33;
const SHOW_ALL = 35;

/**
 * A rough height for blocks, from their lines of text: enough to keep a long reply's room. Code
 * and table rows do not wrap (their box scrolls sideways) and only their first lines are drawn.
 */
export function roughHeight(tokens: readonly Token[]): number {
  let height = 0;
  for (const token of tokens) {
    if (token.type === 'space') continue;
    height += 8;
    if (token.type === 'code') {
      const lines = (token as Tokens.Code).text.split('\n').length;
      height += CODE_BOX + CODE_LINE * Math.min(lines, CODE_LINES_SHOWN);
      if (lines > CODE_LINES_SHOWN) height += SHOW_ALL;
    } else if (token.type === 'table') {
      const rows = (token as Tokens.Table).rows.length;
      height += 2 + TABLE_ROW * (1 + Math.min(rows, TABLE_ROWS_SHOWN));
      if (rows > TABLE_ROWS_SHOWN) height += SHOW_ALL;
    } else {
      for (const line of token.raw.split('\n')) height += 22 * Math.max(1, Math.ceil(line.length / 40));
    }
  }
  return Math.round(height);
}

// A group is a box of its own, spaced like the body. Blocks before `firstBlock` wait to be drawn,
// with their rough room kept.
const BlockGroup = memo(function BlockGroup({
  group,
  ctx,
  linksKey,
  firstBlock,
}: Shared & { group: Group; firstBlock: number }) {
  const { gap, rowGap } = ctx.styles.body;
  const box = useMemo<ViewStyle | null>(
    () =>
      WEB
        ? ({
            contentVisibility: 'auto',
            containIntrinsicSize: `auto ${roughHeight(group.tokens)}px`,
          } as ViewStyle)
        : null,
    [group],
  );
  const waiting = useMemo(
    () => (firstBlock > 0 ? roughHeight(group.tokens.slice(0, firstBlock)) : 0),
    [group, firstBlock],
  );
  return (
    <View style={[{ gap, rowGap }, box]}>
      {waiting > 0 ? <View style={{ height: waiting }} /> : null}
      {group.tokens.map((token, i) =>
        i < firstBlock ? null : (
          <Block key={i} token={token} ctx={ctx} streaming={i >= group.openFrom} linksKey={linksKey} />
        ),
      )}
    </View>
  );
});

const BlockChunk = memo(function BlockChunk({
  groups,
  ctx,
  linksKey,
  firstBlock,
}: Shared & { groups: readonly Group[]; firstBlock: number }) {
  return (
    <>
      {groups.map((group, i) => (
        <BlockGroup
          key={i}
          group={group}
          ctx={ctx}
          linksKey={linksKey}
          firstBlock={Math.min(GROUP_SIZE, Math.max(0, firstBlock - i * GROUP_SIZE))}
        />
      ))}
    </>
  );
});

// In a browser, a long reply that appears whole (a saved chat opened, a reply that arrived in one
// go) is lexed a slice per task, then drawn from its end, where the chat shows it, a few blocks per
// task: lexing and drawing 50 KB at once holds a slow phone's page for over a second. The blocks
// above fill in while it is already on screen, and the browser keeps the view where it is as they
// do. Elsewhere, and for text that grows while it streams, everything is drawn at once.
/**
 * Characters lexed per task, at most; a shorter text that appears whole is lexed at once. The first
 * slices are shorter: the first lexing of a page runs the lexer's code before it is compiled.
 */
const LEX_SLICE = 2 * 1024;
const FIRST_LEX_SLICE = 256;
/** Characters of Markdown drawn with the first frame, and then per task (whole blocks). */
const FIRST_DRAWN = 2048;
const DRAWN_PER_TASK = 768;

/** Index of the first of the blocks before `end` that hold about `chars` characters. */
function blocksBack(tokens: readonly Token[], end: number, chars: number): number {
  let first = end;
  for (let n = 0; first > 0 && n < chars;) n += tokens[--first].raw.length;
  return first;
}

type Job = {
  readonly text: string;
  readonly lexed: boolean;
  /** Index of the first block drawn; those before it wait. */
  readonly first: number;
};

/**
 * The lexer's state for `text` (none while a long text is still being lexed) and the first block
 * to draw.
 */
function useSlicedLex(cache: BlockCache, text: string, streaming: boolean): [LexState | null, number] {
  const [job, setJob] = useState<Job | null>(null);
  // The text last drawn; not followed while it streams, since streamed text only grows.
  const [seen, setSeen] = useState<string | null>(null);
  let current = job;
  if (text !== seen && (!streaming || seen === null)) {
    setSeen(text);
    if (Platform.OS === 'web' && !streaming && !(seen !== null && text.startsWith(seen))) {
      current = { text, lexed: text.length <= LEX_SLICE, first: Number.MAX_SAFE_INTEGER };
      setJob(current);
    }
  }
  const active = !streaming && current !== null && current.text === text;
  const lexing = active && !current!.lexed;
  const lex = lexing ? null : cache.update(text);
  const first =
    active && lex ? Math.min(current!.first, blocksBack(lex.tokens, lex.tokens.length, FIRST_DRAWN)) : 0;

  useEffect(() => {
    if (!active) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (lexing) {
      const step = () => {
        const done = cache.current;
        if (done !== null && done.whole && done.text !== text) {
          // Link definitions or carriage returns: the text can only be lexed whole.
          cache.update(text);
        } else {
          const from = done !== null && text.startsWith(done.text) ? done.text.length : 0;
          cache.update(text.slice(0, from + Math.min(LEX_SLICE, Math.max(FIRST_LEX_SLICE, from))));
        }
        if (cache.current!.text === text) setJob({ text, lexed: true, first: Number.MAX_SAFE_INTEGER });
        else timer = setTimeout(step, 0);
      };
      timer = setTimeout(step, 0);
    } else if (first > 0) {
      const next = blocksBack(cache.current!.tokens, first, DRAWN_PER_TASK);
      timer = setTimeout(() => setJob({ text, lexed: true, first: next }), 0);
    }
    return () => clearTimeout(timer);
  }, [active, lexing, first, cache, text]);

  return [lex, first];
}

export function Markdown({
  text,
  streaming = false,
  styles: overrides,
  onLinkPress,
  selectable = true,
  imageMaxWidth = 320,
}: MarkdownProps) {
  const { colors } = useAppTheme();
  const styles = useMemo(
    () => mergeMarkdownStyles(defaultMarkdownStyles(colors), overrides),
    [colors, overrides],
  );
  const [cache] = useState(() => new BlockCache());
  const [footnoteCache] = useState(() => new FootnoteCache());
  const [anchors] = useState<NoteAnchors>(() => new Map());
  const [lex, firstDrawn] = useSlicedLex(cache, text, streaming);
  const footnotes = useMemo(() => (lex ? footnoteCache.of(lex.tokens) : NO_FOOTNOTES), [footnoteCache, lex]);
  const scrollToNote = useContext(NoteScrollContext);
  const onFootnotePress = useCallback(
    (label: string) => showNote(anchors.get(label), scrollToNote),
    [anchors, scrollToNote],
  );
  const ctx = useMemo<RenderContext>(
    () => ({
      styles,
      syntax: colors.syntax,
      onLinkPress,
      selectable,
      imageMaxWidth,
      footnotes: footnotes.numbers,
      onFootnotePress,
    }),
    [styles, colors.syntax, onLinkPress, selectable, imageMaxWidth, footnotes, onFootnotePress],
  );
  const chunks = useMemo(() => (lex ? cache.chunks(lex, streaming) : []), [cache, lex, streaming]);
  return (
    <View style={styles.body}>
      {chunks.map((groups, i) => (
        <BlockChunk
          key={i}
          groups={groups}
          ctx={ctx}
          linksKey={lex!.linksKey}
          firstBlock={Math.min(
            CHUNK_SIZE * GROUP_SIZE,
            Math.max(0, firstDrawn - i * CHUNK_SIZE * GROUP_SIZE),
          )}
        />
      ))}
      {footnotes.notes.length > 0 ? (
        <FootnoteList notes={footnotes.notes} ctx={ctx} anchors={anchors} />
      ) : null}
    </View>
  );
}

/**
 * Scrolls a note into view. A browser's element does it itself, through every scrolling box above
 * it; a phone's views cannot, and there the list around the reply is asked to.
 */
function showNote(anchor: unknown, scrollToNote: NoteScroller | null): void {
  if (anchor == null) return;
  const element = anchor as { scrollIntoView?: (options: object) => void };
  if (element.scrollIntoView) {
    element.scrollIntoView({ block: 'center', behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
  } else scrollToNote?.(anchor);
}
