// The fault mode as the app's own client meets it: each fault gives the outcome the browser suite
// expects on screen, and the mode is off unless asked for, and never off the local machine.
import { ApiException, TavrinApi, type StreamChunk } from '../src/api/tavrinApi';
import { FAULT_NAMES } from './faults';
import { loadSettings } from './settings';
import { post, registerAccount, startTestServer, type TestServer } from './testServer';

let server: TestServer;
let api: TavrinApi;
const previousUrl = process.env.EXPO_PUBLIC_TAVRIN_API_URL;
beforeAll(async () => {
  server = await startTestServer({ TAVRIN_FAULTS: '1' });
  process.env.EXPO_PUBLIC_TAVRIN_API_URL = server.url;
  // Long enough for any status on a busy machine; "status-late" waits this long for its time-out.
  api = new TavrinApi(await registerAccount(server, 'faulty'), { timeLimits: { chatStatusMs: 3000 } });
});
afterAll(async () => {
  if (previousUrl === undefined) delete process.env.EXPO_PUBLIC_TAVRIN_API_URL;
  else process.env.EXPO_PUBLIC_TAVRIN_API_URL = previousUrl;
  await server.stop();
});

/**
 * How one reply ended, as outcomeOf saw it. An error chunk fills error alone; a thrown error fills
 * errorName as well, which tells the two apart. A reply that simply ends has error null, whether
 * or not a done chunk came.
 */
interface Outcome {
  text: string;
  done: boolean;
  /** An error chunk's text, or the text form of an error event. */
  error: string | null;
  errorName?: string;
}

/**
 * Reads a whole reply and turns each way of ending into a value, so that the table below can
 * compare them alike. Text received before a failure is kept, which lets a test check how much the
 * user would have seen. Reading stops at the first error chunk.
 */
async function outcomeOf(prompt: string): Promise<Outcome> {
  let text = '';
  let done = false;
  try {
    for await (const chunk of api.streamChat([], false, 'auto', prompt, 'en') as AsyncIterable<StreamChunk>) {
      if (chunk.error !== null) return { text, done, error: chunk.error };
      // Image addresses are added in square brackets, so an image that a test does not expect
      // would change the compared text.
      text += chunk.response + chunk.imageUrls.map((url) => `[${url}]`).join('');
      done ||= chunk.done;
    }
  } catch (e) {
    const error = e as Error;
    return {
      text,
      done,
      error: error instanceof ApiException ? error.message : error.message,
      errorName: error.name,
    };
  }
  return { text, done, error: null };
}

