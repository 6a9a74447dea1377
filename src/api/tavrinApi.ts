// The client's one gateway to the backend: the account endpoints, the model list and the streamed
// chat reply. Plain TypeScript over the platform's fetch, so the same code runs in the app and in
// Node, where the tests drive it against a real local server.
import { apiBaseUrl, chatStatusTimeoutMs, siteDomain } from '../config';
import { isJsonObject, Role, type ChatMessage, type JsonObject } from '../models/message';
import { platformFetch } from '../platform/fetch';
import type { PlatformResponse } from '../platform/fetch.types';
import { decodeBody, decodeUtf8, Utf8LineSplitter } from './text';

/** A refusal by the backend, with a message fit to show the user. Its text form is that message. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    // Down-levelled subclasses of Error can otherwise come out as plain Errors.
    Object.setPrototypeOf(this, new.target.prototype);
  }

  // Screens show String(error); a name prefix would reach the user.
  override toString(): string {
    return this.message;
  }
}
ApiException.prototype.name = 'ApiException';

/** One event of a streamed reply. An error chunk has `error` set, `done` true and nothing else. */
export class StreamChunk {
  readonly response: string;
  readonly done: boolean;
  readonly imageUrls: readonly string[];
  readonly error: string | null;

  constructor(
    response: string,
    done: boolean,
    imageUrls: readonly string[] = [],
    error: string | null = null,
  ) {
    this.response = response;
    this.done = done;
    this.imageUrls = imageUrls;
    this.error = error;
  }

  static failure(error: string): StreamChunk {
    return new StreamChunk('', true, [], error);
  }
}

/** Time limits in milliseconds. Tests pass shorter ones; the app keeps the defaults. */
export interface TimeLimits {
  /** Model list, login and registration, over the whole exchange. Default 25 s. */
  readonly requestMs: number;
  /** Google login, over the whole exchange. Default 30 s. */
  readonly googleLoginMs: number;
  /** Chat request, over the wait for the status alone. Default `chatStatusTimeoutMs()`, 60 s. */
  readonly chatStatusMs: number;
}

export interface TavrinApiOptions {
  readonly timeLimits?: Partial<TimeLimits>;
}

export interface StreamChatOptions {
  /** Aborting ends the sequence quietly, at once, and closes the connection. */
  readonly signal?: AbortSignal;
}

/** What `streamChat` needs of an earlier message. */
export type ContextMessage = Pick<ChatMessage, 'role' | 'content'>;

function limitOf(options: TavrinApiOptions, which: keyof TimeLimits): number {
  const given = options.timeLimits?.[which];
  if (given !== undefined) return given;
  switch (which) {
    case 'requestMs':
      return 25_000;
    case 'googleLoginMs':
      return 30_000;
    case 'chatStatusMs':
      return chatStatusTimeoutMs();
  }
}

const ACCOUNT_HEADERS = {
  'Content-Type': 'application/json; charset=utf-8',
  Accept: 'application/json',
} as const;

const TIMED_OUT = 'Request timed out';

function isLoopback(hostname: string): boolean {
  // WHATWG URL has already normalised the host: 127.1 reads 127.0.0.1, [0::1] reads [::1].
  return hostname === 'localhost' || hostname === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(hostname);
}

/**
 * The address of the backend script, with the query. The key and the passwords are secrets, so
 * they only travel over https, or over plain http to this device itself (development and tests).
 */
function endpoint(query: string): string {
  const base = apiBaseUrl();
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new ApiException('The backend address of this build is not a valid web address.');
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname));
  if (!secure) {
    throw new ApiException(
      `Refused to contact the backend at ${url.protocol}//${url.host} without https: ` +
        'plain http is allowed only for localhost, 127.0.0.0/8 and ::1.',
    );
  }
  return `${base}/api.php${query}`;
}

function timeoutError(limitMs: number): Error {
  const error = new Error(`The request timed out after ${limitMs / 1000} s.`);
  error.name = 'TimeoutError';
  return error;
}

/** A JSON value as the user reads it: a text unchanged, null as "null", others as JSON. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** An entry of a decoded object; absent gives undefined, never an inherited property. */
function entry(object: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

interface WholeReply {
  readonly status: number;
  /** The body as text, by its Content-Type; throws on bytes invalid in that character set. */
  text(): string;
}

const EXPIRED = Symbol('expired');

/**
 * The outcome of `work`, or EXPIRED once `limitMs` has passed; then the request is aborted and
 * its late outcome ignored, whether or not the platform's fetch honours the abort at once.
 */
async function beforeDeadline<T>(
  limitMs: number,
  controller: AbortController,
  work: () => Promise<T>,
): Promise<T | typeof EXPIRED> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<typeof EXPIRED>((resolve) => {
    timer = setTimeout(() => {
      resolve(EXPIRED);
      controller.abort();
    }, limitMs);
  });
  try {
    return await Promise.race([work(), deadline]);
  } finally {
    clearTimeout(timer);
  }
}

