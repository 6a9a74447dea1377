// A Markdown view built for text that grows while it streams in: the lexer keeps finished blocks,
// and finished groups of blocks (and groups of groups) are skipped by React as a whole, so one update
// costs about the same at the end of a long reply as at its start.
import { memo, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { Platform, View, type ViewStyle } from 'react-native';

import { prefersReducedMotion } from '../platform/reducedMotion';
import { useAppTheme } from '../theme';
import { lexMarkdown, type LexState, type Token } from './lexer';
import { NoteScrollContext, type NoteScroller } from './noteScroll';
import { SLICE_MS, sliceClock } from './slices';
import { Block, FootnoteList, type LinkHandler, type NoteAnchors, type RenderContext } from './render';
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

/** A rough height for blocks, from their lines of text: enough to keep a long reply's room. */
function roughHeight(tokens: readonly Token[]): number {
  let height = 0;
  for (const token of tokens) {
    if (token.type === 'space') continue;
    height += 8;
    for (const line of token.raw.split('\n')) height += 22 * Math.max(1, Math.ceil(line.length / 40));
  }
  return Math.round(height);
}

// A group is a box of its own, spaced like the body. Blocks from `waitFrom` to `waitTo` wait to be
// drawn, with their rough room kept.
const BlockGroup = memo(function BlockGroup({
  group,
  ctx,
  linksKey,
  waitFrom,
  waitTo,
}: Shared & { group: Group } & Waiting) {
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
    () => (waitTo > waitFrom ? roughHeight(group.tokens.slice(waitFrom, waitTo)) : 0),
    [group, waitFrom, waitTo],
  );
  return (
    <View style={[{ gap, rowGap }, box]}>
      {group.tokens.map((token, i) =>
        i === waitFrom && waiting > 0 ? (
          <View key={i} style={{ height: waiting }} />
        ) : i >= waitFrom && i < waitTo ? null : (
          <Block key={i} token={token} ctx={ctx} streaming={i >= group.openFrom} linksKey={linksKey} />
        ),
      )}
    </View>
  );
});

/** Blocks `waitFrom` to `waitTo` (exclusive) wait to be drawn. */
type Waiting = { waitFrom: number; waitTo: number };

/** The part of a wait that falls among `size` blocks from `base`; none as (0, 0), so memos hold. */
function waitingWithin(wait: Waiting, base: number, size: number): Waiting {
  const waitFrom = Math.min(size, Math.max(0, wait.waitFrom - base));
  const waitTo = Math.min(size, Math.max(0, wait.waitTo - base));
  return waitTo > waitFrom ? { waitFrom, waitTo } : { waitFrom: 0, waitTo: 0 };
}

const BlockChunk = memo(function BlockChunk({
  groups,
  ctx,
  linksKey,
  waitFrom,
  waitTo,
}: Shared & { groups: readonly Group[] } & Waiting) {
  return (
    <>
      {groups.map((group, i) => (
        <BlockGroup
          key={i}
          group={group}
          ctx={ctx}
          linksKey={linksKey}
          {...waitingWithin({ waitFrom, waitTo }, i * GROUP_SIZE, GROUP_SIZE)}
        />
      ))}
    </>
  );
});

// In a browser, a long text that appears at once (a saved chat opened, a reply that arrived in one
// go, the backlog of a stream that came in faster than it was drawn) is lexed and drawn in slices
// of a few milliseconds each, the end first, where the chat shows it: lexing and drawing 50 KB at
// once holds a slow phone's page for over a second. The blocks above fill in while it is already on
// screen, and the browser keeps the view where it is as they do. Elsewhere, and for text that grows
// a little at a time, everything is drawn at once.
/** The fewest characters lexed between looks at the clock, and drawn in a slice (whole blocks). */
const FEWEST_LEXED = 256;
const FEWEST_DRAWN = 256;
/** The most characters drawn in a slice, however fast the last slices were. */
const MOST_DRAWN = 16 * 1024;
/** Drawn slices smaller than this say too little about the pace to be counted. */
const MEASURED_FROM = 128;
/**
 * Characters lexed, and drawn, a millisecond before anything was timed: a slow phone's pace, on
 * which the lexer's first run is also its compilation.
 */
const FIRST_RATE = 32;

const now = () => sliceClock.now();

/**
 * How many characters of Markdown this device gets through in a millisecond, from how long the
 * last pieces took. Shared by all views: it is a property of the device more than of the text.
 */
class Pace {
  private rate = FIRST_RATE;

  /** Back to the first guess, as on a fresh start. */
  reset(): void {
    this.rate = FIRST_RATE;
  }

  /** Characters that take about `ms`. */
  within(ms: number): number {
    return this.rate * ms;
  }

  note(chars: number, ms: number): void {
    if (chars < MEASURED_FROM) return;
    // Halfway to the new figure: one piece slowed by something else moves the pace, but not all
    // the way.
    this.rate = (this.rate + chars / Math.max(ms, 0.5)) / 2;
  }
}

/** Lexing, timed piece by piece. */
export const lexPace = new Pace();

/** Drawing, timed from a view's render to its layout effects (React's render and commit). */
export const drawPace = new Pace();

/** Characters of whole blocks drawn in a slice. */
const drawnPerSlice = () =>
  Math.round(Math.min(MOST_DRAWN, Math.max(FEWEST_DRAWN, drawPace.within(SLICE_MS))));

