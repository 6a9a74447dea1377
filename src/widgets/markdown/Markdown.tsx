// A Markdown view built for text that grows while it streams in: the lexer keeps finished blocks,
// and finished groups of blocks (and groups of groups) are skipped by React as a whole, so one update
// costs about the same at the end of a long reply as at its start.
import { memo, useMemo, useState } from 'react';
import { Platform, View, type ViewStyle } from 'react-native';

import { useAppTheme } from '../../theme';
import { lexMarkdown, type LexState, type Token } from './lexer';
import { Block, type LinkHandler, type RenderContext } from './render';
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

type Shared = { ctx: RenderContext; linksKey: string };

// In a browser, a group out of view is neither laid out nor painted, and keeps the size it was last
// drawn at: a reply that grows at its end then costs about as much per update when long as when
// short, where otherwise every update lays out the whole text again.
const GROUP_BOX: ViewStyle | null =
  Platform.OS === 'web'
    ? ({ contentVisibility: 'auto', containIntrinsicSize: 'auto 320px' } as ViewStyle)
    : null;

// A group is a box of its own, spaced like the body.
const BlockGroup = memo(function BlockGroup({ group, ctx, linksKey }: Shared & { group: Group }) {
  const { gap, rowGap } = ctx.styles.body;
  return (
    <View style={[{ gap, rowGap }, GROUP_BOX]}>
      {group.tokens.map((token, i) => (
        <Block key={i} token={token} ctx={ctx} streaming={i >= group.openFrom} linksKey={linksKey} />
      ))}
    </View>
  );
});

const BlockChunk = memo(function BlockChunk({
  groups,
  ctx,
  linksKey,
}: Shared & { groups: readonly Group[] }) {
  return (
    <>
      {groups.map((group, i) => (
        <BlockGroup key={i} group={group} ctx={ctx} linksKey={linksKey} />
      ))}
    </>
  );
});

export function Markdown({
  text,
  streaming = false,
  styles: overrides,
  onLinkPress,
  selectable = true,
  imageMaxWidth = 320,
}: MarkdownProps) {
  const { palette, fonts } = useAppTheme();
  const fontFamily = fonts.bodyLarge.fontFamily;
  const styles = useMemo(
    () => mergeMarkdownStyles(defaultMarkdownStyles(palette, fontFamily), overrides),
    [palette, fontFamily, overrides],
  );
  const ctx = useMemo<RenderContext>(
    () => ({ styles, onLinkPress, selectable, imageMaxWidth }),
    [styles, onLinkPress, selectable, imageMaxWidth],
  );
  const [cache] = useState(() => new BlockCache());
  const lex = useMemo(() => cache.update(text), [cache, text]);
  const chunks = useMemo(() => cache.chunks(lex, streaming), [cache, lex, streaming]);
  return (
    <View style={styles.body}>
      {chunks.map((groups, i) => (
        <BlockChunk key={i} groups={groups} ctx={ctx} linksKey={lex.linksKey} />
      ))}
    </View>
  );
}
