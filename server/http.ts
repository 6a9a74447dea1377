// Small helpers shared by the endpoints: refusals, bounded body reading, JSON in and out.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** A refusal with its status; its message is the "error" text the client shows. */
export class HttpError extends Error {
  readonly status: number;
  readonly headers: Record<string, string>;

  constructor(status: number, message: string, headers: Record<string, string> = {}) {
    super(message);
    this.status = status;
    this.headers = headers;
  }
}

export type JsonObject = Record<string, unknown>;

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** How long, and how many bytes, a connection whose body was refused goes on draining it. */
const LINGER_MS = 5_000;
const LINGER_BYTES = 8 * 1024 * 1024;

const lingering = new WeakSet<object>();

/**
 * Closes the connection of a refused request the way a client can read the refusal: our side ends
 * once the answer is out, and what the client still sends is read and dropped until it closes its
 * side, LINGER_MS pass or LINGER_BYTES more have come. Closing at once, with the body still
 * arriving, resets the connection, and a reset can take the refusal with it before the client has
 * read it; draining for good would let one client make the server read without end.
 */
function lingerAfterRefusal(req: IncomingMessage): void {
  const socket = req.socket;
  if (lingering.has(socket)) return;
  lingering.add(socket);
  const start = socket.bytesRead;
  const onData = () => {
    if (socket.bytesRead - start > LINGER_BYTES) socket.destroy();
  };
  req.on('data', onData);
  socket.destroySoon = () => {
    socket.end();
    const cut = setTimeout(() => socket.destroy(), LINGER_MS);
    cut.unref();
    socket.once('close', () => clearTimeout(cut));
    socket.on('data', onData);
    socket.resume();
  };
  req.resume();
}

/**
 * Sends a refusal. A request whose body has not been read (refused on its headers) is not read
 * on: the connection closes after the short drain above.
 */
export function sendRefusal(req: IncomingMessage, res: ServerResponse, error: HttpError): void {
  if (req.complete) {
    sendError(res, error);
    return;
  }
  lingerAfterRefusal(req);
  sendJson(res, error.status, { ok: false, error: error.message }, { ...error.headers, Connection: 'close' });
}

/** Reads the whole body, refusing it as soon as it grows past `limit` bytes. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const tooLarge = () =>
    new HttpError(413, `Request body is larger than ${limit} bytes`, { Connection: 'close' });
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    lingerAfterRefusal(req);
    return Promise.reject(tooLarge());
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const finish = (error: Error | null) => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
      req.off('aborted', onAborted);
      if (error) {
        lingerAfterRefusal(req);
        reject(error);
      } else {
        resolve(Buffer.concat(chunks, size));
      }
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) finish(tooLarge());
      else chunks.push(chunk);
    };
    const onEnd = () => finish(null);
    // The client is gone, so nobody reads the refusal; it only ends the handler quietly.
    const onError = () => finish(new HttpError(400, 'Request body did not arrive'));
    const onAborted = () => finish(new HttpError(400, 'Request body did not arrive'));
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onError);
    req.on('aborted', onAborted);
  });
}

/** Decodes a body that must be one JSON object in UTF-8. */
export function parseJsonObject(body: Buffer): JsonObject {
  let textBody: string;
  try {
    textBody = utf8.decode(body);
  } catch {
    throw new HttpError(400, 'Request body is not valid UTF-8');
  }
  if (textBody.trim() === '') throw new HttpError(400, 'Request body is empty; a JSON object is expected');
  let value: unknown;
  try {
    value = JSON.parse(textBody);
  } catch {
    throw new HttpError(400, 'Request body is not valid JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'Request body must be a JSON object');
  }
  return value as JsonObject;
}

export async function readJsonObject(req: IncomingMessage, limit: number): Promise<JsonObject> {
  return parseJsonObject(await readBody(req, limit));
}

/** A required text field. */
export function textField(body: JsonObject, name: string): string {
  const value = body[name];
  if (value === undefined || value === null) throw new HttpError(400, `Missing "${name}"`);
  if (typeof value !== 'string') throw new HttpError(400, `"${name}" must be a string`);
  return value;
}

export function optionalTextField(body: JsonObject, name: string, fallback: string): string {
  return body[name] === undefined || body[name] === null ? fallback : textField(body, name);
}

export function optionalBooleanField(body: JsonObject, name: string, fallback: boolean): boolean {
  const value = body[name];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new HttpError(400, `"${name}" must be true or false`);
  return value;
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(body);
}

export function sendError(res: ServerResponse, error: HttpError): void {
  sendJson(res, error.status, { ok: false, error: error.message }, error.headers);
}

/** The key of an "Authorization: Bearer KEY" header, or null. */
export function bearerKey(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (!header) return null;
  const match = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header);
  return match ? match[1] : null;
}

const BUSY =
  'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Type: text/plain\r\n' +
  'Content-Length: 33\r\n\r\nToo many connections; try later.\n';

/** A client by its address, and for IPv6 by its /64, which one machine usually holds whole. */
export function clientAddress(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!address.includes(':')) return address;
  const groups = address.split(':');
  return groups.length >= 4 && !address.includes('::') ? groups.slice(0, 4).join(':') : address;
}

/**
 * Caps the open connections, in total and per client address, below what the process's file
 * descriptors allow: past the cap a new connection gets a short 503 and is closed at once, so
 * idle connections from one client cannot starve everyone else.
 */
export function limitConnections(server: Server, total: number, perAddress: number): void {
  const open = new Map<string, number>();
  let count = 0;
  server.on('connection', (socket: Socket) => {
    const address = clientAddress(socket.remoteAddress ?? '');
    const mine = open.get(address) ?? 0;
    if (count >= total || mine >= perAddress) {
      socket.end(BUSY, () => socket.destroy());
      return;
    }
    count++;
    open.set(address, mine + 1);
    socket.once('close', () => {
      count--;
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
