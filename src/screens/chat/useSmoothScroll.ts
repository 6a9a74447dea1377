// Scrolls a list to its end over 220 ms with an ease-out curve. A new request while one runs
// starts again from where the list is, towards the new end. A list that is at its end stays there
// while its content grows (a long reply is drawn in pieces, an image loads): it keeps its place,
// as it keeps it anywhere else.
import { useMemo, useRef, type RefObject } from 'react';
import type { FlatList, LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

const DURATION_MS = 220;
const easeOut = (t: number) => 1 - Math.pow(1 - t, 3);

type ScrollNode = { scrollHeight: number; clientHeight: number; scrollTop: number };

/** The list's element in a browser, whose sizes can be read at once. */
function scrollNode<T>(list: FlatList<T> | null): ScrollNode | null {
  const node = list?.getScrollableNode?.() as Partial<ScrollNode> | null | undefined;
  return node && typeof node.scrollHeight === 'number' ? (node as ScrollNode) : null;
}

export function useSmoothScroll<T>(listRef: RefObject<FlatList<T> | null>) {
  const metrics = useRef({ content: 0, viewport: 0, offset: 0, frame: 0 });
  return useMemo(() => {
    const m = metrics.current;
    // A browser gives the sizes as they are now; elsewhere the last measured ones are used. Those
    // come a few tasks after a change, later than the animation's end when the page is busy.
    const target = () => {
      const node = scrollNode(listRef.current);
      return Math.max(0, node ? node.scrollHeight - node.clientHeight : m.content - m.viewport);
    };
    return {
      onContentSizeChange: (_w: number, h: number) => {
        const atEnd = Math.abs(m.offset - Math.max(0, m.content - m.viewport)) < 2;
        m.content = h;
        if (!atEnd || m.frame) return;
        const end = target();
        listRef.current?.scrollToOffset({ offset: end, animated: false });
        m.offset = end;
      },
      onLayout: (e: LayoutChangeEvent) => void (m.viewport = e.nativeEvent.layout.height),
      onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) =>
        void (m.offset = e.nativeEvent.contentOffset.y),
      scrollToEnd: () => {
        const list = listRef.current;
        if (!list) return;
        if (m.frame) cancelAnimationFrame(m.frame);
        const from = scrollNode(list)?.scrollTop ?? m.offset;
        const start = Date.now();
        const step = () => {
          const t = Math.min(1, (Date.now() - start) / DURATION_MS);
          const offset = from + (target() - from) * easeOut(t);
          listRef.current?.scrollToOffset({ offset, animated: false });
          m.offset = offset;
          m.frame = t < 1 ? requestAnimationFrame(step) : 0;
        };
        step();
      },
    };
  }, [listRef]);
}
