// One chat message as a card: the user's plain text on the right, the assistant's Markdown on the
// left, with a copy button on a finished reply and a blinking caret while one streams in.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { Role, type ChatMessage } from '../../models/message';
import { setClipboardText } from '../../platform/clipboard';
import { openExternal } from '../../platform/links';
import { useAppTheme, type AppTheme } from '../../theme';
import { Icon } from '../Icon';
import { textDirection } from '../markdown/direction';
import { markdownPart } from '../markdown/lazy';
import type { LinkHandler } from '../markdown/render';
import { MONOSPACE, type MarkdownStyleOverrides } from '../markdown/styles';

const Markdown = markdownPart.Part;

/**
 * The horizontal padding and the border also go into the widest image in _AssistantBody, so the
 * card's style and that sum must keep using the same constants. In a window 400 wide the card may
 * reach 368, and an image 368 - 2 * (14 + 1) = 338.
 */
const CARD_PADDING_H = 14;
const CARD_PADDING_V = 12;
const CARD_BORDER = 1;

export type MessageBubbleProps = {
  /** A new record whenever the message changes. */
  message: ChatMessage;
};

/**
 * Picks one body for the card and puts the author's tag above it. The width comes from a hook, so
 * a rotated or resized window draws the card again with a new limit.
 */
export function MessageBubble({ message }: MessageBubbleProps) {
  const { palette: p, views, fonts } = useAppTheme();
  const { width } = useWindowDimensions();
  const { role, content, streaming, error } = message;
  const isUser = role === Role.user;
  // Needs a finished reply with some text, so the copy button and the streaming caret never show
  // together.
  const showCopy = !isUser && !streaming && content !== '';
  const fontFamily = fonts.bodyLarge.fontFamily;

  let body;
  // The error is tested first and takes the place of the content for either role. The loose
  // comparison lets both null and undefined through to the normal bodies, while an empty string
  // still counts as an error.
  if (error != null) body = <_ErrorBox text={error} />;
  else if (isUser) body = <UserText text={content} />;
  else body = <_AssistantBody text={content} streaming={streaming} />;

  return (
    <View
      style={{ flexDirection: 'row', justifyContent: isUser ? 'flex-end' : 'flex-start' }}
      testID={isUser ? 'message-bubble-user' : 'message-bubble-assistant'}
    >
      <View
        style={{
          maxWidth: 0.92 * width,
          flexShrink: 1,
          backgroundColor: isUser ? p.softFillGrey : p.white,
          borderWidth: CARD_BORDER,
          borderColor: isUser ? p.lightBorderGrey : p.hairlineGrey,
          borderRadius: 20,
          paddingHorizontal: CARD_PADDING_H,
          paddingVertical: CARD_PADDING_V,
          boxShadow: `0px 1px 3px 0px ${views.bubbleShadow}`,
        }}
      >
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          <Text
            style={{ fontFamily, fontSize: 10, fontWeight: '800', letterSpacing: 1.2, color: p.hintGrey }}
          >
            {isUser ? 'YOU' : 'ASSISTANT'}
          </Text>
          {showCopy ? (
            <View style={{ marginLeft: 8 }}>
              <_CopyButton text={content} />
            </View>
          ) : null}
        </View>
        <View style={{ height: 6 }} />
        {body}
      </View>
    </View>
  );
}

/**
 * Shows the text as typed, with no Markdown parsing. One direction is worked out for the whole
 * message and sets both the writing direction and the side it aligns to. Line height is an
 * absolute size in React Native, hence the product: 15 * 1.55 = 23.25.
 */
function UserText({ text }: { text: string }) {
  const { palette: p, fonts } = useAppTheme();
  const rtl = textDirection(text) === 'rtl';
  return (
    <Text
      selectable
      style={{
        fontFamily: fonts.bodyLarge.fontFamily,
        fontSize: 15,
        lineHeight: 15 * 1.55,
        color: p.ink,
        writingDirection: rtl ? 'rtl' : 'ltr',
        textAlign: rtl ? 'right' : 'left',
      }}
    >
      {text}
    </Text>
  );
}

