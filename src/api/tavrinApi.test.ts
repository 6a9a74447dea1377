// The account endpoints and the model list against a real HTTP server on 127.0.0.1: headers,
// bodies, refusals and their fallbacks, charsets, time limits and the https rule.
import { ApiException, TavrinApi } from './tavrinApi';
import { FakeServer, htmlErrorPage, type FakeReply } from './testing/fakeServer';

/**
 * One server serves the tests of this file. The client learns its address only through the
 * environment variable set before each test, so no test passes a URL to TavrinApi.
 */
let server: FakeServer;

beforeAll(async () => {
  server = await FakeServer.start();
});
afterAll(() => server.close());
// Writing both variables again here lets a test point the client at another address without
// restoring it. The 401 cases expect tavrin.example in lower case from this mixed-case domain, so
// they also show that siteDomain() does not hand the value on as written.
beforeEach(() => {
  server.reset();
  process.env.EXPO_PUBLIC_TAVRIN_API_URL = server.url;
  process.env.EXPO_PUBLIC_TAVRIN_SITE_DOMAIN = 'Tavrin.Example';
});
// Runs even when a test fails halfway, so the fake clock of the default-limit tests cannot leak
// into a later test that waits on real delays.
afterEach(() => {
  jest.useRealTimers();
});

/** The error a promise fails with; a test fails if it resolves. */
const failureOf = (promise: Promise<unknown>): Promise<unknown> =>
  promise.then(
    (value) => {
      // Thrown inside the success handler, this rejects the promise that then() returns. The error
      // handler beside it does not catch it, so an unexpected success cannot pass for the failure
      // under test.
      throw new Error(`Expected a failure, got ${JSON.stringify(value)}`);
    },
    (error: unknown) => error,
  );

// Errors of Node's fetch and decoder come from another realm than the test's: match by name.
const named = (name: string) => expect.objectContaining({ name });
/**
 * The message must match in full. The name is found although it sits on ApiException.prototype,
 * because objectContaining also looks at inherited properties.
 */
const refusal = (message: string) => expect.objectContaining({ name: 'ApiException', message });

/**
 * A string goes out as it stands, anything else through JSON.stringify. So 'null' is the JSON
 * value null, '"models"' is a JSON text with its quotes, and '' is an empty body.
 */
