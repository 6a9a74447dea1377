// A full history of long chats, saved through the app's own history module on a device store and
// read back by a fresh copy of the app, as after a restart.
import { ChatMessage, Conversation, Role } from '../../models/message';
import { MAX_SAVED_CONVERSATIONS } from '../history';

type HistoryModule = typeof import('../history');

/** The history module of an app just started: a store of its own, loaded from the device. */
async function startedHistory(): Promise<HistoryModule> {
  let history!: HistoryModule;
  await jest.isolateModulesAsync(async () => {
    history = await import('../history');
  });
  return history;
}

const REPLY_LENGTH = 50_000;

/** A 50 KB reply, Urdu and ASCII, that names its chat. */
export const longReply = (i: number) => `اردو reply ${i} `.repeat(REPLY_LENGTH / 10).slice(0, REPLY_LENGTH);

/**
 * Saves 50 chats of one prompt and a 50 KB reply, each first while its reply is half there (as a
 * streaming reply is saved on the way), and returns what a restarted app loads.
 */
export async function saveLongHistory(): Promise<Conversation[]> {
  const history = await startedHistory();
  for (let i = 0; i < MAX_SAVED_CONVERSATIONS; i++) {
    const reply = longReply(i);
    const prompt = new ChatMessage(Role.user, `Question ${i}`);
    const streaming = new ChatMessage(Role.assistant, reply.slice(0, REPLY_LENGTH / 2), { streaming: true });
    const id = String(1_700_000_000_000 + i);
    await history.saveConversation(new Conversation(id, 'New chat', [prompt, streaming], 'auto'));
    const done = streaming.with({ content: reply, streaming: false });
    await history.saveConversation(new Conversation(id, `Question ${i}`, [prompt, done], 'auto'));
  }
  return (await startedHistory()).loadHistory();
}

/** What `saveLongHistory` must give back: every chat whole, newest first, none interrupted. */
export function expectLongHistory(loaded: Conversation[]): void {
  expect(loaded.map((c) => c.id)).toEqual(
    Array.from({ length: MAX_SAVED_CONVERSATIONS }, (_, i) => String(1_700_000_000_049 - i)),
  );
  for (const [n, conversation] of loaded.entries()) {
    const i = MAX_SAVED_CONVERSATIONS - 1 - n;
    const [prompt, reply] = conversation.messages;
    expect([conversation.title, prompt.content, reply.interrupted]).toEqual([
      `Question ${i}`,
      `Question ${i}`,
      false,
    ]);
    if (reply.content !== longReply(i)) throw new Error(`The reply of chat ${i} came back changed`);
  }
}
