// The upstream responder's own clock: a service that falls silent mid-answer is cut off, and a
// client that is slow to take the pieces is not mistaken for a silent service.
import type { ChatRequest, ReplyPiece } from './responders/responder';
import { UpstreamResponder } from './responders/upstream';

/** A service answer whose events the test sends one by one. */
function fakeService() {
  let stream!: ReadableStreamDefaultController<Uint8Array>;
  let answered!: () => void;
  const asked = new Promise<void>((resolve) => (answered = resolve));
  const encoder = new TextEncoder();
  const fetch = jest.fn(async (_url: string | URL | Request, init?: RequestInit) => {
    const body = new ReadableStream<Uint8Array>({ start: (controller) => void (stream = controller) });
    answered();
    init?.signal?.addEventListener('abort', () => stream.error(init.signal!.reason));
    return new Response(body, { status: 200, headers: { 'Content-Type': 'text/event-stream' } });
  });
  return {
    fetch,
    asked,
    send: (text: string) =>
      stream.enqueue(
        encoder.encode(`data: ${JSON.stringify({ choices: [{ delta: { content: text } }] })}\n\n`),
      ),
    end: () => stream.close(),
  };
}

const request: ChatRequest = {
  prompt: 'Hi',
  model: 'auto',
  fastMode: false,
  replyLanguage: 'en',
  context: [],
  origin: '',
};

let service: ReturnType<typeof fakeService>;
let pieces: AsyncIterator<ReplyPiece>;
beforeEach(async () => {
  jest.useFakeTimers();
  service = fakeService();
  jest.spyOn(globalThis, 'fetch').mockImplementation(service.fetch);
  const responder = new UpstreamResponder({
    url: 'http://upstream.invalid',
    key: '',
    defaultModel: 'qwen',
    timeoutMs: 10_000,
    idleMs: 1_000,
  });
  pieces = (await responder.reply(request, new AbortController().signal))[Symbol.asyncIterator]();
  const first = pieces.next();
  await service.asked;
  service.send('Hel');
  expect(await first).toEqual({ done: false, value: { text: 'Hel' } });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('ends the reply when the service says nothing for the idle limit', async () => {
  const next = pieces.next();
  const failed = expect(next).rejects.toThrow('The model service stopped sending');
  await jest.advanceTimersByTimeAsync(1_000);
  await failed;
});

it('does not count the time its own client takes to read', async () => {
  // Nobody asks for the next piece for far longer than the idle limit.
  await jest.advanceTimersByTimeAsync(5_000);
  service.send('lo');
  service.end();
  expect(await pieces.next()).toEqual({ done: false, value: { text: 'lo' } });
  expect(await pieces.next()).toEqual({ done: true, value: undefined });
});
