import { Platform } from 'react-native';

import { apiBaseUrl } from '../config';
import { platformFetch } from './fetch';
import { googleSignIn } from './googleSignIn';
import type { PlatformFetch } from './fetch.types';
import type { GoogleSignInConfig, StandInAccount } from './googleSignIn.types';

// The phone client requires the library late and still gets this object. A bare mock returns
// undefined, which is enough for signOut and hasPlayServices, but signIn needs a scripted result
// because the client reads its `type`.
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: { configure: jest.fn(), signOut: jest.fn(), signIn: jest.fn(), hasPlayServices: jest.fn() },
}));
jest.mock('./fetch', () => ({ platformFetch: jest.fn() }));

const { GoogleSignin } = jest.requireMock('@react-native-google-signin/google-signin') as {
  GoogleSignin: Record<'configure' | 'signOut' | 'signIn' | 'hasPlayServices', jest.Mock>;
};
const fetchMock = platformFetch as unknown as jest.MockedFunction<PlatformFetch>;
// The web module by its own name: the resolver would pick the phone one for './googleSignIn'.
const webGoogleSignIn = (jest.requireActual('./googleSignIn.web') as typeof import('./googleSignIn.web'))
  .googleSignIn;

/**
 * `over` is spread last, so a test can replace any default, such as an empty serverClientId for a
 * build without one.
 */
const config = (over: Partial<GoogleSignInConfig> = {}): GoogleSignInConfig => ({
  scopes: ['email', 'openid', 'profile'],
  serverClientId: 'server-id.apps.example',
  chooseAccount: jest.fn(async (accounts: readonly StandInAccount[]) => accounts[0]),
  ...over,
});

const user = (idToken: string | null) => ({
  user: { id: '1', name: 'Ada', email: 'ada@example.com', photo: null, familyName: null, givenName: null },
  scopes: [],
  idToken,
  serverAuthCode: null,
});

/**
 * A string body goes out as it is, which lets a test answer with something that is not JSON.
 */
function answer(status: number, body: unknown) {
  const bytes = new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body));
  return {
    status,
    headers: { get: () => 'application/json' },
    body: null,
    // An encoder's bytes may be a view into a larger buffer. Only the view's own range is copied
    // out, or stray bytes would reach the decoder and break JSON.parse.
    arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
  };
}

const withStandIn = async (run: () => Promise<void>) => {
  process.env.EXPO_PUBLIC_TAVRIN_GOOGLE_STANDIN = '1';
  try {
    await run();
  } finally {
    delete process.env.EXPO_PUBLIC_TAVRIN_GOOGLE_STANDIN;
  }
};

// This clears recorded calls but keeps implementations: a mockResolvedValue set in one test lasts
// into the next, so each test scripts the results it depends on.
beforeEach(() => jest.clearAllMocks());

describe('Google Sign-In on a phone', () => {
  it('configures the library once, on first use, with the scopes and the server client id', async () => {
    const client = googleSignIn.createGoogleSignInClient(config());
    expect(GoogleSignin.configure).not.toHaveBeenCalled();
    GoogleSignin.signIn.mockResolvedValue({ type: 'cancelled', data: null });
    // signOut comes first and triggers the configuring; signIn then reuses it, hence one configure
    // call for two operations.
    await client.signOut();
    await client.signIn();
    expect(GoogleSignin.configure).toHaveBeenCalledTimes(1);
    expect(GoogleSignin.configure).toHaveBeenCalledWith({
      scopes: ['email', 'openid', 'profile'],
      webClientId: 'server-id.apps.example',
    });
    expect(GoogleSignin.signOut).toHaveBeenCalledTimes(1);
  });

  it('gives the chosen account with its ID token, or null when the user cancelled', async () => {
    const client = googleSignIn.createGoogleSignInClient(config());
    GoogleSignin.signIn.mockResolvedValueOnce({ type: 'success', data: user('id-1') });
    const account = await client.signIn();
    expect(account?.email).toBe('ada@example.com');
    await expect(account!.authentication()).resolves.toEqual({ idToken: 'id-1' });

    GoogleSignin.signIn.mockResolvedValueOnce({ type: 'success', data: user(null) });
    // A missing ID token does not undo the sign-in: the account is still returned and null is
    // passed through.
    await expect((await client.signIn())!.authentication()).resolves.toEqual({ idToken: null });

    GoogleSignin.signIn.mockResolvedValueOnce({ type: 'cancelled', data: null });
    await expect(client.signIn()).resolves.toBeNull();
    expect(GoogleSignin.hasPlayServices).not.toHaveBeenCalled();
  });

  it('on Android checks for Play services first, and hands their failure on', async () => {
    const os = Platform.OS;
    // The client reads Platform.OS at each sign-in, so changing the shared object is enough; it
    // must be put back for the tests that follow.
    Platform.OS = 'android';
    try {
      const client = googleSignIn.createGoogleSignInClient(config());
      GoogleSignin.hasPlayServices.mockRejectedValueOnce(new Error('PLAY_SERVICES_NOT_AVAILABLE'));
      await expect(client.signIn()).rejects.toThrow('PLAY_SERVICES_NOT_AVAILABLE');
      expect(GoogleSignin.signIn).not.toHaveBeenCalled();
    } finally {
      Platform.OS = os;
    }
  });

  it('names no server client id when the build has none', async () => {
    // signOut alone is enough to configure. The empty id is falsy, so the webClientId key is left
    // out instead of being sent empty.
    await googleSignIn.createGoogleSignInClient(config({ serverClientId: '' })).signOut();
    expect(GoogleSignin.configure).toHaveBeenCalledWith({ scopes: ['email', 'openid', 'profile'] });
  });
});

