/*
 * Exercises the chat endpoint over real HTTP against a running server: the streamed reply, the
 * refusals and the time limits. The first two groups share one server with very small size limits
 * and one registered key, and the time tests start a second, slowed server with its own key. Most
 * requests go through the chat and prompt helpers, which build a valid request that a test then
 * spoils in one place. Raw sockets take over where a test must control how the bytes of a request
 * arrive.
 */
import { connect } from 'node:net';

import { jsonLines, post, registerAccount, startTestServer, type TestServer } from './testServer';

let server: TestServer;
let key: string;
// The limits are small so that short inputs cross them, yet the body limit of 4,096 bytes leaves
// room for the character limits to be reached first.
beforeAll(async () => {
  server = await startTestServer({
    TAVRIN_MAX_BODY_BYTES: '4096',
    TAVRIN_MAX_PROMPT_CHARS: '100',
    TAVRIN_MAX_CONTEXT_CHARS: '200',
  });
  key = await registerAccount(server, 'chatter');
});
afterAll(() => server.stop());

/**
 * The default headers are built at each call, not when the helper is defined, so they see the key
 * that beforeAll sets later.
 */
const chat = (body: unknown, headers: Record<string, string> = { Authorization: `Bearer ${key}` }) =>
  post(`${server.url}/api.php`, body, headers);

/**
 * The overrides are spread last and so win over the defaults. Setting a field to undefined removes
 * it from the request, since JSON has no form for undefined; the missing prompt case relies on
 * this.
 */
const prompt = (fields: Record<string, unknown> = {}) => ({
  prompt: 'How do I sort a list?',
  model: 'auto',
  stream: true,
  fast_mode: false,
  reply_language: 'en',
  ...fields,
});

/**
 * An error line has no "response" and adds nothing here, so a test that cares about failure must
 * look at the lines themselves.
 */
function replyText(lines: Record<string, unknown>[]): string {
  return lines.map((line) => line.response ?? '').join('');
}

