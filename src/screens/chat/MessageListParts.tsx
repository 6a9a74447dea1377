// What the message list is made of on every platform: its rows, the messages they draw, the
// "Jump to latest" button over them and their styles. Only how the rows are laid out in a
// scrolling view differs between a phone and a browser.
import React, { memo, useMemo } from 'react';
import { Pressable, View } from 'react-native';
import { Tooltip } from 'react-native-paper';

import { Role, type ChatMessage } from '../../models/message';
import { makeStyleSheetFromTheme, useAppTheme } from '../../theme';
import { Icon } from '../../widgets/Icon';
import type { MessageActions, MessageEdit } from '../../widgets/messageBubble/MessageActions';
import { MessageBubble } from '../../widgets/messageBubble/MessageBubble';
import { lastPromptIndex, type ChatScreenState, type ChatSnapshot } from './ChatScreenState';
import { keepsFieldFocus } from './keepsFieldFocus';
import { useChatField, useChatFieldLater } from './useChatField';
import { useFollowing, type ScrollList, type SmoothScroller } from './useSmoothScroll';

export type MessageListProps = {
  state: ChatScreenState;
  listRef: React.RefObject<ScrollList | null>;
  scroller: SmoothScroller;
  /** Rows in the centred reading column of a wide window; the list itself still spans the width. */
  column: boolean;
};

/** Space between two rows. */
export const ROW_GAP = 18;

const selectMessages = (s: ChatSnapshot) => s.messages;

/** The messages and what every row needs to know to draw its own. */
export function useRows(state: ChatScreenState) {
  const messages = useChatFieldLater(state, selectMessages);
  const editing = useChatField(state, (s) => s.editing);
  const streaming = useChatField(state, (s) => s.streaming);
  const askAgain = lastPromptIndex(messages) >= 0;
  return { messages, editing, idle: !streaming, askAgain };
}

/**
 * One row: drawn again only when its record is replaced, or when what it may do changes (a reply
 * starts or ends, an edit opens or closes). No row has actions while a reply streams.
 */
export const MessageRow = memo(function MessageRow({
  message,
  index,
  state,
  idle,
  askAgain,
  editing,
}: {
  message: ChatMessage;
  index: number;
  state: ChatScreenState;
  idle: boolean;
  /** The last reply, after a prompt: it can be asked for again. */
  askAgain: boolean;
  editing: boolean;
}) {
  const failed = message.error != null;
  const interrupted = message.interrupted === true;
  const isUser = message.role === Role.user;
  const actions = useMemo((): MessageActions | undefined => {
    if (!idle) return undefined;
    if (isUser) return { onEdit: () => state.startEdit(index) };
    if (!askAgain) return {};
    return failed || interrupted
      ? { onRetry: () => state.retry() }
      : { onRegenerate: () => state.regenerate() };
  }, [idle, isUser, askAgain, failed, interrupted, state, index]);
  const edit = useMemo(
    (): MessageEdit | undefined =>
      editing ? { onCancel: () => state.cancelEdit(), onSend: (text) => state.sendEdit(text) } : undefined,
    [editing, state],
  );
  return <MessageBubble message={message} actions={actions} edit={edit} />;
});

/**
 * Shown while the list does not follow the reply, once the reader has scrolled up: it alone redraws
 * when that changes, never the rows.
 */
export const JumpToLatest = memo(function JumpToLatest({ scroller }: { scroller: SmoothScroller }) {
  const theme = useAppTheme();
  const styles = makeListStyles(theme);
  if (useFollowing(scroller)) return null;
  return (
    <View style={styles.jumpRow} pointerEvents="box-none">
      <Tooltip title="Jump to latest">
        <Pressable
          onPress={scroller.jump}
          accessibilityRole="button"
          accessibilityLabel="Jump to latest"
          android_ripple={{ color: theme.colors.ripple, borderless: true }}
          style={styles.jumpButton}
          {...keepsFieldFocus}
        >
          <Icon name="expand_more" size={24} color={theme.colors.onSurface} />
        </Pressable>
      </Tooltip>
    </View>
  );
});

export const makeListStyles = makeStyleSheetFromTheme((theme) => {
  const c = theme.colors;
  return {
    // Centred just above the composer box, over the band's faded top.
    jumpRow: { position: 'absolute', left: 0, right: 0, bottom: 8, alignItems: 'center' },
    jumpButton: {
      width: 44,
      height: 44,
      borderRadius: 22,
      backgroundColor: c.surface,
      borderWidth: 1,
      borderColor: c.composerBorder,
      alignItems: 'center',
      justifyContent: 'center',
      boxShadow: `0px 2px 8px ${c.composerShadow}`,
    },
    listContent: { paddingLeft: 20, paddingTop: 20, paddingRight: 20, paddingBottom: 16 },
  };
});
