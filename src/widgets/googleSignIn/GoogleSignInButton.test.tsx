/*
 * Drives the Google sign-in button through whole attempts inside a real navigation stack, with the
 * backend call, the storage backends and the Google client replaced. Mounting goes through
 * mount(), and the fake client the button asked for lands in the shared `google` variable, whose
 * steps each test settles by hand. What the button then does is read from three places: the
 * messages in `heard`, the stored key and name, and the route names of the stack. Because these
 * are shared between tests, the hook before each test puts them back to a known start.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { ApiException, TavrinApi } from '../../api/tavrinApi';
import type { JsonObject } from '../../models/message';
import type { RootStackParamList } from '../../navigation/routes';
import { googleSignIn } from '../../platform/googleSignIn';
import { kvBackend } from '../../platform/kvBackend';
import { signedInAccount } from '../../session';
import { obtainPreferences } from '../../storage/preferences';
import type { MemoryKeyValueBackend } from '../../storage/testing/memoryBackends';
import { ThemedTestRoot } from '../../theme/testing';
import { Deferred, FakeGoogleClient } from './testing/fakeGoogleClient';
import { BottomSheetHost } from '../BottomSheet';
import { GoogleSignInButton } from '.';

// Only the googleLogin call is faked. The rest of the module stays real, so the ApiException built
// in these tests is the same class the code under test sees. Jest lifts these mock calls above the
// imports, which is why they may stand below them.
jest.mock('../../api/tavrinApi', () => ({
  ...jest.requireActual('../../api/tavrinApi'),
  TavrinApi: { googleLogin: jest.fn() },
}));
jest.mock('../../platform/kvBackend');
jest.mock('../../platform/secretStore');
// The whole module is replaced by this one function, which returns undefined until the hook below
// gives it an implementation.
jest.mock('../../platform/googleSignIn', () => ({ googleSignIn: { createGoogleSignInClient: jest.fn() } }));

const googleLogin = jest.mocked(TavrinApi.googleLogin);
const createClient = jest.mocked(googleSignIn.createGoogleSignInClient);
/**
 * The cast changes the type only; it gives the tests access to failWrites, which makes writes fail
 * with a chosen error.
 */
const backend = kvBackend as unknown as MemoryKeyValueBackend;
/**
 * Set when the button creates its client, so it must be read after mount(). The table of failures
 * further down therefore wraps each use in a function that runs only once the button has been
 * pressed.
 */
let google: FakeGoogleClient;
/** What the holder heard, in order. */
let heard: string[];
const onError = jest.fn((message: string) => void heard.push(`error: ${message}`));
/**
 * Records that the state changed, not which way. A complete attempt therefore leaves two entries,
 * one for its start and one for its end, and a single entry means the button is still busy.
 */
const onBusyChanged = jest.fn(() => void heard.push('busy changed'));

beforeEach(async () => {
  // Clears recorded calls but keeps implementations, so an answer set for googleLogin outlives its
  // test. A test that gets as far as the exchange has to set its own.
  jest.clearAllMocks();
  heard = [];
  // Must come before the writes below: the failure set by the disk full test would otherwise still
  // be in force and break this hook.
  backend.failWrites = null;
  // Each new client replaces the last one in `google`, with fresh unsettled steps and an empty
  // step list.
  createClient.mockImplementation((config) => (google = new FakeGoogleClient(config)));
  const prefs = await obtainPreferences();
  await prefs.remove('api_key');
  await prefs.setString('username', 'earlier-name');
});

const Stack = createNativeStackNavigator<RootStackParamList>();

function Holder() {
  return <GoogleSignInButton onError={onError} onBusyChanged={onBusyChanged} />;
}

/**
 * Starts with the login screen on top of the landing screen, so a test can go back and take the
 * button away in the middle of an attempt. The returned stack() reads the route names at the
 * moment it is called, not those at mount.
 */
