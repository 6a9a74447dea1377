// The drawer's management of saved chats: rename, pin, delete with undo, export and import. The
// chat screen's controller owns one and hands it what it needs of the open chat.
import { errorText } from '../../api/errorText';
import type { Conversation } from '../../models/message';
import type { FileExchange, TextFile } from '../../platform/files.types';
import type { ImportResult, RemovedConversation } from '../../storage/history';
import { chatFileName, chatMarkdown, historyFileName } from './chatList';

export type ChatMenuChoice = 'rename' | 'pin' | 'unpin' | 'export' | 'delete';
export type HistoryMenuChoice = 'export' | 'import';

export type SnackbarAction = { label: string; onPress: () => void };

/** The history's operations and the sheets that ask the user, as the screen provides them. */
export interface SavedChatServices {
  rename(id: string, title: string): Promise<boolean>;
  setPinned(id: string, pinned: boolean): Promise<boolean>;
  remove(id: string): Promise<RemovedConversation | null>;
  restore(removed: RemovedConversation): Promise<boolean>;
  exportHistory(): Promise<string>;
  importHistory(text: string): Promise<ImportResult>;
  files: FileExchange;
  /** The per-chat menu; undefined when dismissed. */
  chatMenu(conversation: Conversation): Promise<ChatMenuChoice | undefined>;
  /** The menu of the whole history; undefined when dismissed. */
  historyMenu(): Promise<HistoryMenuChoice | undefined>;
  /** Asks for a chat's new name; undefined when dismissed. */
  askTitle(current: string): Promise<string | undefined>;
}

/** What the manager needs of the chat screen. */
export interface SavedChatsHost {
  readonly life: AbortSignal;
  openId(): string;
  reloadHistory(life: AbortSignal): Promise<void>;
  /** The open chat was renamed; its next save keeps the name. */
  renamedOpen(title: string): void;
  newChat(): void;
  openConversation(conversation: Conversation): void;
  showSnackbar(message: string, options?: { duration?: number; action?: SnackbarAction }): void;
  announce(message: string): void;
  now(): number;
}

/** Long enough to read the notice and reach its button. */
export const UNDO_DURATION = 6000;

export class SavedChats {
  readonly #services: SavedChatServices;
  readonly #host: SavedChatsHost;

  constructor(services: SavedChatServices, host: SavedChatsHost) {
    this.#services = services;
    this.#host = host;
  }

  /** Runs one operation for the shown screen, reloading the drawer after it and reporting failures. */
  async #run(operation: (life: AbortSignal) => Promise<void>): Promise<void> {
    const life = this.#host.life;
    try {
      await operation(life);
      if (!life.aborted) await this.#host.reloadHistory(life);
    } catch (e) {
      if (!life.aborted) this.#host.showSnackbar(errorText(e));
    }
  }

  async openMenu(conversation: Conversation): Promise<void> {
    const life = this.#host.life;
    const choice = await this.#services.chatMenu(conversation);
    if (choice === undefined || life.aborted) return;
    if (choice === 'rename') await this.rename(conversation);
    else if (choice === 'pin' || choice === 'unpin') await this.setPinned(conversation, choice === 'pin');
    else if (choice === 'export') await this.exportChat(conversation);
    else await this.remove(conversation);
  }

  async rename(conversation: Conversation): Promise<void> {
    const life = this.#host.life;
    const title = await this.#services.askTitle(conversation.title);
    if (title === undefined || life.aborted || title.trim() === conversation.title) return;
    await this.#run(async () => {
      await this.#services.rename(conversation.id, title);
      if (this.#host.openId() === conversation.id) this.#host.renamedOpen(title.trim());
    });
  }

  async setPinned(conversation: Conversation, pinned: boolean): Promise<void> {
    await this.#run(async (life) => {
      await this.#services.setPinned(conversation.id, pinned);
      if (!life.aborted) this.#host.announce(pinned ? 'Chat pinned' : 'Chat unpinned');
    });
  }

  /** Deletes at once and offers to undo; undoing reopens the chat when deleting it had closed it. */
  async remove(conversation: Conversation): Promise<void> {
    await this.#run(async (life) => {
      const removed = await this.#services.remove(conversation.id);
      if (!removed || life.aborted) return;
      let blankId: string | null = null;
      if (this.#host.openId() === conversation.id) {
        this.#host.newChat();
        blankId = this.#host.openId();
      }
      this.#host.showSnackbar('Chat deleted', {
        duration: UNDO_DURATION,
        action: { label: 'Undo', onPress: () => void this.#undo(removed, conversation, blankId) },
      });
    });
  }

  async #undo(
    removed: RemovedConversation,
    conversation: Conversation,
    blankId: string | null,
  ): Promise<void> {
    await this.#run(async (life) => {
      const restored = await this.#services.restore(removed);
      if (restored && !life.aborted && blankId !== null && this.#host.openId() === blankId) {
        this.#host.openConversation(conversation);
      }
    });
  }

  async exportChat(conversation: Conversation): Promise<void> {
    await this.#share(() => ({
      name: chatFileName(conversation, 'md'),
      mimeType: 'text/markdown',
      text: chatMarkdown(conversation),
    }));
  }

  async openHistoryMenu(): Promise<void> {
    const life = this.#host.life;
    const choice = await this.#services.historyMenu();
    if (choice === undefined || life.aborted) return;
    await (choice === 'export' ? this.exportHistory() : this.importHistory());
  }

  async exportHistory(): Promise<void> {
    await this.#share(async () => ({
      name: historyFileName(new Date(this.#host.now())),
      mimeType: 'application/json',
      text: await this.#services.exportHistory(),
    }));
  }

  async #share(file: () => TextFile | Promise<TextFile>): Promise<void> {
    const life = this.#host.life;
    try {
      await this.#services.files.shareFile(await file());
    } catch (e) {
      if (!life.aborted) this.#host.showSnackbar(errorText(e));
    }
  }

  async importHistory(): Promise<void> {
    await this.#run(async (life) => {
      const text = await this.#services.files.pickTextFile(['application/json', '.json']);
      if (text === null) return;
      const result = await this.#services.importHistory(text);
      if (!life.aborted) this.#host.showSnackbar(importedText(result));
    });
  }
}

const chats = (n: number) => (n === 1 ? '1 chat' : `${n} chats`);

/** What an import did, in a few words. */
export function importedText({ added, replaced, dropped }: ImportResult): string {
  const changed = added + replaced;
  if (changed === 0) return 'Nothing new to import: every chat in the file is already here';
  const parts = [`Imported ${chats(changed)}`];
  if (replaced > 0) parts.push(`${replaced} of them newer copies`);
  let text = parts.join(', ');
  if (dropped > 0) text += `; the ${chats(dropped)} oldest did not fit and were left out`;
  return text;
}
