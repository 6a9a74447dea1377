/*
 * Exercises the account endpoints with HTTP requests against one server, started before the first
 * test and stopped after the last. A request goes to an address built by `api`, and `answer` folds
 * the response into a status and a parsed body for the assertions. All tests share that server's
 * database, so a test that creates an account needs a user name no other test registers, or it
 * would meet a 409. The storage test also reads the database files straight from the data
 * directory.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { post, registerAccount, startTestServer, type TestServer } from './testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

const api = (action: string) => `${server.url}/api.php?action=${action}`;

/**
 * A response body can be read only once, so the status and parsed body are taken together. A reply
 * that is not JSON rejects here, which makes every caller also check that errors come as JSON.
 */
async function answer(response: Response) {
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('registration and login', () => {
  it('registers, logs in with the same password, and each key opens the model list', async () => {
    const registered = await answer(await post(api('register'), { username: 'alice', password: 'pa55word' }));
    expect(registered.status).toBe(200);
    expect(registered.body).toMatchObject({ ok: true, username: 'alice' });
    // 32 random bytes are 256 bits; at 6 bits per base64url character that gives 43 characters
    // without padding.
    expect(registered.body.api_key).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const loggedIn = await answer(await post(api('login'), { username: 'alice', password: 'pa55word' }));
    expect(loggedIn.body).toMatchObject({ ok: true, username: 'alice' });
    expect(loggedIn.body.api_key).not.toBe(registered.body.api_key);

    // Logging in issues a further key and leaves the earlier one alive, so both must work.
    for (const key of [registered.body.api_key, loggedIn.body.api_key]) {
      const models = await fetch(api('models'), { headers: { Authorization: `Bearer ${key}` } });
      expect(models.status).toBe(200);
    }
  });

  it('refuses a taken name, and wrong credentials with an error that says Invalid', async () => {
    await registerAccount(server, 'bob', 'correct-horse');
    const taken = await answer(await post(api('register'), { username: 'bob', password: 'another-one' }));
    expect(taken.status).toBe(409);
    expect(taken.body.ok).toBe(false);
    expect(taken.body.error).toMatch(/taken/);

    // All three cases must look the same to the client. "Bob" fails because login looks names up
    // exactly, though its failure is counted under the folded name "bob".
    for (const credentials of [
      { username: 'bob', password: 'wrong-horse' },
      { username: 'nobody', password: 'correct-horse' },
      { username: 'Bob', password: 'correct-horse' },
    ]) {
      const refused = await answer(await post(api('login'), credentials));
      expect(refused.status).toBe(401);
      expect(refused.body.error).toContain('Invalid');
    }
  });

  it('lets only one of two simultaneous registrations of a name through', async () => {
    const results = await Promise.all(
      [1, 2, 3].map(() => post(api('register'), { username: 'racer', password: 'fast-enough' })),
    );
    // Any of the three may win, so the statuses are sorted first. The losers get 409 from the
    // early name check or, if they were already hashing, from the UNIQUE constraint at the insert.
    expect(results.map((r) => r.status).sort()).toEqual([200, 409, 409]);
  });

  // Each body breaks one rule and meets the others, so the message shows which check fired.
  // "carol" can recur because no case creates an account.
  it.each([
    ['a short name', { username: 'ab', password: 'long-enough' }, /at least 3/],
    ['a short password', { username: 'carol', password: '12345' }, /at least 6/],
    ['a missing password', { username: 'carol' }, /Missing "password"/],
    ['a numeric name', { username: 123, password: 'long-enough' }, /"username" must be a string/],
    ['a name with a line break', { username: 'car\nol', password: 'long-enough' }, /control characters/],
    ['a name with outer spaces', { username: ' carol ', password: 'long-enough' }, /spaces/],
  ])('refuses registration with %s', async (_case, body, error) => {
    const refused = await answer(await post(api('register'), body));
    expect(refused.status).toBe(400);
    expect(refused.body.error).toMatch(error);
  });

  it('counts characters, not bytes, for the minimum lengths', async () => {
    const ok = await answer(await post(api('register'), { username: 'żół', password: 'ąęśćźż' }));
    expect(ok.body).toMatchObject({ ok: true, username: 'żół' });
    const login = await answer(await post(api('login'), { username: 'żół', password: 'ąęśćźż' }));
    expect(login.body.ok).toBe(true);
  });
});

describe('the model list', () => {
  it('answers the built-in model names for a valid key', async () => {
    const key = await registerAccount(server, 'dave');
    const models = await answer(await fetch(api('models'), { headers: { Authorization: `Bearer ${key}` } }));
    expect(models.body.models).toEqual(['tavrin-large', 'tavrin-fast']);
  });

  it.each([
    ['no header', {}],
    ['an unknown key', { Authorization: `Bearer ${'x'.repeat(43)}` }],
    ['a malformed key', { Authorization: 'Bearer not a key' }],
    ['another scheme', { Authorization: 'Basic YWxpY2U6cGFzcw==' }],
  ])('refuses %s with 401', async (_case, headers) => {
    const refused = await answer(await fetch(api('models'), { headers }));
    expect(refused.status).toBe(401);
    expect(refused.body.error).toMatch(/API key/);
  });
});

describe('storage', () => {
  it('keeps neither passwords nor keys in the clear', async () => {
    const password = 'plain-text-password-9f3';
    const key = await registerAccount(server, 'erin-the-stored', password);
    const loginKey = (await (await post(api('login'), { username: 'erin-the-stored', password })).json())
      .api_key;

    // The prefix also takes in SQLite's side files: in WAL mode fresh rows may still sit in
    // tavrin.db-wal. Latin-1 maps each byte to one character, so ASCII text stays searchable
    // within binary data.
    const bytes = readdirSync(server.dataDir)
      .filter((name) => name.startsWith('tavrin.db'))
      .map((name) => readFileSync(path.join(server.dataDir, name)).toString('latin1'))
      .join('');
    // The user name is stored as it is, which shows that the scan sees the stored rows.
    expect(bytes).toContain('erin-the-stored');
    for (const secret of [password, key, loginKey]) {
      expect(bytes).not.toContain(secret);
      expect(bytes).not.toContain(Buffer.from(secret).toString('base64'));
    }
  });
});

describe('signing out', () => {
  it('revokes the presented key and no other, and refuses a key it does not know', async () => {
    const first = await registerAccount(server, 'frank');
    // The password must equal the default that `registerAccount` uses when none is passed.
    const second = (await answer(await post(api('login'), { username: 'frank', password: 'secret-pass' })))
      .body.api_key as string;
    const logout = (key: string) => post(api('logout'), {}, { Authorization: `Bearer ${key}` });
    const models = (key: string) => fetch(api('models'), { headers: { Authorization: `Bearer ${key}` } });

    expect(await answer(await logout(first))).toEqual({ status: 200, body: { ok: true } });
    expect((await models(first)).status).toBe(401);
    expect((await models(second)).status).toBe(200);
    expect((await logout(first)).status).toBe(401);
    // A GET without a key gets 405 and not 401, because the method is checked before the key.
    expect((await fetch(api('logout'))).status).toBe(405);
  });
});
