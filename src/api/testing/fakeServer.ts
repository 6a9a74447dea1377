// A real HTTP server on 127.0.0.1 that plays the backend for tests, with knobs for the faults that
// a network and a backend produce: a late status, a stall, a dropped connection, bodies cut at any
// byte, bad bytes, error pages. It records every request it saw, and whether the client hung up.
// Node's http and nothing else (no Jest, erasable TypeScript only), so that the browser suite can
// start it as well.
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** One network write of a reply body, or a pause before the next write. */
export type BodyStep =
  string | Uint8Array | { readonly pauseMs: number } | { readonly until: Promise<unknown> };

export interface FakeReply {
  /** Default 200. */
  readonly status?: number;
  /** Default "application/json"; null sends no Content-Type. */
  readonly contentType?: string | null;
  readonly headers?: Readonly<Record<string, string>>;
  /** Wait this long before sending the status line. */
  readonly statusDelayMs?: number;
  /** Send no status at all: the request hangs until the client gives up. */
  readonly neverAnswer?: boolean;
  /** The body: one write, or steps taken in order, each write flushed on its own. */
  readonly body?: string | Uint8Array | readonly BodyStep[];
  /** Pause between two writes, so that each reaches the client as a read of its own. Default 2 ms. */
  readonly writeGapMs?: number;
  /**
   * After the body: "end" (default) finishes the reply; "stall" keeps the connection open and
   * sends nothing more; "drop" destroys the connection without finishing the reply.
   */
  readonly then?: 'end' | 'stall' | 'drop';
}

export type Responder = (request: SeenRequest) => FakeReply | Promise<FakeReply>;

/** A request as the server saw it. */
export class SeenRequest {
  readonly method: string;
  /** The path without the query, such as "/api.php". */
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  /** Header names as sent, in the order sent. */
  readonly headerNames: readonly string[];
  readonly body: Buffer;
  /** Resolves when the connection has closed, whoever closed it. */
  readonly closed: Promise<void>;
  private replyFinished = false;
  private closedFirst = false;

  constructor(message: IncomingMessage, body: Buffer, reply: ServerResponse, socketClosed: Promise<void>) {
    const url = new URL(message.url ?? '/', 'http://fake');
    this.method = message.method ?? '';
    this.path = url.pathname;
    this.query = url.searchParams;
    this.headers = message.headers;
    this.headerNames = message.rawHeaders.filter((_, i) => i % 2 === 0);
    this.body = body;
    reply.on('finish', () => {
      this.replyFinished = true;
    });
    this.closed = socketClosed.then(() => {
      this.closedFirst = !this.replyFinished;
    });
  }

  /** The body as UTF-8 text. */
  get text(): string {
    return this.body.toString('utf8');
  }

  json(): unknown {
    return JSON.parse(this.text);
  }

  /** The connection closed before the reply was finished (the client hung up, or a "drop"). */
  get closedEarly(): boolean {
    return this.closedFirst;
  }
}

export interface FakeServerOptions {
  /** Default 0: any free port. */
  readonly port?: number;
  /** Answer CORS preflights and allow any origin, for a web app served elsewhere. Default true. */
  readonly cors?: boolean;
}

const DEFAULT_REPLY: FakeReply = { status: 404, body: '{"error":"No reply set"}' };

export class FakeServer {
  /** Every request seen since the start or the last `reset()`, preflights left out. */
  readonly requests: SeenRequest[] = [];
  private responder: Responder = () => DEFAULT_REPLY;
  private readonly waiters: (() => void)[] = [];
  // One promise per connection: a kept-alive connection carries many requests.
  private readonly socketClosed = new WeakMap<Socket, Promise<void>>();
  private readonly server: Server;
  private readonly cors: boolean;

  private constructor(server: Server, cors: boolean) {
    this.server = server;
    this.cors = cors;
  }

  static async start(options: FakeServerOptions = {}): Promise<FakeServer> {
    const server = createServer();
    const fake = new FakeServer(server, options.cors ?? true);
    server.on('connection', (socket: Socket) => {
      fake.socketClosed.set(socket, new Promise((resolve) => socket.once('close', () => resolve())));
    });
    server.on('request', (message: IncomingMessage, reply: ServerResponse) => {
      fake.handle(message, reply).catch(() => reply.destroy());
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
    });
    return fake;
  }

  /** "http://127.0.0.1:PORT", the base URL to give the client. */
  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** How to answer every following request. */
  respond(reply: FakeReply | Responder): void {
    this.responder = typeof reply === 'function' ? reply : () => reply;
  }

