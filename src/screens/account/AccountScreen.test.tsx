/*
 * Drives the login and signup screens in a rendered navigation stack, from the typed fields
 * through the request to the stored key and name and the screen shown afterwards. The API calls,
 * the link opener and the Google client are replaced, so a test decides when and how each answers.
 * Small tables turn the kind of screen into its route, button label and API call, which lets one
 * test body serve both. The stored key and name are removed before each test, so what is read back
 * comes from that test's own submission.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiException, TavrinApi } from '../../api/tavrinApi';
import { siteUrl } from '../../config';
import type { ScreenName } from '../../navigation/routes';
import { googleSignIn } from '../../platform/googleSignIn';
import { kvBackend } from '../../platform/kvBackend';
import { openExternal } from '../../platform/links';
import { obtainPreferences } from '../../storage/preferences';
import type { MemoryKeyValueBackend } from '../../storage/testing/memoryBackends';
import { Deferred, FakeGoogleClient } from '../../widgets/googleSignIn/testing/fakeGoogleClient';
import { renderStack } from './testing/accountHarness';

// The rest of the module stays real, so the `ApiException` thrown by these tests is the same class
// the screens import; only the three calls that would reach the server are mocks.
jest.mock('../../api/tavrinApi', () => ({
  ...jest.requireActual('../../api/tavrinApi'),
  TavrinApi: { loginUser: jest.fn(), registerUser: jest.fn(), googleLogin: jest.fn() },
}));
jest.mock('../../platform/kvBackend');
jest.mock('../../platform/secretStore');
jest.mock('../../platform/links', () => ({ openExternal: jest.fn() }));
jest.mock('../../platform/googleSignIn', () => ({ googleSignIn: { createGoogleSignInClient: jest.fn() } }));

const loginUser = jest.mocked(TavrinApi.loginUser);
const registerUser = jest.mocked(TavrinApi.registerUser);
const googleLogin = jest.mocked(TavrinApi.googleLogin);
/**
 * The cast reaches `failWrites`, which belongs to the mock backend and not to the real one's type.
 */
const backend = kvBackend as unknown as MemoryKeyValueBackend;
/**
 * Holds the client created last, so a test can answer a sign-in after pressing the button.
 */
let google: FakeGoogleClient;

beforeEach(async () => {
  // Clearing forgets the recorded calls but keeps the answers set by earlier tests, so a test that
  // lets a request out has to set its own reply.
  jest.clearAllMocks();
  // Lifts a failure left by an earlier test before the store is changed below.
  backend.failWrites = null;
  jest
    .mocked(googleSignIn.createGoogleSignInClient)
    .mockImplementation((config) => (google = new FakeGoogleClient(config)));
  const prefs = await obtainPreferences();
  await prefs.remove('api_key');
  await prefs.remove('username');
});

/**
 * A missing entry reads as null, which tells "nothing stored" from the empty key that one test
 * expects.
 */
const stored = async () => {
  const prefs = await obtainPreferences();
  return { api_key: prefs.getString('api_key'), username: prefs.getString('username') };
};

type Kind = 'login' | 'signup';
const SCREEN: Record<Kind, ScreenName> = { login: 'LoginScreen', signup: 'SignupScreen' };
const SUBMIT: Record<Kind, string> = { login: 'Sign In', signup: 'Create Account' };
const api = (kind: Kind) => (kind === 'login' ? loginUser : registerUser);

/** The landing screen with the login or signup screen pushed on it. */
async function open(kind: Kind, below: ScreenName[] = ['LandingScreen']) {
  // An empty `below` leaves the screen alone on the stack, the case where "Back to Home" has
  // nothing to return to.
  return renderStack([...below, SCREEN[kind]]);
}

async function fill(username: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('Username'), username);
  await fireEvent.changeText(screen.getByLabelText('Password'), password);
}

/**
 * Looks the button up by its accessible name, which still works during a request, when the visible
 * label has given way to the spinner.
 */
const submit = (kind: Kind) => fireEvent.press(screen.getByRole('button', { name: SUBMIT[kind] }));
/**
 * `queryByRole` gives null instead of throwing, so the absence of an error can be checked too.
 */
const cardError = () => screen.queryByRole('alert');
// The box's text is its icon's glyph, then the message.
const expectError = (text: string) =>
  expect(screen.getByRole('alert')).toHaveTextContent(
    new RegExp(`${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`),
  );