/** One request and its whole response, within the limit (which covers reading the body too). */
async function exchange(
  method: 'GET' | 'POST',
  query: string,
  headers: Readonly<Record<string, string>>,
  body: string | undefined,
  limitMs: number,
): Promise<WholeReply> {
  const url = endpoint(query);
  const controller = new AbortController();
  const reply = await beforeDeadline(limitMs, controller, async () => {
    const response = await platformFetch(url, { method, headers, body, signal: controller.signal });
    const bytes = new Uint8Array(await response.arrayBuffer());
    const contentType = response.headers.get('content-type');
    return { status: response.status, text: () => decodeBody(bytes, contentType) };
  });
  if (reply === EXPIRED) throw timeoutError(limitMs);
  return reply;
}

/** Login, registration and Google login share one pattern; a success is the decoded object. */
async function accountRequest(
  action: string,
  body: JsonObject,
  limitMs: number,
  fallback: string,
): Promise<JsonObject> {
  const reply = await exchange('POST', `?action=${action}`, ACCOUNT_HEADERS, JSON.stringify(body), limitMs);
  // Decoded whatever the status: an HTML error page fails here with the JSON decoder's error.
  const value: unknown = JSON.parse(reply.text());
  if (reply.status === 200 && isJsonObject(value) && entry(value, 'ok') === true) return value;
  const reason = isJsonObject(value) ? entry(value, 'error') : undefined;
  throw new ApiException(reason === undefined || reason === null ? fallback : textForm(reason));
}

function apiKeyOf(answer: JsonObject): string {
  const key = entry(answer, 'api_key');
  if (key === undefined || key === null) return '';
  if (typeof key !== 'string') throw new TypeError('The "api_key" of the answer is not text');
  return key;
}

/** One line of the reply as a chunk, or null for a line to skip. */
function chunkOf(line: string): StreamChunk | null {
  const text = line.trim();
  if (text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(value)) return null;
  if (Object.prototype.hasOwnProperty.call(value, 'error')) return StreamChunk.failure(textForm(value.error));
  const response = entry(value, 'response');
  const urls = entry(value, 'image_urls');
  let imageUrls: readonly string[] = [];
  if (urls !== undefined && urls !== null) {
    if (!Array.isArray(urls) || !urls.every((url) => typeof url === 'string')) {
      throw new TypeError('The "image_urls" of a reply line is not an array of texts');
    }
    imageUrls = urls;
  }
  return new StreamChunk(
    response === undefined || response === null ? '' : textForm(response),
    entry(value, 'done') === true,
    imageUrls,
  );
}

/**
 * The backend client for one API key. It holds nothing else: every request has a connection of
 * its own, and any number may run at once.
 */
export class TavrinApi {
  // A true private field stays out of object dumps and logs of the client.
  readonly #apiKey: string;
  private readonly options: TavrinApiOptions;

  constructor(apiKey: string, options: TavrinApiOptions = {}) {
    this.#apiKey = apiKey;
    this.options = options;
  }

  /** The user's API key, sent as a bearer token. */
  get apiKey(): string {
    return this.#apiKey;
  }

