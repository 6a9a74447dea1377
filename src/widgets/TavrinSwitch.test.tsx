/*
 * Checks the colours the themed switch hands to the platform's own switch, both when first drawn
 * in each state and after a change. A small stateful parent feeds the reported value back in, and
 * one helper reads the result from the host element's props.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { ThemedTestRoot } from '../theme/testing';
import { TavrinSwitch } from './TavrinSwitch';

/**
 * The switch is controlled: without a parent storing the new value, it would be drawn in its old
 * state after a change event.
 */
function Toggle({ initial }: { initial: boolean }) {
  const [value, setValue] = useState(initial);
  return <TavrinSwitch value={value} onValueChange={setValue} testID="switch" />;
}

// The iOS host switch: onTintColor is the track when on, tintColor the track when off.
const look = () => {
  // Only the track colour of the current state is compared; the other one is passed too but not
  // checked.
  const { value, onTintColor, tintColor, thumbTintColor } = screen.getByTestId('switch').props;
  return { value, track: value ? onTintColor : tintColor, thumb: thumbTintColor };
};

describe('TavrinSwitch', () => {
  it.each([
    [false, '#D1D5DB'],
    [true, '#1E3A8A'],
  ])('value %s: track %s, white thumb', async (value, track) => {
    await render(<Toggle initial={value} />, { wrapper: ThemedTestRoot });
    expect(look()).toEqual({ value, track, thumb: '#FFFFFF' });
  });

  it('changes colours with its state', async () => {
    await render(<Toggle initial={false} />, { wrapper: ThemedTestRoot });
    await fireEvent(screen.getByTestId('switch'), 'valueChange', true);
    expect(look()).toEqual({ value: true, track: '#1E3A8A', thumb: '#FFFFFF' });
  });
});