describe('validation', () => {
  // The empty check comes before the length checks: `ab` with no password asks for all fields,
  // though the name is also too short. Lengths are taken after trimming for the name, so ` ab `
  // counts as 2 of the 3 characters needed, while `12345` is one short of 6.
  it.each<[Kind, string, string, string]>([
    ['login', '   ', 'secret', 'Please fill in all fields.'],
    ['login', 'ada', '', 'Please fill in all fields.'],
    ['signup', '   ', 'secret', 'Please fill in all fields.'],
    ['signup', 'ab', '', 'Please fill in all fields.'],
    ['signup', ' ab ', 'long enough', 'Username must be at least 3 characters.'],
    ['signup', 'abc', '12345', 'Password must be at least 6 characters.'],
  ])('%s with %j / %j says "%s" and sends nothing', async (kind, username, password, message) => {
    await open(kind);
    await fill(username, password);
    await submit(kind);
    expectError(message);
    expect(api(kind)).not.toHaveBeenCalled();
  });

  // Spaces count in a password: six of them pass the signup minimum, and ` pass ` reaches 6 only
  // with its two outer spaces. Trimming it anywhere on the way would refuse or change what the
  // person typed.
  it.each<[Kind, string, string, string, string]>([
    ['login', '  ada  ', '   ', 'ada', '   '],
    ['signup', ' abc ', '      ', 'abc', '      '],
    ['signup', 'abc', ' pass ', 'abc', ' pass '],
  ])(
    '%s sends %j / %j as the trimmed name and the password as typed, and stores both',
    async (kind, username, password, sentName, sentPassword) => {
      api(kind).mockResolvedValue('key-1');
      const { stack } = await open(kind);
      await fill(username, password);
      await submit(kind);
      // The chat screen takes the place of the whole stack, landing screen included, so going back
      // cannot lead to the form again.
      await waitFor(() => expect(stack()).toEqual(['ChatScreen']));
      expect(api(kind)).toHaveBeenCalledWith(sentName, sentPassword);
      expect(await stored()).toEqual({ api_key: 'key-1', username: sentName });
    },
  );
});

describe('a running request', () => {
  it.each<Kind>(['login', 'signup'])(
    '%s clears the error, shows the spinner and disables the fields and the button',
    async (kind) => {
      // A reply that stays open until the test settles it, so the screen can be examined in the
      // middle of the request.
      const reply = new Deferred<string>();
      api(kind).mockReturnValue(reply.promise);
      await open(kind);
      // The fields are still empty, so this press fails validation without a request and leaves an
      // error for the next one to clear.
      await submit(kind);
      expectError('Please fill in all fields.');
      await fill('ada_lovelace', 'secret-pass');
      await submit(kind);

      expect(cardError()).toBeNull();
      expect(screen.getByTestId('auth-spinner')).toBeTruthy();
      expect(within(screen.getByTestId('auth-submit')).queryByText(SUBMIT[kind])).toBeNull();
      expect(screen.getByRole('button', { name: SUBMIT[kind] })).toBeDisabled();
      expect(screen.getByRole('button', { name: SUBMIT[kind] })).toBeBusy();
      expect(screen.getByLabelText('Username').props.editable).toBe(false);
      expect(screen.getByLabelText('Password').props.editable).toBe(false);
      // A second press during the request must not send it again; the count below stays at 1.
      await submit(kind);
      expect(api(kind)).toHaveBeenCalledTimes(1);

      // Settled inside `act`, so the updates that follow the rejection are drawn before the
      // checks.
      await act(async () => reply.reject(new ApiException('Server busy')));
      expectError('Server busy');
      expect(screen.getByRole('button', { name: SUBMIT[kind] })).toBeEnabled();
      // The typed name survives the failure, so the person can try again without entering it anew.
      expect(screen.getByLabelText('Username').props.value).toBe('ada_lovelace');
      expect(screen.getByLabelText('Password').props.editable).not.toBe(false);
    },
  );

  it('stores an empty key from a reply without one and still opens the chat screen', async () => {
    // An empty key is taken as a success like any other: it is stored as it came, and no error is
    // shown.
    loginUser.mockResolvedValue('');
    const { stack } = await open('login');
    await fill('ada', 'secret');
    await submit('login');
    await waitFor(() => expect(stack()).toEqual(['ChatScreen']));
    expect(await stored()).toEqual({ api_key: '', username: 'ada' });
  });

  it('reports a store that cannot keep the values and opens nothing', async () => {
    loginUser.mockResolvedValue('key-2');
    backend.failWrites = new Error('disk full');
    const { stack } = await open('login');
    await fill('ada', 'secret');
    await submit('login');
    // An error that is no `ApiException` is shown with its type in front, hence `Error: disk
    // full`.
    await waitFor(() => expectError('Error: disk full'));
    // The request itself succeeded, but the chat screen must not open before the values are
    // stored.
    expect(stack()).toEqual(['LandingScreen', 'LoginScreen']);
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeEnabled();
  });
});

