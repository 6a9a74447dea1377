/*
 * Renders the whole chat screen inside its real theme, snackbar, sheet and navigation hosts, with
 * storage and the backend API mocked. Each rendering test first writes its preferences, then
 * mounts the screen and waits for it to settle, since the screen takes its language, model and
 * footer from what is stored. The checks then go by roles, labels, test ids and the fonts of the
 * icon glyphs. Presses that open a drawer or a sheet need a further wait before anything is looked
 * up in it.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { TEST_INSETS, ThemedTestRoot } from '../../theme/testing';
import { obtainPreferences } from '../../storage/preferences';
import { BottomSheetHost } from '../../widgets/BottomSheet';
import { glyphMap, type GlyphName } from '../../widgets/iconGlyphs';
import { SnackbarHost } from '../../widgets/Snackbar';
import { ChatScreen } from './ChatScreen';
import { chipLabel } from './chatViews';

// Jest hoists these calls above the imports, so ChatScreen already loads with the mocked modules.
jest.mock('../../platform/kvBackend');
jest.mock('../../platform/secretStore');
jest.mock('../../api/tavrinApi', () => {
  // Loaded inside the factory because the hoisted factory runs before this file's own imports are
  // ready.
  const { FakeChatApi } = jest.requireActual('./testing/fakeChat');
  const actual = jest.requireActual('../../api/tavrinApi');
  // Only the TavrinApi class is replaced; the module's other exports stay real.
  return { ...actual, TavrinApi: FakeChatApi };
});

const Stack = createNativeStackNavigator();

/**
 * Stores string preferences and mounts the screen. Booleans such as fast_mode do not fit the
 * record, so tests set them with setBool before calling this.
 */