describe('a streamed reply', () => {
  it('arrives as several JSON lines ending with one done line', async () => {
    const response = await chat(prompt());
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/application\/x-ndjson; charset=utf-8/);
    const lines = jsonLines(await response.text());
    expect(lines.length).toBeGreaterThan(10);
    expect(lines.slice(0, -1).every((line) => line.done === false && typeof line.response === 'string')).toBe(
      true,
    );
    // The done line carries no text, and image_urls is present even when the reply names no image.
    expect(lines[lines.length - 1]).toEqual({ response: '', done: true, image_urls: [] });

    const text = replyText(lines);
    expect(text).toMatch(/^## About: How do I sort a list\?/m);
    expect(text).toMatch(/^- Model: `tavrin-large` \(picked for auto\)$/m);
    expect(text).toMatch(/^```text\nHow do I sort a list\?\n```$/m);
    expect(text).toMatch(/^\| Measure \| Value \|\n\| --- \| --- \|\n\| Words \| 6 \|$/m);
  });

  it('is the same text for the same request, and shows the choices it was given', async () => {
    const request = prompt({
      model: 'tavrin-fast',
      fast_mode: true,
      reply_language: 'fr',
      context: [
        { role: 'user', content: 'Hi' },
        { role: 'assistant', content: '' },
      ],
    });
    const first = replyText(jsonLines(await (await chat(request)).text()));
    const second = replyText(jsonLines(await (await chat(request)).text()));
    // Equal requests must give equal text, so nothing like a time or a random value may enter the
    // reply.
    expect(second).toBe(first);
    expect(first).toContain('Voici une réponse');
    expect(first).toContain('- Model: `tavrin-fast`\n');
    expect(first).toContain('- Reply language: French (`fr`)');
    expect(first).toContain('- Fast mode: on');
    // The assistant's message with empty content is accepted and still counted.
    expect(first).toContain('- Earlier messages: 2');
    // Fast mode gives the shorter reply.
    const slow = replyText(jsonLines(await (await chat({ ...request, fast_mode: false })).text()));
    expect(slow.length).toBeGreaterThan(first.length);
    expect(slow).toContain('- Fast mode: off');
  });

  it('keeps a prompt with backticks inside its code block', async () => {
    const text = replyText(jsonLines(await (await chat(prompt({ prompt: 'run ```rm``` | now' }))).text()));
    // The prompt holds a run of three backticks, so the fence grows to four; the plain prompt
    // above gets the usual three.
    expect(text).toContain('````text\nrun ```rm``` | now\n````');
    expect(text).toContain('| First word | run |');
  });

  it('names the sample image when asked for a picture, and serves it', async () => {
    const lines = jsonLines(await (await chat(prompt({ prompt: 'Draw me a picture' }))).text());
    const urls = lines[lines.length - 1].image_urls as string[];
    // The address starts with the origin that parseChatRequest passes along in the request, so a
    // client can fetch it as it stands.
    expect(urls).toEqual([`${server.url}/sample-image.png`]);
    // Fetched without an Authorization header, as an image element would do. The check that
    // follows reads bytes 1 to 3, which spell PNG after the signature's first byte, 0x89.
    const image = await fetch(urls[0]);
    expect(image.headers.get('content-type')).toBe('image/png');
    expect(
      Buffer.from(await image.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });
});

describe('refusals', () => {
  it.each([
    ['no key', {}, 401, /Missing API key/],
    ['an unknown key', { Authorization: `Bearer ${'k'.repeat(43)}` }, 401, /Invalid API key/],
  ])('refuses a request with %s', async (_case, headers, status, error) => {
    const response = await chat(prompt(), headers);
    expect(response.status).toBe(status);
    expect((await response.json()).error).toMatch(error);
  });

  it.each([
    ['a missing prompt', { prompt: undefined }, /Missing "prompt"/],
    ['an empty prompt', { prompt: '  ' }, /must not be empty/],
    ['a numeric prompt', { prompt: 7 }, /"prompt" must be a string/],
    ['an unknown model', { model: 'gpt-9' }, /Unknown model "gpt-9"/],
    ['a text fast mode', { fast_mode: 'true' }, /"fast_mode" must be true or false/],
    ['a text stream flag', { stream: 'yes' }, /"stream" must be true or false/],
    ['a strange language code', { reply_language: '../en' }, /language code/],
    ['a context that is an object', { context: { role: 'user' } }, /"context" must be an array/],
    ['a context entry with a system role', { context: [{ role: 'system', content: 'x' }] }, /role must be/],
    ['a context entry without content', { context: [{ role: 'user' }] }, /content must be a string/],
    ['a context entry that is a text', { context: ['hello'] }, /must be an object/],
  ])('answers 400 for %s', async (_case, fields, error) => {
    // The other fields stay valid, so the error must come from the one changed. The "stream" flag
    // is checked for its type although parseChatRequest does not use its value. An unknown model
    // name passes parseChatRequest and is refused later, still before the 200 header is sent.
    const response = await chat(prompt(fields));
    expect(response.status).toBe(400);
    expect((await response.json()).error).toMatch(error);
  });

  it.each([
    ['malformed JSON', 400, '{"prompt": "hi"', /not valid JSON/],
    ['a JSON array', 400, '["hi"]', /must be a JSON object/],
    ['an empty body', 400, '', /empty/],
    ['invalid UTF-8', 400, Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]), /UTF-8/],
    ['a body over the limit', 413, JSON.stringify(prompt({ prompt: 'x'.repeat(5000) })), /larger than 4096/],
  ])('answers %s with %i', async (_case, status, body, error) => {
    // These bodies are given as raw text or bytes, because an object could not express them. The
    // oversized one also breaks the prompt limit, but the body limit must answer first, as its
    // message shows. The byte 0xff can't occur in UTF-8.
    const response = await chat(body);
    expect(response.status).toBe(status);
    expect((await response.json()).error).toMatch(error);
  });

  const said = (content: string) => ({ role: 'user', content });
  it.each([
    ['a prompt over the limit', { prompt: 'x'.repeat(101) }, 'The prompt is longer than 100 characters'],
    [
      'earlier messages over the limit together',
      { context: [said('x'.repeat(150)), said('y'.repeat(51))] },
      'The earlier messages are longer than 200 characters together',
    ],
  ])('answers 413 for %s, naming the limit', async (_case, fields, error) => {
    // Each case is one character over: 101 against 100, and 150 + 51 = 201 against 200. Neither
    // earlier message breaks the limit alone, so the sum is what counts. A length equal to the
    // limit is allowed.
    const response = await chat(prompt(fields));
    expect(response.status).toBe(413);
    expect((await response.json()).error).toBe(error);
  });

  it('counts the limits in characters, not in UTF-16 units', async () => {
    // Both texts sit exactly at their limits in characters but at twice that in UTF-16 units, 200
    // and 400. At four bytes an emoji they take 1,200 bytes, well below the body limit.
    const response = await chat(prompt({ prompt: '😀'.repeat(100), context: [said('😀'.repeat(200))] }));
    expect(response.status).toBe(200);
    expect(replyText(jsonLines(await response.text()))).toContain('| Characters | 100 |');
  });

  it('refuses other methods and unknown actions', async () => {
    const get = await fetch(`${server.url}/api.php`, { headers: { Authorization: `Bearer ${key}` } });
    expect(get.status).toBe(405);
    expect(get.headers.get('allow')).toBe('POST');
    // No key is sent, yet the answer is 400 and not 401: an unknown action is refused before a key
    // is asked for.
    const action = await post(`${server.url}/api.php?action=delete_everything`, {});
    expect(action.status).toBe(400);
    expect((await action.json()).error).toMatch(/Unknown action/);
    const loginByGet = await fetch(`${server.url}/api.php?action=login`);
    expect(loginByGet.status).toBe(405);
  });

  it('refuses a body larger than the limit while it is still arriving, in a way the client can read', async () => {
    // No Content-Length: the limit must hold on the bytes as they come. A raw socket that reads
    // nothing until it has written a body far past the limit: a server that closes at once, with
    // bytes still arriving, resets the connection, and the reset takes the unread refusal with it.
    const { hostname, port } = new URL(server.url);
    const answer = await new Promise<string>((resolve) => {
      const socket = connect(Number(port), hostname);
      let received = '';
      // Pausing before the "data" listener is added keeps the stream stopped; otherwise adding
      // that listener would start it flowing.
      socket.pause();
      socket.on('data', (data) => (received += data.toString('latin1')));
      // A write may fail once the server has closed its side. Without a listener the error would
      // be thrown and end the test run; "close" still follows and settles the promise.
      socket.on('error', () => undefined);
      socket.on('close', () => resolve(received));
      socket.write(
        `POST /api.php HTTP/1.1\r\nHost: ${hostname}\r\nAuthorization: Bearer ${key}\r\n` +
          'Transfer-Encoding: chunked\r\n\r\n',
      );
      // Sends n chunks, each after the previous one has been handed over, then starts reading. A
      // chunk is hex 4000, or 16,384 bytes, so 64 of them make 1 MiB against a limit of 4,096
      // bytes. A failed write also turns to reading, to collect an answer that has already
      // arrived.
      const writeMore = (n: number) => {
        // Once the socket is destroyed, its "close" event settles the promise, so there is nothing
        // left to write.
        if (socket.destroyed) return;
        if (n === 0) socket.resume();
        else
          socket.write(`4000\r\n${'x'.repeat(0x4000)}\r\n`, (error) =>
            error ? socket.resume() : writeMore(n - 1),
          );
      };
      writeMore(64);
    });
    // An empty string here would mean that the connection was lost before the refusal could be
    // read.
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
  });

  it('is still serving after all of the above', async () => {
    // The exit code of a child process stays null while it runs, so a crash in an earlier test
    // shows up here. This test must therefore stay after them.
    expect(server.process.exitCode).toBeNull();
    expect((await chat(prompt())).status).toBe(200);
  });
});

