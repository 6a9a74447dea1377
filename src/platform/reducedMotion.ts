// Whether the user asked the system for less motion. The phone answers asynchronously, so the
// answer is cached from the first question on and kept current by the system's change event.
import { AccessibilityInfo } from 'react-native';

let reduced = false;
let watching = false;
const listeners = new Set<(reduced: boolean) => void>();

function watch(): void {
  if (watching) return;
  watching = true;
  const set = (value: boolean) => {
    if (value === reduced) return;
    reduced = value;
    for (const listener of [...listeners]) listener(value);
  };
  void AccessibilityInfo.isReduceMotionEnabled().then(set, () => {});
  AccessibilityInfo.addEventListener('reduceMotionChanged', set);
}

export function prefersReducedMotion(): boolean {
  watch();
  return reduced;
}

/** Calls `cb` with the new setting whenever it changes; returns the unsubscribe. */
export function onReducedMotionChange(cb: (reduced: boolean) => void): () => void {
  watch();
  listeners.add(cb);
  return () => void listeners.delete(cb);
}
