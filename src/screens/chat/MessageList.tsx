// The messages of the open chat, and the "Jump to latest" button over them.
import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';

import type { ChatMessage } from '../../models/message';
import { useAppTheme } from '../../theme';
import { readingColumn } from '../../widgets/wideLayout';
import { makeListStyles, MessageRow, ROW_GAP, useRows, type MessageListProps } from './MessageListParts';

export { JumpToLatest } from './MessageListParts';

/**
 * The messages, the one part of the screen that a streamed reply redraws. A reply chunk makes a new
 * record, so only its own row is drawn again.
 */
export const MessageList = memo(function MessageList({ state, listRef, scroller, column }: MessageListProps) {
  const styles = makeListStyles(useAppTheme());
  const { messages, editing, idle, askAgain } = useRows(state);
  const count = messages.length;
  const setList = useCallback(
    (list: FlatList<ChatMessage> | null) => {
      listRef.current = list;
    },
    [listRef],
  );
  // The same function from chunk to chunk, so that a streamed chunk redraws only the row it changed.
  const renderMessage = useCallback(
    ({ item, index }: ListRenderItemInfo<ChatMessage>) => (
      <MessageRow
        message={item}
        index={index}
        state={state}
        idle={idle}
        askAgain={askAgain && index === count - 1}
        editing={index === editing}
      />
    ),
    [state, idle, count, askAgain, editing],
  );
  return (
    <FlatList
      ref={setList}
      data={messages}
      keyExtractor={(_, index) => String(index)}
      renderItem={renderMessage}
      contentContainerStyle={[styles.listContent, column && readingColumn]}
      ItemSeparatorComponent={RowGap}
      onContentSizeChange={scroller.onContentSizeChange}
      onLayout={scroller.onLayout}
      onScroll={scroller.onScroll}
      onScrollBeginDrag={scroller.onScrollBeginDrag}
      onScrollEndDrag={scroller.onScrollEndDrag}
      onMomentumScrollBegin={scroller.onMomentumScrollBegin}
      onMomentumScrollEnd={scroller.onMomentumScrollEnd}
      scrollEventThrottle={16}
      initialNumToRender={8}
      windowSize={7}
      testID="message-list"
    />
  );
});

function RowGap() {
  return <View style={gap.row} />;
}

const gap = StyleSheet.create({ row: { height: ROW_GAP } });
