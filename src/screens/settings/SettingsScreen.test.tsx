/*
 * Mounts the settings screen over in-memory stores and checks each row by what is on screen, what
 * the preferences return and what the backend holds. A test seeds its values with `stored` before
 * `mount`, because the screen reads them as it starts. The backends outlive a single test, so the
 * hook before each one resets them. Navigation and links are mocks, so leaving the screen shows up
 * as a recorded call.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { siteDomain, siteUrl } from '../../config';
import { openExternal } from '../../platform/links';
import type { PrefKey } from '../../storage/keys';
import { obtainPreferences } from '../../storage/preferences';
import { MemoryKeyValueBackend, MemorySecretBackend } from '../../storage/testing/memoryBackends';
import { ThemedTestRoot } from '../../theme/testing';
import { BottomSheetHost } from '../../widgets/BottomSheet';
import { SnackbarHost } from '../../widgets/Snackbar';
import { SettingsScreen } from './SettingsScreen';

jest.mock('../../platform/kvBackend');
jest.mock('../../platform/secretStore');
jest.mock('../../platform/links', () => ({ openExternal: jest.fn() }));

/**
 * The name has to begin with "mock": Jest lifts the factory below above this line and refuses
 * other outside variables in it. The object is read only when useNavigation is called, by which
 * time it has been assigned.
 */
const mockNavigation = { goBack: jest.fn(), reset: jest.fn() };
// The real module is spread in first, so only useNavigation is replaced.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

/**
 * Fetches the mocked module from Jest's registry, so a test adjusts the same backend object that
 * the code under test writes to.
 */
const backend = (): MemoryKeyValueBackend => jest.requireMock('../../platform/kvBackend').kvBackend;
const secrets = (): MemorySecretBackend => jest.requireMock('../../platform/secretStore').secretStore;

/**
 * Each key that a test here stores has to be in this list, because `stored` clears just these; a
 * missing one would carry its value into the next test.
 */
const ALL_KEYS: PrefKey[] = ['api_key', 'reply_language', 'fast_mode', 'theme_mode', 'conversations'];

/**
 * Removes every listed key, then writes the given values, so an empty object leaves nothing
 * stored. It goes through the preferences and not straight to the backend, which keeps what they
 * return in step with what is saved.
 */
async function stored(values: Partial<Record<PrefKey, string | boolean>>) {
  const prefs = await obtainPreferences();
  for (const key of ALL_KEYS) await prefs.remove(key);
  for (const [key, value] of Object.entries(values)) {
    // A boolean is written to fast_mode whatever its key says, since that is the one boolean among
    // these keys. The cast below tells the compiler the same about the strings.
    if (typeof value === 'boolean') await prefs.setBool('fast_mode', value);
    else await prefs.setString(key as Exclude<PrefKey, 'fast_mode'>, value);
  }
}

async function mount() {
  await render(
    <ThemedTestRoot>
      <SnackbarHost>
        <BottomSheetHost>
          <SettingsScreen />
        </BottomSheetHost>
      </SnackbarHost>
    </ThemedTestRoot>,
  );
  // The stored values arrive after the first frame.
  await act(async () => {});
}

/**
 * Matches the start of the name only, because a row's name goes on with its current value, as in
 * "Theme, Dark".
 */
const row = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });
const fastSwitch = () => screen.getByTestId('fast-mode-switch');

beforeEach(async () => {
  jest.clearAllMocks();
  // The gate and the failure are reset before `stored` runs, since it writes too: an error left by
  // the test before would make the seeding itself fail.
  backend().gate = Promise.resolve();
  backend().failWrites = null;
  await stored({});
  // Set to zero last, so that the clearing just above does not count towards a test's number of
  // writes.
  backend().writes = 0;
});

describe('the key row', () => {
  // Ten characters is where shortening starts. Nine are shown whole; ten become the first six, an
  // ellipsis and the last four, which together are still the entire key, and from eleven on the
  // middle is left out.
  it.each([
    ['no key', undefined, '\u2014'],
    ['an empty key', '', '\u2014'],
    ['9 characters, whole', 'abcdefghi', 'abcdefghi'],
    ['10 characters, all of them around the ellipsis', 'abcdefghij', 'abcdef\u2026ghij'],
    ['a long key, its first 6 and last 4', 'k_live_0123456789WXYZ', 'k_live\u2026WXYZ'],
  ])('shows %s', async (_, key, shown) => {
    await stored(key === undefined ? {} : { api_key: key });
    await mount();
    expect(screen.getByText(shown)).toBeOnTheScreen();
    // For a shortened key, the full text must not stand anywhere else on the screen either.
    if (key && key.length >= 10) expect(screen.queryByText(key)).toBeNull();
  });
});

