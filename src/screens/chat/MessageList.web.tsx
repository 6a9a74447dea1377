// The messages of the open chat in a browser: every row in one plain scrolling view. A FlatList
// measures each cell and its content by walking the page's offsets, which forces a layout each
// time a streamed reply grows; here one ResizeObserver reports the sizes the browser has just laid
// out, and nothing is measured per row. A chat's rows are few enough to draw them all.
import { memo, useEffect, useImperativeHandle, useRef } from 'react';
import { ScrollView, StyleSheet, type ScrollViewInstance } from 'react-native';

import { useAppTheme } from '../../theme';
import { readingColumn } from '../../widgets/wideLayout';
import { makeListStyles, MessageRow, ROW_GAP, useRows, type MessageListProps } from './MessageListParts';
import type { SmoothScroller } from './useSmoothScroll';

export { JumpToLatest } from './MessageListParts';

type ScrollElement = HTMLElement & { getInnerViewNode?: () => HTMLElement | null };

export const MessageList = memo(function MessageList({ state, listRef, scroller, column }: MessageListProps) {
  const styles = makeListStyles(useAppTheme());
  const { messages, editing, idle, askAgain } = useRows(state);
  const scrollRef = useRef<ScrollViewInstance>(null);
  useImperativeHandle(
    listRef,
    () => ({
      scrollToOffset: ({ offset, animated }) =>
        scrollRef.current?.scrollTo({ y: offset, animated: !!animated }),
      getScrollableNode: () => scrollRef.current?.getScrollableNode(),
      getNativeScrollRef: () => scrollRef.current,
    }),
    [],
  );
  useSizes(scrollRef, scroller);
  const count = messages.length;
  return (
    <ScrollView
      ref={scrollRef}
      contentContainerStyle={[styles.listContent, gap.rows, column && readingColumn]}
      onScroll={scroller.onScroll}
      scrollEventThrottle={16}
      testID="message-list"
    >
      {messages.map((message, index) => (
        <MessageRow
          key={index}
          message={message}
          index={index}
          state={state}
          idle={idle}
          askAgain={askAgain && index === count - 1}
          editing={index === editing}
        />
      ))}
    </ScrollView>
  );
});

/**
 * Tells the scroller when the rows or the list change size. The observer's callback comes after
 * the browser's layout and before its paint, so a list that follows its content is at the new end
 * in the very frame that first shows the new text.
 */
function useSizes(scrollRef: React.RefObject<ScrollViewInstance | null>, scroller: SmoothScroller): void {
  useEffect(() => {
    const node = scrollRef.current?.getScrollableNode() as ScrollElement | null | undefined;
    const content = node?.getInnerViewNode?.();
    if (!node || !content) return;
    // Scroll anchoring would move the offset by itself when a row above the view changes height
    // (a reply drawn again as Markdown), which would read as a scroll of the reader's.
    node.style.overflowAnchor = 'none';
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => scroller.onContentSizeChange(0, node.scrollHeight));
    observer.observe(node);
    observer.observe(content);
    return () => observer.disconnect();
  }, [scrollRef, scroller]);
}

const gap = StyleSheet.create({ rows: { rowGap: ROW_GAP } });
