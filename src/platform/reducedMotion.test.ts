/*
 * Follows the phone's setting from its default through the first asynchronous read to later
 * changes, with both system calls replaced by spies.
 */
import { AccessibilityInfo } from 'react-native';

import { onReducedMotionChange, prefersReducedMotion } from './reducedMotion';

describe('the phone’s reduced-motion setting', () => {
  it('is off until the first read answers, then follows the system’s changes', async () => {
    let change: (reduced: boolean) => void = () => undefined;
    const read = jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation((_, handler) => {
      // Keeps the module's own handler, so the test can play the system's change event.
      change = handler as typeof change;
      return { remove: () => undefined } as ReturnType<typeof AccessibilityInfo.addEventListener>;
    });
    const heard = jest.fn();
    const stop = onReducedMotionChange(heard);
    expect(prefersReducedMotion()).toBe(false);
    await Promise.resolve();
    expect([prefersReducedMotion(), heard.mock.calls]).toEqual([true, [[true]]]);

    change(true);
    change(false);
    stop();
    change(true);
    // `change(true)` repeated the known value and was not heard; the last one came after `stop`,
    // so it moved the setting but not the listener.
    expect([prefersReducedMotion(), heard.mock.calls]).toEqual([true, [[true], [false]]]);
    expect(read).toHaveBeenCalledTimes(1);
  });
});
