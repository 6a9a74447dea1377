// What the drawer's list of saved chats shows and hands out, apart from drawing it: the search as
// the user types, a chat's day, and a chat as a Markdown file.
import { Role, type Conversation, type LocalDateTime } from '../../models/message';
import { modelLabel } from './chatViews';

/** The chat's texts folded for matching, made once per record: a search per keystroke only reads. */
type Folded = { title: string; messages: string[] };
const foldedTexts = new WeakMap<Conversation, Folded>();

const fold = (text: string) => text.toLowerCase();

function folded(conversation: Conversation): Folded {
  let texts = foldedTexts.get(conversation);
  if (!texts) {
    texts = { title: fold(conversation.title), messages: conversation.messages.map((m) => fold(m.content)) };
    foldedTexts.set(conversation, texts);
  }
  return texts;
}

/**
 * Folds the chats' texts ahead of the first search, a few chats per task, so that neither the first
 * keystroke nor the focus waits for all of them at once. Returns a function that stops it.
 */
export function prepareSearch(conversations: readonly Conversation[], perTask = 4): () => void {
  let next = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const step = () => {
    for (const end = Math.min(next + perTask, conversations.length); next < end; next++) {
      folded(conversations[next]);
    }
    timer = next < conversations.length ? setTimeout(step, 0) : null;
  };
  timer = setTimeout(step, 0);
  return () => {
    if (timer !== null) clearTimeout(timer);
  };
}

export type ChatMatch = {
  conversation: Conversation;
  /** A piece of the first message that holds the search, when the title does not. */
  snippet: string | null;
};

const SNIPPET_BEFORE = 20;
const SNIPPET_LENGTH = 80;

function snippetAt(text: string, foldedText: string, at: number): string {
  // Folding keeps the length of nearly every text; where it does not, the message's start stands in.
  const index = foldedText.length === text.length ? at : 0;
  const start = Math.max(0, index - SNIPPET_BEFORE);
  const piece = text.slice(start, start + SNIPPET_LENGTH).replace(/\s+/g, ' ');
  return (start > 0 ? '…' : '') + piece.trim() + (start + SNIPPET_LENGTH < text.length ? '…' : '');
}

/**
 * The chats whose title or messages hold every word of `query`, ignoring case, in list order, each
 * with a piece of the message that matched once the query has two letters. An empty query keeps
 * them all.
 */
export function searchChats(conversations: readonly Conversation[], query: string): ChatMatch[] {
  const words = fold(query).split(/\s+/).filter(Boolean);
  if (words.length === 0) return conversations.map((conversation) => ({ conversation, snippet: null }));
  // A single letter is in nearly every chat; where it is says nothing, so its rows keep their days.
  const showWhere = words.join('').length >= 2;
  const matches: ChatMatch[] = [];
  for (const conversation of conversations) {
    const texts = folded(conversation);
    let snippet: string | null = null;
    const all = words.every((word) => {
      if (texts.title.includes(word)) return true;
      for (let i = 0; i < texts.messages.length; i++) {
        const at = texts.messages[i].indexOf(word);
        if (at < 0) continue;
        if (showWhere) snippet ??= snippetAt(conversation.messages[i].content, texts.messages[i], at);
        return true;
      }
      return false;
    });
    if (all)
      matches.push({ conversation, snippet: words.some((w) => texts.title.includes(w)) ? null : snippet });
  }
  return matches;
}

/**
 * A key per row that stays with its chat when others join or leave the list, so that a new chat
 * at the top draws one row, not the whole list again. A stored history may hold twins of an id;
 * each after the first is told apart by how many came before it.
 */
export function chatRowKeys(matches: readonly ChatMatch[]): string[] {
  const used = new Set(matches.map((m) => m.conversation.id));
  const first = new Set<string>();
  return matches.map(({ conversation: { id } }) => {
    if (!first.has(id)) {
      first.add(id);
      return id;
    }
    let n = 2;
    while (used.has(`${id}#${n}`)) n++;
    used.add(`${id}#${n}`);
    return `${id}#${n}`;
  });
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Today", "Yesterday", the weekday within the last week, else the date (with the year when not this one). */
export function chatDay(time: LocalDateTime, now: Date): string {
  const day = new Date(time.year, time.month - 1, time.day);
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // Whole days between the two midnights; rounding absorbs a daylight-saving hour.
  const daysAgo = Math.round((today.getTime() - day.getTime()) / 86_400_000);
  if (daysAgo === 0) return 'Today';
  if (daysAgo === 1) return 'Yesterday';
  if (daysAgo > 1 && daysAgo < 7) return WEEKDAYS[day.getDay()];
  const date = `${time.day} ${MONTHS[time.month - 1]}`;
  return time.year === now.getFullYear() ? date : `${date} ${time.year}`;
}

const SPEAKER = { [Role.user]: 'You', [Role.assistant]: 'Tavrin', [Role.system]: 'System' } as const;

/** One chat as a Markdown document: its title, model and date, then each message under its writer. */
export function chatMarkdown(conversation: Conversation): string {
  const { updated } = conversation;
  const stamp = `${updated.toIsoString().slice(0, 10)} ${updated.toIsoString().slice(11, 16)}`;
  const parts = [`# ${conversation.title}`, `*Model: ${modelLabel(conversation.model)} · ${stamp}*`];
  for (const message of conversation.messages) {
    parts.push(`### ${SPEAKER[message.role]}`, message.content.trim());
  }
  return parts.join('\n\n') + '\n';
}

/** A file name from a chat's title: letters, digits and dashes, never empty. */
export function chatFileName(conversation: Conversation, extension: string): string {
  const base = conversation.title
    .normalize('NFKC')
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
  return `${base || 'chat'}.${extension}`;
}

/** The name of an exported history, with the day it was made. */
export function historyFileName(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `tavrin-chats-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.json`;
}
