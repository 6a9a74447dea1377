// The browser answers at once, from the `prefers-reduced-motion` media feature.
import type { ReducedMotion } from './reducedMotion.types';

// One query for the page's life: its `matches` follows the setting, and asking the browser for a
// new one on every scroll a reply makes is not free.
let media: MediaQueryList | null | undefined;
const query = () =>
  media !== undefined
    ? media
    : (media =
        typeof window !== 'undefined' && typeof window.matchMedia === 'function'
          ? window.matchMedia('(prefers-reduced-motion: reduce)')
          : null);

export const { prefersReducedMotion, onReducedMotionChange } = {
  prefersReducedMotion: () => query()?.matches ?? false,
  onReducedMotionChange(listener) {
    const media = query();
    if (!media) return () => undefined;
    const onChange = (e: MediaQueryListEvent) => listener(e.matches);
    media.addEventListener('change', onChange);
    return () => media.removeEventListener('change', onChange);
  },
} satisfies ReducedMotion;
