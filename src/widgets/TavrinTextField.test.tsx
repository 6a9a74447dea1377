/*
 * Drives the themed text field with focus and blur events and reads back the outline that Paper
 * draws, the hint colour and the caller's focus handler. The field sits in a tagged box so that
 * the outline is looked up inside it alone.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { ThemedTestRoot } from '../theme/testing';
import { TavrinTextField } from './TavrinTextField';

const outline = () =>
  StyleSheet.flatten(
    within(screen.getByTestId('box')).getByTestId('text-input-outline', { includeHiddenElements: true }).props
      .style,
  );

describe('TavrinTextField', () => {
  it('draws a 1 px control-grey border at rest and 1.5 px navy while focused', async () => {
    await render(
      <View testID="box">
        <TavrinTextField label="Username" testID="field" />
      </View>,
      { wrapper: ThemedTestRoot },
    );
    expect(outline()).toMatchObject({ borderWidth: 1, borderColor: '#D1D5DB', borderRadius: 9 });

    // Focus sets the field's own state, which swaps the outline width; 1.5 shows that the theme's
    // value wins over Paper's 2 px.
    await fireEvent(screen.getByTestId('field'), 'focus');
    expect(outline()).toMatchObject({ borderWidth: 1.5, borderColor: '#1E3A8A', borderRadius: 9 });

    await fireEvent(screen.getByTestId('field'), 'blur');
    expect(outline()).toMatchObject({ borderWidth: 1, borderColor: '#D1D5DB' });
  });

  it('shows its hint in hint grey and passes focus events on', async () => {
    const onFocus = jest.fn();
    await render(
      <View testID="box">
        <TavrinTextField label="Username" placeholder="Your name" onFocus={onFocus} testID="field" />
      </View>,
      { wrapper: ThemedTestRoot },
    );
    await fireEvent(screen.getByTestId('field'), 'focus');
    // The field takes `onFocus` for its own tracking, so the caller's handler runs only because
    // the field calls it on.
    expect(onFocus).toHaveBeenCalledTimes(1);
    // Paper shows the hint once the label has floated up.
    await waitFor(() => expect(screen.getByTestId('field').props.placeholderTextColor).toBe('#9CA3AF'));
  });
});