/** The bubble's settings over the renderer's defaults. */
export function bubbleMarkdownStyles({
  palette: p,
  views,
}: Pick<AppTheme, 'palette' | 'views'>): MarkdownStyleOverrides {
  // The three heading levels share weight and colour and differ only in size.
  const heading = (fontSize: number): TextStyle => ({ fontSize, fontWeight: '700', color: p.ink });
  return {
    paragraph: { fontSize: 15, lineHeight: 15 * 1.6, color: p.ink },
    link: { color: p.navy, textDecorationLine: 'underline' },
    codespan: { fontFamily: MONOSPACE, fontSize: 13.5, color: p.ink, backgroundColor: p.softFillGrey },
    codeBlock: {
      backgroundColor: views.codeBlockFill,
      borderWidth: 1,
      borderColor: p.hairlineGrey,
      borderRadius: 10,
      padding: 12,
    },
    heading1: heading(22),
    heading2: heading(19),
    heading3: heading(16.5),
    blockquoteText: { fontSize: 14.5, fontStyle: 'italic', color: p.mutedGrey },
    blockquote: { borderLeftWidth: 3, borderLeftColor: p.navy, backgroundColor: 'transparent' },
    listBullet: { fontSize: 15, color: p.ink },
  };
}

// A link without a target does nothing; the opener is not waited for.
const _onLinkTap: LinkHandler = (_text, href) => {
  if (href) openExternal(href);
};

/**
 * Memoised on the text and the streaming flag, so a parent that renders again with the same two
 * values costs no new Markdown pass. A change of theme or window size still gets through, by way
 * of the hooks.
 */
const _AssistantBody = memo(function AssistantBody({
  text,
  streaming,
}: {
  text: string;
  streaming: boolean;
}) {
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  // Keeps one styles object for as long as the theme stays the same. Built inline, it would be a
  // new object for every piece of streamed text, and Markdown would see a changed prop each time.
  const styles = useMemo(() => bubbleMarkdownStyles(theme), [theme]);
  // Stays below the hooks, which must run in the same order on every render. Only an empty reply
  // that is still streaming stops here; an empty finished one goes on to Markdown. When the first
  // text arrives the caret mounts anew under it, so its fade starts over.
  if (text === '' && streaming) return <_BlinkingCaret />;
  return (
    <View style={{ alignItems: 'flex-start' }}>
      <View style={{ alignSelf: 'stretch' }}>
        <Markdown
          text={text}
          streaming={streaming}
          styles={styles}
          onLinkPress={_onLinkTap}
          imageMaxWidth={Math.max(0, Math.floor(0.92 * width) - 2 * (CARD_PADDING_H + CARD_BORDER))}
        />
      </View>
      {streaming ? (
        <View style={{ marginTop: 4 }}>
          <_BlinkingCaret />
        </View>
      ) : null}
    </View>
  );
});

const _ErrorBox = memo(function ErrorBox({ text }: { text: string }) {
  const { palette: p, fonts } = useAppTheme();
  return (
    <View
      testID="message-error"
      style={{
        flexDirection: 'row',
        alignItems: 'flex-start',
        backgroundColor: p.errorFill,
        borderWidth: 1,
        borderColor: p.errorBorder,
        borderRadius: 10,
        paddingHorizontal: 12,
        paddingVertical: 10,
      }}
    >
      <Icon name="error_outline" size={16} color={p.errorRed} variant="outlined" />
      <Text
        selectable={false}
        style={{
          marginLeft: 8,
          flex: 1,
          fontFamily: fonts.bodyLarge.fontFamily,
          fontSize: 13,
          lineHeight: 18,
          fontWeight: '500',
          color: p.errorText,
        }}
      >
        {text}
      </Text>
    </View>
  );
});

