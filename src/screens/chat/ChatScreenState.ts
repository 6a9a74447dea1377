// The chat screen's state and every operation on it, as a plain class: the screen reads it through
// subscribe/getSnapshot and hands it its services, so each rule can be tested without rendering.
import type { ApiException, ContextMessage, StreamChunk } from '../../api/tavrinApi';
import { ChatMessage, Role, type Conversation, type JsonObject } from '../../models/message';
import { PrefKeys, prefDefaults } from '../../storage/keys';
import type { Preferences } from '../../storage/preferences';
import { NEW_CHAT_TITLE, type OpenConversation } from './history';

/** What the screen needs of the backend client. */
export interface ChatApi {
  getModels(): Promise<JsonObject>;
  streamChat(
    context: readonly ContextMessage[],
    fastMode: boolean,
    model: string,
    prompt: string,
    replyLanguage: string,
    options?: { signal?: AbortSignal },
  ): AsyncIterable<StreamChunk>;
}

export interface ChatServices {
  /** Obtains the preferences store. */
  prefs(): Promise<Preferences>;
  createApi(apiKey: string): ChatApi;
  loadHistory(): Promise<Conversation[]>;
  saveConversation(open: OpenConversation): Promise<boolean>;
  /** Makes the landing screen the only screen. */
  resetToLanding(): void;
  /** Pushes the settings screen; the screen calls `settingsClosed` once it has closed. */
  openSettings(): void;
  /** Shows the model picker; resolves with the chosen name, or undefined when dismissed. */
  pickModel(models: readonly string[], current: string): Promise<string | undefined>;
  showSnackbar(message: string): void;
  /** Scrolls the message list to its end, when a list is on screen. */
  scrollToEnd(): void;
  /** Runs `callback` once, after the next frame. */
  afterFrame(callback: () => void): void;
  /** Tells assistive technology something worth hearing. */
  announce(message: string): void;
  now(): number;
}

/** What the screen draws; a new object after every redraw. */
export interface ChatSnapshot {
  readonly messages: readonly ChatMessage[];
  /** Grows with every redraw, so rows whose records changed in place are drawn again. */
  readonly revision: number;
  readonly streaming: boolean;
  readonly model: string;
  readonly models: readonly string[];
  readonly replyLanguage: string;
  readonly fastMode: boolean;
  readonly history: readonly Conversation[];
  readonly conversationId: string;
  readonly title: string;
  readonly drawerOpen: boolean;
}

interface Subscription {
  cancelled: boolean;
  cancel(): void;
}

/** The text form of a failure: an ApiException's message alone, or the platform's own text. */
export function errorText(error: unknown): string {
  if (error instanceof Error)
    return error.name === 'ApiException' ? (error as ApiException).message : String(error);
  return String(error);
}

/** The Markdown image lines appended for a chunk's image addresses. */
export function imageMarkdown(urls: readonly string[]): string {
  return '\n\n' + urls.map((url) => `![image](${url})`).join('\n');
}

const ANNOUNCE_LIMIT = 500;

export class ChatScreenState implements OpenConversation {
  _messages: ChatMessage[] = [];
  _subscription: Subscription | null = null;
  _api: ChatApi | null = null;
  _model = 'auto';
  _replyLanguage = 'en';
  _fastMode = false;
  _models: string[] = ['auto'];
  _conversationId = '';
  _title = NEW_CHAT_TITLE;
  _streaming = false;
  _history: Conversation[] = [];
  _drawerOpen = false;

  /** The composer's text; the view keeps it in step with the field. */
  input = '';
  /** Set when the screen is removed; nothing changes the state after that. */
  disposed = false;

  private readonly listeners = new Set<() => void>();
  private snapshot: ChatSnapshot;
  private revision = 0;
  private redrawPending = false;
  private scrollPending = false;

  constructor(private readonly services: ChatServices) {
    this._conversationId = this.newId();
    this.snapshot = this.buildSnapshot();
    void this._bootstrap();
  }

  // ---- reading from the view ----

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ChatSnapshot => this.snapshot;

  private buildSnapshot(): ChatSnapshot {
    return {
      messages: this._messages.slice(),
      revision: this.revision,
      streaming: this._streaming,
      model: this._model,
      models: this._models,
      replyLanguage: this._replyLanguage,
      fastMode: this._fastMode,
      history: this._history,
      conversationId: this._conversationId,
      title: this._title,
      drawerOpen: this._drawerOpen,
    };
  }

