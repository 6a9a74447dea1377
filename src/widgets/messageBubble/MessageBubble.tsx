// One chat message as a card: the user's plain text on the right, the assistant's Markdown on the
// left, with a copy button on a finished reply and a blinking caret while one streams in.
import { memo } from 'react';
import { StyleSheet, View, useWindowDimensions, type TextStyle, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { Role, type ChatMessage } from '../../models/message';
import { openExternal } from '../../platform/links';
import { makeStyleSheetFromTheme, perTheme, Text, typeScale, useAppTheme, type AppTheme } from '../../theme';
import { Icon } from '../Icon';
import { BlinkingCaret as _BlinkingCaret } from './BlinkingCaret';
import { InterruptedNote } from './InterruptedNote';
import { textDirection } from '../../markdown/direction';
import { markdownPart } from '../../markdown/lazy';
import type { LinkHandler } from '../../markdown/render';
import type { MarkdownStyleOverrides } from '../../markdown/styles';
import {
  ActionBar,
  ActionFrame,
  barActions,
  EditBox,
  RetryButton,
  type MessageActions,
  type MessageEdit,
} from './MessageActions';
import { useCopy } from '../../state/useCopy';

const Markdown = markdownPart.Part;

const CARD_PADDING_H = 14;
const CARD_PADDING_V = 12;
const CARD_BORDER = 1;

export type MessageBubbleProps = {
  /** A new record whenever the message changes. */
  message: ChatMessage;
  /** What the message can do, shown on a long press or on hover and focus; none while a reply streams. */
  actions?: MessageActions;
  /** Set while this user's message is edited in place. */
  edit?: MessageEdit;
};

export function MessageBubble({ message, actions, edit }: MessageBubbleProps) {
  const styles = makeStyles(useAppTheme());
  const { width } = useWindowDimensions();
  const { role, content, streaming, error } = message;
  const isUser = role === Role.user;
  const showCopy = !isUser && !streaming && content !== '';
  const editing = isUser && edit !== undefined;

  let body;
  if (error != null) body = <_ErrorBox text={error} onRetry={streaming ? undefined : actions?.onRetry} />;
  else if (editing) body = <EditBox text={content} edit={edit} />;
  else if (isUser) body = <UserText text={content} />;
  else body = <_AssistantBody text={content} streaming={streaming} />;

  const cardStyle = [
    styles.card,
    isUser ? styles.userCard : styles.assistantCard,
    // An edited message takes the card's full width, room for the field and its buttons.
    editing && styles.editingCard,
    cardWidth(0.92 * width),
  ];
  const inner = (
    <>
      <_CardTag isUser={isUser} copyText={showCopy ? content : null} />
      {body}
      {message.interrupted && error == null && !streaming ? (
        <InterruptedNote onRetry={actions?.onRetry} />
      ) : null}
    </>
  );
  // A card with nothing to offer takes no long press and no keyboard focus.
  const withActions =
    actions !== undefined && !streaming && !editing && barActions(isUser, content, actions).length > 0;

  return (
    <View
      style={isUser ? styles.userRow : styles.assistantRow}
      testID={isUser ? 'message-bubble-user' : 'message-bubble-assistant'}
    >
      <ActionFrame
        enabled={withActions}
        label={isUser ? 'Your message' : 'Reply'}
        style={cardStyle}
        bar={(close) => (
          <ActionBar isUser={isUser} content={content} actions={actions ?? {}} onDone={close} />
        )}
      >
        {inner}
      </ActionFrame>
    </View>
  );
}

const makeStyles = makeStyleSheetFromTheme(({ colors: c }) => ({
  userRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  assistantRow: { flexDirection: 'row', justifyContent: 'flex-start' },
  card: {
    flexShrink: 1,
    flexGrow: 0,
    borderWidth: CARD_BORDER,
    borderRadius: 20,
    paddingHorizontal: CARD_PADDING_H,
    paddingVertical: CARD_PADDING_V,
    boxShadow: `0px 1px 3px 0px ${c.bubbleShadow}`,
  },
  userCard: { backgroundColor: c.softFill, borderColor: c.border },
  assistantCard: { backgroundColor: c.surface, borderColor: c.divider },
  editingCard: { flexGrow: 1 },
  // Over the body, which the copy button's touch area reaches into.
  tagRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 6, zIndex: 1 },
  copyBox: { marginLeft: 8 },
  // While a reply streams, the caret under it at the start of the line.
  caretBox: { marginTop: 4, alignSelf: 'flex-start' },
}));

const cardWidths = new Map<number, ViewStyle>();

/** The card's widest, registered once per window width. */
function cardWidth(maxWidth: number): ViewStyle {
  let style = cardWidths.get(maxWidth);
  if (!style) cardWidths.set(maxWidth, (style = StyleSheet.create({ card: { maxWidth } }).card));
  return style;
}