  private get _headers(): Readonly<Record<string, string>> {
    return {
      Authorization: `Bearer ${this.apiKey}`,
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
  }

  /** The decoded model list; the chat screen reads its "models" entry. */
  async getModels(): Promise<JsonObject> {
    const reply = await exchange(
      'GET',
      '?action=models',
      this._headers,
      undefined,
      limitOf(this.options, 'requestMs'),
    );
    if (reply.status === 401) throw new ApiException(`Invalid API key. Login at ${siteDomain()}/apikeys.php`);
    const text = reply.text();
    if (reply.status !== 200) throw new ApiException(`Models failed (${reply.status}): ${text}`);
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value)) throw new TypeError('The model list is not a JSON object');
    return value;
  }

  /** Asks the backend to revoke this key: after it, the key opens nothing. */
  async logout(): Promise<void> {
    const reply = await exchange(
      'POST',
      '?action=logout',
      this._headers,
      '{}',
      limitOf(this.options, 'requestMs'),
    );
    if (reply.status !== 200) throw new ApiException(`Sign out failed (${reply.status})`);
  }

  /** The API key of the account (possibly empty). */
  static async loginUser(
    username: string,
    password: string,
    options: TavrinApiOptions = {},
  ): Promise<string> {
    const limit = limitOf(options, 'requestMs');
    return apiKeyOf(await accountRequest('login', { username, password }, limit, 'Login failed'));
  }

  /** The API key of the new account (possibly empty). */
  static async registerUser(
    username: string,
    password: string,
    options: TavrinApiOptions = {},
  ): Promise<string> {
    const limit = limitOf(options, 'requestMs');
    return apiKeyOf(await accountRequest('register', { username, password }, limit, 'Registration failed'));
  }

  /** The backend's whole answer; the caller reads its "api_key" and "username". */
  static googleLogin(idToken: string, options: TavrinApiOptions = {}): Promise<JsonObject> {
    const limit = limitOf(options, 'googleLoginMs');
    return accountRequest('google_login', { id_token: idToken }, limit, 'Google sign-in failed');
  }

  /**
   * Sends one prompt and yields the reply as it arrives. Nothing is sent before the first
   * `next()`; each `next()` reads only as far as the next chunk. Leaving the loop (`return()`)
   * or aborting `options.signal` tears the request down. A refusal, another status, a network
   * failure or a malformed body is thrown from the iteration; a status that takes longer than
   * the limit is the error chunk "Request timed out".
   */
  streamChat(
    context: readonly ContextMessage[],
    fastMode: boolean,
    model: string,
    prompt: string,
    replyLanguage: string,
    options: StreamChatOptions = {},
  ): AsyncGenerator<StreamChunk, void, undefined> {
    const body: JsonObject = {
      prompt,
      model,
      stream: true,
      fast_mode: fastMode,
      reply_language: replyLanguage,
    };
    if (context.length > 0) {
      // Taken now: the caller goes on changing its messages while the reply streams.
      body.context = context
        .filter((message) => message.role !== Role.system)
        .map((message) => ({
          role: message.role === Role.user ? 'user' : 'assistant',
          content: message.content,
        }));
    }
    return this._stream(JSON.stringify(body), options.signal);
  }

  private async *_stream(
    body: string,
    signal: AbortSignal | undefined,
  ): AsyncGenerator<StreamChunk, void, undefined> {
    if (signal?.aborted) return;
    const url = endpoint('');
    const controller = new AbortController();
    const cancel = () => controller.abort();
    signal?.addEventListener('abort', cancel);
    let response: PlatformResponse | null = null;
    let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
    let bodyOpen = true;
    try {
      response = await this._awaitStatus(url, body, controller);
      if (response === null) {
        yield StreamChunk.failure(TIMED_OUT);
        return;
      }
      if (response.status === 401) throw new ApiException('Invalid API key.');
      if (response.status !== 200) {
        // No time limit here: the status has arrived, and the consumer can still cancel.
        const text = decodeUtf8(new Uint8Array(await response.arrayBuffer()));
        bodyOpen = false;
        throw new ApiException(`HTTP ${response.status}: ${text}`);
      }
      if (response.body === null) {
        bodyOpen = false;
        return;
      }
      reader = response.body.getReader();
      const lines = new Utf8LineSplitter();
      for (;;) {
        const read = await reader.read();
        if (read.done) bodyOpen = false;
        for (const line of read.done ? lines.end() : lines.push(read.value)) {
          const chunk = chunkOf(line);
          if (chunk === null) continue;
          yield chunk;
          if (chunk.done || signal?.aborted) return;
        }
        // Invalid bytes after the lines above end the reply now, not when more bytes arrive.
        lines.throwIfFailed();
        if (read.done) return;
      }
    } catch (error) {
      // A cancelled request fails its pending read; the consumer asked for the end, not an error.
      if (signal?.aborted) return;
      throw error;
    } finally {
      signal?.removeEventListener('abort', cancel);
      if (bodyOpen) {
        (reader ?? response?.body)?.cancel().catch(() => {});
        controller.abort();
      }
    }
  }

  /** The response once its status has arrived, or null when the limit passed first. */
  private async _awaitStatus(
    url: string,
    body: string,
    controller: AbortController,
  ): Promise<PlatformResponse | null> {
    const headers = { ...this._headers, 'Content-Type': 'application/json; charset=utf-8' };
    const limit = limitOf(this.options, 'chatStatusMs');
    const response = await beforeDeadline(limit, controller, () =>
      platformFetch(url, { method: 'POST', headers, body, signal: controller.signal }),
    );
    return response === EXPIRED ? null : response;
  }
}