describe('the development stand-in', () => {
  it.each([
    ['a phone build', googleSignIn],
    ['the web build', webGoogleSignIn],
  ])('in %s shows the chooser and fetches the token from the development issuer', async (_, platform) => {
    await withStandIn(async () => {
      const chooseAccount = jest.fn(async (accounts: readonly StandInAccount[]) => accounts[0]);
      const client = platform.createGoogleSignInClient(config({ chooseAccount }));
      await client.signOut();
      const account = await client.signIn();
      expect(chooseAccount).toHaveBeenCalledWith([{ email: 'ada@example.com', name: 'Ada Lovelace' }]);
      // Choosing an account sends no request; the token is fetched only when authentication() is
      // called.
      expect(fetchMock).not.toHaveBeenCalled();

      fetchMock.mockResolvedValue(answer(200, { id_token: 'dev-token' }));
      await expect(account!.authentication()).resolves.toEqual({ idToken: 'dev-token' });
      const [url, init] = fetchMock.mock.calls[0];
      expect(url).toBe(`${apiBaseUrl()}/dev-google/token`);
      expect(JSON.parse(init.body!)).toEqual({
        email: 'ada@example.com',
        name: 'Ada Lovelace',
        audience: 'server-id.apps.example',
      });
      expect(GoogleSignin.configure).not.toHaveBeenCalled();
    });
  });

  it('cancelling the chooser gives no account and asks for no token', async () => {
    await withStandIn(async () => {
      const client = googleSignIn.createGoogleSignInClient(config({ chooseAccount: async () => null }));
      await expect(client.signIn()).resolves.toBeNull();
      expect(fetchMock).not.toHaveBeenCalled();
    });
  });

  // Both answers have status 200, so they resolve to null instead of rejecting: the number 7 fails
  // the check for a string just as an absent id_token does.
  it.each<[string, ReturnType<typeof answer>, string | null]>([
    ['an answer without a token', answer(200, { ok: true }), null],
    ['a token that is not text', answer(200, { id_token: 7 }), null],
  ])('gives a missing token for %s', async (_, reply, token) => {
    await withStandIn(async () => {
      fetchMock.mockResolvedValue(reply);
      const account = await googleSignIn.createGoogleSignInClient(config({ serverClientId: '' })).signIn();
      await expect(account!.authentication()).resolves.toEqual({ idToken: token });
      // Without a client id of its own the build lets the issuer name the backend's.
      expect(JSON.parse(fetchMock.mock.calls[0][1].body!)).not.toHaveProperty('audience');
    });
  });

  // The 404 body parses, so its error text follows a colon. The 502 body is HTML, parsing fails,
  // and the message ends after the status.
  it.each([
    [
      answer(404, { ok: false, error: 'The development Google issuer is off' }),
      'The development Google sign-in failed (404): The development Google issuer is off',
    ],
    [answer(502, '<html>Bad gateway</html>'), 'The development Google sign-in failed (502).'],
  ])('reports a refusal as a message alone', async (reply, message) => {
    await withStandIn(async () => {
      fetchMock.mockResolvedValue(reply);
      const account = await googleSignIn.createGoogleSignInClient(config()).signIn();
      const failure = await account!.authentication().catch((e: unknown) => e);
      // String() goes through the error's own toString, so an "Error: " prefix would fail here,
      // while toThrow would look at the message alone.
      expect(String(failure)).toBe(message);
    });
  });
});

describe('the web build without the stand-in', () => {
  // Without withStandIn the switch picks the web client, whose signOut resolves quietly and whose
  // signIn rejects.
  it('fails every sign-in with a message that points to the other way in', async () => {
    const client = webGoogleSignIn.createGoogleSignInClient(config());
    await client.signOut();
    const failure = await client.signIn().catch((e: unknown) => e);
    expect(String(failure)).toBe(
      'Google sign-in is not available in the web app. Sign in with your username and password.',
    );
    expect(GoogleSignin.signIn).not.toHaveBeenCalled();
  });
});
