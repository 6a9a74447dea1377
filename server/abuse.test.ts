/*
 * Runs real servers and checks over HTTP how they answer too many sign-in requests, a flood of
 * password hashing and unknown host names, which headers they send, and how keys are revoked from
 * the command line. Each group starts a server with its own settings in beforeAll and stops it in
 * afterAll, so a tight limit in one group does not reach the others. Tests within a group share
 * that server, so accounts and used-up allowances carry over from one to the next.
 */
import { execFile } from 'node:child_process';
import { request } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';

import { post, registerAccount, startTestServer, type TestServer } from './testServer';

const run = promisify(execFile);

// All three limits are two a minute on one shared server. Each case needs its first two requests
// let through after the earlier cases have used up theirs, so the actions must be counted
// separately.
describe('account requests per client', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      TAVRIN_LOGIN_PER_MINUTE: '2',
      TAVRIN_REGISTER_PER_MINUTE: '2',
      TAVRIN_GOOGLE_LOGIN_PER_MINUTE: '2',
    });
  });
  afterAll(() => server.stop());

  it.each([
    ['login', { username: 'nobody', password: 'wrong-pass' }],
    ['register', { username: 'x', password: 'short' }],
    ['google_login', { id_token: 'not-a-token' }],
  ])('refuses %s past the limit with 429 and the wait', async (action, body) => {
    const url = `${server.url}/api.php?action=${action}`;
    const statuses = [];
    // None of the bodies can sign anyone in, yet they use up the allowance: failed requests count
    // too. Only 429 is ruled out here, since the other statuses differ by action.
    for (let i = 0; i < 2; i++) statuses.push((await post(url, body)).status);
    expect(statuses.every((status) => status !== 429)).toBe(true);
    const refused = await post(url, body);
    expect(refused.status).toBe(429);
    const wait = Number(refused.headers.get('retry-after'));
    expect(wait).toBeGreaterThanOrEqual(1);
    // A minute divided by two requests is 30 seconds. That bound suits an allowance that refills
    // steadily; one that was reset once a minute could ask for a wait of nearly 60.
    expect(wait).toBeLessThanOrEqual(30);
    // The message must repeat the number from the Retry-After header, with the singular for a wait
    // of 1.
    expect(await refused.json()).toEqual({
      ok: false,
      error: `Too many sign-in attempts from this network. Try again in ${wait} second${wait === 1 ? '' : 's'}.`,
    });
  });
});

/** GET / that resolves with the order in which it finished among `log`. */
function getHome(server: TestServer, log: string[]): Promise<number> {
  return fetch(`${server.url}/`).then(async (response) => {
    await response.text();
    // Logged only after the whole body has been read, so the position in the log marks a finished
    // page and not just its first bytes.
    log.push('home');
    return response.status;
  });
}

describe('password hashing', () => {
  let server: TestServer;
  beforeAll(async () => {
    // One hash may run and two may wait, so three of the eight simultaneous logins below get in
    // and five are turned away.
    server = await startTestServer({ TAVRIN_HASH_CONCURRENCY: '1', TAVRIN_HASH_QUEUE: '2' });
  });
  afterAll(() => server.stop());

  it('runs one at a time, refuses what cannot wait, and keeps the site answering meanwhile', async () => {
    // Awaited before the burst, so that registering takes none of the three places the logins
    // compete for.
    await registerAccount(server, 'hasher');
    const log: string[] = [];
    // All eight requests are started before any is awaited; sent one after another, they would
    // never fill the queue. Each adds its status to the log when its answer arrives.
    const logins = Array.from({ length: 8 }, () =>
      post(`${server.url}/api.php?action=login`, { username: 'hasher', password: 'secret-pass' }).then(
        (response) => {
          log.push(String(response.status));
          return response;
        },
      ),
    );
    // Requested while the logins are still pending, so the page competes with the hashing.
    const home = getHome(server, log);
    const answers = await Promise.all(logins);
    expect(await home).toBe(200);
    // The default sort compares as text, which for three-digit statuses gives the same order as
    // comparing numbers.
    const statuses = answers.map((response) => response.status).sort();
    // One running and two waiting get in; the rest are told to come back.
    expect(statuses).toEqual(['200', '200', '200', '503', '503', '503', '503', '503'].map(Number));
    expect(answers.find((response) => response.status === 503)?.headers.get('retry-after')).toBe('2');
    // The page did not wait for the hashes in line.
    expect(log.indexOf('home')).toBeLessThan(log.lastIndexOf('200'));
  });
});

/** A request with the Host header set as given (fetch would not let it be changed). */
function withHost(
  server: TestServer,
  host: string,
  method: string,
  pathname: string,
  body = '',
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  // The connection goes to the server's real address and port, while the Host header carries the
  // name under test. The length is counted in bytes, as a body with non-ASCII characters is longer
  // than its character count.
  return new Promise((resolve, reject) => {
    const url = new URL(server.url);
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: pathname,
        method,
        headers: {
          Host: host,
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (data) => (text += data));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
      },
    );
    // Without this a failed connection would leave the promise pending until the test timed out.
    req.on('error', reject);
    req.end(body);
  });
}

