// Chat records and their JSON forms. Plain TypeScript, so it runs in Node as well as in the app.

export const Role = {
  user: 'user',
  assistant: 'assistant',
  system: 'system',
} as const;
// The value and its type share the name, as an enumeration would.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type Role = (typeof Role)[keyof typeof Role];

const roleOrder: readonly Role[] = [Role.user, Role.assistant, Role.system];

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * A local date and time to the microsecond. JavaScript dates stop at milliseconds, so the fields
 * are kept as written; a text read back writes out exactly as it was read.
 */
export class LocalDateTime {
  private constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    /** Microseconds within the second, 0 to 999999. */
    readonly microsecond: number,
  ) {}

  static now(): LocalDateTime {
    return LocalDateTime.fromDate(new Date());
  }

  /** The local time of an instant, with extra microseconds below its milliseconds. */
  static fromDate(date: Date, extraMicros = 0): LocalDateTime {
    return new LocalDateTime(
      date.getFullYear(),
      date.getMonth() + 1,
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      date.getMilliseconds() * 1000 + extraMicros,
    );
  }

  /**
   * Reads an ISO-8601 date-time: a date alone, or with a time to the hour, minute, second or a
   * fraction of it, with or without separators. A text without a zone is local time; one that names
   * a zone ("Z" or an offset) is that instant, shown in local time. Returns null when it does not parse.
   */
  static parse(text: string): LocalDateTime | null {
    const m = ISO_PATTERN.exec(text);
    if (!m) return null;
    const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h);
    const minute = Number(mi);
    const second = Number(s);
    const micros = Number((frac + '000000').slice(0, 6));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    if (zone === undefined) {
      return new LocalDateTime(year, month, day, hour, minute, second, micros);
    }
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const zm = /^([+-])(\d{2}):?(\d{2})?$/.exec(zone)!;
      const zh = Number(zm[2]);
      const zmin = Number(zm[3] ?? '0');
      if (zh > 23 || zmin > 59) return null;
      offsetMinutes = (zm[1] === '-' ? -1 : 1) * (zh * 60 + zmin);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute - offsetMinutes, second, Math.floor(micros / 1000));
    if (Number.isNaN(utc.getTime())) return null;
    return LocalDateTime.fromDate(utc, micros % 1000);
  }

  /** Microseconds since the epoch of this local time; orders date-times. */
  get epochMicros(): number {
    const date = new Date(0);
    date.setFullYear(this.year, this.month - 1, this.day);
    date.setHours(this.hour, this.minute, this.second, Math.floor(this.microsecond / 1000));
    return date.getTime() * 1000 + (this.microsecond % 1000);
  }

  /** Milliseconds since the epoch, rounded down. */
  get epochMillis(): number {
    return Math.floor(this.epochMicros / 1000);
  }

  /** 2025-01-31T14:05:09.123, with three more digits when the microseconds are not zero. */
  toIsoString(): string {
    const millis = Math.floor(this.microsecond / 1000);
    const micros = this.microsecond % 1000;
    const year =
      this.year >= 0 && this.year <= 9999
        ? pad(this.year, 4)
        : (this.year < 0 ? '-' : '+') + pad(Math.abs(this.year), 6);
    return (
      `${year}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}` +
      `.${pad(millis, 3)}${micros === 0 ? '' : pad(micros, 3)}`
    );
  }

  toString(): string {
    return this.toIsoString();
  }
}

const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

