/*
 * Tests how `SideDrawer` changes with the window width: below 900 it is a modal panel ruled by
 * `open`, from 900 up its content shows whatever `open` says. `Frame` owns the open state, and the
 * tests resize the window through `Dimensions` before or after rendering.
 */
import { act, isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, Text } from 'react-native';

import { ThemedTestRoot } from '../theme/testing';
import { SideDrawer } from './SideDrawer';

/**
 * Read once at load, before a test resizes anything, so it can serve as the size to restore.
 */
const phone = Dimensions.get('window');

/**
 * `act` lets the re-renders caused by the size change finish before the next assertion.
 */
async function setWindowWidth(width: number): Promise<void> {
  const window = { ...phone, width };
  await act(async () => Dimensions.set({ window, screen: window }));
}

// Window dimensions are global to the file, so a width left behind would leak into the next test.
afterEach(() => setWindowWidth(phone.width));

/** A screen that keeps the drawer's open state as the chat and landing screens do. */
function Frame({ initiallyOpen }: { initiallyOpen: boolean }) {
  const [open, setOpen] = useState(initiallyOpen);
  return (
    <SideDrawer
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      renderDrawerContent={() => <Text testID="drawer-content">Chats</Text>}
    >
      <Text>{open ? 'drawer open' : 'drawer closed'}</Text>
    </SideDrawer>
  );
}

/**
 * Content counts as shown only if it is both mounted and not hidden from accessibility.
 */
const contentShown = () => {
  const content = screen.queryByTestId('drawer-content', { includeHiddenElements: true });
  return content !== null && !isHiddenFromAccessibility(content);
};

describe('SideDrawer', () => {
  // 899 and 900 pin the breakpoint: with `open` false, the content is absent at 899 and shown,
  // without being modal, at 900.
  it.each([
    [390, false, false, false],
    [390, true, true, true],
    [899, false, false, false],
    [900, false, true, false],
    [1440, false, true, false],
  ])(
    'in a window %i wide, opened %s, shows its content: %s, as a modal panel: %s',
    async (width, open, shown, modal) => {
      await setWindowWidth(width);
      await render(<Frame initiallyOpen={open} />, { wrapper: ThemedTestRoot });
      expect(contentShown()).toBe(shown);
      // The stand-in drawer draws no content while closed, so a closed one has no panel to ask.
      const panel = screen.queryByTestId('drawer-content', { includeHiddenElements: true })?.parent;
      expect(panel?.props.accessibilityViewIsModal ?? false).toBe(modal);
    },
  );

  // At 1200 the text turns to `drawer closed`, which proves `onClose` ran, while the content stays
  // visible beside the screen. Back at 390 the stored state is false, so the panel stays away.
  it('closes when the window widens under it, so it is not back over the screen once it narrows', async () => {
    await render(<Frame initiallyOpen />, { wrapper: ThemedTestRoot });
    await setWindowWidth(1200);
    expect(screen.getByText('drawer closed')).toBeTruthy();
    expect(contentShown()).toBe(true);
    await setWindowWidth(390);
    expect(contentShown()).toBe(false);
  });
});
