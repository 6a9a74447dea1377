// What produces a reply. The chat endpoint streams whatever a responder yields, so another
// source of replies (a benchmark text, an injected fault) is one more implementation of this.

export interface ContextMessage {
  role: 'user' | 'assistant';
  content: string;
}

export interface ChatRequest {
  prompt: string;
  /** "auto" or one of the names the responder lists. */
  model: string;
  fastMode: boolean;
  replyLanguage: string;
  context: ContextMessage[];
  /** Scheme and host this server was reached at, for addresses inside a reply. */
  origin: string;
}

/** A failure of a reply whose message is fit to show in the chat as it stands. */
export class ReplyError extends Error {}

export interface ReplyPiece {
  text: string;
  imageUrls?: string[];
}

export interface Responder {
  /** Model names offered to the client ("auto" is the client's own and is not listed). */
  models(signal: AbortSignal): Promise<string[]>;
  /**
   * Checks the request and returns the reply as it is produced. A refusal thrown or rejected from
   * here (an HttpError) is answered before the stream starts; any other error, from here or while
   * iterating, ends the stream with an "error" line. Iteration stops when `signal` aborts.
   */
  reply(
    request: ChatRequest,
    signal: AbortSignal,
  ): AsyncIterable<ReplyPiece> | Promise<AsyncIterable<ReplyPiece>>;
}

/** Names of the reply-language codes the app offers. */
export const LANGUAGE_NAMES: Record<string, string> = {
  en: 'English',
  ur: 'Urdu',
  roman_urdu: 'Roman Urdu',
  es: 'Spanish',
  fr: 'French',
  ar: 'Arabic',
  hi: 'Hindi',
  zh: 'Chinese',
};

/**
 * The entry of `table` under a key that came with a request. A plain index would also find what
 * every object inherits ("constructor", "toString", "__proto__").
 */
export function ownEntry<T>(table: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

export function languageName(code: string): string {
  return ownEntry(LANGUAGE_NAMES, code) ?? code;
}
