// A fake backend client with knobs, and the services of a chat screen, for controller tests.
import { StreamChunk, type ContextMessage } from '../../../api/tavrinApi';
import type { JsonObject } from '../../../models/message';
import type { TextFile } from '../../../platform/files.types';
import {
  deleteConversation,
  exportHistory,
  importHistory,
  loadHistory,
  renameConversation,
  restoreConversation,
  saveConversation,
  setPinned,
} from '../../../storage/history';
import type { Preferences } from '../../../storage/preferences';
import type { ChatApi, ChatServices, ScrollRequest } from '../ChatScreenState';
import type { ChatMenuChoice, HistoryMenuChoice, SavedChatServices, SnackbarAction } from '../SavedChats';

/** The drawer's chat management over the real history, with the sheets and files answered by knobs. */
export class FakeSavedChats implements SavedChatServices {
  /** The answers of the next sheets, in order; undefined is a dismissal. */
  readonly answers: (ChatMenuChoice | HistoryMenuChoice | string | undefined)[] = [];
  readonly shared: TextFile[] = [];
  /** The text of the file the user picks next; null for none. */
  picked: string | null = null;

  rename = renameConversation;
  setPinned = setPinned;
  remove = deleteConversation;
  restore = restoreConversation;
  exportHistory = exportHistory;
  importHistory = importHistory;
  files = {
    shareFile: async (file: TextFile) => void this.shared.push(file),
    pickTextFile: async () => this.picked,
  };
  chatMenu = async () => this.answers.shift() as ChatMenuChoice | undefined;
  historyMenu = async () => this.answers.shift() as HistoryMenuChoice | undefined;
  askTitle = async () => this.answers.shift();
}

/** One streamed reply that a test feeds by hand. */
export class FakeStream implements AsyncIterable<StreamChunk> {
  private readonly queue: ({ chunk: StreamChunk } | { error: unknown } | { end: true })[] = [];
  private wake: (() => void) | null = null;
  /** Set once the consumer has left the loop or aborted. */
  closed = false;

  constructor(
    readonly context: ContextMessage[],
    readonly fastMode: boolean,
    readonly model: string,
    readonly prompt: string,
    readonly replyLanguage: string,
    readonly signal: AbortSignal | undefined,
  ) {
    signal?.addEventListener('abort', () => this.close());
  }

  private close(): void {
    this.closed = true;
    this.wake?.();
  }

  private put(item: (typeof this.queue)[number]): this {
    this.queue.push(item);
    this.wake?.();
    return this;
  }

  chunk(response: string, done = false, imageUrls: string[] = []): this {
    return this.put({ chunk: new StreamChunk(response, done, imageUrls) });
  }
  done(response = ''): this {
    return this.chunk(response, true);
  }
  errorChunk(text: string): this {
    return this.put({ chunk: StreamChunk.failure(text) });
  }
  fail(error: unknown): this {
    return this.put({ error });
  }
  end(): this {
    return this.put({ end: true });
  }

  async *[Symbol.asyncIterator](): AsyncIterator<StreamChunk> {
    try {
      while (!this.closed) {
        const item = this.queue.shift();
        if (!item) {
          await new Promise<void>((resolve) => (this.wake = resolve));
          this.wake = null;
          continue;
        }
        if ('end' in item) return;
        if ('error' in item) throw item.error;
        yield item.chunk;
        if (item.chunk.done) return;
      }
    } finally {
      this.closed = true;
    }
  }
}

export class FakeChatApi implements ChatApi {
  readonly streams: FakeStream[] = [];
  models: Promise<JsonObject> = Promise.resolve({ models: ['tavrin-large', 'tavrin-fast'] });
  modelCalls = 0;

  constructor(readonly apiKey: string) {}

  getModels(): Promise<JsonObject> {
    this.modelCalls++;
    return this.models;
  }

  streamChat(
    context: readonly ContextMessage[],
    fastMode: boolean,
    model: string,
    prompt: string,
    replyLanguage: string,
    options: { signal?: AbortSignal } = {},
  ): FakeStream {
    const stream = new FakeStream(
      context.map((m) => ({ role: m.role, content: m.content })),
      fastMode,
      model,
      prompt,
      replyLanguage,
      options.signal,
    );
    this.streams.push(stream);
    return stream;
  }

