import type { FlatList, LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { prefersReducedMotion } from '../../platform/reducedMotion';
import { SmoothScroller } from './useSmoothScroll';

jest.mock('../../platform/reducedMotion', () => ({ prefersReducedMotion: jest.fn(() => false) }));
const reducedMotion = (reduced: boolean) => jest.mocked(prefersReducedMotion).mockReturnValue(reduced);

const event = (y: number) =>
  ({ nativeEvent: { contentOffset: { x: 0, y } } }) as NativeSyntheticEvent<NativeScrollEvent>;
const layout = { nativeEvent: { layout: { height: 500 } } } as LayoutChangeEvent;

/** A browser's list element: 500 high, content as tall as `grow` makes it. */
function fakeList() {
  const node = { scrollTop: 0, scrollHeight: 500, clientHeight: 500 };
  const list = {
    node,
    getScrollableNode: () => list.node,
    scrollToOffset: ({ offset }: { offset: number }) => {
      list.node.scrollTop = Math.min(offset, list.node.scrollHeight - list.node.clientHeight);
    },
  };
  const scroller = new SmoothScroller({ current: list as unknown as FlatList<string> });
  scroller.onLayout(layout);
  return {
    node,
    list,
    scroller,
    grow(by: number) {
      node.scrollHeight += by;
      scroller.onContentSizeChange(390, node.scrollHeight);
    },
    /** The reader moves the list: the element scrolls, then its event comes. */
    readerTo(y: number) {
      node.scrollTop = y;
      scroller.onScroll(event(y));
    },
    /** The scroll event of the scroller's own last move. */
    echo() {
      scroller.onScroll(event(node.scrollTop));
    },
  };
}

beforeEach(() => {
  jest.useFakeTimers();
  reducedMotion(false);
});
afterEach(() => jest.useRealTimers());

describe('the message list’s scroller', () => {
  it('follows growing content at the end, keeps a reader’s place above it, and jumps back', () => {
    const { node, scroller, grow, readerTo, echo } = fakeList();
    const changes = jest.fn();
    scroller.subscribe(changes);
    grow(1000);
    echo();
    expect(node.scrollTop).toBe(1000);

    readerTo(600);
    expect(scroller.isFollowing()).toBe(false);
    grow(400);
    scroller.follow();
    jest.advanceTimersByTime(500);
    expect(node.scrollTop).toBe(600);

    scroller.jump();
    jest.advanceTimersByTime(500);
    echo();
    expect([node.scrollTop, scroller.isFollowing()]).toEqual([1400, true]);
    grow(100);
    expect(node.scrollTop).toBe(1500);
    expect(changes).toHaveBeenCalledTimes(2);
  });

  // A browser sends a scroll event late, or (react-native-web's throttle) only once scrolling
  // stops: the reader's offset is theirs either way, and neither the animation nor growing
  // content moves the list again.
  it.each([
    ['its event comes at once', 'event'],
    ['its event comes late, and the animation runs on', 'late'],
    ['its event comes late, and the content grows', 'grows'],
  ])('takes its own scrolls for its own, and a reader’s during its animation when %s', (_, how) => {
    const { node, scroller, grow, echo } = fakeList();
    grow(2000);
    scroller.follow();
    jest.advanceTimersByTime(50);
    echo();
    expect(scroller.isFollowing()).toBe(true);

    node.scrollTop -= 300;
    const kept = node.scrollTop;
    if (how === 'event') scroller.onScroll(event(kept));
    if (how === 'grows') grow(400);
    jest.advanceTimersByTime(500);
    expect([node.scrollTop, scroller.isFollowing()]).toEqual([kept, false]);
  });

  it('follows a list drawn anew (a new chat) from its top, whatever it gave the list before', () => {
    const { node, scroller, grow, echo, list } = fakeList();
    grow(1000);
    echo();
    expect(node.scrollTop).toBe(1000);
    // The list is drawn again, its element new and at its top, and a whole reply comes at once.
    list.node = { scrollTop: 0, scrollHeight: 3000, clientHeight: 500 };
    scroller.onContentSizeChange(390, 3000);
    expect([list.node.scrollTop, scroller.isFollowing()]).toEqual([2500, true]);
  });

  it('takes the offset that content grown shorter pulls up during its animation for its own', () => {
    const { node, scroller, grow, echo } = fakeList();
    grow(2000);
    echo();
    grow(1000);
    scroller.follow();
    jest.advanceTimersByTime(100);
    // A block drawn again comes out shorter: the browser clamps the offset to the new end ...
    node.scrollHeight = node.scrollTop + node.clientHeight - 150;
    node.scrollTop -= 150;
    scroller.onContentSizeChange(390, node.scrollHeight);
    // ... and more text has come by the time that scroll's event does.
    node.scrollHeight += 400;
    echo();
    expect(scroller.isFollowing()).toBe(true);
  });

  it('with reduced motion, jumps to the end at once instead of animating', () => {
    reducedMotion(true);
    const { node, scroller, grow, readerTo } = fakeList();
    grow(2000);
    readerTo(300);
    scroller.jump();
    expect([node.scrollTop, scroller.isFollowing()]).toEqual([2000, true]);
    grow(500);
    scroller.follow();
    expect(node.scrollTop).toBe(2500);
    // Nothing is left to run in later frames.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('resumes following when the reader scrolls back to the end', () => {
    const { scroller, grow, readerTo } = fakeList();
    grow(1000);
    readerTo(300);
    readerTo(990);
    expect(scroller.isFollowing()).toBe(true);
  });

  it('on a phone, tells the reader’s scrolls by their drag', () => {
    const list = { scrollToOffset: () => undefined } as unknown as FlatList<string>;
    const phone = new SmoothScroller({ current: list });
    phone.onLayout(layout);
    phone.onContentSizeChange(390, 1500);
    phone.onScroll(event(1000));
    // Its own scrolls come late, at offsets it has moved on from: only a drag is the reader's.
    phone.onScroll(event(700));
    expect(phone.isFollowing()).toBe(true);
    phone.onScrollBeginDrag(event(700));
    phone.onScroll(event(650));
    phone.onScrollEndDrag(event(640));
    expect(phone.isFollowing()).toBe(false);
  });
});

describe('bringing a view of the list into view on a phone', () => {
  /** A phone's list: no element to read, sizes from its events, views measured within its content. */
  function phoneList() {
    const content = {};
    const scrolled: { offset: number; animated?: boolean }[] = [];
    const list = {
      getScrollableNode: () => null,
      getNativeScrollRef: () => ({ getInnerViewRef: () => content }),
      scrollToOffset: (to: { offset: number; animated?: boolean }) => scrolled.push(to),
    };
    const scroller = new SmoothScroller({ current: list as unknown as FlatList<string> });
    scroller.onLayout(layout);
    scroller.onContentSizeChange(390, 3000);
    // Following, it has moved to the end.
    scrolled.length = 0;
    const view = (y: number) => ({
      measureLayout: (relativeTo: unknown, done: (x: number, y: number) => void) => {
        expect(relativeTo).toBe(content);
        done(0, y);
      },
    });
    return { scroller, scrolled, view };
  }

  it('scrolls to the view, a little above it, and stops following the end', () => {
    const { scroller, scrolled, view } = phoneList();
    scroller.showView(view(1800));
    expect(scrolled).toEqual([{ offset: 1776, animated: true }]);
    expect(scroller.isFollowing()).toBe(false);
    // The reply grows: the list stays at the note.
    scroller.onContentSizeChange(390, 3200);
    scroller.follow();
    jest.advanceTimersByTime(500);
    expect(scrolled).toHaveLength(1);
  });

  it('with reduced motion, shows the view without animating', () => {
    reducedMotion(true);
    const { scroller, scrolled, view } = phoneList();
    scroller.showView(view(1800));
    expect(scrolled).toEqual([{ offset: 1776, animated: false }]);
  });

  it.each([
    ['near the start', 10, 0],
    ['near the end', 2900, 2500],
  ])('keeps within the content for a view %s', (_, y, offset) => {
    const { scroller, scrolled, view } = phoneList();
    scroller.showView(view(y));
    expect(scrolled).toEqual([{ offset, animated: true }]);
  });

  it('does nothing with a view it cannot measure', () => {
    const { scroller, scrolled } = phoneList();
    scroller.showView({});
    scroller.showView(null);
    expect(scrolled).toEqual([]);
    expect(scroller.isFollowing()).toBe(true);
  });
});
