// The chat screen's state and every operation on it, as a plain class: the screen reads it through
// subscribe/getSnapshot and hands it its services, so each rule can be tested without rendering.
import { errorText } from '../../api/errorText';
import type { ContextMessage, StreamChunk } from '../../api/tavrinApi';
import {
  ChatMessage,
  Conversation,
  Role,
  type ChatMessageChange,
  type JsonObject,
} from '../../models/message';
import { signedInAccount, signOut, storedApiKey } from '../../session';
import { Controller } from '../../state/store';
import { FramePacer } from '../../state/framePacer';
import { Throttle } from '../../state/throttle';
import { NEW_CHAT_TITLE } from '../../storage/history';
import { PrefKeys, prefDefaults } from '../../storage/keys';
import type { Preferences } from '../../storage/preferences';
import { SavedChats, type SavedChatServices, type SnackbarAction } from './SavedChats';
import { speakable } from './speakable';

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
  /** Stores a conversation; resolves with what was stored, or null when nothing was. */
  saveConversation(conversation: Conversation): Promise<Conversation | null>;
  /** Makes the landing screen the only screen. */
  resetToLanding(): void;
  /** Pushes the settings screen; the screen calls `settingsClosed` once it has closed. */
  openSettings(): void;
  /** Shows the model picker; resolves with the chosen name, or undefined when dismissed. */
  pickModel(models: readonly string[], current: string): Promise<string | undefined>;
  showSnackbar(message: string, options?: { duration?: number; action?: SnackbarAction }): void;
  /** Renaming, pinning, deleting, exporting and importing saved chats from the drawer. */
  savedChats: SavedChatServices;
  /**
   * Scrolls the message list to its end, when a list is on screen: for a `jump` always, and the
   * list follows its content from then on; for `follow` (a reply grew) only while it follows, so a
   * reader who scrolled up to read keeps their place.
   */
  scrollToEnd(request: ScrollRequest): void;
  /** Runs `callback` once, after the next frame. */
  afterFrame(callback: () => void): void;
  /** Tells assistive technology something worth hearing. */
  announce(message: string): void;
  /** Whether the device has a connection, as the platform last said. */
  isOnline(): boolean;
  now(): number;
  /** Runs `callback` once after `ms`; the result cancels it. */
  after(ms: number, callback: () => void): () => void;
  /** Calls `listener` whenever the app goes to the background or its page is hidden or closed. */
  onAppHidden(listener: () => void): () => void;
  /** Keeps the screen on while a reply streams. */
  keepScreenAwake(awake: boolean): void;
}

export type ScrollRequest = 'follow' | 'jump';

/** What the screen draws; a new object at most once a frame, with new records for what changed. */
export interface ChatSnapshot {
  readonly messages: readonly ChatMessage[];
  readonly streaming: boolean;
  readonly model: string;
  readonly models: readonly string[];
  readonly replyLanguage: string;
  readonly fastMode: boolean;
  readonly history: readonly Conversation[];
  readonly conversationId: string;
  readonly title: string;
  readonly drawerOpen: boolean;
  /** The index of the user message being edited in place, or null. */
  readonly editing: number | null;
}

/** The Markdown image lines appended for a chunk's image addresses. */
export function imageMarkdown(urls: readonly string[]): string {
  return '\n\n' + urls.map((url) => `![image](${url})`).join('\n');
}

/** Said on signing out: the chats are not gone, they wait for their account. */
export function signedOutNotice(name: string): string {
  return `Signed out. Your chats stay on this device for ${name}.`;
}

export const OFFLINE_TEXT = 'You are offline';

/**
 * Where the last exchange starts: the index of the last user message, whose prompt a retry or a
 * regeneration sends again; -1 when there is none.
 */
export function lastPromptIndex(messages: readonly ChatMessage[]): number {
  for (let i = messages.length - 1; i >= 0; i--) if (messages[i].role === Role.user) return i;
  return -1;
}

const ANNOUNCE_LIMIT = 500;

/** Characters of a reply not yet drawn beyond which its next redraw is not held back. */
const PACED_BACKLOG = 2048;

/** A streaming reply is saved this often at most, so a closed app loses at most this much of it. */
export const DRAFT_SAVE_INTERVAL_MS = 1000;

