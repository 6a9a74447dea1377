/*
 * Renders the app bar under each platform name and checks which back glyph is drawn, its font and
 * colour, and that pressing it reaches the caller.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { ThemedTestRoot } from '../theme/testing';
import { glyphMap } from './iconGlyphs';
import { TavrinAppBar } from './TavrinAppBar';

describe('TavrinAppBar', () => {
  it.each([
    ['android', 'arrow_back'],
    ['web', 'arrow_back'],
    ['ios', 'arrow_back_ios_new'],
  ] as const)('on %s draws its back control with the glyph %s of the app set, once', async (os, name) => {
    // Set before the render, because the bar reads `Platform.OS` each time it draws to choose its
    // icon.
    jest.replaceProperty(Platform, 'OS', os);
    const onBack = jest.fn();
    const view = await render(<TavrinAppBar title="Settings" onBack={jest.fn()} />, {
      wrapper: ThemedTestRoot,
    });
    // Drawn again, it keeps the one glyph: a changed icon would be cross-faded from a second one.
    await view.rerender(<TavrinAppBar title="Settings" onBack={onBack} />);
    // `getByText` throws on a second match, so this also proves that no other copy of the glyph is
    // left from a cross-fade.
    const glyph = screen.getByText(String.fromCodePoint(glyphMap[name]), { includeHiddenElements: true });
    expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({
      fontFamily: 'MaterialSymbolsOutlined',
      color: '#111827',
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // The first render had a different handler, so one call here shows that the redrawn bar uses
    // the latest one.
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
