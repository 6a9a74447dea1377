// The benchmark's naive baseline: the same streamed reply, from the same client, drawn as a client
// without memory would draw it: the whole text parsed again on every chunk and every block drawn
// again on every update. Shown only in benchmark builds, at `?bench=naive`.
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
  /** Streams the reply to `prompt` into the page; resolves with its length once it has ended. */
  run(prompt: string): Promise<number>;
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
      async run(prompt) {
        const key = storedApiKey(await obtainPreferences());
        setShown({ tokens: [], streaming: true });
        let text = '';
        for await (const chunk of new TavrinApi(key).streamChat([], false, 'auto', prompt, 'en')) {
          if (chunk.error !== null) throw new Error(chunk.error);
          text += chunk.response;
          const tokens = lexAll(text);
          setShown({ tokens, streaming: !chunk.done });
        }
        setShown((s) => ({ ...s, streaming: false }));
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
