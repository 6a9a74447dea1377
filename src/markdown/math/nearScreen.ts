// Formulas are typeset when they come near the screen: a reply of hundreds of them that streams by,
// or one reopened at its end, then typesets the few the reader can see, not all of them at once.

/** How far beyond the visible part of the page (and of each scrolling box) a formula counts as near. */
const NEAR = '100% 0px';

type Observer = Pick<IntersectionObserver, 'observe' | 'unobserve'>;
type ObserverMaker = (
  callback: IntersectionObserverCallback,
  options: IntersectionObserverInit & { scrollMargin?: string },
) => Observer;

const browserObserver: ObserverMaker | null =
  typeof IntersectionObserver === 'undefined'
    ? null
    : (callback, options) => new IntersectionObserver(callback, options);

let make: ObserverMaker | null = browserObserver;
let observer: Observer | null = null;
const watched = new Map<Element, () => void>();

/** Replaces the browser's observer, for tests; null where there is none. */
export function observeWith(maker: ObserverMaker | null): void {
  make = maker;
  observer = null;
  watched.clear();
}

/**
 * Calls `near` once `element` is near the screen (at once where that cannot be told); returns a
 * function that stops watching. One observer serves every formula.
 */
export function whenNear(element: Element | null, near: () => void): () => void {
  if (element === null || make === null) {
    near();
    return () => {};
  }
  if (observer === null) {
    observer = make(
      (entries) => {
        for (const entry of entries) {
          const callback = entry.isIntersecting ? watched.get(entry.target) : undefined;
          if (callback === undefined) continue;
          watched.delete(entry.target);
          observer?.unobserve(entry.target);
          callback();
        }
      },
      { rootMargin: NEAR, scrollMargin: NEAR },
    );
  }
  const own = observer;
  watched.set(element, near);
  own.observe(element);
  return () => {
    if (watched.get(element) === near) {
      watched.delete(element);
      own.unobserve(element);
    }
  };
}