/** Lexes `text` further, piece by piece, until it is whole or the slice's time is up. */
function lexSlice(cache: BlockCache, text: string): void {
  const until = now() + SLICE_MS;
  for (let at = now(); at < until;) {
    const done = cache.current;
    const from = done !== null && text.startsWith(done.text) ? done.text.length : 0;
    if (done !== null && (done.text === text || (done.whole && from < text.length))) {
      // Link definitions or carriage returns: the text can only be lexed whole.
      if (done.text !== text) cache.update(text);
      return;
    }
    // Each piece sized to fill what is left of the slice.
    const piece = Math.max(FEWEST_LEXED, Math.round(lexPace.within(until - at)));
    cache.update(text.slice(0, from + piece));
    const end = now();
    lexPace.note(piece, end - at);
    at = end;
  }
}

/** Index of the first of the blocks before `end` that hold at most `chars` characters (one at least). */
function blocksBack(tokens: readonly Token[], end: number, chars: number): number {
  let first = end;
  for (let n = 0; first > 0; first--) {
    n += tokens[first - 1].raw.length;
    if (n > chars && first < end) break;
  }
  return first;
}

function charsOf(tokens: readonly Token[], from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) n += tokens[i].raw.length;
  return n;
}

type Drawing = Waiting & {
  readonly text: string;
  /** False while a long text is still being lexed, a slice per task; nothing is drawn until then. */
  readonly lexed: boolean;
  /** Leading tokens of `text` that no appended text changes. */
  readonly stable: number;
  /** Characters this state draws that the one before it did not, when they are to be timed. */
  readonly drew: number;
};

/**
 * Growth at one update beyond which a stream has come in faster than it was drawn: a stream drawn
 * as it comes grows by a line or a few at a time, even on a slow phone.
 */
const BACKLOG = 4096;

/** A text at most this long that appears at once is lexed at once. */
const LEXED_AT_ONCE = 1024;

/**
 * What to draw of `text`, after `prev`: a text that is new is lexed first (if long) and drawn from
 * its end; one that grows by more than a slice at once (a stream that caught up with a backlog)
 * draws its last slice and lets the blocks between what it drew before and that wait.
 */
function nextDrawing(prev: Drawing | null, text: string, cache: BlockCache): Drawing {
  const extends_ =
    prev !== null && text.length >= prev.text.length && text.slice(0, prev.text.length) === prev.text;
  if (!extends_ && text.length > LEXED_AT_ONCE) {
    const lex = cache.current;
    if (lex === null || lex.text !== text) {
      return { text, lexed: false, stable: 0, drew: 0, waitFrom: 0, waitTo: Number.MAX_SAFE_INTEGER };
    }
  }
  if (extends_ && !prev.lexed) return { ...prev, text };
  const lex = cache.update(text);
  const { tokens } = lex;
  const slice = drawnPerSlice();
  const grown = extends_ ? text.length - prev.text.length : text.length;
  if (extends_ ? grown <= Math.max(slice, BACKLOG) : grown <= slice) {
    const waitTo = Math.min(prev?.waitTo ?? 0, tokens.length);
    const waitFrom = Math.min(prev?.waitFrom ?? 0, waitTo);
    return { text, lexed: true, stable: lex.stable, drew: 0, waitFrom, waitTo };
  }
  const waitTo = blocksBack(tokens, tokens.length, slice);
  const stillWaiting = extends_ && prev.waitTo > prev.waitFrom;
  const waitFrom = Math.min(waitTo, !extends_ ? 0 : stillWaiting ? prev.waitFrom : prev.stable);
  return {
    text,
    lexed: true,
    stable: lex.stable,
    drew: charsOf(tokens, waitTo, tokens.length),
    waitFrom,
    waitTo,
  };
}

/**
 * The lexer's state for `text` (none while a long text is still being lexed) and the blocks that
 * wait to be drawn.
 */
function useSlicedDrawing(cache: BlockCache, text: string): [LexState | null, Waiting] {
  const [drawing, setDrawing] = useState<Drawing | null>(null);
  let current = drawing;
  const web = Platform.OS === 'web';
  if (web && (current === null || current.text !== text)) {
    current = nextDrawing(current, text, cache);
    setDrawing(current);
  }
  const lex = !web || current!.lexed ? cache.update(text) : null;
  const renderedAt = now();

  useLayoutEffect(() => {
    if (current !== null && current.drew > 0) drawPace.note(current.drew, now() - renderedAt);
    // Timed once per state: a render that draws nothing new is not a slice.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [current]);

  useEffect(() => {
    if (current === null) return;
    const { lexed, waitFrom, waitTo } = current;
    if (lexed && waitTo <= waitFrom) return;
    let timer: ReturnType<typeof setTimeout>;
    // Lexing goes on from task to task by itself: nothing is drawn until it is done.
    const lexStep = () => {
      lexSlice(cache, text);
      if (cache.current!.text === text) setDrawing(nextDrawing(null, text, cache));
      else timer = setTimeout(lexStep, 0);
    };
    const drawStep = () => {
      const tokens = cache.current!.tokens;
      const to = Math.min(waitTo, tokens.length);
      const next = Math.max(waitFrom, blocksBack(tokens, to, drawnPerSlice()));
      setDrawing({ ...current, waitTo: next, drew: charsOf(tokens, next, to) });
    };
    timer = setTimeout(lexed ? drawStep : lexStep, 0);
    return () => clearTimeout(timer);
  }, [current, cache, text]);

  return [lex, current ?? { waitFrom: 0, waitTo: 0 }];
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
  const [lex, waiting] = useSlicedDrawing(cache, text);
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
          {...waitingWithin(waiting, i * CHUNK_SIZE * GROUP_SIZE, CHUNK_SIZE * GROUP_SIZE)}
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
