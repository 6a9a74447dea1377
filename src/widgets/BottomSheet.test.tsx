/*
 * Exercises a bottom sheet from opening to the settling of the promise that `show` returned.
 * Mounting hands the host's controller out of React into `sheets`, so `mount` has to come before
 * `open`. A test then ends the sheet by a press, back, a touch or an unmount, and awaits the
 * result. Back presses go through a mocked BackHandler, and drags call the sheet's responder
 * handlers directly.
 */
import { useEffect } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';

import { TEST_INSETS, ThemedTestRoot } from '../theme/testing';
import {
  BottomSheetHost,
  useBottomSheet,
  type BottomSheetController,
  type BottomSheetOptions,
} from './BottomSheet';

let sheets: BottomSheetController;
const capture = (controller: BottomSheetController) => (sheets = controller);
function Capture() {
  const controller = useBottomSheet();
  // `void` keeps the effect from returning the controller, which React would take for a cleanup
  // function.
  useEffect(() => void capture(controller), [controller]);
  return null;
}

/**
 * `prefix` keeps the labels apart when two sheets are open at once, as in "lower-a" and "upper-a".
 */
function Choices({ close, prefix = '' }: { close: (code?: string) => void; prefix?: string }) {
  return (
    <View>
      {['a', 'b'].map((code) => (
        <Pressable
          key={code}
          accessibilityRole="button"
          accessibilityLabel={`${prefix}${code}`}
          onPress={() => close(code)}
        >
          <Text>{code}</Text>
        </Pressable>
      ))}
    </View>
  );
}

// Back presses reach the most recently added listener first, as on Android.
type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
let backListeners: BackListener[] = [];
beforeEach(() => {
  backListeners = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    backListeners.push(listener);
    return { remove: () => (backListeners = backListeners.filter((l) => l !== listener)) };
  });
});
afterEach(() => jest.restoreAllMocks());
/**
 * Reverses a copy, since `reverse` works in place and would upset the stored order. `some` stops
 * at the first listener that returns true, so older ones do not hear a press that was handled.
 */
const pressBack = () => act(() => void [...backListeners].reverse().some((l) => l({} as never)));

async function mount() {
  return render(
    <ThemedTestRoot>
      <BottomSheetHost>
        <Capture />
      </BottomSheetHost>
    </ThemedTestRoot>,
  );
}

async function open(options: BottomSheetOptions = {}, prefix = '') {
  let result!: Promise<string | undefined>;
  await act(async () => {
    // The promise is handed back inside an object: returned bare from an async function, it would
    // make `await open()` wait until the sheet closes. The caller's options are spread last, so a
    // test can replace the default `testID`.
    result = sheets.show<string>((close) => <Choices close={close} prefix={prefix} />, {
      testID: 'sheet',
      ...options,
    });
  });
  return { result };
}

// One touch as the responder system reports it: now at `y` (time `t`), before at `prevY` (`prevT`).
function touch(y: number, t: number, prevY: number, prevT: number) {
  // The start stays at y 100 and time 0, so the total distance is `y` minus 100, while the
  // previous and current values give the latest speed.
  const track = {
    touchActive: true,
    startPageX: 0,
    startPageY: 100,
    startTimeStamp: 0,
    currentPageX: 0,
    currentPageY: y,
    currentTimeStamp: t,
    previousPageX: 0,
    previousPageY: prevY,
    previousTimeStamp: prevT,
  };
  return {
    nativeEvent: { pageX: 0, pageY: y, timestamp: t, touches: [], changedTouches: [] },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [track],
    },
  };
}

// A drag from y 100 down to `toY` over `ms`, delivered to the sheet's own responder handlers in
// the order the responder system uses (the testing library only dispatches to views that claim
// touches at their start).
async function drag(toY: number, ms: number) {
  const sheet = screen.getByTestId('sheet').props;
  await act(async () => {
    const first = touch(110, 10, 100, 0);
    // Asks for the claim after 10 px of downward movement. Throwing here stops the test before it
    // feeds moves to a sheet that would not have received them.
    if (!sheet.onMoveShouldSetResponderCapture(first)) throw new Error('the sheet did not claim the drag');
    sheet.onResponderGrant(first);
    // This step carries the speed: `drag(140, 20)` covers 30 px in 20 ms, or 1.5 px/ms, while
    // `drag(130, 400)` covers 20 px in 400 ms, or 0.05 px/ms. The release after it repeats the
    // same place and time, so it adds no movement.
    sheet.onResponderMove(touch(toY, 10 + ms, 110, 10));
    sheet.onResponderRelease(touch(toY, 10 + ms, toY, 10 + ms));
  });
}