describe('host names and headers', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The host of the public URL joins the names the server answers to, and the same URL shows up
    // below in image links and in the content security policy.
    server = await startTestServer({ TAVRIN_DEV_GOOGLE: '1', TAVRIN_PUBLIC_URL: 'https://chat.example.org' });
  });
  afterAll(() => server.stop());

  it.each([
    ['GET', '/'],
    ['GET', '/about.php'],
    ['POST', '/dev-google/token'],
    ['POST', '/api.php?action=login'],
  ])('refuses %s %s for a name that only points here', async (method, pathname) => {
    // The check has to come before routing: a static page, a PHP-style page, the development
    // sign-in and the API all give the same 421.
    const refused = await withHost(server, 'rebound.attacker.example:8787', method, pathname, '{}');
    expect(refused.status).toBe(421);
  });

  it.each(['127.0.0.1', 'localhost:8787', '[::1]:8787', 'chat.example.org'])(
    'answers to %s',
    async (host) => {
      expect((await withHost(server, host, 'GET', '/about.php')).status).toBe(200);
    },
  );

  it('names reply images at the public address, whatever the Host header says', async () => {
    const key = await registerAccount(server, 'imager');
    const prompt = JSON.stringify({ prompt: 'show me a picture', model: 'auto', stream: true });
    // Built by hand because withHost has no way to pass the Authorization header. The Host is
    // localhost, so a link derived from it would differ from the public address expected below.
    // The streamed reply is collected to its end and searched as plain text.
    const reply = await new Promise<string>((resolve, reject) => {
      const url = new URL(server.url);
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          path: '/api.php',
          method: 'POST',
          headers: { Host: 'localhost', Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
        },
        (res) => {
          let text = '';
          res.on('data', (data) => (text += data));
          res.on('end', () => resolve(text));
        },
      );
      req.on('error', reject);
      req.end(prompt);
    });
    expect(reply).toContain('"image_urls":["https://chat.example.org/sample-image.png"]');
  });

  it.each([
    ['a page', '/about.php'],
    ['a JSON answer', '/api.php?action=models'],
    ['the web app', '/'],
  ])('sends the safety headers with %s', async (_case, pathname) => {
    // The status is not looked at: the headers must be there whatever the outcome, as with the
    // models request, which carries no key.
    const { headers } = await fetch(server.url + pathname);
    // Compared as a whole string, so any change to the policy, even in the order of its
    // directives, has to be repeated here.
    expect(headers.get('content-security-policy')).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' https:; " +
        "font-src 'self'; manifest-src 'self'; worker-src 'self'; connect-src 'self' https://chat.example.org; object-src 'none'; base-uri 'none'; " +
        "form-action 'self'; frame-ancestors 'none'",
    );
    expect(headers.get('x-frame-options')).toBe('DENY');
    expect(headers.get('x-content-type-options')).toBe('nosniff');
    expect(headers.get('referrer-policy')).toBe('no-referrer');
  });
});

describe('the keys command', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  // Runs the command as a separate process on the running server's data directory, so a revocation
  // must take effect there without a restart. A non-zero exit rejects with code and stderr, which
  // the refusal cases below match.
  const keys = (...args: string[]) =>
    run(process.execPath, [path.join(__dirname, 'keys.ts'), ...args], {
      env: { ...process.env, TAVRIN_DATA_DIR: server.dataDir },
    });
  const models = (key: string) =>
    fetch(`${server.url}/api.php?action=models`, { headers: { Authorization: `Bearer ${key}` } });

  it("lists a user's keys and revokes one by its id, then all", async () => {
    const first = await registerAccount(server, 'keeper');
    const second = await registerAccount(server, 'keeper2');
    await post(`${server.url}/api.php?action=login`, { username: 'keeper', password: 'secret-pass' });
    // Registering issued one key and the login a second, hence two lines. The oldest comes first:
    // revoking listed[0] is what makes the first key fail below.
    const listed = (await keys('list', 'keeper')).stdout.trim().split('\n');
    expect(listed).toHaveLength(2);
    // The id is exactly 12 hex digits at the start of the line, which the slice(0, 12) in the next
    // step relies on.
    expect(listed[0]).toMatch(/^[0-9a-f]{12} {2}issued \d{4}-\d\d-\d\dT[\d:.]+Z {2}no expiry$/);

    expect((await keys('revoke', 'keeper', listed[0].slice(0, 12))).stdout).toMatch(
      /revoked 1 key of keeper/,
    );
    expect((await keys('list', 'keeper')).stdout.trim().split('\n')).toEqual([listed[1]]);
    expect((await models(first)).status).toBe(401);

    // One of the two keys is already gone, so "all" reports a single key. The other user's key
    // must outlive both revocations.
    expect((await keys('revoke', 'keeper', 'all')).stdout).toMatch(/revoked 1 key of keeper/);
    expect((await keys('list', 'keeper')).stdout).toMatch(/no live keys/);
    expect((await models(second)).status).toBe(200);
  });

  // Exit code 1 means a well-formed command found no such user or key, 2 that the command itself
  // was malformed. The abcdef case needs keeper2, which the test above registers on the shared
  // server.
  it.each([
    [['list', 'nobody'], 1, /no user named "nobody"/],
    [['revoke', 'keeper2', 'abcdef'], 1, /no key with the id "abcdef"/],
    [['revoke', 'keeper2'], 2, /usage/],
    [['drop', 'keeper2'], 2, /usage/],
  ])('refuses %j', async (args, code, message) => {
    await expect(keys(...args)).rejects.toMatchObject({ code, stderr: expect.stringMatching(message) });
  });
});
