/*
 * Tests the snack bar host through its public controller, on a clock the tests move by hand. A
 * small component inside the host hands its controller out to the tests, which call it within
 * `act` and then look at the rendered text and styles. Fake timers are installed before each
 * mount, so the 4 s display time passes only through `wait`.
 */
import { useEffect } from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ThemedTestRoot } from '../theme/testing';
import { SnackbarHost, useSnackbar, type SnackbarController } from './Snackbar';

let snackbar: SnackbarController;
const capture = (controller: SnackbarController) => (snackbar = controller);
function Capture() {
  const controller = useSnackbar();
  // `capture` returns the controller it assigns; `void` drops that, as React would take an
  // effect's return value for its cleanup function.
  useEffect(() => void capture(controller), [controller]);
  return null;
}

async function mount() {
  await render(
    <ThemedTestRoot>
      <SnackbarHost>
        <Capture />
      </SnackbarHost>
    </ThemedTestRoot>,
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
// Time passes in small steps so that the effects each timer sets off run in between.
async function wait(ms: number) {
  // Rounds up to whole steps: 250 ms runs three of them, 300 ms in all.
  for (let t = 0; t < ms; t += 100) await act(async () => void jest.advanceTimersByTime(100));
}

describe('SnackbarHost', () => {
  it('shows white text on an ink bar with radius 10', async () => {
    await mount();
    await act(async () => snackbar.show('History cleared'));
    const bar = StyleSheet.flatten(screen.getByTestId('snackbar').props.style);
    expect(bar).toMatchObject({ backgroundColor: '#111827', borderRadius: 10 });
    expect(StyleSheet.flatten(screen.getByText('History cleared').props.style).color).toBe('#FFFFFF');
  });

  it('hides after the default 4 seconds', async () => {
    await mount();
    await act(async () => snackbar.show('History cleared'));
    await wait(3900);
    expect(screen.queryByText('History cleared')).not.toBeNull();
    await wait(1300); // and its fade-out
    expect(screen.queryByText('History cleared')).toBeNull();
  });

  it('replaces the message on screen with a new one', async () => {
    await mount();
    await act(async () => snackbar.show('Restart app to apply theme'));
    await wait(3000);
    await act(async () => snackbar.show('History cleared'));
    expect(screen.queryByText('Restart app to apply theme')).toBeNull();
    // 6 s after the first message but 3 s after the second: still showing proves that the
    // replacement got its own full 4 s.
    await wait(3000);
    expect(screen.queryByText('History cleared')).not.toBeNull();
  });
});