async function renderChat(stored: Record<string, string>) {
  const prefs = await obtainPreferences();
  // The cast only satisfies setString's key type, since Object.entries widens keys to string; a
  // misspelt key is not caught here.
  for (const [key, value] of Object.entries(stored)) await prefs.setString(key as 'api_key', value);
  await render(
    <ThemedTestRoot>
      <SnackbarHost>
        <BottomSheetHost>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="ChatScreen" component={ChatScreen} />
            </Stack.Navigator>
          </NavigationContainer>
        </BottomSheetHost>
      </SnackbarHost>
    </ThemedTestRoot>,
  );
  // Gives the screen's asynchronous loading real time to finish inside act, so its state updates
  // are applied before the first check.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

/** Presses, then lets the next frame draw. */
async function pressAndDraw(element: Parameters<typeof fireEvent.press>[0]) {
  // The wait lies inside the same act as the press, so updates made in a later frame are flushed
  // too.
  await act(async () => {
    fireEvent.press(element);
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

/** The font of each drawing of a glyph on the screen. */
const fontsOf = (name: GlyphName) =>
  screen
    .queryAllByText(String.fromCodePoint(glyphMap[name]), { includeHiddenElements: true })
    .map((glyph) => StyleSheet.flatten(glyph.props.style).fontFamily);

/**
 * Gives the checked labels in the order listed here, or an empty array when no button is checked.
 */
const selectedLanguages = () =>
  ['EN', 'اردو', 'Roman', 'हिं', 'عربي'].filter((label) =>
    screen.queryByRole('radio', { name: label, checked: true }),
  );

describe('chat screen layout', () => {
  // Fourteen characters still fit whole; at fifteen the label is cut to its first twelve plus an
  // ellipsis, thirteen in all.
  it.each([
    ['auto-13-chars', 'auto-13-chars'],
    ['tavrin-14chars', 'tavrin-14chars'],
    ['tavrin-15-chars', 'tavrin-15-ch…'],
  ])('the model chip shows %s as %s', (label, shown) => {
    expect(chipLabel(label)).toBe(shown);
  });

  it('marks the stored language, shows "Auto", and leaves the prompt chips and attach button inert', async () => {
    await renderChat({ api_key: 'k', reply_language: 'ur' });
    expect(selectedLanguages()).toEqual(['اردو']);
    expect(screen.getByTestId('model-chip')).toHaveTextContent(/Auto/);
    expect(screen.getByRole('button', { name: 'Attach (coming soon)' })).toBeDisabled();
    expect(screen.getByText('Translate to Urdu')).toBeTruthy();
    // The prompt chip is inert, so the composer must still be empty after the press.
    fireEvent.press(screen.getByText('Translate to Urdu'));
    expect(screen.getByTestId('composer-input').props.value).toBe('');
    expect(screen.getByText('Chat history saved on device')).toBeTruthy();
  });

  it('marks no language button for a code without one, and shows the fast-mode footer', async () => {
    const prefs = await obtainPreferences();
    await prefs.setBool('fast_mode', true);
    // The code es is a stored language that has no button in the bar, so nothing may be marked,
    // not even a default.
    await renderChat({ api_key: 'k', reply_language: 'es' });
    expect(selectedLanguages()).toEqual([]);
    expect(screen.getByText('Fast mode · saved on device')).toBeTruthy();
  });

  it('draws the glyphs named without a style filled, and the rounded ones rounded and filled', async () => {
    const prefs = await obtainPreferences();
    await prefs.setBool('fast_mode', true);
    await renderChat({ api_key: 'k' });
    expect(fontsOf('flash_on')).toEqual(['MaterialSymbolsOutlinedFilled']);
    // One drawing while the drawer is closed; opening the menu below adds the second. Hidden
    // elements are counted, so the length of the array matters as much as the fonts.
    expect(fontsOf('auto_awesome')).toEqual(['MaterialSymbolsOutlinedFilled']);
    expect(fontsOf('edit_note')).toEqual(['MaterialSymbolsRoundedFilled']);
    expect(fontsOf('school')).toEqual(['MaterialSymbolsOutlined']);
    await pressAndDraw(screen.getByRole('button', { name: 'Open menu' }));
    expect(fontsOf('auto_awesome')).toEqual([
      'MaterialSymbolsOutlinedFilled',
      'MaterialSymbolsOutlinedFilled',
    ]);
  });

  it('the drawer shows its empty list, the model row, and keeps "Images" inert', async () => {
    await renderChat({ api_key: 'k', conversations: '[]' });
    await pressAndDraw(screen.getByRole('button', { name: 'Open menu' }));
    expect(screen.getByText('Your saved conversations will appear here.')).toBeTruthy();
    expect(screen.getByText('Model · Auto')).toBeTruthy();
    await pressAndDraw(screen.getByText('Images'));
    // The drawer is still open after the press, which shows that the row neither navigated nor
    // closed it.
    expect(screen.getByTestId('drawer-open')).toBeTruthy();
  });

  // The second case stores a name that is absent from the offered models, so the mark must land on
  // Auto instead of on no row at all.
  it.each([
    ['the chosen model is marked', 'tavrin-fast', ['tavrin-fast']],
    ['a stored model no longer listed falls back to Auto', 'retired', ['Auto']],
  ])('model sheet: %s', async (_, model, marked) => {
    await renderChat({ api_key: 'k', preferred_model: model });
    await pressAndDraw(screen.getByTestId('model-chip'));
    const rows = within(screen.getByTestId('model-list')).getAllByRole('radio');
    // Auto comes first, then the models; the order is part of the check.
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual(['Auto', 'tavrin-large', 'tavrin-fast']);
    expect(
      within(screen.getByTestId('model-list'))
        .getAllByRole('radio', { checked: true })
        .map((r) => r.props.accessibilityLabel),
    ).toEqual(marked);
    expect(screen.getByText('Best model picked automatically')).toBeTruthy();
    expect(fontsOf('smart_toy')).toEqual(['MaterialSymbolsOutlined', 'MaterialSymbolsOutlined']);
    // Uses toContain because this glyph is also drawn on the chat screen behind the sheet.
    expect(fontsOf('auto_awesome')).toContain('MaterialSymbolsOutlinedFilled');
  });

  it('model sheet: below the list lie the home indicator and an 8-pixel gap, each once', async () => {
    await renderChat({ api_key: 'k' });
    await pressAndDraw(screen.getByTestId('model-chip'));
    const sheet = screen.getByTestId('model-sheet');
    // The list is the last thing in the sheet: what lies below it is its containers' bottom space.
    let below = 0;
    // Climbs from the list to the sheet and adds up the bottom spaces; the break comes after the
    // addition, so the sheet's own padding counts as well.
    for (let node: TestInstance | null = screen.getByTestId('model-list'); node; node = node.parent) {
      const style = StyleSheet.flatten(node.props.style) ?? {};
      // Only the explicit bottom properties are read; space set through a shorthand such as
      // paddingVertical would not be counted.
      below += Number(style.paddingBottom ?? 0) + Number(style.marginBottom ?? 0);
      if (node === sheet) break;
    }
    // If two containers both applied the inset, the sum would be twice the inset plus 8 and the
    // test would fail.
    expect(below).toBe(TEST_INSETS.bottom + 8);
  });
});
