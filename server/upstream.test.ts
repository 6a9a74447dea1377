/*
 * Tests the relay to a model service from end to end. A fake HTTP service runs in the test
 * process, the real backend runs as a child process pointed at it, and the tests talk to the
 * backend as a client would. A test sets the fake's mode, sends a request, then checks the
 * client's lines or what the fake recorded. The fake has to listen before the backend starts,
 * since its address goes into the backend's environment. The last group calls the line splitter
 * directly, without servers.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { LineSplitter } from './responders/upstream';
import { jsonLines, post, registerAccount, startTestServer, type TestServer } from './testServer';

/** A stand-in for an OpenAI-compatible service, with knobs for how it answers. */
class FakeUpstream {
  server: Server;
  url = '';
  mode: 'stream' | 'fail' | 'error-event' | 'models-fail' | 'models-hang' | 'stall' | 'long-line' = 'stream';
  pieces = ['Hel', 'lo', ' there'];
  /**
   * Requests are recorded once their body is complete and before the mode is looked at, so refused
   * and unanswered ones are here too; a request without a body has null.
   */
  requests: { path: string; auth: string | undefined; body: any }[] = [];

  constructor() {
    this.server = createServer((req, res) => {
      let raw = '';
      req.on('data', (data) => (raw += data));
      req.on('end', () => {
        this.requests.push({
          path: req.url ?? '',
          auth: req.headers.authorization,
          body: raw ? JSON.parse(raw) : null,
        });
        // The model list answers normally in the modes that break a completion, so those tests
        // fail at the completion and not earlier.
        if (req.url === '/v1/models') {
          if (this.mode === 'models-fail') {
            res.writeHead(503).end('down for maintenance, key sk-SECRET-upstream');
            return;
          }
          if (this.mode === 'models-hang') return;
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify({ object: 'list', data: [{ id: 'llama-3' }, { id: 'qwen' }, { nope: 1 }] }));
          return;
        }
        if (this.mode === 'fail') {
          res.writeHead(429).end('{"error":"quota of sk-SECRET-upstream used up"}');
          return;
        }
        res.writeHead(200, { 'Content-Type': 'text/event-stream' });
        if (this.mode === 'long-line') {
          // 3 << 20 is 3,145,728 characters without a line break, about three times the 1,048,576
          // the backend accepts.
          res.end(`data: ${JSON.stringify({ choices: [{ delta: { content: 'x'.repeat(3 << 20) } }] })}`);
          return;
        }
        if (this.mode === 'stall') {
          // The first piece, then silence with the connection open.
          res.write(`data: ${JSON.stringify({ choices: [{ delta: { content: 'Hel' } }] })}\n\n`);
          return;
        }
        for (const piece of this.pieces) {
          res.write(`data: ${JSON.stringify({ choices: [{ delta: { content: piece } }] })}\n\n`);
        }
        // The error comes after the pieces, and the normal ending below still follows it, so a
        // reader that ignored the error would report a finished reply.
        if (this.mode === 'error-event')
          res.write(
            `data: ${JSON.stringify({ error: { message: 'out of memory at sk-SECRET-upstream' } })}\n\n`,
          );
        res.write(
          ': keep-alive comment\n\ndata: {"choices":[{"delta":{},"finish_reason":"stop"}]}\n\ndata: [DONE]\n\n',
        );
        res.end();
      });
    });
  }

  async start() {
    // Port 0 lets the system choose a free port, which address() can tell only once the server is
    // listening; hence the wait before the URL is built.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }
}

const upstream = new FakeUpstream();
let server: TestServer;
let key: string;
beforeAll(async () => {
  await upstream.start();
  server = await startTestServer({
    TAVRIN_UPSTREAM_URL: `${upstream.url}/v1`,
    TAVRIN_UPSTREAM_KEY: 'upstream-secret',
  });
  key = await registerAccount(server, 'relay');
});
afterAll(async () => {
  // The backend goes first: close() calls back only when the open connections have ended, and a
  // running backend could still hold some.
  await server.stop();
  await new Promise((resolve) => upstream.server.close(resolve));
});
beforeEach(() => {
  upstream.mode = 'stream';
  upstream.requests = [];
});

const auth = () => ({ Authorization: `Bearer ${key}` });
const chat = (fields: Record<string, unknown> = {}) =>
  post(
    `${server.url}/api.php`,
    { prompt: 'Hi', model: 'qwen', stream: true, fast_mode: false, reply_language: 'en', ...fields },
    auth(),
  );

it('lists the service’s models', async () => {
  const models = await (await fetch(`${server.url}/api.php?action=models`, { headers: auth() })).json();
  // The entry without an id is dropped. The service gets the configured key, not the client's
  // account key.
  expect(models.models).toEqual(['llama-3', 'qwen']);
  expect(upstream.requests[0]).toMatchObject({ path: '/v1/models', auth: 'Bearer upstream-secret' });
});

it('turns the streamed completion into JSON lines', async () => {
  const lines = jsonLines(await (await chat()).text());
  expect(lines).toEqual([
    { response: 'Hel', done: false },
    { response: 'lo', done: false },
    { response: ' there', done: false },
    { response: '', done: true, image_urls: [] },
  ]);
});