describe('each fault, through the app client', () => {
  // Each row lists only the fields that matter, since toMatchObject ignores the rest. The three
  // TypeError rows therefore leave the message open, as its wording belongs to the runtime.
  it.each<[string, Partial<Outcome>]>([
    ['status-late', { text: '', error: 'Request timed out' }],
    ['drop-before-status', { text: '', errorName: 'TypeError' }],
    ['invalid-utf8', { text: 'Text before the bad bytes.', errorName: 'TypeError' }],
    ['split-char', { text: 'Ünïcödé 🙂 中文 survives the cut', done: true, error: null }],
    ['cr-only', { text: 'First line, second line, third line.', done: true, error: null }],
    ['html-200', { text: '', done: false, error: null }],
    ['garbage', { text: 'Kept one.5 Kept two. Kept three. End.', done: true, error: null }],
    ['error-line', { text: 'Text before the error.', error: 'The model is overloaded, try again later' }],
    ['image-urls-type', { text: 'Text before the bad images.', errorName: 'TypeError' }],
    ['status-401', { text: '', error: 'Invalid API key.' }],
    ['status-500', { text: '', error: 'HTTP 500: busy' }],
  ])('%s', async (name, expected) => {
    // In "garbage", the numeric response 5 shows up as text, and reading goes on past done values
    // of "true" and 1 to " End.", whose done is a real true. The line after that is not in the
    // expected text.
    expect(await outcomeOf(`fault:${name}`)).toMatchObject(expected);
  });

  it('drop: holds after its first line until released, then cuts the connection mid-line', async () => {
    // Nothing is held for this key yet, so the count is 0. The release further down answers 1, for
    // the one held reply.
    expect(await outcomeOf('fault:release')).toMatchObject({ text: 'Released 0.', done: true });
    const stream = api.streamChat([], false, 'auto', 'fault:drop', 'en');
    expect((await stream.next()).value).toMatchObject({ response: 'Partial text before the drop.' });
    // Left pending on purpose: the server sends nothing more until the release below, so awaiting
    // it here would block.
    const next = stream.next();
    expect(await outcomeOf('fault:release')).toMatchObject({ text: 'Released 1.', done: true });
    // The half line sent before the cut, {"response":" never sh, must surface as a failure and not
    // as a chunk.
    await expect(next).rejects.toMatchObject({ name: 'TypeError' });
  });

  it('sends a 1 MB line whole, and 100,000 short lines one by one', async () => {
    const huge = await outcomeOf('fault:huge-line');
    expect(huge).toMatchObject({ done: true, error: null });
    expect(huge.text.length).toBeGreaterThan(1_000_000);
    expect(huge.text.endsWith('HUGE-END')).toBe(true);

    let lines = 0;
    let text = '';
    for await (const chunk of api.streamChat([], false, 'auto', 'fault:many-lines', 'en')) {
      lines++;
      text += chunk.response;
    }
    // The server writes 20 batches of 5,000 lines and then the marker line: 100,000 + 1. The count
    // shows that the client splits a batch into its lines.
    expect(lines).toBe(100_001);
    expect(text).toHaveLength(100_000 + 'MANY-END'.length);
  });

  it('holds a stalled reply open after its first line until the client stops reading', async () => {
    const abort = new AbortController();
    const stream = api.streamChat([], false, 'auto', 'fault:stall', 'en', { signal: abort.signal });
    expect((await stream.next()).value).toMatchObject({ response: 'Partial text before the stall.' });
    const next = stream.next();
    // The loser of the race tells the result: if no chunk comes within 300 ms, the timer wins with
    // "held". The pending read stays usable and is awaited after the abort.
    const waited = await Promise.race([
      next.then(() => 'chunk'),
      new Promise((r) => setTimeout(r, 300, 'held')),
    ]);
    expect(waited).toBe('held');
    abort.abort();
    // An abort by the caller ends the iterator normally, without an error; done here is the
    // iterator's.
    expect(await next).toMatchObject({ done: true });
  });

  it('refuses an unknown fault name with the list of known ones', async () => {
    const { error } = await outcomeOf('fault:nonsense');
    expect(error).toMatch(/^HTTP 400: /);
    // The client puts the raw body after the status, so cutting off the prefix leaves JSON to
    // parse. The names come in the order in which the faults are declared, hence status-late and
    // stall first.
    expect(JSON.parse(error!.slice('HTTP 400: '.length)).error).toMatch(
      /^Unknown fault "nonsense"; known: status-late, stall, /,
    );
    expect(FAULT_NAMES).toContain('hostile');
  });
});

describe('the fault mode', () => {
  it('is off unless asked for: a "fault:" prompt is then an ordinary prompt', async () => {
    // A server of its own, because the shared one has the faults switched on.
    const plain = await startTestServer();
    try {
      const key = await registerAccount(plain, 'plain');
      const response = await post(
        `${plain.url}/api.php`,
        { prompt: 'fault:status-500' },
        { Authorization: `Bearer ${key}` },
      );
      expect(response.status).toBe(200);
      const body = await response.text();
      expect(body).toContain('"done":true');
      // "busy" is the body that the status-500 fault would have sent.
      expect(body).not.toContain('busy');
    } finally {
      await plain.stop();
    }
  });

  it('is refused on an address other than a loopback one', () => {
    expect(() => loadSettings({ TAVRIN_FAULTS: '1', TAVRIN_HOST: '0.0.0.0' })).toThrow(
      'TAVRIN_FAULTS may only be used while TAVRIN_HOST is a loopback address',
    );
    expect(loadSettings({ TAVRIN_FAULTS: '1', TAVRIN_HOST: '127.0.0.1' }).faults).toBe(true);
    expect(loadSettings({}).faults).toBe(false);
  });

  it('needs an accepted key, like any chat request', async () => {
    // Sent without an Authorization header. Had the fault been served, the status would be 500, so
    // 401 shows that the key is checked first.
    const response = await post(`${server.url}/api.php`, { prompt: 'fault:status-500' });
    expect(response.status).toBe(401);
  });
});