  get last(): FakeStream {
    return this.streams[this.streams.length - 1];
  }
}

/** Services over the real store module (with in-memory backends) and the real history. */
export class FakeServices implements ChatServices {
  readonly apis: FakeChatApi[] = [];
  readonly snackbars: string[] = [];
  readonly announcements: string[] = [];
  scrolls = 0;
  landings = 0;
  private frame: (() => void)[] = [];
  /** Resolves the pending settings screen, as closing it would. */
  settingsOpened = 0;
  /** Resolves the pending model sheet with a name, or undefined for a dismissal. */
  pick: ((name: string | undefined) => void) | null = null;
  pickerArgs: [readonly string[], string] | null = null;
  clock = 1_700_000_000_000;
  private timers: { at: number; callback: () => void }[] = [];
  private hiddenListeners = new Set<() => void>();
  /** Every call of keepScreenAwake, in order. */
  readonly awake: boolean[] = [];
  /** Makes the next API clients use this model list. */
  nextModels: Promise<JsonObject> | null = null;

  constructor(private readonly obtain: () => Promise<Preferences>) {}

  prefs = () => this.obtain();
  createApi = (key: string) => {
    const api = new FakeChatApi(key);
    if (this.nextModels) api.models = this.nextModels;
    this.apis.push(api);
    return api;
  };
  loadHistory = loadHistory;
  saveConversation = saveConversation;
  resetToLanding = () => void this.landings++;
  openSettings = () => void this.settingsOpened++;
  pickModel = (models: readonly string[], current: string) => {
    this.pickerArgs = [models, current];
    return new Promise<string | undefined>((resolve) => (this.pick = resolve));
  };
  /** The action of each snack bar that had one, by its message. */
  readonly snackbarActions = new Map<string, SnackbarAction>();
  showSnackbar = (message: string, options?: { action?: SnackbarAction }) => {
    this.snackbars.push(message);
    if (options?.action) this.snackbarActions.set(message, options.action);
  };
  savedChats = new FakeSavedChats();
  /** The scroll requests made, in order. */
  scrollRequests: ScrollRequest[] = [];
  scrollToEnd = (request: ScrollRequest) => {
    this.scrolls++;
    this.scrollRequests.push(request);
  };
  afterFrame = (callback: () => void) => void this.frame.push(callback);
  announce = (message: string) => void this.announcements.push(message);
  /** Whether the device counts as connected. */
  online = true;
  isOnline = () => this.online;
  now = () => this.clock;
  after = (ms: number, callback: () => void) => {
    const timer = { at: this.clock + ms, callback };
    this.timers.push(timer);
    return () => void (this.timers = this.timers.filter((t) => t !== timer));
  };
  onAppHidden = (listener: () => void) => {
    const entry = () => listener();
    this.hiddenListeners.add(entry);
    return () => void this.hiddenListeners.delete(entry);
  };
  keepScreenAwake = (awake: boolean) => void this.awake.push(awake);

  /** Moves the clock on, running the timers that come due. */
  advance(ms: number): void {
    this.clock += ms;
    const due = this.timers.filter((t) => t.at <= this.clock);
    this.timers = this.timers.filter((t) => t.at > this.clock);
    due.forEach((t) => t.callback());
  }

  /** The app goes to the background, or its page is hidden. */
  hideApp(): void {
    [...this.hiddenListeners].forEach((listener) => listener());
  }

  get api(): FakeChatApi {
    return this.apis[this.apis.length - 1];
  }

  /** Runs the callbacks waiting for the next frame; returns how many ran. */
  flushFrame(): number {
    const callbacks = this.frame;
    this.frame = [];
    callbacks.forEach((callback) => callback());
    return callbacks.length;
  }
}

/** Lets pending promises and async loops run, drawing frames as they are asked for. */
export async function settle(services: FakeServices): Promise<void> {
  for (let i = 0; i < 20; i++) {
    await new Promise((resolve) => setImmediate(resolve));
    services.flushFrame();
  }
}
