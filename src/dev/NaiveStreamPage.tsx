// The benchmark's naive baseline: the same streamed reply, from the same client, drawn as a plain
// client would draw it: once a frame, the whole text parsed again and every block drawn again.
// (Parsing and drawing on every chunk, as `run(prompt, true)` does, is slower than any real client.)
// Shown only in benchmark builds, at `?bench=naive`.
import { useEffect, useMemo, useRef, useState, type ComponentRef } from 'react';
import { ScrollView, View, useWindowDimensions } from 'react-native';

import { TavrinApi } from '../api/tavrinApi';
import { storedApiKey } from '../session';
import { obtainPreferences } from '../storage/preferences';
import { useAppTheme } from '../theme';
import { defaultMarkdownStyles, lexAll, mergeMarkdownStyles } from '../markdown';
import { Block, type RenderContext } from '../markdown/render';
import type { Token } from '../markdown/lexer';
import { bubbleMarkdownStyles } from '../widgets/messageBubble/MessageBubble';

type Shown = { readonly tokens: readonly Token[]; readonly streaming: boolean };

export interface NaiveBenchHooks {
  /**
   * Streams the reply to `prompt` into the page, drawn once a frame (or, with `perChunk`, on every
   * chunk); resolves with its length once it has ended.
   */
  run(prompt: string, perChunk?: boolean): Promise<number>;
  /** Empties the page. */
  clear(): void;
}

export function NaiveStreamPage() {
  const theme = useAppTheme();
  const { colors } = theme;
  const { width } = useWindowDimensions();
  const [shown, setShown] = useState<Shown>({ tokens: [], streaming: false });
  const scroll = useRef<ComponentRef<typeof ScrollView>>(null);
  const styles = useMemo(
    () => mergeMarkdownStyles(defaultMarkdownStyles(colors), bubbleMarkdownStyles(theme)),
    [theme, colors],
  );

  useEffect(() => {
    const hooks: NaiveBenchHooks = {
      async run(prompt, perChunk = false) {
        const key = storedApiKey(await obtainPreferences());
        setShown({ tokens: [], streaming: true });
        let text = '';
        let frame = 0;
        const draw = (streaming: boolean) => {
          frame = 0;
          setShown({ tokens: lexAll(text), streaming });
        };
        for await (const chunk of new TavrinApi(key).streamChat([], false, 'auto', prompt, 'en')) {
          if (chunk.error !== null) throw new Error(chunk.error);
          text += chunk.response;
          if (perChunk) draw(true);
          else if (!frame) frame = requestAnimationFrame(() => draw(true));
        }
        if (frame) cancelAnimationFrame(frame);
        draw(false);
        return text.length;
      },
      clear() {
        setShown({ tokens: [], streaming: false });
      },
    };
    (globalThis as { __benchNaive?: NaiveBenchHooks }).__benchNaive = hooks;
  }, []);

  // A new context on every update, so that no block is skipped.
  const ctx: RenderContext = {
    styles,
    syntax: colors.syntax,
    onLinkPress: undefined,
    selectable: true,
    imageMaxWidth: 0.92 * width - 30,
  };
  return (
    <ScrollView
      ref={scroll}
      style={{ flex: 1, backgroundColor: colors.surface }}
      contentContainerStyle={{ padding: 20 }}
      onContentSizeChange={() => scroll.current?.scrollToEnd({ animated: false })}
      testID="bench-naive"
    >
      <View
        testID="bench-reply"
        style={{
          maxWidth: 0.92 * width,
          borderWidth: 1,
          borderColor: colors.divider,
          borderRadius: 20,
          paddingHorizontal: 14,
          paddingVertical: 12,
        }}
      >
        <View style={styles.body}>
          {shown.tokens.map((token, i) => (
            <Block key={i} token={token} ctx={ctx} streaming={shown.streaming} linksKey="" />
          ))}
        </View>
        {!shown.streaming && shown.tokens.length > 0 ? <View testID="bench-done" /> : null}
      </View>
    </ScrollView>
  );
}
