/*
 * Renders the caret over a mocked reduced-motion source and tells its two forms apart by opacity:
 * the fading caret starts at 0, the steady one sets none. The mock and `setReduced` share one flag
 * and one listener set, so a flip reaches a mounted caret as a live change.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { ThemedTestRoot } from '../../theme/testing';
import { BlinkingCaret } from './BlinkingCaret';

// The system's reduced-motion setting, with a switch the test flips.
let mockReduced = false;
const mockListeners = new Set<(value: boolean) => void>();
jest.mock('../../platform/reducedMotion', () => ({
  prefersReducedMotion: () => mockReduced,
  onReducedMotionChange: (cb: (value: boolean) => void) => {
    mockListeners.add(cb);
    return () => mockListeners.delete(cb);
  },
}));
const setReduced = (value: boolean) =>
  act(() => {
    // The flag changes before the listeners run, because `useSyncExternalStore` reads the value
    // again when notified.
    mockReduced = value;
    for (const cb of [...mockListeners]) cb(value);
  });

const caretOpacity = () =>
  StyleSheet.flatten(screen.getByTestId('blinking-caret', { includeHiddenElements: true }).props.style)
    .opacity as unknown;

describe('BlinkingCaret', () => {
  beforeEach(() => {
    mockReduced = false;
  });

  it('fades in from transparent, or stands fully drawn when the system asks for less motion', async () => {
    await render(<BlinkingCaret />, { wrapper: ThemedTestRoot });
    expect(caretOpacity()).toBe(0);

    await setReduced(true);
    expect(caretOpacity()).toBeUndefined();

    await setReduced(false);
    expect(caretOpacity()).toBe(0);
  });

  it('starts steady when the setting is already on, and runs no animation', async () => {
    mockReduced = true;
    // Spied on before the render, since a fading caret would call `timing` in its mount effect.
    const timing = jest.spyOn(Animated, 'timing');
    await render(<BlinkingCaret />, { wrapper: ThemedTestRoot });
    expect(caretOpacity()).toBeUndefined();
    expect(timing).not.toHaveBeenCalled();
    timing.mockRestore();
  });
});