/** The reply being received: cancelling it delivers nothing more and aborts its request. */
interface Reply {
  cancelled: boolean;
  cancel(): void;
}

export class ChatScreenState extends Controller<ChatSnapshot> {
  readonly #services: ChatServices;
  #api: ChatApi | null = null;
  #reply: Reply | null = null;
  #input = '';
  #scrollPending: ScrollRequest | null = null;
  /** Saves of the open conversation while its reply streams. */
  readonly #draftSave: Throttle;
  readonly #pacer: FramePacer;
  /** The length of the last message's text at the last redraw. */
  #drawnLength = 0;
  /** The save failure already reported during this reply: the draft saves repeat it no more. */
  #reportedSaveFailure: string | null = null;
  /** The drawer's operations on saved chats. */
  readonly savedChats: SavedChats;

  constructor(services: ChatServices) {
    const pacer = new FramePacer(services);
    super(
      {
        messages: [],
        streaming: false,
        model: 'auto',
        models: ['auto'],
        replyLanguage: 'en',
        fastMode: false,
        history: [],
        conversationId: String(Math.floor(services.now())),
        title: NEW_CHAT_TITLE,
        drawerOpen: false,
        editing: null,
      },
      // A state change marks the screen for redraw; the redraw comes after the next frame, once
      // however many changes came before it, as in any retained UI toolkit. A streaming reply's
      // redraws are paced to what the device can draw, unless its text comes faster than that:
      // pausing would then only gather more of it for one longer redraw.
      (publish) =>
        pacer.schedule(
          () => {
            publish();
            this.#drawnLength = this.#replyLength();
          },
          () => this.store.state.streaming && this.#replyLength() - this.#drawnLength < PACED_BACKLOG,
        ),
    );
    this.#pacer = pacer;
    this.#services = services;
    this.#draftSave = new Throttle(
      () => void this.#saveConversation(this.store.life, true),
      DRAFT_SAVE_INTERVAL_MS,
      services,
    );
    const store = this.store;
    this.savedChats = new SavedChats(services.savedChats, {
      get life() {
        return store.life;
      },
      openId: () => this.store.state.conversationId,
      reloadHistory: (life) => this.#loadHistory(life),
      renamedOpen: (title) => this.store.commit({ title }),
      newChat: () => this.newChat(),
      openConversation: (conversation) => this.openConversation(conversation),
      showSnackbar: (message, options) => services.showSnackbar(message, options),
      announce: (message) => services.announce(message),
      now: () => services.now(),
    });
  }

  /** Shown: the stored choices, the history and the model list are read. */
  protected override start(life: AbortSignal): void {
    // What the screen shows may be the last the app does: the reply so far is written down.
    const offHidden = this.#services.onAppHidden(() => this.#draftSave.flush());
    life.addEventListener('abort', () => {
      offHidden();
      this.#draftSave.flush();
      this.#cancelReply();
    });
    void this.#bootstrap(life);
  }

  #newId(): string {
    return String(Math.floor(this.#services.now()));
  }

  // ---- start-up and the stored choices ----

  async #bootstrap(life: AbortSignal): Promise<void> {
    try {
      const prefs = await this.#services.prefs();
      if (life.aborted) return;
      const key = storedApiKey(prefs);
      if (key === '') {
        void this.signOut();
        return;
      }
      this.#api = this.#services.createApi(key);
      this.store.commit({
        model: prefs.getString(PrefKeys.preferredModel) ?? prefDefaults.preferred_model,
        replyLanguage: prefs.getString(PrefKeys.replyLanguage) ?? prefDefaults.reply_language,
        fastMode: prefs.getBool(PrefKeys.fastMode) ?? prefDefaults.fast_mode,
      });
      await this.#loadHistory(life);
      await this.#refreshModels(life);
    } catch (e) {
      // A damaged history ends start-up here; what was read so far shows at the next redraw. The
      // user is told, or the drawer would just be empty and every later save would fail unexplained.
      if (!life.aborted) this.#showError(errorText(e));
    }
  }

  async #refreshModels(life: AbortSignal): Promise<void> {
    const api = this.#api;
    if (!api) return;
    try {
      const result = await api.getModels();
      if (life.aborted) return;
      const listed = result.models ?? [];
      if (!Array.isArray(listed) || !listed.every((name) => typeof name === 'string')) {
        throw new TypeError('The model list is malformed: "models" is not a list of names');
      }
      const models = ['auto', ...(listed as string[])];
      const { model } = this.store.state;
      this.store.commit({ models, model: models.includes(model) ? model : 'auto' });
    } catch (e) {
      if (!life.aborted) this.#showError(errorText(e));
    }
  }

  #showError(message: string): void {
    this.#services.showSnackbar(message);
  }

  async #loadHistory(life: AbortSignal): Promise<void> {
    const history = await this.#services.loadHistory();
    if (life.aborted) return;
    this.store.commit({ history });
  }

  /**
   * Saves the open conversation as it stands: a reply still arriving is stored as interrupted, a
   * failed one with its error. A draft save (one of a streaming reply's) reports a failure once.
   */
  async #saveConversation(life: AbortSignal, draft = false): Promise<void> {
    const { conversationId, title, messages, model } = this.store.state;
    try {
      const saved = await this.#services.saveConversation(
        new Conversation(conversationId, title, messages.slice(), model),
      );
      if (!saved || life.aborted) return;
      // The title stays with the conversation it was derived from, also for its later saves.
      if (this.store.state.conversationId === saved.id) this.store.commit({ title: saved.title });
      await this.#loadHistory(life);
    } catch (e) {
      // Without a word here every later chat would be lost silently.
      if (life.aborted) return;
      const text = errorText(e);
      if (draft && text === this.#reportedSaveFailure) return;
      this.#reportedSaveFailure = text;
      this.#services.showSnackbar(text);
    }
  }

  /** The reply has ended, however it ended: it is saved at once, as shown. */
  #saveEnded(life: AbortSignal): void {
    this.#draftSave.cancel();
    void this.#saveConversation(life);
  }

  // ---- a prompt and its reply ----

  /** The composer's text; the view keeps it in step with the field. */
  get input(): string {
    return this.#input;
  }

  setInput(text: string): void {
    this.#input = text;
    this.#pacer.keyPressed();
  }

  /** Sends the composer's text; the composer is emptied when it is sent. */
  send(): void {
    const prompt = this.#input.trim();
    if (prompt === '' || !this.#canAsk()) return;
    // Offline, the request fails at once: the text stays to be sent again when the connection is back.
    if (this.#services.isOnline()) this.#input = '';
    this.#ask(this.store.state.messages.slice(), prompt);
  }

  #replyLength(): number {
    const { messages } = this.store.state;
    return messages.length === 0 ? 0 : messages[messages.length - 1].content.length;
  }

  #canAsk(): boolean {
    return !this.store.state.streaming && this.#api !== null;
  }

  /**
   * Asks for a reply to `prompt` after `context`, which becomes the conversation: every way of
   * sending (a new prompt, or one sent again) goes through here.
   */
  #ask(context: ChatMessage[], prompt: string): void {
    const api = this.#api;
    if (!api) return;
    const state = this.store.state;
    const userMessage = new ChatMessage(Role.user, prompt);
    const reply = new ChatMessage(Role.assistant, '', { streaming: true });
    this.store.commit({ messages: [...context, userMessage, reply], streaming: true, editing: null });
    this.#scrollToBottom('jump');
    this.#reportedSaveFailure = null;
    // The prompt is written down before any of the reply arrives.
    this.#draftSave.request();
    this.#services.keepScreenAwake(true);
    const abort = new AbortController();
    const stream = api.streamChat(context, state.fastMode, state.model, prompt, state.replyLanguage, {
      signal: abort.signal,
    });
    this.#reply = this.#listen(stream, context.length + 1, reply, abort, this.store.life);
  }

  /**
   * Asks again for the last reply: it is dropped, and the last user message's prompt goes out
   * once more with the messages before it, so neither the old reply nor its error is context.
   */
  retry(): void {
    const { messages } = this.store.state;
    const index = lastPromptIndex(messages);
    if (index < 0 || !this.#canAsk()) return;
    this.#ask(messages.slice(0, index), messages[index].content);
  }

  /** A new reply in place of the last one; the same exchange as a retry. */
  regenerate(): void {
    this.retry();
  }

  /** Opens a user message for editing; nothing else changes until it is sent. */
  startEdit(index: number): void {
    const message = this.store.state.messages[index];
    if (message?.role !== Role.user || this.store.state.streaming) return;
    this.store.commit({ editing: index });
  }

  cancelEdit(): void {
    if (this.store.state.editing !== null) this.store.commit({ editing: null });
  }

  /**
   * Sends the edited text in place of the message being edited: everything after it is dropped
   * and a new reply streams. Text of only white space is refused and the edit stays open.
   */
  sendEdit(text: string): void {
    const { editing, messages } = this.store.state;
    const prompt = text.trim();
    if (editing === null || prompt === '' || !this.#canAsk()) return;
    this.#ask(messages.slice(0, editing), prompt);
  }

  #listen(
    stream: AsyncIterable<StreamChunk>,
    index: number,
    first: ChatMessage,
    abort: AbortController,
    life: AbortSignal,
  ): Reply {
    let awake = true;
    const sleep = () => {
      if (!awake) return;
      awake = false;
      this.#services.keepScreenAwake(false);
    };
    const subscription: Reply = {
      cancelled: false,
      cancel() {
        this.cancelled = true;
        abort.abort();
        sleep();
      },
    };
    // The handlers act on this reply's record, whichever version of it the list holds now.
    let current = first;
    const change = (message: ChatMessageChange, streaming?: boolean): ChatMessage => {
      const messages = this.store.state.messages.slice();
      if (messages[index] === current) messages[index] = current = current.with(message);
      this.store.commit(streaming === undefined ? { messages } : { messages, streaming });
      if (streaming === false) sleep();
      return current;
    };
    const handlers = {
      chunk: (chunk: StreamChunk) => {
        if (chunk.error !== null) {
          change({ streaming: false, error: chunk.error }, false);
          this.#scrollToBottom('follow');
          this.#saveEnded(life);
          return;
        }
        let content = current.content + chunk.response;
        if (chunk.imageUrls.length > 0) content += imageMarkdown(chunk.imageUrls);
        const reply = change(
          chunk.done ? { content, streaming: false } : { content },
          chunk.done ? false : undefined,
        );
        this.#scrollToBottom('follow');
        if (chunk.done) this.#completed(reply, life);
        else this.#draftSave.request();
      },
      error: (error: unknown) => {
        change({ streaming: false, error: this.#failureText(error) }, false);
        this.#saveEnded(life);
      },
      end: () => {
        if (!current.streaming) return;
        this.#completed(change({ streaming: false }, false), life);
      },
    };
    // The connection failing or ending may be the page going away (a browser cuts its requests
    // as it unloads): that is handled at the next frame, which a leaving page never draws, so the
    // reply is saved as interrupted, not as failed or complete.
    const later = (handle: () => void) =>
      this.#services.afterFrame(() => {
        if (!subscription.cancelled) handle();
      });
    const run = async () => {
      try {
        for await (const chunk of stream) {
          if (subscription.cancelled) return;
          handlers.chunk(chunk);
        }
      } catch (e) {
        if (!subscription.cancelled) later(() => handlers.error(e));
        return;
      }
      if (!subscription.cancelled) later(handlers.end);
    };
    void run();
    return subscription;
  }

  /** A request's failure as the reply shows it: offline, the likely reason comes first. */
  #failureText(error: unknown): string {
    const text = errorText(error);
    return this.#services.isOnline() ? text : `${OFFLINE_TEXT} (${text})`;
  }

  #completed(reply: ChatMessage, life: AbortSignal): void {
    this.#saveEnded(life);
    const text = speakable(reply.content);
    if (text) {
      this.#services.announce(text.length > ANNOUNCE_LIMIT ? text.slice(0, ANNOUNCE_LIMIT) + '…' : text);
    }
  }

  #cancelReply(): void {
    this.#reply?.cancel();
  }

  stop(): void {
    this.#cancelReply();
    const { messages, streaming } = this.store.state;
    this.store.commit({
      messages: messages.map((m) => (m.streaming ? m.with({ streaming: false }) : m)),
      streaming: false,
    });
    if (streaming) this.#saveEnded(this.store.life);
  }

  /** Leaves the open conversation; a reply still arriving is kept as it stands, as interrupted. */
  #leaveConversation(): void {
    this.#draftSave.cancel();
    if (this.store.state.streaming) void this.#saveConversation(this.store.life);
    this.#cancelReply();
  }

  /** Scrolls to the end after the next frame; several requests in one frame give one scroll. */
  #scrollToBottom(request: ScrollRequest): void {
    const pending = this.#scrollPending;
    if (pending === 'jump' || pending === request) return;
    this.#scrollPending = request;
    if (pending !== null) return;
    const life = this.store.life;
    this.#services.afterFrame(() => {
      const asked = this.#scrollPending;
      this.#scrollPending = null;
      if (!life.aborted && asked) this.#services.scrollToEnd(asked);
    });
  }

  // ---- conversations and choices ----

  newChat(): void {
    this.#leaveConversation();
    this.store.commit({
      messages: [],
      conversationId: this.#newId(),
      title: NEW_CHAT_TITLE,
      streaming: false,
      editing: null,
    });
  }

  openConversation(conversation: Conversation): void {
    this.#leaveConversation();
    this.store.commit({
      messages: conversation.messages,
      conversationId: conversation.id,
      title: conversation.title,
      model: conversation.model,
      streaming: false,
      editing: null,
    });
    this.#scrollToBottom('jump');
  }

  async setLanguage(code: string): Promise<void> {
    this.store.commit({ replyLanguage: code });
    await this.#storeChoice(PrefKeys.replyLanguage, code, this.store.life);
  }

  /** Writes a choice; a store that refuses it is reported, not ignored. */
  async #storeChoice(
    key: 'reply_language' | 'preferred_model',
    value: string,
    life: AbortSignal,
  ): Promise<void> {
    try {
      const prefs = await this.#services.prefs();
      await prefs.setString(key, value);
    } catch (e) {
      if (!life.aborted) this.#services.showSnackbar(errorText(e));
    }
  }

  openModelPicker(): void {
    const life = this.store.life;
    const { models, model } = this.store.state;
    void this.#services.pickModel(models, model).then(async (name) => {
      if (name === undefined || life.aborted) return;
      this.store.commit({ model: name });
      await this.#storeChoice(PrefKeys.preferredModel, name, life);
    });
  }

  async signOut(): Promise<void> {
    const life = this.store.life;
    const prefs = await this.#services.prefs();
    const name = signedInAccount(prefs);
    await signOut(prefs);
    if (life.aborted) return;
    this.#services.resetToLanding();
    if (name !== '') this.#services.showSnackbar(signedOutNotice(name));
  }

  // ---- the drawer ----

  openDrawer(): void {
    this.store.commit({ drawerOpen: true });
  }

  closeDrawer(): void {
    if (this.store.state.drawerOpen) this.store.commit({ drawerOpen: false });
  }

  /** The drawer's five actions, each closing the drawer first, and the menus of its saved chats. */
  readonly drawerActions = {
    onNewChat: () => {
      this.closeDrawer();
      this.newChat();
    },
    onOpenConversation: (conversation: Conversation) => {
      this.closeDrawer();
      this.openConversation(conversation);
    },
    onOpenSettings: () => {
      this.closeDrawer();
      this.#services.openSettings();
    },
    onSignOut: () => {
      this.closeDrawer();
      void this.signOut();
    },
    onChooseModel: () => {
      this.closeDrawer();
      this.openModelPicker();
    },
    // The menus of saved chats leave the drawer open, so the user sees what they changed.
    onChatMenu: (conversation: Conversation) => void this.savedChats.openMenu(conversation),
    onHistoryMenu: () => void this.savedChats.openHistoryMenu(),
  };

  /**
   * The settings screen that covered this one has closed, however it was opened (the drawer, an
   * address, the browser's Forward): what it changed is read again.
   */
  settingsClosed(): void {
    const life = this.store.life;
    if (!life.aborted) void this.#bootstrap(life);
  }
}