it('passes on the conversation, the reply language and fast mode', async () => {
  await (
    await chat({
      model: 'auto',
      fast_mode: true,
      reply_language: 'es',
      context: [
        { role: 'user', content: 'First' },
        { role: 'assistant', content: 'Answer' },
      ],
    })
  ).text();
  const completion = upstream.requests.find((r) => r.path === '/v1/chat/completions')!;
  // "auto" takes the first listed model.
  expect(completion.body.model).toBe('llama-3');
  expect(completion.body.stream).toBe(true);
  // The context goes between the system message and the new prompt, in its given order. The
  // pattern needs "short" on the same line as the language sentence, as the dot does not match a
  // line break.
  expect(completion.body.messages).toEqual([
    { role: 'system', content: expect.stringMatching(/Reply in Spanish\..*short/) },
    { role: 'user', content: 'First' },
    { role: 'assistant', content: 'Answer' },
    { role: 'user', content: 'Hi' },
  ]);
});

it.each([
  ['fails', 'fail', 'The model service answered 429'],
  ['reports an error mid-stream', 'error-event', 'The model service failed while replying'],
  ['sends a line without end', 'long-line', 'The model service sent a line longer than 1048576 characters'],
] as const)('ends with an error line of its own when the service %s', async (_case, mode, error) => {
  upstream.mode = mode;
  const body = await (await chat()).text();
  // What the service sent can name its secrets: none of it reaches the client.
  expect(body).not.toContain('SECRET');
  const lines = jsonLines(body);
  expect(lines[lines.length - 1]).toEqual({ error });
  // A done line would make the client take a cut-off reply for a complete one.
  expect(lines.some((line) => line.done === true)).toBe(false);
});

it('answers 502 for the model list when the service is down, without its words', async () => {
  upstream.mode = 'models-fail';
  const response = await fetch(`${server.url}/api.php?action=models`, { headers: auth() });
  expect(response.status).toBe(502);
  expect((await response.json()).error).toBe('The model service answered 503');
});

it('refuses a model the service does not list, without asking the service for it', async () => {
  const response = await chat({ model: 'gpt-9' });
  expect(response.status).toBe(400);
  expect((await response.json()).error).toBe('Unknown model "gpt-9"');
  expect(upstream.requests.some((r) => r.path === '/v1/chat/completions')).toBe(false);
});

describe('a service that goes silent', () => {
  // A second backend, so that the short limits apply to these tests alone. Its URL has no /v1, yet
  // the fake's list is reached at /v1/models, so both forms of the URL must work.
  let patient: TestServer;
  let patientKey: string;
  beforeAll(async () => {
    // Limits well above what a busy machine needs for a prompt answer, and far below the test's.
    patient = await startTestServer({
      TAVRIN_UPSTREAM_URL: upstream.url,
      TAVRIN_UPSTREAM_MODEL: 'qwen',
      TAVRIN_UPSTREAM_TIMEOUT_MS: '1500',
      TAVRIN_UPSTREAM_IDLE_MS: '1500',
    });
    patientKey = await registerAccount(patient, 'patient');
  });
  afterAll(() => patient.stop());
  const headers = () => ({ Authorization: `Bearer ${patientKey}` });

  it('is cut off when it stops sending after its first piece', async () => {
    upstream.mode = 'stall';
    const reply = await post(`${patient.url}/api.php`, { prompt: 'Hi' }, headers());
    // The first piece has already gone out, so the failure can only follow as a last line, not as
    // a status.
    expect(jsonLines(await reply.text())).toEqual([
      { response: 'Hel', done: false },
      { error: 'The model service stopped sending' },
    ]);
  });

  it('gives 502 when its model list never comes', async () => {
    upstream.mode = 'models-hang';
    const response = await fetch(`${patient.url}/api.php?action=models`, { headers: headers() });
    expect(response.status).toBe(502);
    expect((await response.json()).error).toBe('The model service did not answer in time');
  });
});

it('reports an unreachable service in the reply and in the model list', async () => {
  const lonely = await startTestServer({ TAVRIN_UPSTREAM_URL: 'http://127.0.0.1:9' });
  // Without finally, a failed expectation would leave the child process and its data folder
  // behind.
  try {
    const lonelyKey = await registerAccount(lonely, 'lonely');
    const headers = { Authorization: `Bearer ${lonelyKey}` };
    const reply = await post(`${lonely.url}/api.php`, { prompt: 'Hi', model: 'x' }, headers);
    expect(jsonLines(await reply.text())).toEqual([
      { error: expect.stringMatching(/Could not reach the model service/) },
    ]);
    expect((await fetch(`${lonely.url}/api.php?action=models`, { headers })).status).toBe(502);
  } finally {
    await lonely.stop();
  }
});

describe('the event stream’s lines', () => {
  // push returns the finished lines and end the rest. In the second case the \n that opens the
  // next push belongs to the \r before it, and the empty push in between must not make the
  // splitter forget that \r; otherwise an extra blank line would appear. In the third case the
  // blank line is kept.
  it.each([
    ['one push', ['a\nb\r\nc\rd'], ['a', 'b', 'c'], 'd'],
    ['a CRLF cut in two', ['a\r', '\nb\r', '', '\n'], ['a', 'b'], ''],
    ['a line in many pushes', ['da', 'ta: ', 'x\n\n'], ['data: x', ''], ''],
  ])('are cut at every kind of line break: %s', (_case, pushes, lines, last) => {
    const splitter = new LineSplitter(100);
    expect(pushes.flatMap((text) => splitter.push(text))).toEqual(lines);
    expect(splitter.end()).toBe(last);
  });

  it('refuses a line longer than its limit, however it arrives', () => {
    const splitter = new LineSplitter(10);
    // The limit is per line: this push has 12 characters, but its lines have 5 and 6, so it
    // passes. The next adds 5 to the kept 6, and 11 exceeds 10.
    expect(splitter.push('12345\n123456')).toEqual(['12345']);
    expect(() => splitter.push('78901')).toThrow('longer than 10 characters');
  });
});
