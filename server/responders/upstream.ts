// Replies from an OpenAI-compatible service (llama.cpp, Ollama, a hosted one): its model list,
// and its streamed chat completions turned into reply pieces. What the service sends is never
// shown as it stands: its answers can name its keys, accounts or internals.
import { HttpError } from '../http.ts';
import { ReplyError, languageName, type ChatRequest, type ReplyPiece, type Responder } from './responder.ts';

export interface UpstreamOptions {
  /** The service's root, e.g. http://127.0.0.1:11434 (a trailing /v1 is accepted too). */
  url: string;
  key: string;
  /** Model used for "auto"; the first listed model when empty. */
  defaultModel: string;
  /** Longest wait for the service to start answering, and for the whole model list. */
  timeoutMs: number;
  /** Longest silence of a streamed answer once it has started. */
  idleMs: number;
  /** The clock of the model list's age; tests pass their own. */
  now?: () => number;
}

/** An upstream failure, worded for the person reading the chat. */
export class UpstreamError extends ReplyError {}

/** Longest line of the event stream; a completion's line holds one small piece of text. */
export const MAX_EVENT_LINE = 1024 * 1024;
/** Largest model list read. */
const MAX_MODEL_LIST_BYTES = 1024 * 1024;
/** How long a model list is trusted for the check of a chat's model. */
const MODEL_LIST_MAX_AGE_MS = 60_000;
/** A model missing from a list this old makes the list be asked for again. */
const MODEL_LIST_RECHECK_MS = 5_000;

function describe(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: { code?: string; message?: string } }).cause;
    return cause?.code ?? cause?.message ?? error.message;
  }
  return String(error);
}

export function instruction(request: ChatRequest): string {
  const language = `Reply in ${languageName(request.replyLanguage)}.`;
  return request.fastMode ? `${language} Fast mode is on: keep the answer short.` : language;
}

/** Aborts its signal with an UpstreamError when it is not fed in time. */
class Watchdog {
  readonly #controller = new AbortController();
  readonly signal = this.#controller.signal;
  #timer: ReturnType<typeof setTimeout> | undefined;

  arm(ms: number, message: string): void {
    this.disarm();
    this.#timer = setTimeout(() => this.#controller.abort(new UpstreamError(message)), ms);
  }

  disarm(): void {
    clearTimeout(this.#timer);
  }
}

/**
 * Cuts decoded text into lines ended by LF, CRLF or CR. Each push scans only its own text, so a
 * long line costs time in proportion to its length; a line longer than `max` is refused.
 */
export class LineSplitter {
  readonly #max: number;
  #parts: string[] = [];
  #size = 0;
  #afterCr = false;

  constructor(max: number) {
    this.#max = max;
  }

  push(text: string): string[] {
    const lines: string[] = [];
    let start = this.#afterCr && text.startsWith('\n') ? 1 : 0;
    if (text !== '') this.#afterCr = false;
    const breaks = /\r\n|\r|\n/g;
    breaks.lastIndex = start;
    for (let match = breaks.exec(text); match !== null; match = breaks.exec(text)) {
      this.#add(text.slice(start, match.index));
      lines.push(this.#parts.join(''));
      this.#parts = [];
      this.#size = 0;
      start = match.index + match[0].length;
      if (match[0] === '\r' && start === text.length) this.#afterCr = true;
    }
    this.#add(text.slice(start));
    return lines;
  }

  /** The last line, when the text ended without a line break. */
  end(): string {
    const last = this.#parts.join('');
    this.#parts = [];
    this.#size = 0;
    return last;
  }

  #add(part: string): void {
    if (part === '') return;
    this.#size += part.length;
    if (this.#size > this.#max) {
      throw new UpstreamError(`The model service sent a line longer than ${this.#max} characters`);
    }
    this.#parts.push(part);
  }
}

export class UpstreamResponder implements Responder {
  readonly #base: string;
  readonly #options: UpstreamOptions;
  readonly #now: () => number;
  #listed: { models: string[]; at: number } | null = null;

  constructor(options: UpstreamOptions) {
    this.#options = options;
    this.#now = options.now ?? Date.now;
    this.#base = options.url.replace(/\/+$/, '').replace(/\/v1$/, '') + '/v1';
  }

  async models(signal: AbortSignal): Promise<string[]> {
    const deadline = new Watchdog();
    deadline.arm(this.#options.timeoutMs, 'The model service did not answer in time');
    let text: string;
    try {
      const response = await this.#fetch('/models', { method: 'GET' }, signal, deadline);
      text = await this.#readText(response, signal, deadline);
    } finally {
      deadline.disarm();
    }
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw new UpstreamError('The model service sent a model list that is not JSON');
    }
    const data = (body as { data?: unknown } | null)?.data;
    if (!Array.isArray(data)) throw new UpstreamError('The model service sent no model list');
    const models = data
      .map((entry) => (entry as { id?: unknown } | null)?.id)
      .filter((id): id is string => typeof id === 'string' && id !== '');
    this.#listed = { models, at: this.#now() };
    return models;
  }

  async reply(request: ChatRequest, signal: AbortSignal): Promise<AsyncIterable<ReplyPiece>> {
    const model = await this.#modelFor(request.model, signal);
    return this.#stream(request, model, signal);
  }

