// The streamed chat request: one JSON object in, JSON lines out.
import { once } from 'node:events';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { characterCount } from './characters.ts';
import { HttpError, optionalBooleanField, optionalTextField, textField, type JsonObject } from './http.ts';
import {
  ReplyError,
  type ChatRequest,
  type ContextMessage,
  type ReplyPiece,
  type Responder,
} from './responders/responder.ts';

const MAX_LANGUAGE_LENGTH = 32;
const MAX_MODEL_LENGTH = 200;

export interface ChatLimits {
  maxPromptChars: number;
  maxContextChars: number;
}

export function parseChatRequest(body: JsonObject, origin: string, limits: ChatLimits): ChatRequest {
  const prompt = textField(body, 'prompt');
  if (prompt.trim() === '') throw new HttpError(400, '"prompt" must not be empty');
  if (characterCount(prompt) > limits.maxPromptChars) {
    throw new HttpError(413, `The prompt is longer than ${limits.maxPromptChars} characters`);
  }
  const model = optionalTextField(body, 'model', 'auto');
  if (model === '' || model.length > MAX_MODEL_LENGTH)
    throw new HttpError(400, '"model" must be a model name');
  optionalBooleanField(body, 'stream', true);
  const fastMode = optionalBooleanField(body, 'fast_mode', false);
  const replyLanguage = optionalTextField(body, 'reply_language', 'en');
  if (!/^[A-Za-z_-]+$/.test(replyLanguage) || replyLanguage.length > MAX_LANGUAGE_LENGTH) {
    throw new HttpError(400, '"reply_language" must be a language code');
  }
  const context = parseContext(body.context);
  let contextChars = 0;
  for (const message of context) contextChars += characterCount(message.content);
  if (contextChars > limits.maxContextChars) {
    throw new HttpError(
      413,
      `The earlier messages are longer than ${limits.maxContextChars} characters together`,
    );
  }
  return { prompt, model, fastMode, replyLanguage, context, origin };
}

function parseContext(value: unknown): ContextMessage[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new HttpError(400, '"context" must be an array');
  return value.map((entry, index) => {
    const item = entry as { role?: unknown; content?: unknown } | null;
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new HttpError(400, `"context"[${index}] must be an object`);
    }
    if (item.role !== 'user' && item.role !== 'assistant') {
      throw new HttpError(400, `"context"[${index}].role must be "user" or "assistant"`);
    }
    if (typeof item.content !== 'string')
      throw new HttpError(400, `"context"[${index}].content must be a string`);
    return { role: item.role, content: item.content };
  });
}

class ReplyTooLong extends Error {}

/**
 * Streams the reply to `request` as JSON lines. Every piece of text is a "response" line; the
 * last line has "done" true and the image addresses, or is an "error" line when the reply
 * failed. The reply is cut off after `maxMs`, and stopped as soon as the client goes away.
 */
export async function streamReply(
  req: IncomingMessage,
  res: ServerResponse,
  responder: Responder,
  request: ChatRequest,
  maxMs: number,
): Promise<void> {
  const abort = new AbortController();
  const onClose = () => {
    if (!res.writableFinished) abort.abort(new Error('client went away'));
  };
  res.on('close', onClose);
  const timer = setTimeout(() => abort.abort(new ReplyTooLong()), maxMs);
  let pieces: AsyncIterable<ReplyPiece> | null = null;
  // A failure to start is shown in the reply like one while it runs; a refusal is answered as such.
  let startFailure: unknown = null;
  try {
    pieces = await responder.reply(request, abort.signal);
  } catch (caught) {
    if (caught instanceof HttpError) {
      clearTimeout(timer);
      res.off('close', onClose);
      throw caught;
    }
    startFailure = caught;
  }
  res.writeHead(200, {
    'Content-Type': 'application/x-ndjson; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'X-Accel-Buffering': 'no',
  });
  res.flushHeaders();
  req.socket.setNoDelay(true);

  // Bytes, not a string: Node 24 never emits "drain" for a response whose buffered writes were
  // strings with multi-byte characters, so a fast non-ASCII reply would stall for good.
  const writeLine = async (value: unknown) => {
    if (res.destroyed) abort.signal.throwIfAborted();
    const line = Buffer.from(JSON.stringify(value) + '\n', 'utf8');
    if (!res.write(line)) await once(res, 'drain', { signal: abort.signal });
  };

  try {
    if (pieces === null) throw startFailure;
    const imageUrls: string[] = [];
    for await (const piece of pieces) {
      abort.signal.throwIfAborted();
      if (piece.text !== '') await writeLine({ response: piece.text, done: false });
      if (piece.imageUrls) imageUrls.push(...piece.imageUrls);
    }
    abort.signal.throwIfAborted();
    await writeLine({ response: '', done: true, image_urls: imageUrls });
  } catch (caught) {
    const reason = abort.signal.aborted ? abort.signal.reason : caught;
    if (!res.destroyed) {
      let message = 'The reply failed';
      if (reason instanceof ReplyTooLong) message = 'The reply took too long and was stopped';
      else if (reason instanceof ReplyError) message = reason.message;
      // The line is small; if the client has stopped reading, the close below ends it anyway.
      res.write(JSON.stringify({ error: message }) + '\n');
    }
    if (!abort.signal.aborted && !(reason instanceof ReplyError)) console.error('chat reply failed:', reason);
  } finally {
    clearTimeout(timer);
    res.off('close', onClose);
    res.end();
    // A client that stops reading must not hold the connection past the cap.
    if (!res.writableFinished) {
      const kill = setTimeout(() => res.destroy(), 5000);
      kill.unref();
      res.once('finish', () => clearTimeout(kill));
    }
  }
}