const json = (status: number, body: unknown, contentType = 'application/json'): FakeReply => ({
  status,
  contentType,
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

describe('ApiException', () => {
  it('has its message alone as its text form', () => {
    const error = new ApiException('Invalid API key.');
    // Without the toString override this would read "ApiException: Invalid API key.", the standard
    // form of name and message.
    expect(String(error)).toBe('Invalid API key.');
    expect(`${error}`).toBe('Invalid API key.');
    expect(error.message).toBe('Invalid API key.');
    // Holds for down-levelled classes too, because the constructor sets the prototype from
    // new.target; otherwise the object could come out as a plain Error.
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toBeInstanceOf(Error);
  });
});

describe('request headers and bodies', () => {
  it('sends the three headers of an object, in order, with the model list', async () => {
    server.respond(json(200, { models: [] }));
    await new TavrinApi('key-1').getModels();
    const seen = await server.request();
    expect(seen.method).toBe('GET');
    expect(seen.path).toBe('/api.php');
    expect([...seen.query]).toEqual([['action', 'models']]);
    // fetch adds headers of its own, so only the three that the client sets are kept. The pattern
    // ignores case but the kept names do not lose theirs, which lets the next check compare
    // spelling as well as order.
    const ours = seen.headerNames.filter((name) => /^(authorization|content-type|accept)$/i.test(name));
    expect(ours).toEqual(['Authorization', 'Content-Type', 'Accept']);
    expect(seen.headers.authorization).toBe('Bearer key-1');
    expect(seen.headers['content-type']).toBe('application/json');
    expect(seen.headers.accept).toBe('application/json');
  });

  it.each([
    [
      'loginUser',
      () => TavrinApi.loginUser('ann', ' pass word '),
      'login',
      '{"username":"ann","password":" pass word "}',
    ],
    [
      'registerUser',
      () => TavrinApi.registerUser('Zoë', 'pässwörd'),
      'register',
      '{"username":"Zoë","password":"pässwörd"}',
    ],
    ['googleLogin', () => TavrinApi.googleLogin('id.token'), 'google_login', '{"id_token":"id.token"}'],
  ])('%s posts its JSON body in UTF-8, in key order, without the key', async (_, call, action, body) => {
    // This one answer satisfies all three calls: ok is true and the key is a text. They resolve,
    // and the test can look at the request alone.
    server.respond(json(200, { ok: true, api_key: 'k' }));
    await call();
    const seen = await server.request();
    expect(seen.method).toBe('POST');
    expect(seen.path).toBe('/api.php');
    expect([...seen.query]).toEqual([['action', action]]);
    // Compared as bytes, so a wrong encoding cannot hide behind decoding: "Zoë" takes four bytes
    // in UTF-8 but three in Latin-1. Key order follows the object literals given to
    // JSON.stringify, and the spaces around the password must survive.
    expect(seen.body.equals(Buffer.from(body, 'utf8'))).toBe(true);
    expect(seen.headers.authorization).toBeUndefined();
    const ours = seen.headerNames.filter((name) => /^(authorization|content-type|accept)$/i.test(name));
    expect(ours).toEqual(['Content-Type', 'Accept']);
    expect(seen.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(seen.headers.accept).toBe('application/json');
  });
});

// The rows follow the order of checks in getModels: 401 first, whatever the body holds, then any
// other status but 200 with its text, then JSON parsing, then the test for an object. That is why
// an HTML page is a refusal with status 500 but a SyntaxError with status 200.
describe('getModels', () => {
  it.each<[string, FakeReply, unknown]>([
    [
      '200 with an object gives the object',
      json(200, { models: ['a', 'b'], extra: 1 }),
      { models: ['a', 'b'], extra: 1 },
    ],
    [
      '401 gives the refused-key message',
      json(401, { models: ['a'] }),
      refusal('Invalid API key. Login at tavrin.example/apikeys.php'),
    ],
    [
      '401 with an HTML page gives it too',
      htmlErrorPage(401),
      refusal('Invalid API key. Login at tavrin.example/apikeys.php'),
    ],
    [
      '403 gives the status and the body',
      json(403, 'Forbidden', 'text/plain'),
      refusal('Models failed (403): Forbidden'),
    ],
    [
      '500 holds the whole raw page',
      htmlErrorPage(500),
      refusal(`Models failed (500): ${htmlErrorPage(500).body}`),
    ],
    [
      '500 with a JSON body holds its text',
      json(500, { error: 'x' }),
      refusal('Models failed (500): {"error":"x"}'),
    ],
    ['200 with an array is a type error', json(200, ['a']), named('TypeError')],
    ['200 with null is a type error', json(200, 'null'), named('TypeError')],
    ['200 with a text is a type error', json(200, '"models"'), named('TypeError')],
    ['200 with an HTML page is the JSON error', { ...htmlErrorPage(200) }, named('SyntaxError')],
    ['200 with an empty body is the JSON error', json(200, ''), named('SyntaxError')],
  ])('%s', async (_, reply, outcome) => {
    server.respond(reply);
    const models = new TavrinApi('key-1').getModels();
    // The named() and refusal() outcomes are Jest matchers and carry asymmetricMatch; a plain
    // object does not. So a plain object in the table is the value to resolve with, and a matcher
    // describes the error to fail with.
    if (outcome !== null && typeof outcome === 'object' && !('asymmetricMatch' in outcome)) {
      await expect(models).resolves.toEqual(outcome);
    } else {
      await expect(failureOf(models)).resolves.toEqual(outcome);
    }
  });
});

describe('account endpoints', () => {
  // Functions, not started promises: the tables below are built while Jest collects the tests,
  // before beforeAll has started the server or set its address.
  const login = () => TavrinApi.loginUser('ann', 'secret');
  const register = () => TavrinApi.registerUser('ann', 'secret');
  const google = () => TavrinApi.googleLogin('id.token');

  // Login and registration reduce the answer to its key, where a missing or null api_key becomes
  // the empty text. Google login hands on the decoded object, unknown entries included.
  it.each<[string, () => Promise<unknown>, FakeReply, unknown]>([
    ['login: ok with a key', login, json(200, { ok: true, api_key: 'k1' }), 'k1'],
    ['login: ok without a key gives the empty text', login, json(200, { ok: true }), ''],
    ['login: ok with a null key gives the empty text', login, json(200, { ok: true, api_key: null }), ''],
    ['register: ok with a key', register, json(200, { ok: true, api_key: 'k2' }), 'k2'],
    [
      'google: ok gives the whole object',
      google,
      json(200, { ok: true, api_key: 'g', username: 'ann', more: [1] }),
      { ok: true, api_key: 'g', username: 'ann', more: [1] },
    ],
  ])('%s', async (_, call, reply, result) => {
    server.respond(reply);
    await expect(call()).resolves.toEqual(result);
  });

  // Success needs three things together: status exactly 200, a JSON object, and ok strictly true.
  // Otherwise the message is the error entry in text form, so 7 gives "7", or the fallback when
  // that entry is missing or null. The numeric key passes these checks and fails only later, in
  // apiKeyOf. Unlike getModels, these calls parse the body before looking at the status, so a 502
  // page ends in a SyntaxError, not in a refusal.
  it.each<[string, () => Promise<unknown>, FakeReply, unknown]>([
    [
      'login: a key that is a number is a type error',
      login,
      json(200, { ok: true, api_key: 42 }),
      named('TypeError'),
    ],
    ['login: ok as the text true', login, json(200, { ok: 'true', api_key: 'k' }), refusal('Login failed')],
    ['login: ok as the number 1', login, json(200, { ok: 1, api_key: 'k' }), refusal('Login failed')],
    [
      'login: ok false with an error text',
      login,
      json(200, { ok: false, error: 'Wrong password' }),
      refusal('Wrong password'),
    ],
    ['login: 500 with an empty object', login, json(500, {}), refusal('Login failed')],
    [
      'login: 401 with an error text',
      login,
      json(401, { error: 'Invalid credentials' }),
      refusal('Invalid credentials'),
    ],
    [
      'login: 201 with ok true is still a refusal',
      login,
      json(201, { ok: true, api_key: 'k' }),
      refusal('Login failed'),
    ],
    ['login: an error number in decimal', login, json(400, { error: 7 }), refusal('7')],
    ['login: a null error gives the fallback', login, json(400, { error: null }), refusal('Login failed')],
    ['login: a JSON array gives the fallback', login, json(200, [{ ok: true }]), refusal('Login failed')],
    ['login: a JSON text gives the fallback', login, json(200, '"ok"'), refusal('Login failed')],
    [
      'register: 409 with an error text',
      register,
      json(409, { error: 'Username taken' }),
      refusal('Username taken'),
    ],
    ['register: 500 with an empty object', register, json(500, {}), refusal('Registration failed')],
    ['google: 403 with an empty object', google, json(403, {}), refusal('Google sign-in failed')],
    [
      'google: ok false with an error text',
      google,
      json(200, { ok: false, error: 'Token expired' }),
      refusal('Token expired'),
    ],
    ['login: an HTML error page', login, htmlErrorPage(502), named('SyntaxError')],
    ['login: an HTML page with status 200', login, htmlErrorPage(200), named('SyntaxError')],
    ['register: an HTML error page', register, htmlErrorPage(500), named('SyntaxError')],
    ['google: an HTML error page', google, htmlErrorPage(503), named('SyntaxError')],
  ])('%s', async (_, call, reply, outcome) => {
    server.respond(reply);
    await expect(failureOf(call())).resolves.toEqual(outcome);
  });
});

describe('response text by the Content-Type charset', () => {
  // One byte per character: é is E9 here, but C3 A9 from the utf8 helper below.
  const latin1 = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));
  const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

  // The JSON punctuation is ASCII and reads the same in both charsets, so parsing succeeds either
  // way and only the name shows which one was used. In the last two rows the bytes C3 A9 are read
  // singly, as Ã and ©.
  it.each<[string, string | null, Uint8Array, string]>([
    ['JSON without a charset is UTF-8', 'application/json', utf8('{"models":["Café"]}'), 'Café'],
    ['a named UTF-8', 'application/json; charset=UTF-8', utf8('{"models":["Café"]}'), 'Café'],
    ['a named ISO-8859-1', 'application/json; charset=iso-8859-1', latin1('{"models":["Café"]}'), 'Café'],
    ['no Content-Type is Latin-1', null, utf8('{"models":["Café"]}'), 'CafÃ©'],
    ['a text type without a charset is Latin-1', 'text/plain', utf8('{"models":["Café"]}'), 'CafÃ©'],
  ])('%s', async (_, contentType, body, name) => {
    server.respond({ contentType, body });
    await expect(new TavrinApi('k').getModels()).resolves.toEqual({ models: [name] });
  });

  it('reads an error body by its charset too', async () => {
    // Ü is the single byte DC here. Read as UTF-8 it would open a two-byte sequence that the
    // following b breaks, so the message can only come out right through the named charset.
    server.respond({ status: 503, contentType: 'text/plain; charset=latin1', body: latin1('Überlastet') });
    await expect(failureOf(new TavrinApi('k').getModels())).resolves.toEqual(
      refusal('Models failed (503): Überlastet'),
    );
  });

  it('fails on bytes that are not UTF-8 when UTF-8 applies', async () => {
    // The byte FF never occurs in UTF-8. It sits inside a JSON string, so a decoder that put a
    // replacement character there would leave valid JSON and the call would succeed; the TypeError
    // shows that decoding is strict.
    server.respond({ body: Uint8Array.of(...utf8('{"models":["'), 0xff, ...utf8('"]}')) });
    await expect(failureOf(new TavrinApi('k').getModels())).resolves.toEqual(named('TypeError'));
  });
});

describe('time limits', () => {
  // Google login has a limit of its own and the other three calls share requestMs, so setting both
  // lets one object serve the four rows.
  const limits = { timeLimits: { requestMs: 80, googleLoginMs: 80 } };

  it.each<[string, () => Promise<unknown>]>([
    ['getModels', () => new TavrinApi('k', limits).getModels()],
    ['loginUser', () => TavrinApi.loginUser('a', 'b', limits)],
    ['registerUser', () => TavrinApi.registerUser('a', 'b', limits)],
    ['googleLogin', () => TavrinApi.googleLogin('t', limits)],
  ])('%s fails with a time-out and abandons the request', async (_, call) => {
    server.respond({ neverAnswer: true });
    await expect(failureOf(call())).resolves.toEqual(named('TimeoutError'));
    // The error alone does not prove that the connection was given up. beforeDeadline aborts the
    // request as the limit passes, and waiting for closed lets that reach the server before the
    // flag is read.
    const seen = await server.request();
    await seen.closed;
    expect(seen.closedEarly).toBe(true);
  });

  // In the second row the status arrives in time, but arrayBuffer() is part of the work raced
  // against the timer, so a stalled body still runs into the 80 ms limit.
  it.each<[string, FakeReply]>([
    ['a late status', { statusDelayMs: 2000, body: '{}' }],
    ['a body that stalls after the status', { body: ['{"models":'], then: 'stall' }],
  ])('covers the whole exchange: %s', async (_, reply) => {
    server.respond(reply);
    await expect(failureOf(new TavrinApi('k', limits).getModels())).resolves.toEqual(named('TimeoutError'));
  });

  it('does not fail an answer that arrives within the limit', async () => {
    // The pauses add up to about 40 ms against a limit of 5000 ms, so a slow machine does not turn
    // this into a time-out. The body comes in two parts, neither of them valid JSON alone.
    server.respond({ statusDelayMs: 20, body: ['{"models":', { pauseMs: 20 }, '[]}'] });
    await expect(new TavrinApi('k', { timeLimits: { requestMs: 5000 } }).getModels()).resolves.toEqual({
      models: [],
    });
  });

  // No options are passed, so limitOf falls back to its built-in values.
  it.each<[string, number, () => Promise<unknown>]>([
    ['getModels', 25_000, () => new TavrinApi('k').getModels()],
    ['loginUser', 25_000, () => TavrinApi.loginUser('a', 'b')],
    ['registerUser', 25_000, () => TavrinApi.registerUser('a', 'b')],
    ['googleLogin', 30_000, () => TavrinApi.googleLogin('t')],
  ])('%s waits %i ms by default', async (_, limitMs, call) => {
    // Fake clocks for the client's timer only; the sockets and the server stay real.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    server.respond({ neverAnswer: true });
    let settled = false;
    // A pending promise cannot be asked for its state, so the flag records it. finally() passes
    // the value through, and outcome still resolves to the error.
    const outcome = failureOf(call()).finally(() => {
      settled = true;
    });
    // beforeDeadline sets its timer before it calls fetch, so once the server has the request the
    // timer is surely there to be advanced.
    await server.request();
    jest.advanceTimersByTime(limitMs - 1);
    // Lets waiting promise callbacks run on the real setImmediate. Without this turn, settled
    // would still be false even if the timer had fired too early, and the next check would prove
    // nothing.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    // The last millisecond: for getModels the clock goes from 24,999 to 25,000, and the message
    // reads "25 s."
    jest.advanceTimersByTime(1);
    await expect(outcome).resolves.toEqual(
      expect.objectContaining({
        name: 'TimeoutError',
        message: `The request timed out after ${limitMs / 1000} s.`,
      }),
    );
  });
});

describe('https only, except on this device', () => {
  const insecure = expect.objectContaining({
    name: 'ApiException',
    message: expect.stringContaining('without https'),
  });

  it.each([
    'http://tavrin.example',
    'http://10.0.2.2:8787',
    'http://192.168.1.5:8787',
    'http://127.0.0.1.nip.io',
    'http://localhost.tavrin.example',
    'http://[::2]:8787',
    'http://127.0.0.1@tavrin.example',
    'http://tavrin.example\\@127.0.0.1',
    'ftp://127.0.0.1',
  ])('refuses %s before anything is sent', async (base) => {
    process.env.EXPO_PUBLIC_TAVRIN_API_URL = base;
    const error = await failureOf(new TavrinApi('secret-key').getModels());
    expect(error).toEqual(insecure);
    // The refusal text is built from the scheme and host alone, and is raised before fetch is
    // given any headers.
    expect(String(error)).not.toContain('secret-key');
  });

  it('refuses an address that does not parse', async () => {
    process.env.EXPO_PUBLIC_TAVRIN_API_URL = 'not a url';
    // Only the name is matched, since an unparsable address has its own message, without the words
    // "without https".
    await expect(failureOf(new TavrinApi('k').getModels())).resolves.toEqual(named('ApiException'));
  });

  it.each<[string, () => Promise<unknown>]>([
    ['loginUser', () => TavrinApi.loginUser('a', 'b')],
    ['registerUser', () => TavrinApi.registerUser('a', 'b')],
    ['googleLogin', () => TavrinApi.googleLogin('t')],
  ])('applies to %s as well', async (_, call) => {
    process.env.EXPO_PUBLIC_TAVRIN_API_URL = 'http://tavrin.example';
    await expect(failureOf(call())).resolves.toEqual(insecure);
  });

  // Nothing listens on port 1: passing the rule shows as the connection's own failure.
  it.each([
    'https://127.0.0.1:1',
    'http://127.0.0.1:1',
    'http://127.8.9.10:1',
    'http://[::1]:1',
    'http://localhost:1',
    'http://LOCALHOST:1',
  ])('lets %s through to the network', async (base) => {
    process.env.EXPO_PUBLIC_TAVRIN_API_URL = base;
    await expect(failureOf(new TavrinApi('k').getModels())).resolves.toEqual(named('TypeError'));
  });

  it('reads the base URL when a request is made', async () => {
    // Created while the variable still holds the server's address. If the constructor kept that
    // address, the first call below would not be refused; if the first request kept its own, the
    // second would not succeed.
    const api = new TavrinApi('k');
    process.env.EXPO_PUBLIC_TAVRIN_API_URL = 'http://tavrin.example';
    await expect(failureOf(api.getModels())).resolves.toEqual(insecure);
    process.env.EXPO_PUBLIC_TAVRIN_API_URL = server.url;
    server.respond(json(200, { models: [] }));
    await expect(api.getModels()).resolves.toEqual({ models: [] });
  });
});