  /** The upstream model for a chat: one the service lists, so no other name reaches it. */
  async #modelFor(asked: string, signal: AbortSignal): Promise<string> {
    if (asked === 'auto' && this.#options.defaultModel) return this.#options.defaultModel;
    const age = this.#listed ? this.#now() - this.#listed.at : Infinity;
    let models = age <= MODEL_LIST_MAX_AGE_MS ? this.#listed!.models : await this.models(signal);
    if (asked === 'auto') {
      if (!models[0]) throw new UpstreamError('The model service lists no models');
      return models[0];
    }
    // A model added since the list was read is found on a second look, but not more often than
    // this: each unknown name would otherwise cost a request to the service.
    if (!models.includes(asked) && age <= MODEL_LIST_MAX_AGE_MS && age > MODEL_LIST_RECHECK_MS) {
      models = await this.models(signal);
    }
    if (!models.includes(asked)) throw new HttpError(400, `Unknown model "${asked}"`);
    return asked;
  }

  async *#stream(request: ChatRequest, model: string, signal: AbortSignal): AsyncGenerator<ReplyPiece> {
    const messages = [
      { role: 'system', content: instruction(request) },
      ...request.context,
      { role: 'user', content: request.prompt },
    ];
    const watchdog = new Watchdog();
    watchdog.arm(this.#options.timeoutMs, 'The model service did not answer in time');
    try {
      const response = await this.#fetch(
        '/chat/completions',
        { method: 'POST', body: JSON.stringify({ model, stream: true, messages }) },
        signal,
        watchdog,
      );
      if (!response.body) throw new UpstreamError('The model service sent an empty answer');
      const decoder = new TextDecoder();
      const lines = new LineSplitter(MAX_EVENT_LINE);
      for await (const bytes of this.#chunks(response, signal, watchdog)) {
        for (const line of lines.push(decoder.decode(bytes, { stream: true }))) {
          const piece = this.#parseEvent(line);
          if (piece === 'done') return;
          if (piece) yield piece;
        }
      }
      lines.push(decoder.decode());
      const last = this.#parseEvent(lines.end());
      if (last && last !== 'done') yield last;
    } finally {
      watchdog.disarm();
    }
  }

  /**
   * The body's chunks, each awaited for at most the idle limit. The fetch's signal includes the
   * watchdog's, so a silent service is cut off and its connection closed.
   */
  async *#chunks(response: Response, signal: AbortSignal, watchdog: Watchdog): AsyncGenerator<Uint8Array> {
    const reader = response.body!.getReader();
    try {
      for (;;) {
        watchdog.arm(this.#options.idleMs, 'The model service stopped sending');
        let read: ReadableStreamReadResult<Uint8Array>;
        try {
          read = await reader.read();
        } catch (error) {
          if (watchdog.signal.aborted) throw watchdog.signal.reason;
          if (signal.aborted) throw error;
          throw new UpstreamError(`The model service broke off its answer (${describe(error)})`);
        }
        // The wait for our own client to take the piece is not the service's silence.
        watchdog.disarm();
        if (read.done) return;
        yield read.value;
      }
    } finally {
      watchdog.disarm();
      reader.releaseLock();
    }
  }

  async #readText(response: Response, signal: AbortSignal, deadline: Watchdog): Promise<string> {
    const decoder = new TextDecoder();
    let text = '';
    let size = 0;
    const reader = response.body?.getReader();
    if (!reader) return '';
    try {
      for (;;) {
        let read: ReadableStreamReadResult<Uint8Array>;
        try {
          read = await reader.read();
        } catch (error) {
          if (deadline.signal.aborted) throw deadline.signal.reason;
          if (signal.aborted) throw error;
          throw new UpstreamError(`The model service broke off its answer (${describe(error)})`);
        }
        if (read.done) return text + decoder.decode();
        size += read.value.length;
        if (size > MAX_MODEL_LIST_BYTES) {
          void reader.cancel().catch(() => undefined);
          throw new UpstreamError('The model service sent a model list that is too large');
        }
        text += decoder.decode(read.value, { stream: true });
      }
    } finally {
      reader.releaseLock();
    }
  }

  /** One line of the server-sent event stream. */
  #parseEvent(line: string): ReplyPiece | 'done' | null {
    if (!line.startsWith('data:')) return null;
    const data = line.slice(5).trim();
    if (data === '[DONE]') return 'done';
    let event: {
      choices?: { delta?: { content?: unknown }; finish_reason?: unknown }[];
      error?: unknown;
    };
    try {
      event = JSON.parse(data);
    } catch {
      return null;
    }
    if (event.error) throw new UpstreamError('The model service failed while replying');
    const content = event.choices?.[0]?.delta?.content;
    return typeof content === 'string' && content !== '' ? { text: content } : null;
  }

  async #fetch(path: string, init: RequestInit, signal: AbortSignal, watchdog: Watchdog): Promise<Response> {
    const headers: Record<string, string> = { Accept: 'application/json, text/event-stream' };
    if (init.body) headers['Content-Type'] = 'application/json';
    if (this.#options.key) headers.Authorization = `Bearer ${this.#options.key}`;
    let response: Response;
    try {
      response = await fetch(this.#base + path, {
        ...init,
        headers,
        signal: AbortSignal.any([signal, watchdog.signal]),
      });
    } catch (error) {
      if (watchdog.signal.aborted) throw watchdog.signal.reason;
      if (signal.aborted) throw error;
      throw new UpstreamError(`Could not reach the model service (${describe(error)})`);
    }
    if (!response.ok) {
      // Only the status is passed on.
      await response.body?.cancel().catch(() => undefined);
      throw new UpstreamError(`The model service answered ${response.status}`);
    }
    return response;
  }
}
