// The reply source that needs nothing installed: a fixed Markdown answer about the prompt,
// streamed in small pieces so that the client's streaming can be seen and tested.
import { setTimeout as sleep } from 'node:timers/promises';

import { characterCount, cut } from '../characters.ts';
import { HttpError } from '../http.ts';
import { languageName, ownEntry, type ChatRequest, type ReplyPiece, type Responder } from './responder.ts';

export const BUILTIN_MODELS = ['tavrin-large', 'tavrin-fast'];
export const SAMPLE_IMAGE_PATH = '/sample-image.png';

const GREETINGS: Record<string, string> = {
  en: 'Here is a reply about your prompt.',
  ur: 'یہ آپ کے سوال کا جواب ہے۔',
  roman_urdu: 'Yeh aap ke sawal ka jawab hai.',
  es: 'Aquí tienes una respuesta sobre tu mensaje.',
  fr: 'Voici une réponse à votre message.',
  ar: 'إليك ردًا على رسالتك.',
  hi: 'यह आपके संदेश का उत्तर है।',
  zh: '这是关于你的消息的回答。',
};

const PROMPT_EXCERPT = 2000;
// The title and the first word are shown escaped, so each is cut first: a prompt that is one long
// word would otherwise come back twice, and twice as long.
const TITLE_MAX = 120;
const WORD_MAX = 60;

function escapeText(text: string): string {
  return text.replace(/[\\`*_{}[\]<>()#+\-.!|~]/g, '\\$&');
}

// A web address in the prompt becomes an autolink: left in the text, it would be linked with the
// escapes inside it. It stops at a table's cell bar, and sentence punctuation after it stays text.
const WEB_ADDRESS = /https?:\/\/[^\s<>|]+/gi;

function addressEnd(address: string): string {
  let end = address;
  for (;;) {
    const open = end.split('(').length - 1;
    const close = end.split(')').length - 1;
    if (/[.,:;!?*_~'"]$/.test(end) || (end.endsWith(')') && close > open)) end = end.slice(0, -1);
    else return end;
  }
}

function escapeInline(text: string): string {
  let out = '';
  let at = 0;
  for (const match of text.matchAll(WEB_ADDRESS)) {
    const address = addressEnd(match[0]);
    if (!/^https?:\/\/./i.test(address)) continue;
    out += `${escapeText(text.slice(at, match.index))}<${address}>`;
    at = match.index + address.length;
  }
  return out + escapeText(text.slice(at));
}

function tableCell(text: string): string {
  return escapeInline(text).replace(/\s+/g, ' ');
}

/** A fence longer than any backtick run inside the text, so the text cannot close it. */
function fence(text: string): string {
  const longest = Math.max(0, ...(text.match(/`+/g) ?? []).map((run) => run.length));
  return '`'.repeat(Math.max(3, longest + 1));
}

export function resolveModel(request: Pick<ChatRequest, 'model' | 'fastMode'>): string {
  if (request.model === 'auto') return request.fastMode ? 'tavrin-fast' : 'tavrin-large';
  return request.model;
}

export function wantsImage(prompt: string): boolean {
  return /\b(image|picture|photo)s?\b/i.test(prompt);
}

/** The number of words, and the first `keep` of them; one pass, whatever the prompt's length. */
function wordsOf(text: string, keep: number): { count: number; first: string[] } {
  const first: string[] = [];
  let count = 0;
  const word = /\S+/g;
  for (let match = word.exec(text); match !== null; match = word.exec(text)) {
    if (count < keep) first.push(match[0]);
    count++;
  }
  return { count, first };
}

function lineCount(text: string): number {
  let count = 1;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit === 0x0a || (unit === 0x0d && text.charCodeAt(i + 1) !== 0x0a)) count++;
  }
  return count;
}

/**
 * The whole reply text for a request; the same request always gives the same text. Its length is
 * bounded whatever the prompt's, and making it takes one pass over the prompt.
 */
export function builtinReplyText(request: ChatRequest): string {
  const model = resolveModel(request);
  const words = wordsOf(request.prompt, 7);
  const title = cut(words.first.slice(0, 6).join(' '), TITLE_MAX) + (words.count > 6 ? ' …' : '');
  const excerpt = cut(request.prompt, PROMPT_EXCERPT);
  const mark = fence(excerpt);
  const lines = [
    `## About: ${escapeInline(title)}`,
    '',
    ownEntry(GREETINGS, request.replyLanguage) ?? GREETINGS.en,
    '',
    `- Model: \`${model}\`${request.model === 'auto' ? ' (picked for auto)' : ''}`,
    `- Reply language: ${languageName(request.replyLanguage)} (\`${request.replyLanguage}\`)`,
    `- Fast mode: ${request.fastMode ? 'on' : 'off'}`,
    `- Earlier messages: ${request.context.length}`,
    '',
    `${mark}text`,
    excerpt,
    mark,
    '',
    '| Measure | Value |',
    '| --- | --- |',
    `| Words | ${words.count} |`,
    `| Characters | ${characterCount(request.prompt)} |`,
    `| Lines | ${lineCount(request.prompt)} |`,
    `| First word | ${tableCell(cut(words.first[0] ?? '', WORD_MAX))} |`,
  ];
  if (!request.fastMode) {
    lines.push(
      '',
      '### Next steps',
      '',
      '1. Ask a follow-up question: this conversation is sent along with it.',
      '2. Switch **fast mode** on for shorter replies.',
      '3. Pick another model or reply language to see this reply change.',
    );
  }
  return lines.join('\n') + '\n';
}

/** Splits a text into pieces of a few words each, keeping every character. */
export function splitIntoPieces(text: string, target = 12): string[] {
  const pieces: string[] = [];
  let current = '';
  for (const token of text.split(/(?<=\s)/)) {
    current += token;
    if (current.length >= target) {
      pieces.push(current);
      current = '';
    }
  }
  if (current) pieces.push(current);
  return pieces;
}

export class BuiltinResponder implements Responder {
  readonly #delayMs: number;

  constructor(delayMs: number) {
    this.#delayMs = delayMs;
  }

  async models(): Promise<string[]> {
    return [...BUILTIN_MODELS];
  }

  reply(request: ChatRequest, signal: AbortSignal): AsyncIterable<ReplyPiece> {
    if (request.model !== 'auto' && !BUILTIN_MODELS.includes(request.model)) {
      throw new HttpError(400, `Unknown model "${request.model}"`);
    }
    return this.#stream(request, signal);
  }

  async *#stream(request: ChatRequest, signal: AbortSignal): AsyncGenerator<ReplyPiece> {
    for (const piece of splitIntoPieces(builtinReplyText(request))) {
      if (this.#delayMs > 0) await sleep(this.#delayMs, undefined, { signal });
      signal.throwIfAborted();
      yield { text: piece };
    }
    if (wantsImage(request.prompt)) yield { text: '', imageUrls: [request.origin + SAMPLE_IMAGE_PATH] };
  }
}
