// Scrolls a list to its end over 220 ms with an ease-out curve. A new request while one runs
// starts again from where the list is, towards the new end. The list follows its growing content
// (a reply drawn in pieces, an image that loads) while the reader is at the end; once they scroll
// away from it, it keeps their place until they scroll back or ask to jump to the end. A reader
// who asked the system for less motion gets the end at once instead of the animation.
import { useState, useSyncExternalStore, type RefObject } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { prefersReducedMotion } from '../../platform/reducedMotion';
import { followsAfter } from './following';

const DURATION_MS = 220;
const easeOut = (t: number) => 1 - Math.pow(1 - t, 3);

type ScrollNode = { scrollHeight: number; clientHeight: number; scrollTop: number };
type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/** What the scroller needs of the list: a FlatList on a phone, the web's own list in a browser. */
export interface ScrollList {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
  /** The scrolling element, in a browser. */
  getScrollableNode?(): unknown;
  /** The scroll view, whose inner view is what views in the rows are measured against. */
  getNativeScrollRef?(): unknown;
}

/** The list's element in a browser, whose sizes can be read at once. */
function scrollNode(list: ScrollList | null): ScrollNode | null {
  const node = list?.getScrollableNode?.() as Partial<ScrollNode> | null | undefined;
  // Asked without reading the size, which would lay the page out.
  return node && typeof node === 'object' && 'scrollHeight' in node ? (node as ScrollNode) : null;
}

type Measurable = {
  measureLayout: (relativeTo: unknown, onSuccess: (x: number, y: number) => void) => void;
};

/** Room left above a view scrolled to, so that it does not sit under the list's top edge. */
const SHOWN_VIEW_MARGIN = 24;

/** The list's scrolling: its handlers go to the list, `follow` and `jump` to the controller. */
export class SmoothScroller {
  #content = 0;
  #viewport = 0;
  #offset = 0;
  #frame = 0;
  /** The offset this scroller last gave the list; null once the reader has moved it since. */
  #placed: number | null = null;
  /** The browser's list element it gave that offset to: a list drawn anew starts at its top. */
  #placedOn: ScrollNode | null = null;
  /** A touch drag or its fling is under way (the phones' way of telling a reader's scroll). */
  #dragging = false;
  #following = true;
  readonly #listeners = new Set<() => void>();

  readonly #listRef: RefObject<ScrollList | null>;

  constructor(listRef: RefObject<ScrollList | null>) {
    this.#listRef = listRef;
  }

  // A browser gives the sizes as they are now; elsewhere the last measured ones are used. Those
  // come a few tasks after a change, later than the animation's end when the page is busy.
  #target(): number {
    const node = scrollNode(this.#listRef.current);
    return Math.max(0, node ? node.scrollHeight - node.clientHeight : this.#content - this.#viewport);
  }

  #setFollowing(following: boolean): void {
    if (this.#following === following) return;
    this.#following = following;
    this.#listeners.forEach((listener) => listener());
  }

  #place(offset: number): void {
    const list = this.#listRef.current;
    list?.scrollToOffset({ offset, animated: false });
    this.#offset = this.#placed = offset;
    this.#placedOn = scrollNode(list);
  }

  #cancelAnimation(): void {
    if (this.#frame) cancelAnimationFrame(this.#frame);
    this.#frame = 0;
  }

  #animateToEnd(): void {
    const list = this.#listRef.current;
    if (!list) return;
    this.#cancelAnimation();
    if (prefersReducedMotion()) {
      this.#place(this.#target());
      return;
    }
    const from = scrollNode(list)?.scrollTop ?? this.#offset;
    const start = Date.now();
    const step = () => {
      const node = scrollNode(list);
      if (node && this.#movedByReader(node)) return this.#readerScrolled(node.scrollTop);
      const t = Math.min(1, (Date.now() - start) / DURATION_MS);
      this.#place(from + (this.#target() - from) * easeOut(t));
      this.#frame = t < 1 ? requestAnimationFrame(step) : 0;
    };
    step();
  }

