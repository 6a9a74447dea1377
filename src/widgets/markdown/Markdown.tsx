// A Markdown view built for text that grows while it streams in: the lexer keeps finished blocks,
// and finished groups of blocks are skipped by React as a whole, so one update costs about the same
// at the end of a long reply as at its start.
import { memo, useMemo, useState } from 'react';
import { View } from 'react-native';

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

/** Blocks per group: a finished group is one comparison per update instead of sixteen. */
export const GROUP_SIZE = 16;
const NONE_OPEN = Number.MAX_SAFE_INTEGER;

type Group = { readonly tokens: readonly Token[]; readonly openFrom: number };

/** The lexer's state and the arrays of finished groups, kept from one update to the next. */
export class BlockCache {
  private lex: LexState | null = null;
  private frozen: (readonly Token[])[] = [];

  update(text: string): LexState {
    this.lex = lexMarkdown(this.lex, text);
    return this.lex;
  }

  /** The groups of `lex.tokens`; a finished group comes back as the same array as last time. */
  groups(lex: LexState, streaming: boolean): Group[] {
    const { tokens, stable } = lex;
    const out: Group[] = [];
    for (let start = 0, g = 0; start < tokens.length; start += GROUP_SIZE, g++) {
      const end = Math.min(tokens.length, start + GROUP_SIZE);
      if (end - start === GROUP_SIZE && end <= stable) {
        let cached = this.frozen[g];
        if (!cached || cached[0] !== tokens[start] || cached[GROUP_SIZE - 1] !== tokens[end - 1]) {
          cached = tokens.slice(start, end);
          this.frozen[g] = cached;
        }
        out.push({ tokens: cached, openFrom: NONE_OPEN });
      } else {
        this.frozen.length = Math.min(this.frozen.length, g);
        out.push({ tokens: tokens.slice(start, end), openFrom: streaming ? stable - start : NONE_OPEN });
      }
    }
    return out;
  }
}

type GroupProps = {
  tokens: readonly Token[];
  /** Index within the group from which blocks may still grow. */
  openFrom: number;
  ctx: RenderContext;
  linksKey: string;
};

const BlockGroup = memo(function BlockGroup({ tokens, openFrom, ctx, linksKey }: GroupProps) {
  return (
    <>
      {tokens.map((token, i) => (
        <Block key={i} token={token} ctx={ctx} streaming={i >= openFrom} linksKey={linksKey} />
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
  const groups = useMemo(() => cache.groups(lex, streaming), [cache, lex, streaming]);
  return (
    <View style={styles.body}>
      {groups.map((g, i) => (
        <BlockGroup key={i} tokens={g.tokens} openFrom={g.openFrom} ctx={ctx} linksKey={lex.linksKey} />
      ))}
    </View>
  );
}