describe('the reply-language row', () => {
  // A code without a name of its own is shown as it is, like "de". "toString" guards the lookup:
  // every plain object inherits a property of that name, which must not be taken for a label.
  it.each([
    ['nothing stored', 'English'],
    ['ur', 'Urdu (اردو)'],
    ['roman_urdu', 'Roman Urdu'],
    ['es', 'Español'],
    ['fr', 'Français'],
    ['ar', 'العربية'],
    ['hi', 'हिन्दी'],
    ['zh', '中文'],
    ['de', 'de'],
    ['toString', 'toString'],
  ])('names %s as %s', async (code, label) => {
    await stored(code === 'nothing stored' ? {} : { reply_language: code });
    await mount();
    expect(row('Reply language')).toHaveAccessibleName(`Reply language, ${label}`);
  });

  it('stores the picked code and names it the row’s way; a dismissal stores nothing', async () => {
    await mount();
    await fireEvent.press(row('Reply language'));
    expect(screen.getByRole('radio', { name: 'English' })).toBeChecked();
    // The arrays are compared by position, so this fixes the order of the options as well as their
    // names. The picker puts Urdu's own script first, while the row puts the English name first.
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      'English',
      'اردو (Urdu)',
      'Roman Urdu',
      'Español',
      'Français',
      'العربية',
      'हिन्दी',
      '中文',
    ]);
    await fireEvent.press(screen.getByRole('radio', { name: 'اردو (Urdu)' }));
    await waitFor(() => expect(row('Reply language')).toHaveAccessibleName('Reply language, Urdu (اردو)'));
    expect((await obtainPreferences()).getString('reply_language')).toBe('ur');

    await fireEvent.press(row('Reply language'));
    await waitFor(() => expect(screen.getByRole('radio', { name: 'اردو (Urdu)' })).toBeChecked());
    await fireEvent.press(screen.getByTestId('language-sheet-scrim'));
    await waitFor(() => expect(screen.queryByTestId('language-sheet')).toBeNull());
    expect((await obtainPreferences()).getString('reply_language')).toBe('ur');
    // One choice makes one write. Opening the sheet twice and dismissing it adds none, and this
    // test seeds nothing itself, so the count starts at zero.
    expect(backend().writes).toBe(1);
  });

  it("marks no language when the stored code is not one of the picker's", async () => {
    await stored({ reply_language: 'de' });
    await mount();
    await fireEvent.press(row('Reply language'));
    // An unknown code differs here from no code at all: with nothing stored the picker marks
    // English, with "de" it marks none.
    expect(screen.getAllByRole('radio').filter((r) => r.props.accessibilityState?.checked)).toEqual([]);
  });
});

describe('the theme row', () => {
  it('stores the theme and asks for a restart, also when the same theme is picked again', async () => {
    await mount();
    expect(row('Theme')).toHaveAccessibleName('Theme, System default');
    // "Dark" comes twice on purpose: the second pick changes no stored value and must still bring
    // up the notice.
    for (const [label, code] of [
      ['Dark', 'dark'],
      ['Dark', 'dark'],
      ['Light', 'light'],
    ]) {
      // The notice of the round before, or null in the first round. The words are the same each
      // time, so only comparing the elements tells a new notice from one still on screen.
      const before = screen.queryByText('Restart app to apply theme');
      await fireEvent.press(row('Theme'));
      await fireEvent.press(screen.getByRole('radio', { name: label }));
      // Each choice shows a snack bar of its own.
      await waitFor(() => {
        const notice = screen.getByText('Restart app to apply theme');
        expect(notice).not.toBe(before);
      });
      expect(row('Theme')).toHaveAccessibleName(`Theme, ${label}`);
      expect((await obtainPreferences()).getString('theme_mode')).toBe(code);
      // The next round presses the row again, so the sheet has to be gone first.
      await waitFor(() => expect(screen.queryByTestId('theme-sheet')).toBeNull());
    }
  });

  it('reads a stored value it does not know as the default, and a dismissal changes nothing', async () => {
    await stored({ theme_mode: 'sepia' });
    await mount();
    expect(row('Theme')).toHaveAccessibleName('Theme, System default');
    await fireEvent.press(row('Theme'));
    expect(screen.getByRole('radio', { name: 'System default' })).toBeChecked();
    await fireEvent.press(screen.getByTestId('theme-sheet-scrim'));
    await waitFor(() => expect(screen.queryByTestId('theme-sheet')).toBeNull());
    // The unknown value is read as the default but not overwritten: after the dismissal "sepia" is
    // still what is stored.
    expect((await obtainPreferences()).getString('theme_mode')).toBe('sepia');
    expect(screen.queryByText('Restart app to apply theme')).toBeNull();
  });
});