const COPIED_MS = 1400;
/**
 * Cannot be cancelled, so whoever awaits it must check afterwards that the component is still
 * there.
 */
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A press writes the text to the clipboard, then shows the check mark for COPIED_MS and goes back
 * to the copy icon.
 */
const _CopyButton = memo(function CopyButton({ text }: { text: string }) {
  const { palette: p } = useAppTheme();
  const [_copied, setCopied] = useState(false);
  // "Still shown": every wait below ends with this check before the state is touched.
  const shown = useRef(false);
  useEffect(() => {
    // Set here and not only as the ref's first value: if React runs the effect's cleanup and then
    // the effect again, as Strict Mode does in development, the flag comes back to true.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _copy = useCallback(async () => {
    try {
      await setClipboardText(text);
    } catch {
      // A failed write leaves the copy icon as it was, so the check mark appears only after a
      // write that succeeded. The press handler drops the promise, so an error let through here
      // would become an unhandled rejection.
      return;
    }
    if (!shown.current) return;
    setCopied(true);
    await delay(COPIED_MS);
    if (shown.current) setCopied(false);
  }, [text]);

  return (
    <TouchableRipple
      onPress={() => void _copy()}
      borderless={false}
      style={{ borderRadius: 6, overflow: 'hidden', padding: 2 }}
      accessibilityRole="button"
      accessibilityLabel="Copy"
      testID="copy-button"
    >
      <Icon
        name={_copied ? 'check' : 'content_copy'}
        size={13}
        color={_copied ? p.navy : p.hintGrey}
        variant="outlined"
        testID={_copied ? 'copy-icon-check' : 'copy-icon-copy'}
      />
    </TouchableRipple>
  );
});

// Native-driven on the phones. The web has no native driver: there the browser runs the same
// fade as a CSS animation, so a streaming reply does not cost a script callback every frame.
const NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * Alternating runs give one second up and one second down, the same two-second cycle as
 * _AnimatedCaret. The cast lets the web-only animation properties pass as a ViewStyle.
 */
const webCaret = StyleSheet.create({
  blink: {
    animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }],
    animationDuration: '1000ms',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
    animationDirection: 'alternate',
  } as ViewStyle,
});

/**
 * The choice is fixed when the module loads, so a mounted caret never switches kind, and the hooks
 * of the animated one run only where it is used.
 */
const _BlinkingCaret = memo(function BlinkingCaret() {
  return NATIVE_DRIVER ? <_AnimatedCaret /> : <_CssCaret />;
});

/**
 * The resting opacity of 0 equals the first keyframe, so the caret does not flash before the
 * animation takes over.
 */
const _CssCaret = memo(function CssCaret() {
  const { palette } = useAppTheme();
  return (
    <View
      testID="blinking-caret"
      style={[
        { width: 8, height: 18, borderRadius: 2, backgroundColor: palette.navy, opacity: 0 },
        webCaret.blink,
      ]}
    />
  );
});

const _AnimatedCaret = memo(function AnimatedCaret() {
  const { palette } = useAppTheme();
  // Created once with the caret and released with it.
  const [_ctrl] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // One leg of the blink. Being linear, the rise from 0 has reached an opacity of 0.25 after 250
    // ms.
    const half = (toValue: number) =>
      Animated.timing(_ctrl, {
        toValue,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: NATIVE_DRIVER,
      });
    // The sequence ends at 0, where it began, so the loop can start each round again without a
    // visible jump.
    const blink = Animated.loop(Animated.sequence([half(1), half(0)]));
    blink.start();
    // An endless loop does not finish by itself; without this it would keep driving the value
    // after the caret has gone.
    return () => {
      blink.stop();
      _ctrl.stopAnimation();
    };
  }, [_ctrl]);
  return (
    <Animated.View
      testID="blinking-caret"
      style={{ width: 8, height: 18, borderRadius: 2, backgroundColor: palette.navy, opacity: _ctrl }}
    />
  );
});
