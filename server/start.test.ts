// What `npm start` builds and runs: the web app's Google sign-in must reach the backend it starts.
import { TavrinApi } from '../src/api/tavrinApi';
import { googleServerClientId } from '../src/config';
import { googleSignIn } from '../src/platform/googleSignIn.web';
import { loadSettings } from './settings';
import { startTestServer, type TestServer } from './testServer';
import { publicEnv, startEnvironment } from './webBuild';

describe('the environment of npm start', () => {
  it.each([
    // given, the development issuer on, the web build's stand-in on
    [{}, true, true],
    [{ TAVRIN_HOST: 'localhost', TAVRIN_PORT: '9000' }, true, true],
    [{ TAVRIN_DEV_GOOGLE: '0' }, false, false],
    [{ TAVRIN_HOST: '0.0.0.0' }, false, false],
    [{ TAVRIN_HOST: '192.168.1.20' }, false, false],
  ])('from %j: issuer %s, stand-in %s', (given, issuer, standIn) => {
    const env = startEnvironment(given);
    expect(loadSettings(env).devGoogle).toBe(issuer);
    expect(publicEnv(env).EXPO_PUBLIC_TAVRIN_GOOGLE_STANDIN === '1').toBe(standIn);
  });

  it('refuses the development issuer on an address that others can reach, before any build', () => {
    expect(() => startEnvironment({ TAVRIN_HOST: '0.0.0.0', TAVRIN_DEV_GOOGLE: '1' })).toThrow(
      'TAVRIN_DEV_GOOGLE may only be used while TAVRIN_HOST is a loopback address',
    );
  });
});

describe('Google sign-in in the web app that npm start builds', () => {
  let server: TestServer;
  const saved = { ...process.env };
  beforeAll(async () => {
    const env = startEnvironment({});
    server = await startTestServer({
      TAVRIN_HOST: env.TAVRIN_HOST!,
      TAVRIN_DEV_GOOGLE: env.TAVRIN_DEV_GOOGLE!,
    });
    // The build's settings as the bundle sees them, pointed at this server's own port.
    for (const name of Object.keys(process.env))
      if (name.startsWith('EXPO_PUBLIC_')) delete process.env[name];
    Object.assign(process.env, publicEnv(env), { EXPO_PUBLIC_TAVRIN_API_URL: server.url });
  });
  afterAll(async () => {
    process.env = saved;
    await server?.stop();
  });

  it('signs in with the chosen test account and gets an API key for it', async () => {
    const client = googleSignIn.createGoogleSignInClient({
      scopes: ['email', 'openid', 'profile'],
      serverClientId: googleServerClientId(),
      chooseAccount: async (accounts) => accounts[0],
    });
    const account = await client.signIn();
    expect(account?.email).toBe('ada@example.com');
    const { idToken } = await account!.authentication();
    const login = await TavrinApi.googleLogin(idToken!);
    expect(login).toMatchObject({ ok: true, username: 'ada' });

    const models = await fetch(`${server.url}/api.php?action=models`, {
      headers: { Authorization: `Bearer ${String(login.api_key)}` },
    });
    expect(models.status).toBe(200);
  });
});