function daysInMonth(year: number, month: number): number {
  return [31, isLeap(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** A JSON object as decoded: text keys, any values. */
export type JsonObject = { [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** The text under `key`; absent or null gives the fallback, any other non-text fails. */
function textField(json: JsonObject, key: string, fallback: string, owner: string): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') {
    throw new TypeError(`${owner} "${key}" must be text, not ${kindOf(value)}`);
  }
  return value;
}

function dateField(json: JsonObject, key: string, owner: string): LocalDateTime {
  return LocalDateTime.parse(textField(json, key, '', owner)) ?? LocalDateTime.now();
}

/**
 * The stored form of a message: role, content and time; a failed reply adds its error text, and a
 * reply saved before it had finished is marked interrupted. Older readers ignore the two marks, and
 * keys this version does not know are kept.
 */
export type ChatMessageJson = {
  role: Role;
  content: string;
  time: string;
  error?: string;
  interrupted?: true;
  [key: string]: unknown;
};

/** The fields of a message that a reply changes as it arrives. */
export type ChatMessageChange = { content?: string; streaming?: boolean; error?: string | null };

/**
 * The keys of `json` that this version does not read, in their order: a record carries them along,
 * so that a history written by a newer version loses nothing when this one saves it again.
 */
function unknownKeys(json: JsonObject, known: readonly string[]): JsonObject | null {
  let extra: JsonObject | null = null;
  for (const [key, value] of Object.entries(json)) {
    if (!known.includes(key)) (extra ??= {})[key] = value;
  }
  return extra;
}

const MESSAGE_KEYS = ['role', 'content', 'time', 'error', 'interrupted'] as const;

/** One message, an immutable value: a change makes a new record, so views can compare by identity. */
export class ChatMessage {
  readonly role: Role;
  readonly content: string;
  readonly time: LocalDateTime;
  readonly streaming: boolean;
  readonly error: string | null;
  /** Read back from a save made while the reply was still arriving: it never finished. */
  readonly interrupted: boolean;
  /** Stored keys this version does not know, written back as they were read. */
  readonly extra: JsonObject | null;

  constructor(
    role: Role,
    content: string,
    options: {
      streaming?: boolean;
      time?: LocalDateTime;
      error?: string | null;
      interrupted?: boolean;
      extra?: JsonObject | null;
    } = {},
  ) {
    this.role = role;
    this.content = content;
    this.streaming = options.streaming ?? false;
    this.time = options.time ?? LocalDateTime.now();
    this.error = options.error ?? null;
    this.interrupted = options.interrupted ?? false;
    this.extra = options.extra ?? null;
  }

  /** This message with `change` applied, as a new record of the same role and time. */
  with(change: ChatMessageChange): ChatMessage {
    return new ChatMessage(this.role, change.content ?? this.content, {
      streaming: change.streaming ?? this.streaming,
      error: change.error === undefined ? this.error : change.error,
      time: this.time,
      interrupted: this.interrupted,
      extra: this.extra,
    });
  }

  /** A message still streaming is written as interrupted: read back, it is one that never finished. */
  toJson(): ChatMessageJson {
    const json: ChatMessageJson = {
      role: this.role,
      content: this.content,
      time: this.time.toIsoString(),
      ...this.extra,
    };
    if (this.error !== null) json.error = this.error;
    if (this.streaming || this.interrupted) json.interrupted = true;
    return json;
  }

  static fromJson(json: JsonObject): ChatMessage {
    if (!isJsonObject(json)) {
      throw new TypeError(`A message must be an object, not ${kindOf(json)}`);
    }
    const rawRole = json.role;
    const role = roleOrder.find((r) => r === rawRole) ?? Role.user;
    const content = textField(json, 'content', '', 'Message');
    const time = dateField(json, 'time', 'Message');
    // The marks only add to what is shown: one of another type is left out rather than refusing
    // the whole history over it.
    const error = typeof json.error === 'string' ? json.error : null;
    return new ChatMessage(role, content, {
      time,
      error,
      interrupted: json.interrupted === true,
      extra: unknownKeys(json, MESSAGE_KEYS),
    });
  }
}

export type ConversationJson = {
  id: string;
  title: string;
  model: string;
  updated: string;
  messages: ChatMessageJson[];
  /** Written only when true; an older reader ignores it. */
  pinned?: true;
  /** Written only when true: the user named the chat, so its title is no longer derived. */
  custom_title?: true;
  /** When the user last renamed or pinned the chat; `updated` stays the time of its last save. */
  edited?: string;
  [key: string]: unknown;
};

/** What the drawer's chat management adds to a conversation; all of it optional in the stored form. */
export type ConversationFacts = {
  pinned?: boolean;
  customTitle?: boolean;
  edited?: LocalDateTime | null;
  extra?: JsonObject | null;
};

const CONVERSATION_KEYS = [
  'id',
  'title',
  'model',
  'updated',
  'messages',
  'pinned',
  'custom_title',
  'edited',
] as const;

export class Conversation {
  readonly id: string;
  readonly title: string;
  readonly messages: ChatMessage[];
  readonly model: string;
  readonly updated: LocalDateTime;
  readonly pinned: boolean;
  readonly customTitle: boolean;
  readonly edited: LocalDateTime | null;
  /** Stored keys this version does not know, written back as they were read. */
  readonly extra: JsonObject | null;

  constructor(
    id: string,
    title: string,
    messages: ChatMessage[],
    model: string,
    updated?: LocalDateTime,
    facts: ConversationFacts = {},
  ) {
    this.id = id;
    this.title = title;
    this.messages = messages;
    this.model = model;
    this.updated = updated ?? LocalDateTime.now();
    this.pinned = facts.pinned ?? false;
    this.customTitle = facts.customTitle ?? false;
    this.edited = facts.edited ?? null;
    this.extra = facts.extra ?? null;
  }

  /** This conversation with a new title or new facts, as a new record of the same messages. */
  with(change: { title?: string } & ConversationFacts): Conversation {
    return new Conversation(this.id, change.title ?? this.title, this.messages, this.model, this.updated, {
      pinned: change.pinned ?? this.pinned,
      customTitle: change.customTitle ?? this.customTitle,
      edited: change.edited === undefined ? this.edited : change.edited,
      extra: change.extra === undefined ? this.extra : change.extra,
    });
  }

  /** The later of the last save and the last rename or pin: which of two copies is newer. */
  get lastChange(): LocalDateTime {
    return this.edited && this.edited.epochMicros > this.updated.epochMicros ? this.edited : this.updated;
  }

  toJson(): ConversationJson {
    const json: ConversationJson = {
      id: this.id,
      title: this.title,
      model: this.model,
      updated: this.updated.toIsoString(),
      messages: this.messages.map((m) => m.toJson()),
    };
    if (this.pinned) json.pinned = true;
    if (this.customTitle) json.custom_title = true;
    if (this.edited) json.edited = this.edited.toIsoString();
    return { ...json, ...this.extra };
  }

  static fromJson(json: JsonObject): Conversation {
    if (!isJsonObject(json)) {
      throw new TypeError(`A conversation must be an object, not ${kindOf(json)}`);
    }
    const id = textField(json, 'id', '', 'Conversation');
    const title = textField(json, 'title', 'Chat', 'Conversation');
    const model = textField(json, 'model', 'auto', 'Conversation');
    const updated = dateField(json, 'updated', 'Conversation');
    const rawMessages = json.messages;
    let messages: ChatMessage[] = [];
    if (rawMessages !== undefined && rawMessages !== null) {
      if (!Array.isArray(rawMessages)) {
        throw new TypeError(`Conversation "messages" must be an array, not ${kindOf(rawMessages)}`);
      }
      messages = rawMessages.map((element) => {
        if (!isJsonObject(element)) {
          throw new TypeError(`Each of a conversation's messages must be an object, not ${kindOf(element)}`);
        }
        return ChatMessage.fromJson(element);
      });
    }
    // The added facts never fail a load: a value this version cannot read counts as not set.
    const edited = typeof json.edited === 'string' ? LocalDateTime.parse(json.edited) : null;
    return new Conversation(id, title, messages, model, updated, {
      pinned: json.pinned === true,
      customTitle: json.custom_title === true,
      edited,
      extra: unknownKeys(json, CONVERSATION_KEYS),
    });
  }
}
