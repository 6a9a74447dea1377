// The backend client on a phone, where requests go through expo/fetch (replaced here by a stand-in
// whose body the test feeds): a reply must reach the client while it streams, and a cancelled reply
// must end the native request.
import { StreamChunk, TavrinApi } from '../api/tavrinApi';

jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));
const expoFetch = (jest.requireMock('expo/fetch') as { fetch: jest.Mock }).fetch;

/**
 * expo/fetch answering with a 200 whose body arrives as the test pushes it; as the real one does,
 * an aborted request fails the body's pending read.
 */
function streamingReply() {
  const encoder = new TextEncoder();
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  expoFetch.mockImplementation(async (_url: string, init: RequestInit) => {
    init.signal?.addEventListener('abort', () => controller.error(new DOMException('Aborted', 'AbortError')));
    return {
      status: 200,
      headers: { get: () => 'application/x-ndjson' },
      body,
      arrayBuffer: async () => new ArrayBuffer(0),
    };
  });
  return { push: (text: string) => controller.enqueue(encoder.encode(text)) };
}

beforeEach(() => {
  expoFetch.mockReset();
  process.env.EXPO_PUBLIC_TAVRIN_API_URL = 'http://127.0.0.1:8787';
});
afterAll(() => delete process.env.EXPO_PUBLIC_TAVRIN_API_URL);

describe('the streamed reply through expo/fetch', () => {
  it('yields each line as it arrives, from a request that carries the key', async () => {
    const reply = streamingReply();
    const chunks = new TavrinApi('key-1').streamChat([], false, 'auto', 'Hi', 'en')[Symbol.asyncIterator]();

    reply.push('{"response":"Hel');
    reply.push('lo","done":false}\n');
    // The body is still open: nothing more has been sent.
    expect((await chunks.next()).value).toEqual(new StreamChunk('Hello', false));
    reply.push('{"response":"","done":true,"image_urls":[]}\n');
    expect((await chunks.next()).value).toEqual(new StreamChunk('', true));
    expect((await chunks.next()).done).toBe(true);

    expect(expoFetch).toHaveBeenCalledTimes(1);
    const [url, init] = expoFetch.mock.calls[0] as [string, RequestInit];
    expect(url).toBe('http://127.0.0.1:8787/api.php');
    expect(init).toMatchObject({ method: 'POST', headers: { Authorization: 'Bearer key-1' } });
    expect(JSON.parse(init.body as string)).toMatchObject({ prompt: 'Hi', model: 'auto', stream: true });
  });

  it('ends the native request when the consumer cancels the reply', async () => {
    const reply = streamingReply();
    const cancel = new AbortController();
    const chunks = new TavrinApi('key-1')
      .streamChat([], false, 'auto', 'Hi', 'en', { signal: cancel.signal })
      [Symbol.asyncIterator]();

    reply.push('{"response":"Hel","done":false}\n');
    await chunks.next();
    const pending = chunks.next();
    cancel.abort();
    expect(await pending).toEqual({ done: true, value: undefined });

    const { signal } = expoFetch.mock.calls[0][1] as RequestInit;
    expect(signal?.aborted).toBe(true);
  });
});
