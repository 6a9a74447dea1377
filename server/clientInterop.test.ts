// The app's own backend client against this server: the two must agree on every exchange.
import { ApiException, TavrinApi, type StreamChunk } from '../src/api/tavrinApi';
import { Role } from '../src/models/message';
import { post, startTestServer, type TestServer } from './testServer';

let server: TestServer;
/**
 * Read while the file loads, before beforeAll replaces the variable, so that afterAll can put back
 * what was there.
 */
const previousUrl = process.env.EXPO_PUBLIC_TAVRIN_API_URL;
beforeAll(async () => {
  server = await startTestServer({ TAVRIN_DEV_GOOGLE: '1', TAVRIN_STREAM_DELAY_MS: '1' });
  // No call below passes an address, so this variable is what points the client at the test
  // server. It can only be set here, once the server has started and its URL is known.
  process.env.EXPO_PUBLIC_TAVRIN_API_URL = server.url;
});
afterAll(async () => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset before has to be deleted.
  if (previousUrl === undefined) delete process.env.EXPO_PUBLIC_TAVRIN_API_URL;
  else process.env.EXPO_PUBLIC_TAVRIN_API_URL = previousUrl;
  await server.stop();
});

async function collect(stream: AsyncIterable<StreamChunk>): Promise<StreamChunk[]> {
  const chunks: StreamChunk[] = [];
  for await (const chunk of stream) chunks.push(chunk);
  return chunks;
}

// The "interop" account made here is used again by the tests on the prompt limit and on leaving
// early. They depend on this one having run first.
it('registers, logs in, lists the models and streams a reply to the end', async () => {
  const registered = await TavrinApi.registerUser('interop', 'interop-pass');
  expect(registered).toMatch(/^[A-Za-z0-9_-]{43}$/);
  const key = await TavrinApi.loginUser('interop', 'interop-pass');
  expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);

  const api = new TavrinApi(key);
  expect((await api.getModels()).models).toEqual(['tavrin-large', 'tavrin-fast']);

  const context = [
    { role: Role.system, content: 'ignored' },
    { role: Role.user, content: 'Hello' },
    { role: Role.assistant, content: 'Hi!' },
  ];
  const chunks = await collect(api.streamChat(context, true, 'auto', 'Show me a table', 'ur'));
  expect(chunks.length).toBeGreaterThan(10);
  expect(chunks.every((chunk) => chunk.error === null)).toBe(true);
  // One comparison checks two rules: exactly one chunk is marked done, and it is the last. A reply
  // without any done chunk fails too, because the filter then gives an empty list.
  expect(chunks.filter((chunk) => chunk.done)).toEqual([chunks[chunks.length - 1]]);
  const text = chunks.map((chunk) => chunk.response).join('');
  expect(text).toMatch(/^## About: Show me a table/);
  expect(text).toContain('- Model: `tavrin-fast` (picked for auto)');
  expect(text).toContain('- Reply language: Urdu (`ur`)');
  expect(text).toContain('- Fast mode: on');
  // The system message stays on the phone.
  expect(text).toContain('- Earlier messages: 2');
});

it('logs in with a Google ID token', async () => {
  const { id_token: idToken } = await (
    await post(`${server.url}/dev-google/token`, { email: 'ida@example.com' })
  ).json();
  const answer = await TavrinApi.googleLogin(idToken);
  expect(answer).toMatchObject({ ok: true, username: 'ida' });
  const models = await new TavrinApi(answer.api_key as string).getModels();
  expect(models.models).toContain('tavrin-large');
});

it('shows the server’s refusals as the client’s messages', async () => {
  await TavrinApi.registerUser('taken-name', 'password-1');
  await expect(TavrinApi.registerUser('taken-name', 'password-2')).rejects.toEqual(
    new ApiException('Username already taken'),
  );
  await expect(TavrinApi.loginUser('taken-name', 'wrong-password')).rejects.toThrow(/Invalid/);
  await expect(TavrinApi.googleLogin('not-a-token')).rejects.toThrow(/Invalid Google ID token/);

  // This key has the same length and alphabet as the ones matched above, so its form alone does
  // not give it away as unknown.
  const stranger = new TavrinApi('x'.repeat(43));
  const host = new URL(server.url).host;
  // A string given to toThrow needs only to occur in the message, while an ApiException given to
  // it, as below, must have the same message in full.
  await expect(stranger.getModels()).rejects.toThrow(`Invalid API key. Login at ${host}/apikeys.php`);
  await expect(collect(stranger.streamChat([], false, 'auto', 'Hi', 'en'))).rejects.toThrow(
    new ApiException('Invalid API key.'),
  );
});

it('shows a prompt over the limit as a refusal that names the limit', async () => {
  const key = await TavrinApi.loginUser('interop', 'interop-pass');
  // One character over: 100,001 against the 100,000 that the refusal names.
  const stream = new TavrinApi(key).streamChat([], false, 'auto', 'x'.repeat(100_001), 'en');
  await expect(collect(stream)).rejects.toThrow(
    new ApiException('HTTP 413: {"ok":false,"error":"The prompt is longer than 100000 characters"}'),
  );
});

it('stops the reply when the client leaves the stream early', async () => {
  const key = await TavrinApi.loginUser('interop', 'interop-pass');
  const stream = new TavrinApi(key).streamChat([], false, 'tavrin-large', 'Hello', 'en');
  const first = await stream.next();
  // This done belongs to the iterator result and says that a chunk arrived. It is not the chunk's
  // own done field, which marks the end of the reply.
  expect(first.done).toBe(false);
  // Ends the generator as a break out of a for await loop would, with the rest of the reply
  // unread.
  await stream.return();
  // The server is still there for the next request.
  expect((await new TavrinApi(key).getModels()).models).toHaveLength(2);
});

it('signs a key out: afterwards it opens nothing, and a second sign-out is refused', async () => {
  // An account of its own, because signing out uses up the key and the other tests must not lose
  // theirs.
  const api = new TavrinApi(await TavrinApi.registerUser('leaver', 'leaver-pass'));
  await api.logout();
  await expect(api.getModels()).rejects.toThrow(/^Invalid API key/);
  await expect(api.logout()).rejects.toThrow(new ApiException('Sign out failed (401)'));
});
