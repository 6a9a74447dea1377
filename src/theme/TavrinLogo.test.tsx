/*
 * Renders the logo in the themed test root and checks the styles it ends up with: the lengths that
 * follow from the size, and the fixed border, colours and letter spacing.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TavrinLogo } from '.';
import { ThemedTestRoot } from './testing';

describe('TavrinLogo', () => {
  // The radius is 0.22 and the letter 0.5 of the size: 56 gives 12.32 and 28.
  it.each([
    [56, 12.32, 28],
    [44, 9.68, 22],
    [36, 7.92, 18],
  ])('at %s is a square with radius %s and a %s px letter', async (size, radius, letter) => {
    await render(<TavrinLogo size={size} testID="logo" />, { wrapper: ThemedTestRoot });
    // The logo is aria-hidden, so the query has to include hidden elements; flatten merges its
    // array of styles into one object.
    const square = StyleSheet.flatten(
      screen.getByTestId('logo', { includeHiddenElements: true }).props.style,
    );
    expect(square).toMatchObject({
      width: size,
      height: size,
      borderWidth: 1.5,
      borderColor: '#1E3A8A',
      backgroundColor: '#DBEAFE',
    });
    expect(square.borderRadius).toBeCloseTo(radius, 10);

    const text = screen.getByTestId('logo-letter', { includeHiddenElements: true });
    expect(text.props.children).toBe('T');
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({
      fontSize: letter,
      fontWeight: '800',
      letterSpacing: 0.5,
      color: '#1E3A8A',
      textAlign: 'center',
    });
  });

  it('takes no taps', async () => {
    await render(<TavrinLogo size={56} testID="logo" />, { wrapper: ThemedTestRoot });
    expect(screen.getByTestId('logo', { includeHiddenElements: true }).props.pointerEvents).toBe('none');
  });
});