  /** The request with this index (0 for the first), once it has arrived with its whole body. */
  async request(index = 0): Promise<SeenRequest> {
    while (this.requests.length <= index) {
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
    return this.requests[index]!;
  }

  /** Forgets the requests seen and the reply set. */
  reset(): void {
    this.requests.length = 0;
    this.responder = () => DEFAULT_REPLY;
  }

  async close(): Promise<void> {
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    this.server.closeAllConnections();
    await closed;
  }

  private async handle(message: IncomingMessage, reply: ServerResponse): Promise<void> {
    const socket: Socket = message.socket;
    socket.setNoDelay(true);
    if (this.cors) reply.setHeader('Access-Control-Allow-Origin', '*');
    if (this.cors && message.method === 'OPTIONS' && message.headers['access-control-request-method']) {
      reply.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
        'Access-Control-Max-Age': '600',
      });
      reply.end();
      return;
    }
    const parts: Buffer[] = [];
    for await (const part of message) parts.push(part as Buffer);
    const closed = this.socketClosed.get(socket) ?? Promise.resolve();
    const seen = new SeenRequest(message, Buffer.concat(parts), reply, closed);
    this.requests.push(seen);
    this.waiters.splice(0).forEach((wake) => wake());
    await this.play(await this.responder(seen), reply, seen);
  }

  private async play(script: FakeReply, reply: ServerResponse, seen: SeenRequest): Promise<void> {
    let gone = false;
    void seen.closed.then(() => {
      gone = true;
    });
    // Waits end early when the client hangs up, so that no timer outlives its connection.
    const sleep = (ms: number) =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, ms);
        void seen.closed.then(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    if (script.neverAnswer) return;
    if (script.statusDelayMs) await sleep(script.statusDelayMs);
    if (gone) return;
    const headers: Record<string, string> = { ...script.headers };
    const contentType = script.contentType === undefined ? 'application/json' : script.contentType;
    if (contentType !== null) headers['Content-Type'] = contentType;
    reply.writeHead(script.status ?? 200, headers);
    reply.flushHeaders();
    const body = script.body ?? [];
    const steps: readonly BodyStep[] = typeof body === 'string' || body instanceof Uint8Array ? [body] : body;
    let wrote = false;
    for (const step of steps) {
      if (gone) return;
      if (typeof step === 'object' && 'pauseMs' in step) {
        await sleep(step.pauseMs);
        continue;
      }
      if (typeof step === 'object' && 'until' in step) {
        await Promise.race([step.until, seen.closed]);
        continue;
      }
      if (wrote && script.writeGapMs !== 0) await sleep(script.writeGapMs ?? 2);
      if (gone) return;
      await new Promise<void>((resolve) => reply.write(step, () => resolve()));
      wrote = true;
    }
    if (gone) return;
    switch (script.then ?? 'end') {
      case 'end':
        reply.end();
        return;
      case 'drop':
        // Let the last write leave before the connection goes.
        await sleep(script.writeGapMs ?? 2);
        reply.destroy();
        return;
      case 'stall':
        return;
    }
  }
}

// Fixtures: bodies that show one fault each.

export const utf8 = (text: string): Uint8Array => new Uint8Array(Buffer.from(text, 'utf8'));

/** Objects as JSON lines, each ended by `eol`. */
export const jsonLines = (objects: readonly unknown[], eol = '\n'): string =>
  objects.map((object) => JSON.stringify(object) + eol).join('');

/** The data cut before each of the given byte offsets, one write per piece. */
export function cutAt(data: string | Uint8Array, offsets: readonly number[]): Uint8Array[] {
  const bytes = typeof data === 'string' ? utf8(data) : data;
  const cuts = [...new Set(offsets)].filter((at) => at > 0 && at < bytes.length).sort((a, b) => a - b);
  const pieces: Uint8Array[] = [];
  let start = 0;
  for (const at of [...cuts, bytes.length]) {
    pieces.push(bytes.subarray(start, at));
    start = at;
  }
  return pieces;
}

/** The data one byte per write. */
export const byteByByte = (data: string | Uint8Array): Uint8Array[] => {
  const bytes = typeof data === 'string' ? utf8(data) : data;
  return Array.from(bytes, (byte) => Uint8Array.of(byte));
};

/** A line with bytes that are not UTF-8 (a lone continuation byte and an 0xFF). */
export const INVALID_UTF8_LINE = Uint8Array.of(...utf8('{"response":"'), 0x80, 0xff, ...utf8('"}\n'));

/** What a proxy in front of the backend sends when the backend is down. */
export const htmlErrorPage = (status = 502): FakeReply => ({
  status,
  contentType: 'text/html',
  body: `<!DOCTYPE html>\n<html><head><title>${status} Bad Gateway</title></head>\n<body><h1>Bad Gateway</h1></body></html>\n`,
});

/** A reply line whose "response" is `length` characters long. */
export const longLine = (length: number): string => jsonLines([{ response: 'x'.repeat(length) }]);

/** `count` short reply lines, the last one done; "response" of line i is its number. */
export const manyLines = (count: number): string =>
  jsonLines(
    Array.from({ length: count }, (_, i) =>
      i === count - 1 ? { response: `${i}`, done: true } : { response: `${i}` },
    ),
  );