describe('the fast-mode switch', () => {
  it('moves only once its write has landed', async () => {
    await mount();
    let land!: () => void;
    // A gate that stays pending holds the write back until the test calls `land`. The promise runs
    // its function at once, so `land` is set by the next line; the compiler cannot see that, hence
    // the `!` on its declaration.
    backend().gate = new Promise((resolve) => (land = resolve));
    await fireEvent(fastSwitch(), 'valueChange', true);
    // A second tap before the write lands asks for the same new value.
    await fireEvent(fastSwitch(), 'valueChange', true);
    expect(fastSwitch()).toHaveProp('value', false);
    expect(backend().data.has('fast_mode')).toBe(false);

    // Opens the gate inside act, so that the write and the redraw that follows it are done before
    // the switch is read.
    await act(async () => land());
    expect(fastSwitch()).toHaveProp('value', true);
    expect(backend().data.get('fast_mode')).toBe(true);
  });

  it('stays where it was when the write fails, and says why', async () => {
    await stored({ fast_mode: false });
    await mount();
    // Set only after the seeding and the mount, so that the switch's own write is the one that
    // fails.
    backend().failWrites = new Error('The disk is full');
    await fireEvent(fastSwitch(), 'valueChange', true);
    await waitFor(() => expect(screen.getByText('Error: The disk is full')).toBeOnTheScreen());
    expect(fastSwitch()).toHaveProp('value', false);
    // The rest of the app reads what the switch shows.
    expect((await obtainPreferences()).getBool('fast_mode')).toBe(false);
  });
});

describe('clearing the history', () => {
  const HISTORY = '[{"id":"1","title":"Kept","messages":[]}]';

  it('asks first, in the dialog’s words', async () => {
    await mount();
    await fireEvent.press(row('Clear chat history'));
    expect(screen.getByText('Clear all chats?')).toBeOnTheScreen();
    expect(
      screen.getByText('All saved conversations on this device will be removed. This cannot be undone.'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Clear' })).toBeOnTheScreen();
  });

  // Each row holds a name, the answer given to the dialog, the text that must be left in storage
  // and whether the notice appears. The answers are functions, as the dialog's buttons do not
  // exist until the row has been pressed.
  it.each([
    ['Cancel', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })), HISTORY, false],
    [
      'a tap outside',
      () => fireEvent.press(screen.getByTestId('clear-history-dialog-backdrop')),
      HISTORY,
      false,
    ],
    ['Clear', () => fireEvent.press(screen.getByRole('button', { name: 'Clear' })), null, true],
  ])('%s', async (_, answer, left, cleared) => {
    await stored({ conversations: HISTORY, reply_language: 'fr', api_key: 'k_live_0123456789' });
    await mount();
    await fireEvent.press(row('Clear chat history'));
    await answer();
    // Lets pending promises finish. Without it, a missing "History cleared" could just mean that
    // the check came too early.
    await act(async () => {});
    expect((await obtainPreferences()).getString('conversations')).toBe(left);
    // Looks past the preferences at the backend itself. A missing entry reads as undefined there
    // but as null from getString, so `?? null` lets both lines share one expected value.
    expect(backend().data.get('conversations') ?? null).toBe(left);
    expect(screen.queryByText('History cleared') !== null).toBe(cleared);
    // Nothing else is touched.
    expect((await obtainPreferences()).getString('reply_language')).toBe('fr');
    expect((await obtainPreferences()).getString('api_key')).toBe('k_live_0123456789');
  });

  // The failure applies to removals as well as writes. The preferences must go on returning the
  // history, so that what the app reads still matches what is saved.
  it('keeps the history and says why when the removal fails', async () => {
    await stored({ conversations: HISTORY });
    await mount();
    backend().failWrites = new Error('The disk is full');
    await fireEvent.press(row('Clear chat history'));
    await fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    await waitFor(() => expect(screen.getByText('Error: The disk is full')).toBeOnTheScreen());
    expect(screen.queryByText('History cleared')).toBeNull();
    expect((await obtainPreferences()).getString('conversations')).toBe(HISTORY);
  });
});

describe('Change on the key row', () => {
  // Without a stored key there is nothing to remove, yet the button must lead to the login screen
  // all the same.
  it.each([
    ['a stored key', { api_key: 'k_live_0123456789' }],
    ['no key', {}],
  ])('with %s: removes the key and leaves the login screen alone on the stack', async (_, values) => {
    await stored({ ...values, reply_language: 'es' });
    await mount();
    await fireEvent.press(screen.getByRole('button', { name: 'Change' }));
    // The reset follows work that runs after the press, so the test waits for it. Index 0 with a
    // single route means there is no settings screen left to go back to.
    await waitFor(() =>
      expect(mockNavigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'LoginScreen' }] }),
    );
    expect((await obtainPreferences()).getString('api_key')).toBeNull();
    // The key is also looked for in the secret store's own data, where a leftover would not show
    // in what the preferences return.
    expect(secrets().data.has('api_key')).toBe(false);
    expect((await obtainPreferences()).getString('reply_language')).toBe('es');
  });
});

describe('the About rows', () => {
  it('opens the site and shows the product line', async () => {
    await mount();
    await fireEvent.press(row(`Open ${siteDomain()}`));
    expect(openExternal).toHaveBeenCalledWith(siteUrl());
    expect(screen.getByText('Tavrin')).toBeOnTheScreen();
  });

  it('goes back with the bar’s back control', async () => {
    await mount();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(mockNavigation.goBack).toHaveBeenCalled();
  });
});
