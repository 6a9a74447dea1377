/*
 * Checks Google sign-in over HTTP against servers with different settings: one that issues
 * development tokens itself, one that checks tokens against the first one's published keys, one
 * with nothing set up and one whose key set cannot be fetched. The first server runs for the whole
 * file, because the other groups also get their tokens from it. A test asks it for a token, may
 * alter the token, and posts it to the server under test, then looks at the status and body.
 * Accounts last as long as their server, so tests that expect a certain username use addresses of
 * their own.
 */
import { generateKeyPairSync, sign } from 'node:crypto';

import { post, startTestServer, type TestServer } from './testServer';

let dev: TestServer;
beforeAll(async () => {
  dev = await startTestServer({ TAVRIN_DEV_GOOGLE: '1' });
});
afterAll(() => dev.stop());

/**
 * Asks the server's development issuer for a token. The fields go into the request as they are
 * (email, name, audience, expires_in), and the status is checked here so that a failed issue is
 * not mistaken for a refused login.
 */
async function devToken(server: TestServer, fields: Record<string, unknown>): Promise<string> {
  const response = await post(`${server.url}/dev-google/token`, fields);
  expect(response.status).toBe(200);
  return ((await response.json()) as { id_token: string }).id_token;
}

/**
 * Returns the status with the body instead of failing on a refusal, since most callers expect one.
 * The token is of type unknown so that a test can send undefined or 42.
 */
async function googleLogin(server: TestServer, idToken: unknown) {
  const response = await post(`${server.url}/api.php?action=google_login`, { id_token: idToken });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * The encoding of a JWT's header and payload: JSON text in base64url.
 */
const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** The token's own header and claims, signed with a key the server never published. */
function resigned(token: string): string {
  const [header, payload] = token.split('.');
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // A JWT signature covers the text "header.payload" exactly as encoded. With SHA-256 and an RSA
  // key this is a well-formed RS256 signature, so the key is all that is wrong with it.
  const signature = sign('sha256', Buffer.from(`${header}.${payload}`), privateKey).toString('base64url');
  return `${header}.${payload}.${signature}`;
}

/**
 * Replaces some claims and keeps the others, as the later spread wins. The old signature is put
 * back unchanged, so it no longer matches the new payload.
 */
function withClaims(token: string, claims: Record<string, unknown>): string {
  const [header, payload, signature] = token.split('.');
  const decoded = JSON.parse(Buffer.from(payload, 'base64url').toString());
  return `${header}.${base64url({ ...decoded, ...claims })}.${signature}`;
}

describe('Google login with the development issuer', () => {
  it('logs a test account in, and the same address again into the same account', async () => {
    const first = await googleLogin(dev, await devToken(dev, { email: 'ada@example.com', name: 'Ada' }));
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ ok: true, username: 'ada' });
    // The address differs only in case, and must lead to the same account.
    const again = await googleLogin(dev, await devToken(dev, { email: 'ADA@example.com' }));
    expect(again.body.username).toBe('ada');
    // Each login hands out a new key, even for the same account.
    expect(again.body.api_key).not.toBe(first.body.api_key);

    const models = await fetch(`${dev.url}/api.php?action=models`, {
      headers: { Authorization: `Bearer ${again.body.api_key}` },
    });
    expect(models.status).toBe(200);
  });

  it('gives another address a name of its own when the first choice is taken', async () => {
    // A password account takes "grace" first. The Google login must not be let into it, so it gets
    // "grace-2".
    await post(`${dev.url}/api.php?action=register`, { username: 'grace', password: 'password-1' });
    const login = await googleLogin(dev, await devToken(dev, { email: 'grace@example.com' }));
    expect(login.body).toMatchObject({ ok: true, username: 'grace-2' });
    // A Google account has no password: its name does not open a password login.
    const password = await post(`${dev.url}/api.php?action=login`, {
      username: 'grace-2',
      password: 'any-password',
    });
    expect(password.status).toBe(401);
  });

  // Each token is a function because the table is built while the tests are being collected,
  // before beforeAll has started the server. Calling devToken directly in a row would find dev
  // unset.
  it.each([
    [
      'a wrong audience',
      async () => devToken(dev, { email: 'eve@example.com', audience: 'someone-else' }),
      /Invalid/,
    ],
    ['an expired token', async () => devToken(dev, { email: 'eve@example.com', expires_in: -60 }), /expired/],
    ['a wrong signature', async () => resigned(await devToken(dev, { email: 'eve@example.com' })), /Invalid/],
    [
      'claims changed after signing',
      async () => withClaims(await devToken(dev, { email: 'eve@example.com' }), { sub: 'someone' }),
      /Invalid/,
    ],
    [
      'an unsigned token',
      async () => `${base64url({ alg: 'none' })}.${base64url({ sub: 'x', aud: 'tavrin-dev-client' })}.`,
      /Invalid/,
    ],
    ['a text that is no token', async () => 'not-a-token', /Invalid/],
    ['an empty token', async () => '', /Invalid/],
  ])('refuses %s with 401', async (_case, token, error) => {
    const refused = await googleLogin(dev, await token());
    expect(refused.status).toBe(401);
    expect(refused.body.ok).toBe(false);
    expect(refused.body.error).toMatch(error);
  });

  it('refuses a missing or non-text token with 400', async () => {
    // 400 is for a request of the wrong shape. An empty text is still a text, so the table above
    // expects 401 for it.
    expect((await googleLogin(dev, undefined)).status).toBe(400);
    expect((await googleLogin(dev, 42)).status).toBe(400);
  });

  it('publishes its key set and test accounts, and refuses bad token requests', async () => {
    const jwks = (await (await fetch(`${dev.url}/dev-google/jwks.json`)).json()) as {
      keys: { kty: string }[];
    };
    expect(jwks.keys).toEqual([expect.objectContaining({ kty: 'RSA', alg: 'RS256', use: 'sig' })]);
    // In an RSA key in JWK form, "d" is the private exponent. Anyone who had it could sign tokens,
    // so the published set must not contain it.
    expect(JSON.stringify(jwks)).not.toMatch(/"d":/);
    const accounts = await (await fetch(`${dev.url}/dev-google/accounts`)).json();
    expect(accounts.accounts[0]).toEqual({ email: expect.stringContaining('@'), name: expect.any(String) });

    // In turn: no address, an address without an @, and a lifetime given as text instead of a
    // number.
    for (const body of [{}, { email: 'no-at-sign' }, { email: 'a@b.c', expires_in: '60' }]) {
      expect((await post(`${dev.url}/dev-google/token`, body)).status).toBe(400);
    }
  });
});

