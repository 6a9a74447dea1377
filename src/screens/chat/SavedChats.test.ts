/*
 * Runs the real chat state against fake services and checks what the drawer's menus do to the
 * saved chats. Each test starts with open(), which stores a history, creates the state and waits
 * for it to settle. From there act() queues the answers for the sheets, starts an operation and
 * waits again. Results are read in three places: the state's snapshot, the stored text and what
 * the fakes recorded, such as snackbars, announcements and shared files.
 */
import { obtainPreferences } from '../../storage/preferences';
import { storedHistory, storeOriginal } from '../../storage/testing/historyStore';
import { ChatScreenState } from './ChatScreenState';
import { FakeServices, settle } from './testing/fakeChat';

// Jest's Babel transform lifts these calls above the imports, so the preferences and the state
// load with the mocks already in place.
jest.mock('../../platform/kvBackend');
jest.mock('../../platform/secretStore');

/**
 * One stored chat with a prompt and its answer: the title Beta gives "Beta?" and "About Beta." The
 * extra fields are spread last, so they can add to a record or override it.
 */
const saved = (id: string, title: string, updated: string, extra: Record<string, unknown> = {}) => ({
  id,
  title,
  model: 'auto',
  updated,
  messages: [
    { role: 'user', content: `${title}?`, time: updated },
    { role: 'assistant', content: `About ${title}.`, time: updated },
  ],
  ...extra,
});
/**
 * Newest first, the order in which the drawer is expected to list them. The times differ, so the
 * order never rests on a tie.
 */
const HISTORY = [
  saved('a', 'Alpha', '2025-03-03T10:00:00.000'),
  saved('b', 'Beta', '2025-03-02T10:00:00.000'),
  saved('c', 'Gamma', '2025-03-01T10:00:00.000'),
];

/**
 * The key and the history are stored before the state exists, so its first load finds them.
 */
async function open(history: object[] = HISTORY) {
  const prefs = await obtainPreferences();
  await prefs.setString('api_key', 'k');
  await storeOriginal(JSON.stringify(history), prefs);
  const services = new FakeServices(obtainPreferences);
  const state = new ChatScreenState(services);
  state.subscribe(() => undefined);
  await settle(services);
  // Looks in the snapshot at the time of the call, so after an operation it returns the changed
  // record.
  const chat = (id: string) => state.getSnapshot().history.find((c) => c.id === id)!;
  /** Picks `answers` in the sheets that the operation opens, then lets it finish. */
  const act = async (operation: () => void, ...answers: (string | undefined)[]) => {
    // Queued before the operation starts, so an answer is waiting when a sheet opens. Two sheets
    // in a row take two answers, as with 'rename' and then the new name; undefined stands for a
    // dismissed sheet.
    services.savedChats.answers.push(...answers);
    operation();
    await settle(services);
  };
  return { prefs, services, state, chat, act };
}

const titles = (state: ChatScreenState) => state.getSnapshot().history.map((c) => c.title);
const storedText = () => storedHistory();