describe('BottomSheet', () => {
  it('resolves with the choice and then goes away', async () => {
    await mount();
    const { result } = await open();
    await fireEvent.press(screen.getByRole('button', { name: 'b' }));
    await expect(result).resolves.toBe('b');
    // The promise may settle before the sheet has left the tree, so its removal is polled for.
    await waitFor(() => expect(screen.queryByTestId('sheet')).toBeNull());
  });

  // The two drags cover separate reasons to close: the swipe ends 300 px below its start, the
  // flick only 40 px below but fast.
  it.each([
    ['a tap outside', () => fireEvent.press(screen.getByTestId('sheet-scrim'))],
    ['the back action', pressBack],
    ['a downward swipe', () => drag(400, 200)],
    ['a quick flick', () => drag(140, 20)],
  ])('resolves with nothing after %s', async (_how, dismiss) => {
    await mount();
    const { result } = await open();
    await dismiss();
    await expect(result).resolves.toBeUndefined();
  });

  it('stays open after a short, slow drag', async () => {
    await mount();
    // A promise that should stay pending cannot be awaited, so a flag records whether it settled.
    let settled = false;
    const { result } = await open();
    void result.then(() => (settled = true));
    await drag(130, 400);
    // Lets pending promise callbacks and updates run first; otherwise an unwanted close might not
    // have reached the flag yet.
    await act(async () => {});
    expect(settled).toBe(false);
    expect(screen.getByTestId('sheet')).toBeTruthy();
  });

  it('leaves the drag to its content while that is scrolled down', async () => {
    await mount();
    await open();
    // Scroll events bubble from the content to the sheet's scroll view.
    const scroller = screen.getByRole('button', { name: 'a' });
    // With the content 40 px down, a downward drag belongs to the scroll view. Back at offset 0,
    // the same 30 px drag must be claimed by the sheet. The sheet is looked up anew each time to
    // get its current handlers.
    await fireEvent.scroll(scroller, { nativeEvent: { contentOffset: { x: 0, y: 40 } } });
    expect(screen.getByTestId('sheet').props.onMoveShouldSetResponderCapture(touch(130, 10, 100, 0))).toBe(
      false,
    );
    await fireEvent.scroll(scroller, { nativeEvent: { contentOffset: { x: 0, y: 0 } } });
    expect(screen.getByTestId('sheet').props.onMoveShouldSetResponderCapture(touch(130, 20, 100, 0))).toBe(
      true,
    );
  });

  it('settles once: a second close is ignored', async () => {
    await mount();
    let close!: (v?: string) => void;
    let result!: Promise<string | undefined>;
    await act(async () => {
      result = sheets.show<string>((c) => {
        close = c;
        return <Text>content</Text>;
      });
    });
    await act(async () => {
      // Both calls come back to back in one `act`, so the second does not wait for the sheet to go
      // away.
      close('first');
      close('second');
    });
    await expect(result).resolves.toBe('first');
  });

  it('dismisses only the top sheet on back', async () => {
    await mount();
    const { result: lower } = await open({ testID: 'lower' }, 'lower-');
    const { result: upper } = await open({ testID: 'upper' }, 'upper-');
    await pressBack();
    await expect(upper).resolves.toBeUndefined();
    // The lower sheet must still be open and answer its own button after the back press.
    await fireEvent.press(screen.getByRole('button', { name: 'lower-a' }));
    await expect(lower).resolves.toBe('a');
  });

  it('resolves open sheets with nothing when the host goes away', async () => {
    const { unmount } = await mount();
    const { result } = await open();
    // No button is left to press after this, so a caller still awaiting the choice would hang if
    // the promise stayed pending.
    await unmount();
    await expect(result).resolves.toBeUndefined();
  });

  it('caps its height, rounds its top corners and keeps clear of the system bars', async () => {
    await mount();
    await open({ maxHeightFraction: 0.6, topRadius: 16, backgroundColor: '#FAFAFB' });
    // Flattening merges nested style arrays into one object, with later entries winning.
    const style = StyleSheet.flatten(screen.getByTestId('sheet').props.style);
    // The cap is a share of the window height, 0.6 × 1334 = 800.4, not of the 844 px frame that
    // ThemedTestRoot gives the safe area.
    expect(style).toMatchObject({
      maxHeight: 0.6 * 1334, // the test window is 750 x 1334
      borderTopLeftRadius: 16,
      borderTopRightRadius: 16,
      backgroundColor: '#FAFAFB',
      paddingBottom: TEST_INSETS.bottom,
    });
    // Accepts a bottom radius that is either unset or zero.
    expect(style.borderBottomLeftRadius ?? 0).toBe(0);
  });
});
