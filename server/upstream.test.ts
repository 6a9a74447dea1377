import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { jsonLines, post, registerAccount, startTestServer, type TestServer } from './testServer';

/** A stand-in for an OpenAI-compatible service, with knobs for how it answers. */
class FakeUpstream {
  server: Server;
  url = '';
  mode: 'stream' | 'fail' | 'error-event' | 'models-fail' = 'stream';
  pieces = ['Hel', 'lo', ' there'];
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
        if (req.url === '/v1/models') {
          if (this.mode === 'models-fail') {
            res.writeHead(503).end('down for maintenance');
            return;
          }
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify({ object: 'list', data: [{ id: 'llama-3' }, { id: 'qwen' }, { nope: 1 }] }));
          return;
        }
        if (this.mode === 'fail') {
          res.writeHead(500).end('model crashed');
          return;
        }
        res.writeHead(200, { 'Content-Type': 'text/event-stream' });
        for (const piece of this.pieces) {
          res.write(`data: ${JSON.stringify({ choices: [{ delta: { content: piece } }] })}\n\n`);
        }
        if (this.mode === 'error-event')
          res.write(`data: ${JSON.stringify({ error: { message: 'out of memory' } })}\n\n`);
        res.write(
          ': keep-alive comment\n\ndata: {"choices":[{"delta":{},"finish_reason":"stop"}]}\n\ndata: [DONE]\n\n',
        );
        res.end();
      });
    });
  }

  async start() {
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
  expect(completion.body.messages).toEqual([
    { role: 'system', content: expect.stringMatching(/Reply in Spanish\..*short/) },
    { role: 'user', content: 'First' },
    { role: 'assistant', content: 'Answer' },
    { role: 'user', content: 'Hi' },
  ]);
});

it.each([
  ['fails', 'fail', /The model service answered 500: model crashed/],
  ['reports an error mid-stream', 'error-event', /The model service failed: out of memory/],
] as const)('ends with an error line when the service %s', async (_case, mode, error) => {
  upstream.mode = mode;
  const lines = jsonLines(await (await chat()).text());
  expect(lines[lines.length - 1]).toEqual({ error: expect.stringMatching(error) });
  expect(lines.some((line) => line.done === true)).toBe(false);
});

it('answers 502 for the model list when the service is down', async () => {
  upstream.mode = 'models-fail';
  const response = await fetch(`${server.url}/api.php?action=models`, { headers: auth() });
  expect(response.status).toBe(502);
  expect((await response.json()).error).toMatch(/503: down for maintenance/);
});

it('reports an unreachable service in the reply and in the model list', async () => {
  const lonely = await startTestServer({ TAVRIN_UPSTREAM_URL: 'http://127.0.0.1:9' });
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
