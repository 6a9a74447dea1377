// Replies from an OpenAI-compatible service (llama.cpp, Ollama, a hosted one): its model list,
// and its streamed chat completions turned into reply pieces.
import { ReplyError, languageName, type ChatRequest, type ReplyPiece, type Responder } from './responder.ts';

export interface UpstreamOptions {
  /** The service's root, e.g. http://127.0.0.1:11434 (a trailing /v1 is accepted too). */
  url: string;
  key: string;
  /** Model used for "auto"; the first listed model when empty. */
  defaultModel: string;
  /** Longest wait for the service to start answering. */
  timeoutMs: number;
}

/** An upstream failure, worded for the person reading the chat. */
export class UpstreamError extends ReplyError {}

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

export class UpstreamResponder implements Responder {
  readonly #base: string;
  readonly #options: UpstreamOptions;

  constructor(options: UpstreamOptions) {
    this.#options = options;
    this.#base = options.url.replace(/\/+$/, '').replace(/\/v1$/, '') + '/v1';
  }

  async models(signal: AbortSignal): Promise<string[]> {
    const response = await this.#fetch('/models', { method: 'GET' }, signal);
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      throw new UpstreamError('The model service sent a model list that is not JSON');
    }
    const data = (body as { data?: unknown }).data;
    if (!Array.isArray(data)) throw new UpstreamError('The model service sent no model list');
    return data
      .map((entry) => (entry as { id?: unknown } | null)?.id)
      .filter((id): id is string => typeof id === 'string' && id !== '');
  }

  reply(request: ChatRequest, signal: AbortSignal): AsyncIterable<ReplyPiece> {
    return this.#stream(request, signal);
  }

  async *#stream(request: ChatRequest, signal: AbortSignal): AsyncGenerator<ReplyPiece> {
    let model = request.model;
    if (model === 'auto') {
      model = this.#options.defaultModel || (await this.models(signal))[0];
      if (!model) throw new UpstreamError('The model service lists no models');
    }
    const messages = [
      { role: 'system', content: instruction(request) },
      ...request.context,
      { role: 'user', content: request.prompt },
    ];
    const response = await this.#fetch(
      '/chat/completions',
      { method: 'POST', body: JSON.stringify({ model, stream: true, messages }) },
      signal,
    );
    if (!response.body) throw new UpstreamError('The model service sent an empty answer');
    const decoder = new TextDecoder();
    let buffer = '';
    for await (const bytes of response.body) {
      buffer += decoder.decode(bytes as Uint8Array, { stream: true });
      const lines = buffer.split(/\r\n|\r|\n/);
      buffer = lines.pop() ?? '';
      for (const line of lines) {
        const piece = this.#parseEvent(line);
        if (piece === 'done') return;
        if (piece) yield piece;
      }
    }
    const last = this.#parseEvent(buffer + decoder.decode());
    if (last && last !== 'done') yield last;
  }

  /** One line of the server-sent event stream. */
  #parseEvent(line: string): ReplyPiece | 'done' | null {
    if (!line.startsWith('data:')) return null;
    const data = line.slice(5).trim();
    if (data === '[DONE]') return 'done';
    let event: {
      choices?: { delta?: { content?: unknown }; finish_reason?: unknown }[];
      error?: { message?: unknown } | string;
    };
    try {
      event = JSON.parse(data);
    } catch {
      return null;
    }
    if (event.error) {
      const message = typeof event.error === 'string' ? event.error : event.error.message;
      throw new UpstreamError(`The model service failed: ${String(message ?? 'unknown error')}`);
    }
    const content = event.choices?.[0]?.delta?.content;
    return typeof content === 'string' && content !== '' ? { text: content } : null;
  }

  async #fetch(path: string, init: RequestInit, signal: AbortSignal): Promise<Response> {
    // The time limit covers the wait for the answer to start, not the streamed body.
    const waiting = new AbortController();
    const timer = setTimeout(
      () => waiting.abort(new UpstreamError('The model service did not answer in time')),
      this.#options.timeoutMs,
    );
    const headers: Record<string, string> = { Accept: 'application/json, text/event-stream' };
    if (init.body) headers['Content-Type'] = 'application/json';
    if (this.#options.key) headers.Authorization = `Bearer ${this.#options.key}`;
    let response: Response;
    try {
      response = await fetch(this.#base + path, {
        ...init,
        headers,
        signal: AbortSignal.any([signal, waiting.signal]),
      });
    } catch (error) {
      if (waiting.signal.aborted) throw waiting.signal.reason;
      if (signal.aborted) throw error;
      throw new UpstreamError(`Could not reach the model service (${describe(error)})`);
    } finally {
      clearTimeout(timer);
    }
    if (!response.ok) {
      const body = (await response.text().catch(() => '')).slice(0, 300);
      throw new UpstreamError(`The model service answered ${response.status}${body ? `: ${body}` : ''}`);
    }
    return response;
  }
}
