// A phone's setting can only be read asynchronously: the first call starts the read and the
// subscription to its changes, and until the answer comes animations run as usual.
import { AccessibilityInfo } from 'react-native';

import type { ReducedMotion } from './reducedMotion.types';

let reduced = false;
let watching = false;
const listeners = new Set<(reduced: boolean) => void>();

function set(value: boolean): void {
  if (value === reduced) return;
  reduced = value;
  listeners.forEach((listener) => listener(value));
}

function watch(): void {
  if (watching) return;
  watching = true;
  AccessibilityInfo.addEventListener('reduceMotionChanged', set);
  AccessibilityInfo.isReduceMotionEnabled().then(set, () => undefined);
}

export const { prefersReducedMotion, onReducedMotionChange } = {
  prefersReducedMotion() {
    watch();
    return reduced;
  },
  onReducedMotionChange(listener) {
    watch();
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
} satisfies ReducedMotion;