  /**
   * Marks the screen for redraw. The redraw happens after the next frame, once however many state
   * changes came before it, as in any retained UI toolkit.
   */
  private setState(change?: () => void): void {
    change?.();
    if (this.redrawPending || this.disposed) return;
    this.redrawPending = true;
    this.services.afterFrame(() => {
      this.redrawPending = false;
      if (this.disposed) return;
      this.revision++;
      this.snapshot = this.buildSnapshot();
      for (const listener of this.listeners) listener();
    });
  }

  private newId(): string {
    return String(Math.floor(this.services.now()));
  }

  // ---- start-up and the stored choices ----

  async _bootstrap(): Promise<void> {
    try {
      const prefs = await this.services.prefs();
      const key = prefs.getString(PrefKeys.apiKey);
      if (!key) {
        if (!this.disposed) void this._logout();
        return;
      }
      this._api = this.services.createApi(key);
      this._model = prefs.getString(PrefKeys.preferredModel) ?? prefDefaults.preferred_model;
      this._replyLanguage = prefs.getString(PrefKeys.replyLanguage) ?? prefDefaults.reply_language;
      this._fastMode = prefs.getBool(PrefKeys.fastMode) ?? prefDefaults.fast_mode;
      await this._loadHistory();
      await this._refreshModels();
    } catch (e) {
      // A damaged history ends start-up here; what was read so far shows at the next redraw. The
      // user is told, or the drawer would just be empty and every later save would fail unexplained.
      if (!this.disposed) this._showError(errorText(e));
    }
  }

  async _refreshModels(): Promise<void> {
    const api = this._api;
    if (!api) return;
    try {
      const result = await api.getModels();
      if (this.disposed) return;
      const listed = result.models ?? [];
      if (!Array.isArray(listed) || !listed.every((name) => typeof name === 'string')) {
        throw new TypeError('The model list is malformed: "models" is not a list of names');
      }
      const models = ['auto', ...(listed as string[])];
      this.setState(() => {
        this._models = models;
        if (!models.includes(this._model)) this._model = 'auto';
      });
    } catch (e) {
      if (!this.disposed) this._showError(errorText(e));
    }
  }

  _showError(message: string): void {
    this.services.showSnackbar(message);
  }

  async _loadHistory(): Promise<void> {
    const history = await this.services.loadHistory();
    if (this.disposed) return;
    this.setState(() => (this._history = history));
  }

  async _saveConversation(): Promise<void> {
    try {
      if (!(await this.services.saveConversation(this))) return;
      await this._loadHistory();
    } catch (e) {
      // Without a word here every later chat would be lost silently.
      if (!this.disposed) this.services.showSnackbar(errorText(e));
    }
  }

  // ---- a prompt and its reply ----

  setInput(text: string): void {
    this.input = text;
  }

  /** Sends the composer's text; the composer is emptied when it is sent. */
  _send(): void {
    const prompt = this.input.trim();
    const api = this._api;
    if (prompt === '' || this._streaming || !api) return;
    this.input = '';
    const userMessage = new ChatMessage(Role.user, prompt);
    const reply = new ChatMessage(Role.assistant, '', { streaming: true });
    const context = this._messages.slice();
    this.setState(() => {
      this._messages.push(userMessage, reply);
      this._streaming = true;
    });
    this._scrollToBottom();
    const abort = new AbortController();
    const stream = api.streamChat(context, this._fastMode, this._model, prompt, this._replyLanguage, {
      signal: abort.signal,
    });
    this._subscription = this.listen(stream, reply, abort);
  }

  private listen(
    stream: AsyncIterable<StreamChunk>,
    reply: ChatMessage,
    abort: AbortController,
  ): Subscription {
    const subscription: Subscription = {
      cancelled: false,
      cancel() {
        this.cancelled = true;
        abort.abort();
      },
    };
    const run = async () => {
      try {
        for await (const chunk of stream) {
          if (subscription.cancelled) return;
          this.onChunk(reply, chunk);
        }
      } catch (e) {
        if (subscription.cancelled) return;
        this.onError(reply, e);
      }
      if (!subscription.cancelled) this.onEnd(reply);
    };
    void run();
    return subscription;
  }

