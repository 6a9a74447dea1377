// Whether the user asked the system for less motion: the browser's media query.
const query = () =>
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)')
    : null;

export function prefersReducedMotion(): boolean {
  return query()?.matches ?? false;
}

/** Calls `cb` with the new setting whenever it changes; returns the unsubscribe. */
export function onReducedMotionChange(cb: (reduced: boolean) => void): () => void {
  const media = query();
  if (!media) return () => {};
  const listener = (e: MediaQueryListEvent) => cb(e.matches);
  media.addEventListener('change', listener);
  return () => media.removeEventListener('change', listener);
}