describe('managing saved chats from the drawer', () => {
  it('deletes the open chat at once, starts a new one, and Undo brings both back', async () => {
    const { services, state, chat, act } = await open();
    // The raw text, so the comparison after Undo covers every field and the order of the chats,
    // not just their titles.
    const before = await storedText();
    state.openConversation(chat('b'));
    await act(() => state.drawerActions.onChatMenu(chat('b')), 'delete');
    expect(titles(state)).toEqual(['Alpha', 'Gamma']);
    expect(state.getSnapshot().messages).toEqual([]);
    expect(services.snackbars).toEqual(['Chat deleted']);

    // The fake files a snackbar's action under its message; pressing it here is the Undo.
    services.snackbarActions.get('Chat deleted')!.onPress();
    await settle(services);
    expect(await storedText()).toBe(before);
    expect(titles(state)).toEqual(['Alpha', 'Beta', 'Gamma']);
    expect(state.getSnapshot().conversationId).toBe('b');
    expect(state.getSnapshot().messages.map((m) => m.content)).toEqual(['Beta?', 'About Beta.']);
  });

  it('undoing a delete leaves alone a chat the user has opened since', async () => {
    const { services, state, chat, act } = await open();
    await act(() => state.drawerActions.onChatMenu(chat('c')), 'delete');
    // Opened between the delete and the Undo: Gamma must come back to the list without taking the
    // screen from Alpha.
    state.openConversation(chat('a'));
    services.snackbarActions.get('Chat deleted')!.onPress();
    await settle(services);
    expect(titles(state)).toEqual(['Alpha', 'Beta', 'Gamma']);
    expect(state.getSnapshot().conversationId).toBe('a');
  });

  it('renames the open chat, and the next reply saves it under that name', async () => {
    const { services, state, chat, act } = await open();
    state.openConversation(chat('a'));
    // The name is given with spaces around it and expected without them.
    await act(() => state.drawerActions.onChatMenu(chat('a')), 'rename', '  Road trip ');
    expect(titles(state)).toEqual(['Road trip', 'Beta', 'Gamma']);
    expect(state.getSnapshot().title).toBe('Road trip');
    state.setInput('And day two?');
    state.send();
    await settle(services);
    services.api.last.done('Day two.');
    await settle(services);
    // The chat that has just had a reply is expected first in the stored list. The reply saves the
    // whole chat again, which is where a new name could get lost.
    expect(JSON.parse((await storedText())!)[0]).toMatchObject({
      id: 'a',
      title: 'Road trip',
      custom_title: true,
    });
  });

  it('changes nothing when a menu or the rename sheet is dismissed', async () => {
    const { state, chat, act } = await open();
    const before = await storedText();
    // The three dismissals in turn: the chat's menu, the rename sheet after its menu entry was
    // chosen, and the history's menu.
    await act(() => state.drawerActions.onChatMenu(chat('a')), undefined);
    await act(() => state.drawerActions.onChatMenu(chat('a')), 'rename', undefined);
    await act(() => state.drawerActions.onHistoryMenu(), undefined);
    expect(await storedText()).toBe(before);
  });

  it('pins a chat to the top of the drawer and unpins it', async () => {
    const { services, state, chat, act } = await open();
    await act(() => state.drawerActions.onChatMenu(chat('c')), 'pin');
    // Gamma is the oldest chat, so only the pin can put it first; once unpinned it falls back to
    // its place by date.
    expect(titles(state)).toEqual(['Gamma', 'Alpha', 'Beta']);
    expect(chat('c').pinned).toBe(true);
    await act(() => state.drawerActions.onChatMenu(chat('c')), 'unpin');
    expect(titles(state)).toEqual(['Alpha', 'Beta', 'Gamma']);
    expect(services.announcements).toEqual(['Chat pinned', 'Chat unpinned']);
  });

  it('refuses to save a new chat when every saved chat is pinned, and says so', async () => {
    // Fills the history to its limit of 50 with chats that may not be dropped to make room.
    const pinned = Array.from({ length: 50 }, (_, i) =>
      saved(`p${i}`, `Pinned ${i}`, '2025-03-01T10:00:00.000', { pinned: true }),
    );
    const { services, state } = await open(pinned);
    state.setInput('One more');
    state.send();
    await settle(services);
    services.api.last.done('Reply.');
    await settle(services);
    // Said when the prompt is first written down, and again when the reply has ended unsaved.
    expect(new Set(services.snackbars)).toEqual(
      new Set(['All 50 saved chats are pinned: unpin one to save this chat']),
    );
    // Still 50: the new chat was not added, and no pinned one gave way to it.
    expect(state.getSnapshot().history).toHaveLength(50);
  });

  it('exports one chat as Markdown and the whole history in its stored form', async () => {
    const { services, state, chat, act } = await open();
    await act(() => state.drawerActions.onChatMenu(chat('a')), 'export');
    await act(() => state.drawerActions.onHistoryMenu(), 'export');
    // The fake keeps the shared files in the order of the exports, the single chat first.
    const [markdown, json] = services.savedChats.shared;
    expect(markdown).toMatchObject({ name: 'Alpha.md', mimeType: 'text/markdown' });
    expect(markdown.text).toContain('# Alpha\n');
    expect(json).toEqual({
      name: 'tavrin-chats-2023-11-14.json',
      mimeType: 'application/json',
      text: await storedText(),
    });
  });

  it('imports a history, reloads the drawer and says what it did; a damaged file changes nothing', async () => {
    const { services, state, act } = await open();
    const before = await storedText();
    // messages is an object here instead of a list, which makes the chat damaged.
    services.savedChats.picked = '[{"id":"x","title":"Damaged","messages":{}}]';
    await act(() => state.drawerActions.onHistoryMenu(), 'import');
    // pop also takes the message out, so the next check sees only what comes after it.
    expect(services.snackbars.pop()).toMatch(/^This file cannot be imported: chat 1 of 1 is damaged/);
    expect(await storedText()).toBe(before);

    // Beta is already saved with an earlier time, so this copy replaces it; Delta is new. That
    // makes 2 imported, 1 of them a newer copy, and Delta goes last as the oldest.
    services.savedChats.picked = JSON.stringify([
      saved('b', 'Beta, newer', '2025-03-04T10:00:00.000'),
      saved('d', 'Delta', '2025-02-01T10:00:00.000'),
    ]);
    await act(() => state.drawerActions.onHistoryMenu(), 'import');
    expect(services.snackbars.pop()).toBe('Imported 2 chats, 1 of them newer copies');
    expect(titles(state)).toEqual(['Beta, newer', 'Alpha', 'Gamma', 'Delta']);

    // null stands for a file picker closed without a choice. The empty list below holds because
    // the two earlier messages were popped.
    services.savedChats.picked = null;
    await act(() => state.drawerActions.onHistoryMenu(), 'import');
    expect(services.snackbars).toEqual([]);
  });
});