describe('time limits', () => {
  let slow: TestServer;
  let slowKey: string;
  beforeAll(async () => {
    // Limits well above what the tests' own exchanges need on a busy machine (a sign-up's password
    // hash among them: a connection idle for both limits together is dropped), and well below the
    // fifteen seconds the slowed reply takes whole.
    slow = await startTestServer({
      TAVRIN_STREAM_DELAY_MS: '200',
      TAVRIN_REPLY_MAX_MS: '3000',
      TAVRIN_REQUEST_TIMEOUT_MS: '3000',
    });
    slowKey = await registerAccount(slow, 'patient');
  });
  afterAll(() => slow.stop());

  it('cuts a reply off at the cap with an error line', async () => {
    const response = await post(`${slow.url}/api.php`, prompt(), { Authorization: `Bearer ${slowKey}` });
    // The headers go out before the cap is reached, so the status is already 200 and the failure
    // can be told just in the last line.
    expect(response.status).toBe(200);
    const lines = jsonLines(await response.text());
    expect(lines.length).toBeGreaterThan(1);
    expect(lines[lines.length - 1]).toEqual({ error: 'The reply took too long and was stopped' });
    // Without a done line a client can tell a reply that was cut off from a complete one.
    expect(lines.some((line) => line.done === true)).toBe(false);
  });

  it('drops a request whose body never finishes arriving', async () => {
    const answer = await new Promise<string>((resolve) => {
      const socket = connect(Number(new URL(slow.url).port), '127.0.0.1');
      let received = '';
      socket.on('data', (data) => (received += data.toString()));
      socket.on('close', () => resolve(received));
      // Announces 100 body bytes but sends five, so the server waits for 95 more until its request
      // timeout of 3,000 ms ends the wait.
      socket.write(
        `POST /api.php HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${slowKey}\r\nContent-Length: 100\r\n\r\n{"pro`,
      );
    });
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it('keeps serving when a client leaves in the middle of a reply', async () => {
    const response = await post(`${slow.url}/api.php`, prompt(), { Authorization: `Bearer ${slowKey}` });
    const reader = response.body!.getReader();
    // Waits for the first bytes, so that the reply is under way when the client leaves.
    await reader.read();
    // Cancelling drops the connection before the response has finished; streamReply's close
    // handler then aborts the responder.
    await reader.cancel();
    const models = await fetch(`${slow.url}/api.php?action=models`, {
      headers: { Authorization: `Bearer ${slowKey}` },
    });
    // A new request with the same key must still be answered, which shows that the abandoned reply
    // did not take the server down.
    expect(models.status).toBe(200);
    expect(slow.process.exitCode).toBeNull();
  });
});
