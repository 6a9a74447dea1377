// Scrolls a list to its end over 220 ms with an ease-out curve. A new request while one runs
// starts again from where the list is, towards the new end.
import { useMemo, useRef, type RefObject } from 'react';
import type { FlatList, LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

const DURATION_MS = 220;
const easeOut = (t: number) => 1 - Math.pow(1 - t, 3);

export function useSmoothScroll<T>(listRef: RefObject<FlatList<T> | null>) {
  const metrics = useRef({ content: 0, viewport: 0, offset: 0, frame: 0 });
  return useMemo(() => {
    const m = metrics.current;
    const target = () => Math.max(0, m.content - m.viewport);
    return {
      onContentSizeChange: (_w: number, h: number) => void (m.content = h),
      onLayout: (e: LayoutChangeEvent) => void (m.viewport = e.nativeEvent.layout.height),
      onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) =>
        void (m.offset = e.nativeEvent.contentOffset.y),
      scrollToEnd: () => {
        const list = listRef.current;
        if (!list) return;
        if (m.frame) cancelAnimationFrame(m.frame);
        const from = m.offset;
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