describe('Google login against a published key set', () => {
  let verifier: TestServer;
  // The file's own beforeAll has run before this one, so dev.url is already known.
  beforeAll(async () => {
    // This server trusts the development issuer's keys as it would trust Google's.
    verifier = await startTestServer({
      TAVRIN_GOOGLE_CLIENT_ID: 'client-a',
      TAVRIN_GOOGLE_JWKS_URL: `${dev.url}/dev-google/jwks.json`,
      TAVRIN_GOOGLE_ISSUERS: 'tavrin-dev-google',
    });
  });
  afterAll(() => verifier.stop());

  it('accepts a token for its own client id only', async () => {
    const ok = await googleLogin(
      verifier,
      await devToken(dev, { email: 'lin@example.com', audience: 'client-a' }),
    );
    expect(ok.body).toMatchObject({ ok: true, username: 'lin' });
    // The same address without an audience of client-a. Only the audience differs from the
    // accepted token, so it is the reason for the 401.
    const other = await googleLogin(verifier, await devToken(dev, { email: 'lin@example.com' }));
    expect(other.status).toBe(401);
  });

  it('does not offer the development issuer itself', async () => {
    expect((await post(`${verifier.url}/dev-google/token`, { email: 'x@example.com' })).status).toBe(404);
  });
});

describe('Google login without set-up', () => {
  let plain: TestServer;
  beforeAll(async () => {
    plain = await startTestServer();
  });
  afterAll(() => plain.stop());

  it('says that Google sign-in is not set up', async () => {
    // Three parts, like a real token, yet the answer is about the server's set-up and not about
    // the token.
    const refused = await googleLogin(plain, 'a.b.c');
    expect(refused.status).toBe(503);
    expect(refused.body.error).toMatch(/not set up/);
  });

  it('reports an unreachable key set as a failure of the server, not of the token', async () => {
    const unreachable = await startTestServer({
      TAVRIN_GOOGLE_CLIENT_ID: 'client-b',
      TAVRIN_GOOGLE_JWKS_URL: 'http://127.0.0.1:9/jwks.json',
    });
    try {
      // Issued for this server's client id, so that a wrong audience cannot be the cause of the
      // refusal.
      const token = await devToken(dev, { email: 'kim@example.com', audience: 'client-b' });
      const refused = await googleLogin(unreachable, token);
      // 502 and not 401: without the keys the server cannot judge the token, and the user should
      // not be told that it is bad.
      expect(refused.status).toBe(502);
    } finally {
      await unreachable.stop();
    }
  });

  it('will not start the development issuer on an address others can reach', async () => {
    // Starting the server itself must fail, so there is nothing to stop afterwards.
    await expect(startTestServer({ TAVRIN_DEV_GOOGLE: '1', TAVRIN_HOST: '0.0.0.0' })).rejects.toThrow(
      /loopback/,
    );
  });
});