/** Who wrote the message and, on a finished reply, its copy button; as is while a reply streams. */
const _CardTag = memo(function CardTag({ isUser, copyText }: { isUser: boolean; copyText: string | null }) {
  const styles = makeStyles(useAppTheme());
  return (
    <View style={styles.tagRow}>
      <Text variant="bubbleTag" color="hint">
        {isUser ? 'YOU' : 'ASSISTANT'}
      </Text>
      {copyText !== null ? (
        <View style={styles.copyBox}>
          <_CopyButton text={copyText} />
        </View>
      ) : null}
    </View>
  );
});

function UserText({ text }: { text: string }) {
  const rtl = textDirection(text) === 'rtl';
  return (
    <Text
      selectable
      variant="lead"
      color="onSurface"
      style={{
        writingDirection: rtl ? 'rtl' : 'ltr',
        textAlign: rtl ? 'right' : 'left',
      }}
    >
      {text}
    </Text>
  );
}

/** The bubble's settings over the renderer's defaults, one set per theme. */
export const bubbleMarkdownStyles = perTheme(
  ({ colors: c }: Pick<AppTheme, 'colors'>): MarkdownStyleOverrides => {
    const heading = (style: TextStyle): TextStyle => ({ ...style, color: c.onSurface });
    return {
      paragraph: { ...typeScale.replyBody, color: c.onSurface },
      link: { color: c.brand, textDecorationLine: 'underline' },
      codespan: { ...typeScale.code, color: c.onSurface, backgroundColor: c.softFill },
      codeBlock: {
        backgroundColor: c.codeFill,
        borderWidth: 1,
        borderColor: c.divider,
        borderRadius: 10,
        padding: 12,
      },
      heading1: heading(typeScale.replyHeading1),
      heading2: heading(typeScale.replyHeading2),
      heading3: heading(typeScale.replyHeading3),
      blockquoteText: { ...typeScale.replyQuote, color: c.muted },
      blockquote: { borderLeftWidth: 3, borderLeftColor: c.brand, backgroundColor: 'transparent' },
      listBullet: { ...typeScale.replyBullet, color: c.onSurface },
    };
  },
);

// A link without a target does nothing; the opener is not waited for.
const _onLinkTap: LinkHandler = (_text, href) => {
  if (href) openExternal(href);
};

const _AssistantBody = memo(function AssistantBody({
  text,
  streaming,
}: {
  text: string;
  streaming: boolean;
}) {
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  const styles = bubbleMarkdownStyles(theme);
  const boxes = makeStyles(theme);
  if (text === '' && streaming) return <_BlinkingCaret />;
  return (
    <View>
      <Markdown
        text={text}
        streaming={streaming}
        styles={styles}
        onLinkPress={_onLinkTap}
        imageMaxWidth={Math.max(0, Math.floor(0.92 * width) - 2 * (CARD_PADDING_H + CARD_BORDER))}
      />
      {streaming ? (
        <View style={boxes.caretBox}>
          <_BlinkingCaret />
        </View>
      ) : null}
    </View>
  );
});

const _ErrorBox = memo(function ErrorBox({ text, onRetry }: { text: string; onRetry?: () => void }) {
  const { colors: c } = useAppTheme();
  return (
    <View
      testID="message-error"
      style={{
        flexDirection: 'row',
        alignItems: 'flex-start',
        backgroundColor: c.errorFill,
        borderWidth: 1,
        borderColor: c.errorBorder,
        borderRadius: 10,
        paddingHorizontal: 12,
        paddingVertical: 10,
      }}
    >
      <Icon name="error_outline" size={16} color={c.danger} variant="outlined" />
      <Text variant="bubbleError" color="onErrorFill" selectable={false} style={{ marginLeft: 8, flex: 1 }}>
        {text}
      </Text>
      {onRetry ? <RetryButton onPress={onRetry} /> : null}
    </View>
  );
});

// The button is drawn 17 x 17; a finger's 44 x 44 reaches beyond it.
const COPY_SLOP = 13.5;

const _CopyButton = memo(function CopyButton({ text }: { text: string }) {
  const { colors: c } = useAppTheme();
  const [_copied, _copy] = useCopy(text);

  return (
    <TouchableRipple
      onPress={() => void _copy()}
      borderless={false}
      style={{ borderRadius: 6, overflow: 'hidden', padding: 2 }}
      hitSlop={COPY_SLOP}
      accessibilityRole="button"
      accessibilityLabel="Copy"
      testID="copy-button"
    >
      <Icon
        name={_copied ? 'check' : 'content_copy'}
        size={13}
        color={_copied ? c.brand : c.hint}
        variant="outlined"
        testID={_copied ? 'copy-icon-check' : 'copy-icon-copy'}
      />
    </TouchableRipple>
  );
});