  private onChunk(reply: ChatMessage, chunk: StreamChunk): void {
    if (this.disposed) return;
    if (chunk.error !== null) {
      this.setState(() => {
        reply.streaming = false;
        reply.error = chunk.error;
        this._streaming = false;
      });
      this._scrollToBottom();
      return;
    }
    this.setState(() => {
      reply.content += chunk.response;
      if (chunk.imageUrls.length > 0) reply.content += imageMarkdown(chunk.imageUrls);
      if (chunk.done) {
        reply.streaming = false;
        this._streaming = false;
      }
    });
    this._scrollToBottom();
    if (chunk.done) this.completed(reply);
  }

  private onError(reply: ChatMessage, error: unknown): void {
    if (this.disposed) return;
    this.setState(() => {
      reply.streaming = false;
      reply.error = errorText(error);
      this._streaming = false;
    });
  }

  private onEnd(reply: ChatMessage): void {
    if (this.disposed || !reply.streaming) return;
    this.setState(() => {
      reply.streaming = false;
      this._streaming = false;
    });
    this.completed(reply);
  }

  private completed(reply: ChatMessage): void {
    void this._saveConversation();
    const text = reply.content.trim();
    if (text) {
      this.services.announce(text.length > ANNOUNCE_LIMIT ? text.slice(0, ANNOUNCE_LIMIT) + '…' : text);
    }
  }

  private cancelSubscription(): void {
    this._subscription?.cancel();
  }

  _stop(): void {
    this.cancelSubscription();
    this.setState(() => {
      for (const message of this._messages) {
        if (message.streaming) message.streaming = false;
      }
      this._streaming = false;
    });
  }

  /** Scrolls to the end after the next frame; several requests in one frame give one scroll. */
  _scrollToBottom(): void {
    if (this.scrollPending) return;
    this.scrollPending = true;
    this.services.afterFrame(() => {
      this.scrollPending = false;
      if (!this.disposed) this.services.scrollToEnd();
    });
  }

  // ---- conversations and choices ----

  _newChat(): void {
    this.cancelSubscription();
    this.setState(() => {
      this._messages = [];
      this._conversationId = this.newId();
      this._title = NEW_CHAT_TITLE;
      this._streaming = false;
    });
  }

  _loadConversation(conversation: Conversation): void {
    this.cancelSubscription();
    this.setState(() => {
      this._messages = [...conversation.messages];
      this._conversationId = conversation.id;
      this._title = conversation.title;
      this._model = conversation.model;
      this._streaming = false;
    });
    this._scrollToBottom();
  }

  async _setLanguage(code: string): Promise<void> {
    this.setState(() => (this._replyLanguage = code));
    await this.store(PrefKeys.replyLanguage, code);
  }

  /** Writes a choice; a store that refuses it is reported, not ignored. */
  private async store(key: 'reply_language' | 'preferred_model', value: string): Promise<void> {
    try {
      const prefs = await this.services.prefs();
      await prefs.setString(key, value);
    } catch (e) {
      if (!this.disposed) this.services.showSnackbar(errorText(e));
    }
  }

  _openModelPicker(): void {
    void this.services.pickModel(this._models, this._model).then(async (name) => {
      if (name === undefined || this.disposed) return;
      this.setState(() => (this._model = name));
      await this.store(PrefKeys.preferredModel, name);
    });
  }

  async _logout(): Promise<void> {
    const prefs = await this.services.prefs();
    await prefs.remove(PrefKeys.apiKey);
    if (!this.disposed) this.services.resetToLanding();
  }

  // ---- the drawer ----

  openDrawer(): void {
    this.setState(() => (this._drawerOpen = true));
  }

  closeDrawer(): void {
    if (this._drawerOpen) this.setState(() => (this._drawerOpen = false));
  }

  /** The drawer's five actions: each closes the drawer first. */
  readonly drawerActions = {
    onNewChat: () => {
      this.closeDrawer();
      this._newChat();
    },
    onOpenConversation: (conversation: Conversation) => {
      this.closeDrawer();
      this._loadConversation(conversation);
    },
    onOpenSettings: () => {
      this.closeDrawer();
      this.services.openSettings();
    },
    onSignOut: () => {
      this.closeDrawer();
      void this._logout();
    },
    onChooseModel: () => {
      this.closeDrawer();
      this._openModelPicker();
    },
  };

  /**
   * The settings screen that covered this one has closed, however it was opened (the drawer, an
   * address, the browser's Forward): what it changed is read again.
   */
  settingsClosed(): void {
    if (!this.disposed) void this._bootstrap();
  }

  // ---- removal ----

  dispose(): void {
    this.cancelSubscription();
    this.disposed = true;
    this.listeners.clear();
  }
}