  /** The offset is above where this scroller put it, at the end of content grown shorter. */
  #pulledToEnd(node: ScrollNode): boolean {
    return this.#placed !== null && node.scrollTop < this.#placed && node.scrollTop >= this.#target() - 1;
  }

  /**
   * A browser's offset is not where this scroller put it, and content grown shorter did not pull
   * it there: the reader moved it. Their scroll event may not have come yet, since
   * react-native-web passes on one per `scrollEventThrottle` and the next only when scrolling
   * stops, and this scroller's next move would then undo the reader's.
   */
  #movedByReader(node: ScrollNode): boolean {
    if (this.#placed === null || node !== this.#placedOn) return false;
    return Math.abs(node.scrollTop - this.#placed) > 1 && !this.#pulledToEnd(node);
  }

  #readerScrolled(to: number): void {
    const from = this.#offset;
    this.#offset = to;
    this.#placed = null;
    this.#cancelAnimation();
    this.#setFollowing(followsAfter(this.#following, { from, to, end: this.#target() }));
  }

  /** The content or the list changed size: following, the list stays at its end. */
  readonly onContentSizeChange = (_w: number, h: number) => {
    this.#content = h;
    const node = scrollNode(this.#listRef.current);
    if (node && this.#following && this.#movedByReader(node)) this.#readerScrolled(node.scrollTop);
    if (!this.#following) return;
    if (!this.#frame) {
      this.#place(this.#target());
      return;
    }
    // Content grown shorter (a block drawn again) has pulled the offset up to the new end by
    // itself. Its scroll event comes a frame later, when more text may have made the list longer
    // again, and would then read as the reader scrolling up.
    if (node && this.#pulledToEnd(node)) this.#offset = this.#placed = node.scrollTop;
  };

  readonly onLayout = (e: LayoutChangeEvent) => {
    this.#viewport = e.nativeEvent.layout.height;
  };

  // Any scroll this scroller did not make is the reader's: touch, wheel, keys or the scroll bar.
  // A browser's offset is read as it is now, so that a scroll made here after the event was
  // queued is not taken for one of the reader's.
  readonly onScroll = (e: ScrollEvent) => {
    const node = scrollNode(this.#listRef.current);
    const to = node ? node.scrollTop : e.nativeEvent.contentOffset.y;
    const ours = this.#placed !== null && Math.abs(to - this.#placed) <= 1;
    if (this.#dragging || (node && !ours)) this.#readerScrolled(to);
    else this.#offset = to;
  };

  readonly #dragged = (dragging: boolean, e: ScrollEvent) => {
    this.#dragging = dragging;
    this.#readerScrolled(e.nativeEvent.contentOffset.y);
  };
  readonly onScrollBeginDrag = (e: ScrollEvent) => this.#dragged(true, e);
  readonly onScrollEndDrag = (e: ScrollEvent) => this.#dragged(false, e);
  readonly onMomentumScrollBegin = (e: ScrollEvent) => this.#dragged(true, e);
  readonly onMomentumScrollEnd = (e: ScrollEvent) => this.#dragged(false, e);

  /** Scrolls to the end if the list follows its content: a reply grew. */
  readonly follow = () => {
    if (this.#following) this.#animateToEnd();
  };

  /** Scrolls to the end and follows from there: a prompt was sent, a chat opened, or asked for. */
  readonly jump = () => {
    this.#setFollowing(true);
    this.#animateToEnd();
  };

  /**
   * Scrolls a view drawn in the list (a footnote's note) to near the top and stops following, so
   * that a reply still streaming does not pull the list back to its end.
   */
  readonly showView = (view: unknown) => {
    const list = this.#listRef.current as { getNativeScrollRef?: () => unknown } | null;
    const scroll = list?.getNativeScrollRef?.() as { getInnerViewRef?: () => unknown } | null | undefined;
    const content = scroll?.getInnerViewRef?.();
    const target = view as Measurable | null;
    if (!content || typeof target?.measureLayout !== 'function') return;
    target.measureLayout(content, (_x, y) => {
      this.#cancelAnimation();
      this.#setFollowing(false);
      const offset = Math.max(0, Math.min(this.#target(), y - SHOWN_VIEW_MARGIN));
      this.#offset = offset;
      this.#placed = null;
      this.#listRef.current?.scrollToOffset({ offset, animated: !prefersReducedMotion() });
    });
  };

  readonly subscribe = (listener: () => void) => {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  };

  readonly isFollowing = () => this.#following;
}

/** One scroller for the screen's lifetime; building it starts nothing. */
export function useSmoothScroll(listRef: RefObject<ScrollList | null>): SmoothScroller {
  return useState(() => new SmoothScroller(listRef))[0];
}

/** Whether the list follows its content; a view that reads it redraws only when that changes. */
export function useFollowing(scroller: SmoothScroller): boolean {
  return useSyncExternalStore(scroller.subscribe, scroller.isFollowing);
}