async function mount() {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const result = await render(
    <ThemedTestRoot>
      <BottomSheetHost>
        <NavigationContainer
          ref={navigation}
          initialState={{ index: 1, routes: [{ name: 'LandingScreen' }, { name: 'LoginScreen' }] }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="LandingScreen" component={() => <View testID="LandingScreen" />} />
            <Stack.Screen name="LoginScreen" component={Holder} />
            <Stack.Screen name="ChatScreen" component={() => <View testID="ChatScreen" />} />
          </Stack.Navigator>
        </NavigationContainer>
      </BottomSheetHost>
    </ThemedTestRoot>,
  );
  const stack = () => navigation.getRootState()?.routes.map((route) => route.name);
  return { ...result, navigation, stack };
}

/**
 * Finds the button by its aria-label, which stays while it is busy. The visible text would not do,
 * since the spinner replaces it.
 */
const button = () => screen.getByRole('button', { name: 'Continue with Google' });
const press = () => fireEvent.press(button());
const stored = async () => {
  const prefs = await obtainPreferences();
  return { api_key: prefs.getString('api_key'), username: prefs.getString('username') };
};
/**
 * What the hook leaves behind: no key and the earlier name. Comparing with both shows that a
 * failed attempt neither added a key nor touched the name.
 */
const NOTHING = { api_key: null, username: 'earlier-name' };

describe('GoogleSignInButton', () => {
  // The first attempt is cancelled with a null account, which frees the button for a second press.
  // Both presses must share one client, hence the single call expected.
  it('makes one client per button, asking for the three scopes and the server client id', async () => {
    // Set before mounting, because the id is read when the client is created.
    process.env.EXPO_PUBLIC_TAVRIN_GOOGLE_CLIENT_ID = 'server-client.apps.example';
    try {
      await mount();
      await press();
      await act(async () => google.answer(null, null));
      await press();
    } finally {
      // Deleted rather than set to undefined, which process.env would turn into the text
      // "undefined" for later tests.
      delete process.env.EXPO_PUBLIC_TAVRIN_GOOGLE_CLIENT_ID;
    }
    expect(createClient).toHaveBeenCalledTimes(1);
    expect(createClient.mock.calls[0][0]).toMatchObject({
      scopes: ['email', 'openid', 'profile'],
      serverClientId: 'server-client.apps.example',
    });
  });

  // The sign-out step is never settled here, so the button stays busy for the checks after the
  // press. The logo is aria-hidden and needs includeHiddenElements; without it the last check
  // would pass even with the logo still drawn.
  it('shows the mark and the label, and only a spinner while busy', async () => {
    await mount();
    expect(screen.getByText('Continue with Google')).toBeTruthy();
    expect(screen.getByTestId('google-logo', { includeHiddenElements: true })).toBeTruthy();
    await press();
    expect(button()).toBeDisabled();
    expect(button()).toBeBusy();
    expect(screen.queryByText('Continue with Google')).toBeNull();
    expect(screen.queryByTestId('google-logo', { includeHiddenElements: true })).toBeNull();
  });

  // Settles one step at a time and checks the list after each, so a step started too early would
  // show. The chat screen must end up alone on the stack, which leaves no login screen to go back
  // to.
  it('signs out, signs in, asks for the token, exchanges it and stores the key and the name', async () => {
    googleLogin.mockResolvedValue({ ok: true, api_key: 'key-g', username: 'ada' });
    const { stack } = await mount();
    await press();
    expect(google.steps).toEqual(['signOut']);
    await act(async () => google.signOutStep.resolve());
    expect(google.steps).toEqual(['signOut', 'signIn']);
    await act(async () => google.signInStep.resolve(google.account()));
    expect(google.steps).toEqual(['signOut', 'signIn', 'authentication']);
    expect(googleLogin).not.toHaveBeenCalled();
    await act(async () => google.tokenStep.resolve({ idToken: 'id-token-1' }));

    await waitFor(() => expect(stack()).toEqual(['ChatScreen']));
    expect(googleLogin).toHaveBeenCalledWith('id-token-1');
    expect(await stored()).toEqual({ api_key: 'key-g', username: 'ada' });
    // The button goes away with the screen, still busy: nothing more is said.
    expect(heard).toEqual(['busy changed']);
  });

  it.each<[string, JsonObject]>([
    ['an empty name', { ok: true, api_key: 'key-g', username: '' }],
    ['no name', { ok: true, api_key: 'key-g' }],
    ['a null name', { ok: true, api_key: 'key-g', username: null }],
  ])('with %s it stores the key and keeps the name stored earlier', async (_, answer) => {
    // An empty, missing or null name counts as no name and the sign-in succeeds. A name of another
    // type, such as a list, is a failure and belongs to the table below.
    googleLogin.mockResolvedValue(answer);
    const { stack } = await mount();
    await press();
    await act(async () => google.answer('id-token'));
    await waitFor(() => expect(stack()).toEqual(['ChatScreen']));
    expect(await stored()).toEqual({ api_key: 'key-g', username: 'earlier-name' });
    // The earlier name is someone else's: the chats shown are those of the Google address.
    expect(signedInAccount(await obtainPreferences())).toBe('ada@example.com');
  });

  // Each failing outcome: the message, then the button is enabled again and says so; nothing kept.
  it.each<[string, string, () => void]>([
    ['a missing ID token', 'Could not get a Google ID token. Try again.', () => google.answer(null)],
    ['an empty ID token', 'Could not get a Google ID token. Try again.', () => google.answer('')],
    [
      'an answer without a key',
      'Server did not return an API key.',
      () => (googleLogin.mockResolvedValue({ ok: true, username: 'ada' }), google.answer('t')),
    ],
    [
      'a null key',
      'Server did not return an API key.',
      () => (googleLogin.mockResolvedValue({ ok: true, api_key: null }), google.answer('t')),
    ],
    [
      'an empty key',
      'Server did not return an API key.',
      () => (googleLogin.mockResolvedValue({ ok: true, api_key: '' }), google.answer('t')),
    ],
    [
      'a key that is not text',
      'TypeError: The "api_key" of the answer is not text',
      () => (googleLogin.mockResolvedValue({ ok: true, api_key: 42 }), google.answer('t')),
    ],
    [
      'a name that is not text',
      'TypeError: The "username" of the answer is not text',
      () => (
        googleLogin.mockResolvedValue({ ok: true, api_key: 'k', username: ['ada'] }),
        google.answer('t')
      ),
    ],
    [
      'a refusal by the backend',
      'Invalid Google ID token',
      () => (googleLogin.mockRejectedValue(new ApiException('Invalid Google ID token')), google.answer('t')),
    ],
    [
      'a refusal with an empty message',
      'Google sign-in failed. Check your connection.',
      () => (googleLogin.mockRejectedValue(new ApiException('')), google.answer('t')),
    ],
    [
      'a failure whose text is only the prefix',
      'Google sign-in failed. Check your connection.',
      () => (googleLogin.mockRejectedValue({ toString: () => 'ApiException: ' }), google.answer('t')),
    ],
    [
      'a network failure',
      'TypeError: Network request failed',
      () => (googleLogin.mockRejectedValue(new TypeError('Network request failed')), google.answer('t')),
    ],
    [
      'a failing sign-out',
      'Error: SIGN_OUT_FAILED',
      () => google.signOutStep.reject(new Error('SIGN_OUT_FAILED')),
    ],
    [
      'a failing sign-in',
      'Error: DEVELOPER_ERROR',
      () => (google.signOutStep.resolve(), google.signInStep.reject(new Error('DEVELOPER_ERROR'))),
    ],
    [
      'a failing token request',
      'Error: NETWORK_ERROR',
      () => (
        google.signOutStep.resolve(),
        google.signInStep.resolve(google.account()),
        google.tokenStep.reject(new Error('NETWORK_ERROR'))
      ),
    ],
  ])('%s: says "%s", stores nothing and is enabled again', async (_, message, settle) => {
    const { stack } = await mount();
    await press();
    // Runs after the press, when the client of this test exists. The rows that need a backend
    // answer set it before they settle the steps, so it is in place when the exchange asks for it.
    await act(async () => settle());
    await waitFor(() => expect(button()).toBeEnabled());
    // The order matters: the message is handed over before the button reports that it is no longer
    // busy.
    expect(heard).toEqual(['busy changed', `error: ${message}`, 'busy changed']);
    expect(await stored()).toEqual(NOTHING);
    expect(stack()).toEqual(['LandingScreen', 'LoginScreen']);
  });

  it('a cancelled chooser says nothing and stores nothing', async () => {
    await mount();
    await press();
    // The null has to be passed explicitly, since leaving the argument out would choose the
    // default account. The token step is settled too, but the step list shows that no token was
    // asked for.
    await act(async () => google.answer('never-used', null));
    await waitFor(() => expect(button()).toBeEnabled());
    expect(heard).toEqual(['busy changed', 'busy changed']);
    expect(google.steps).toEqual(['signOut', 'signIn']);
    expect(googleLogin).not.toHaveBeenCalled();
    expect(await stored()).toEqual(NOTHING);
  });

  it('a store that fails stores no key and reports the failure', async () => {
    googleLogin.mockResolvedValue({ ok: true, api_key: 'key-g', username: 'ada' });
    // Set only now, after the hook has made its own writes.
    backend.failWrites = new Error('disk full');
    const { stack } = await mount();
    await press();
    await act(async () => google.answer('t'));
    await waitFor(() => expect(button()).toBeEnabled());
    expect(heard).toEqual(['busy changed', 'error: Error: disk full', 'busy changed']);
    // Which account is signed in is written first: a key stored without it would open the chats
    // of whoever was signed in before, on the next start.
    expect((await stored()).api_key).toBeNull();
    expect(stack()).toEqual(['LandingScreen', 'LoginScreen']);
  });

  // Presses are tried at two points, while the sign-out is pending and while the chooser is open.
  // Neither may add a step or another busy message.
  it('a second press while an attempt runs does nothing; the next attempt signs out first again', async () => {
    await mount();
    await press();
    await press();
    await act(async () => google.signOutStep.resolve());
    await press();
    expect(google.steps).toEqual(['signOut', 'signIn']);
    expect(heard).toEqual(['busy changed']);

    await act(async () => google.signInStep.resolve(google.account()));
    await act(async () => google.tokenStep.resolve({ idToken: null }));
    // Puts unsettled steps in place for the next attempt. With the old, settled ones it would run
    // straight on past the sign-out, and the last check could not see it stop there. The step list
    // is kept, so it shows both attempts in a row.
    google.rearm();
    await waitFor(() => expect(button()).toBeEnabled());
    await press();
    expect(google.steps).toEqual(['signOut', 'signIn', 'authentication', 'signOut']);
  });

  it('closed mid-attempt: a success still stores the key but opens nothing', async () => {
    // Holds the backend's answer back until the login screen has gone.
    const answer = new Deferred<JsonObject>();
    googleLogin.mockReturnValue(answer.promise);
    const { stack, navigation } = await mount();
    await press();
    await act(async () => google.answer('t'));
    await act(async () => navigation.goBack());
    expect(stack()).toEqual(['LandingScreen']);

    await act(async () => answer.resolve({ ok: true, api_key: 'key-late', username: 'ada' }));
    // Waiting for the stored values first gives the late success time to finish, so the stack
    // check after it would notice a chat screen opened by mistake.
    await waitFor(async () => expect(await stored()).toEqual({ api_key: 'key-late', username: 'ada' }));
    expect(stack()).toEqual(['LandingScreen']);
  });

  // The screen goes while the sign-out is still pending, yet the holder hears the same three
  // messages as it would with the screen open.
  it('closed mid-attempt: a failure is still handed to the holder', async () => {
    const { navigation } = await mount();
    await press();
    await act(async () => navigation.goBack());
    await act(async () => google.answer(null));
    expect(heard).toEqual([
      'busy changed',
      'error: Could not get a Google ID token. Try again.',
      'busy changed',
    ]);
  });

  it('the stand-in chooser offers its account and Cancel', async () => {
    await mount();
    const accounts = [{ email: 'ada@example.com', name: 'Ada Lovelace' }];
    let choice!: Promise<unknown>;
    // The fake client never opens the chooser, so the function the button put in the config is
    // called directly. The void keeps act from waiting for the choice, which cannot be made until
    // the sheet is on screen.
    await act(async () => void (choice = google.config.chooseAccount(accounts)));
    await fireEvent.press(await screen.findByRole('button', { name: 'Ada Lovelace ada@example.com' }));
    await expect(choice).resolves.toEqual(accounts[0]);

    await act(async () => void (choice = google.config.chooseAccount(accounts)));
    await fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
    await expect(choice).resolves.toBeNull();

    await act(async () => void (choice = google.config.chooseAccount(accounts)));
    // Closing the sheet without choosing must give the same null as Cancel.
    await fireEvent.press(await screen.findByRole('button', { name: 'Close' }));
    await expect(choice).resolves.toBeNull();
  });

  it('draws the four arcs and the bar by the box size', async () => {
    await mount();
    const d = (color: string) =>
      screen.getByTestId(`google-arc-${color}`, { includeHiddenElements: true }).props;
    // Clockwise quarter arcs of radius 8.55 around (9, 9), stroke 3.6: red from the top to the
    // right, yellow on to the bottom, green to the left, blue back to the top.
    const quarters: [string, number[]][] = [
      ['#EA4335', [9, 0.45, 17.55, 9]],
      ['#FBBC05', [17.55, 9, 9, 17.55]],
      ['#34A853', [9, 17.55, 0.45, 9]],
      ['#4285F4', [0.45, 9, 9, 0.45]],
    ];
    for (const [color, [x0, y0, x1, y1]] of quarters) {
      const arc = d(color);
      // Checks the radius and the arc flags literally and captures the two end points, which are
      // compared with a tolerance.
      const m = /^M (\S+) (\S+) A 8\.55 8\.55 0 0 1 (\S+) (\S+)$/.exec(arc.d);
      expect(m).not.toBeNull();
      // The first entry is the whole match, which is not a number, so it is skipped.
      const [, ...points] = m!.map(Number);
      // The angles are decimals near multiples of pi, so the ends sit within a thousandth.
      points.forEach((value, i) => expect(Math.abs(value - [x0, y0, x1, y1][i])).toBeLessThan(1e-3));
      expect([arc.strokeWidth, arc.fill]).toEqual([3.6, null]);
    }
    const bar = screen.getByTestId('google-bar', { includeHiddenElements: true }).props;
    // With a radius of 8.55 the bar starts at 9 + 0.4275 = 9.4275 and is 5.5575 wide, ending at
    // 14.985. Its height is 0.85 * 3.6 = 3.06, centred on 9. Rounding removes the floating-point
    // noise of the additions.
    expect(
      [bar.x, bar.x + bar.width, bar.y, bar.y + bar.height].map((n: number) => Math.round(n * 1e4) / 1e4),
    ).toEqual([9.4275, 14.985, 7.47, 10.53]);
  });
});