describe('error mapping', () => {
  // Bears the name without being an instance of the class; as a string it reads `ApiException:
  // Server down`, of which only the message may be shown.
  const namedApiException = (message: string) => Object.assign(new Error(message), { name: 'ApiException' });
  // Login replaces a message containing `Invalid` with one fixed sentence, even for a plain Error,
  // while signup shows `Invalid username` as it came. An empty message, or a bare `ApiException: `
  // with nothing after it, falls back to the screen's own text. Other errors keep their type, as
  // in the `TypeError` row.
  it.each<[Kind, unknown, string]>([
    ['login', new ApiException('Invalid username or password'), 'Invalid username or password.'],
    ['login', new Error('Invalid JSON in reply'), 'Invalid username or password.'],
    ['login', new ApiException('Login failed'), 'Login failed'],
    ['login', new ApiException(''), 'Login failed. Check your connection.'],
    ['login', namedApiException('Server down'), 'Server down'],
    ['login', { toString: () => 'ApiException: ' }, 'Login failed. Check your connection.'],
    ['login', new TypeError('Network request failed'), 'TypeError: Network request failed'],
    ['signup', new ApiException('Invalid username'), 'Invalid username'],
    ['signup', new ApiException('Username already taken'), 'Username already taken'],
    ['signup', new ApiException(''), 'Registration failed. Try again.'],
    ['signup', namedApiException('Server down'), 'Server down'],
    ['signup', { toString: () => 'ApiException: ' }, 'Registration failed. Try again.'],
  ])('%s: %s shows "%s" and stores nothing', async (kind, failure, message) => {
    api(kind).mockRejectedValue(failure);
    const { stack } = await open(kind);
    await fill('ada_lovelace', 'secret-pass');
    await submit(kind);
    await waitFor(() => expect(screen.getByRole('alert')).toBeTruthy());
    expectError(message);
    // Neither value may be left behind by a refused request, or the name would be kept without a
    // key.
    expect(await stored()).toEqual({ api_key: null, username: null });
    expect(stack()).toEqual(['LandingScreen', SCREEN[kind]]);
  });
});

describe('closing the screen while the request runs', () => {
  it.each<Kind>(['login', 'signup'])(
    '%s: on success the values are stored and no screen is opened',
    async (kind) => {
      const reply = new Deferred<string>();
      api(kind).mockReturnValue(reply.promise);
      const { stack } = await open(kind);
      await fill('ada_lovelace', 'secret-pass');
      await submit(kind);
      // Leaves while the reply is still open, so the rest of the submission runs without its
      // screen.
      await fireEvent.press(screen.getByRole('link', { name: 'Back to Home' }));
      expect(stack()).toEqual(['LandingScreen']);

      await act(async () => reply.resolve('key-3'));
      // Storing goes on asynchronously after the reply, so the values are polled for instead of
      // read once.
      await waitFor(async () =>
        expect(await stored()).toEqual({ api_key: 'key-3', username: 'ada_lovelace' }),
      );
      // The sign-in counts, but the person stays on the screen they went to and is not pulled into
      // the chat.
      expect(stack()).toEqual(['LandingScreen']);
    },
  );

  it('on failure nothing is shown', async () => {
    const reply = new Deferred<string>();
    loginUser.mockReturnValue(reply.promise);
    const { stack } = await open('login');
    await fill('ada', 'secret');
    await submit('login');
    await fireEvent.press(screen.getByRole('link', { name: 'Back to Home' }));
    await act(async () => reply.reject(new ApiException('Invalid username or password')));
    expect(stack()).toEqual(['LandingScreen']);
    // The error belongs to a card that is gone, so it must not turn up on the landing screen
    // either.
    expect(cardError()).toBeNull();
    expect(screen.getByTestId('LandingScreen')).toBeTruthy();
  });
});

describe('navigation', () => {
  it('"Create one" and "Sign in" swap the screen in place; "Back to Home" shows what is beneath', async () => {
    const { stack } = await open('login');
    await fireEvent.press(screen.getByRole('link', { name: 'Create one' }));
    // The new screen replaces the old one instead of stacking on it, so after any number of swaps
    // one step back reaches the landing screen.
    expect(stack()).toEqual(['LandingScreen', 'SignupScreen']);
    await fireEvent.press(screen.getByRole('link', { name: 'Sign in' }));
    expect(stack()).toEqual(['LandingScreen', 'LoginScreen']);
    await fireEvent.press(screen.getByRole('link', { name: 'Create one' }));
    await fireEvent.press(screen.getByRole('link', { name: 'Back to Home' }));
    expect(stack()).toEqual(['LandingScreen']);
  });

  it.each<Kind>(['login', 'signup'])(
    '%s alone on the stack goes "Back to Home" to the landing screen',
    async (kind) => {
      const { stack } = await open(kind, []);
      await fireEvent.press(screen.getByRole('link', { name: 'Back to Home' }));
      // With nothing beneath to go back to, the landing screen has to be opened in place of the
      // form.
      expect(stack()).toEqual(['LandingScreen']);
    },
  );

  it('"About Us" opens the about page', async () => {
    await open('signup');
    await fireEvent.press(screen.getByRole('link', { name: 'About Us' }));
    expect(openExternal).toHaveBeenCalledWith(`${siteUrl()}/about.php`);
  });
});

describe('the fields', () => {
  // The hints differ on the password only: `current-password` lets a password manager fill in a
  // saved one, `new-password` lets it offer a fresh one.
  it.each<[Kind, string, string, string, string]>([
    ['login', 'Username', 'username', 'username', 'next'],
    ['login', 'Password', 'current-password', 'password', 'done'],
    ['signup', 'Username', 'username', 'username', 'next'],
    ['signup', 'Password', 'new-password', 'newPassword', 'done'],
  ])('%s %s: autofill %s / %s, keyboard key %s', async (kind, label, autoComplete, contentType, key) => {
    await open(kind);
    expect(screen.getByLabelText(label).props).toMatchObject({
      autoComplete,
      textContentType: contentType,
      returnKeyType: key,
    });
  });

  // Both fields hold valid input here, so a request started by either key would get past
  // validation and be seen.
  it('the keyboard keys start no request', async () => {
    await open('login');
    await fill('ada', 'secret');
    await fireEvent(screen.getByLabelText('Username'), 'submitEditing');
    await fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(loginUser).not.toHaveBeenCalled();
  });

  it('the show/hide control flips the password between hidden and shown', async () => {
    await open('signup');
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    expect(screen.getByPlaceholderText('Min 6 characters')).toBeTruthy();
    // The control's name says what the next press does, so it changes with the state and has to be
    // looked up again for each press.
    await fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });
});

describe('the Google button on the card', () => {
  const pressGoogle = () => fireEvent.press(screen.getByRole('button', { name: 'Continue with Google' }));

  it("its error stays while a new attempt runs and is replaced by that attempt's error", async () => {
    await open('login');
    await pressGoogle();
    // A lone null is an attempt that ended without a token and counts as a failure; the cancelled
    // attempt in the next test passes a second null and shows no message.
    await act(async () => google.answer(null));
    expectError('Could not get a Google ID token. Try again.');

    google.rearm();
    await pressGoogle();
    // Checked before the second answer arrives: starting a Google attempt does not clear the
    // message, unlike a submitted form.
    expectError('Could not get a Google ID token. Try again.');
    // The attempt leaves the card's own inputs alone.
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeEnabled();
    expect(screen.getByLabelText('Username').props.editable).not.toBe(false);

    // Set before the token is answered, since that answer is what leads to this call. The message
    // contains `Invalid` but is shown as it is, not turned into the sentence about username and
    // password.
    googleLogin.mockRejectedValue(new ApiException('Invalid Google ID token'));
    await act(async () => google.answer('id-token'));
    expectError('Invalid Google ID token');
  });

  it('a cancelled attempt leaves the message shown', async () => {
    await open('signup');
    // Submitting the empty form puts up a message that the cancelled attempt could wrongly clear
    // or replace.
    await submit('signup');
    await pressGoogle();
    await act(async () => google.answer(null, null));
    expectError('Please fill in all fields.');
  });

  it('a failure after the screen closed shows nothing', async () => {
    const { stack } = await open('login');
    await pressGoogle();
    await fireEvent.press(screen.getByRole('link', { name: 'Back to Home' }));
    // The same answer shows an error while the card is open; here it arrives after the card has
    // closed and must change nothing.
    await act(async () => google.answer(null));
    expect(stack()).toEqual(['LandingScreen']);
    expect(cardError()).toBeNull();
  });
});
