/*
 * Drives the chat controller through whole sessions, from start-up to removal of the screen,
 * against fake services and a mocked device store. A test first writes the stored values, then
 * builds a controller and subscribes to it, which is what starts it, and lets the pending work
 * settle before it checks anything. Prompts open fake streams that the test feeds by hand with
 * chunks, failures or an end. Results are read from three places: the controller's snapshot, the
 * stored history, and the counters and lists the fake services keep. The store outlives a single
 * test, so the values are reset before a controller is made.
 */
import { ApiException } from '../../api/tavrinApi';
import { ChatMessage, Conversation, Role, type ConversationJson } from '../../models/message';
import { signIn } from '../../session';
import { historyKeys } from '../../storage/history';
import { obtainPreferences } from '../../storage/preferences';
import { originalForm, storedHistory, storeOriginal } from '../../storage/testing/historyStore';
import { ChatScreenState, DRAFT_SAVE_INTERVAL_MS } from './ChatScreenState';
import { FakeServices, settle, type FakeStream } from './testing/fakeChat';

// Jest lifts these calls above the imports, so the storage modules imported above already get the
// mocked backends. The overlap test later fetches this same mock to hold it up.
jest.mock('../../platform/kvBackend');
jest.mock('../../platform/secretStore');

/**
 * What the device holds when a test begins. A key left out is absent from the store, which differs
 * from an empty string. The conversations are raw text, so a test can also plant damaged history.
 */
type Stored = Partial<Record<'api_key' | 'preferred_model' | 'reply_language' | 'conversations', string>> & {
  fast_mode?: boolean;
};

/**
 * Removes the four preferences first, because a value left by an earlier test would otherwise show
 * through wherever the new values omit that key.
 */
async function resetStore(values: Stored) {
  const prefs = await obtainPreferences();
  for (const key of ['api_key', 'preferred_model', 'reply_language', 'fast_mode'] as const) {
    await prefs.remove(key);
  }
  // The history goes through its own helper and not through the preferences, so it is split off
  // here. Left out, it becomes null, which leaves no stored history.
  const { conversations = null, ...rest } = values;
  await storeOriginal(conversations, prefs);
  for (const [key, value] of Object.entries(rest)) {
    // The one boolean among the values is the fast mode, so its key can be written out. The cast
    // on the other branch merely satisfies the type; the real key is passed.
    await (typeof value === 'boolean'
      ? prefs.setBool('fast_mode', value)
      : prefs.setString(key as 'api_key', value));
  }
  return prefs;
}

/** A controller with a subscriber, as a shown screen has; `hide` removes the screen. */
function show(services: FakeServices) {
  const state = new ChatScreenState(services);
  // Subscribing sets the start-up going, so whatever it is to read or receive must be in place
  // before this call.
  const hide = state.subscribe(() => undefined);
  return { state, hide };
}

/**
 * Returns once start-up has finished. Values passed in replace the default as a whole, so a test
 * that gives its own must include a key to be signed in.
 */
async function open(values: Stored = { api_key: 'k-1' }) {
  const prefs = await resetStore(values);
  const services = new FakeServices(obtainPreferences);
  const { state, hide } = show(services);
  await settle(services);
  return { prefs, services, state, hide };
}

/**
 * Takes a fresh snapshot at each call. An array kept from an earlier call still shows the earlier
 * state, which several tests rely on to compare records by identity.
 */
const messages = (state: ChatScreenState) => state.getSnapshot().messages;

/**
 * Returns the newest stream, taken to be the one this prompt opened. Tests that expect a prompt to
 * be refused call setInput and send themselves, since here they would be handed an older stream or
 * none.
 */
async function send(state: ChatScreenState, services: FakeServices, text: string) {
  state.setInput(text);
  state.send();
  await settle(services);
  return services.api.last;
}

/**
 * Parses the raw stored text instead of building models, so a test can see whether an optional
 * field such as the error or the interrupted mark was written at all.
 */
const stored = async () => JSON.parse((await storedHistory()) ?? '[]') as ConversationJson[];
const storedIds = async () => (await stored()).map((c) => c.id);
/** The stored messages of the newest chat, without their times. */
const storedMessages = async () => (await stored())[0]?.messages.map(({ time: _, ...rest }) => rest);

describe('start-up', () => {
  // An empty key counts as no key. A key of one space does count as a key, as the next test shows.
  it.each([
    ['no key', {}],
    ['an empty key', { api_key: '' }],
  ])('with %s it signs out to the landing screen', async (_, values) => {
    const { services, state } = await open({ ...values, reply_language: 'ur' });
    expect(services.landings).toBe(1);
    // Nobody was signed in, so nobody is told their chats stay.
    expect(services.snackbars).toEqual([]);
    expect(services.apis).toHaveLength(0);
    // Urdu is stored, yet the snapshot keeps English: without a key, start-up ends before the
    // stored choices are applied.
    expect(state.getSnapshot().replyLanguage).toBe('en');
  });

  it('reads the stored choices, the history and the model list', async () => {
    const { services, state } = await open({
      api_key: ' ',
      preferred_model: 'tavrin-fast',
      reply_language: 'ar',
      fast_mode: true,
      conversations: '[{"id":"9","title":"Saved"}]',
    });
    // The key reaches the client exactly as stored, without trimming.
    expect(services.api.apiKey).toBe(' ');
    const snapshot = state.getSnapshot();
    expect([snapshot.model, snapshot.replyLanguage, snapshot.fastMode]).toEqual(['tavrin-fast', 'ar', true]);
    expect(snapshot.models).toEqual(['auto', 'tavrin-large', 'tavrin-fast']);
    expect(snapshot.history.map((c) => c.title)).toEqual(['Saved']);
    // A new chat takes its id from the fake clock's reading. Where a later test moves the clock on
    // by 5000, the new id is 1700000005000.
    expect(snapshot.conversationId).toBe('1700000000000');
  });

  it('falls back to "auto" for a model the backend no longer lists, without storing it', async () => {
    const { prefs, state } = await open({ api_key: 'k', preferred_model: 'retired-model' });
    expect(state.getSnapshot().model).toBe('auto');
    // The fallback changes what is shown and leaves the stored name alone, so the next start-up
    // reads the same choice again.
    expect(prefs.getString('preferred_model')).toBe('retired-model');
  });

  // Covers both forms of the message: an ApiException is shown by its message alone, while other
  // errors carry their name in front, as in "TypeError: Failed to fetch". The malformed case
  // resolves normally, but with a string where a list of names is due.
  it.each([
    [
      'a refused key',
      Promise.reject(new ApiException('Invalid API key. Login at example.test/apikeys.php')),
      'Invalid API key. Login at example.test/apikeys.php',
    ],
    [
      'a malformed list',
      Promise.resolve({ models: 'tavrin' }),
      'TypeError: The model list is malformed: "models" is not a list of names',
    ],
    ['a network failure', Promise.reject(new TypeError('Failed to fetch')), 'TypeError: Failed to fetch'],
  ])('shows %s of the model list in a snack bar and keeps offering "auto"', async (_, models, text) => {
    await resetStore({ api_key: 'k' });
    const services = new FakeServices(obtainPreferences);
    // Gives the rejected promises a handler of their own, so that they do not count as unhandled
    // before the controller awaits them. It returns a new promise, so the controller still
    // receives the rejection.
    models.catch(() => undefined);
    // Has to be set before the controller is shown, because start-up asks for the models.
    services.nextModels = models;
    const { state } = show(services);
    await settle(services);
    expect(services.snackbars).toEqual([text]);
    expect(state.getSnapshot().models).toEqual(['auto']);
  });

  // The text is valid JSON but an object instead of a list. The checks fix the order of start-up:
  // the language is applied, then the history is read, then the models are asked for, and a
  // failure in the middle step skips the last.
  it('with a damaged history stops before the model list, keeping what it read, and says why', async () => {
    const { services, state } = await open({ api_key: 'k', reply_language: 'hi', conversations: '{}' });
    expect(services.api.modelCalls).toBe(0);
    expect(state.getSnapshot().replyLanguage).toBe('hi');
    expect(state.getSnapshot().history).toEqual([]);
    expect(services.snackbars).toEqual([
      'TypeError: The saved conversations are damaged: they are not a list',
    ]);
  });
});

describe('sending and the reply', () => {
  it.each(['', '   ', ' \n\t\n '])('ignores a prompt of only white space (%j) and keeps it', async (text) => {
    const { services, state } = await open();
    state.setInput(text);
    state.send();
    expect(services.api.streams).toHaveLength(0);
    expect(state.input).toBe(text);
  });

  it('ignores a prompt sent before the client exists, keeping it in the composer', async () => {
    await resetStore({ api_key: 'k' });
    const services = new FakeServices(obtainPreferences);
    const { state } = show(services);
    // Start-up is still under way here, as nothing has settled since the controller was shown.
    state.setInput('too early');
    state.send();
    expect(state.input).toBe('too early');
    await settle(services);
    // A refused prompt is not queued: the client exists by now, and still no stream was opened.
    expect(services.api.streams).toHaveLength(0);
  });

  it('sends the trimmed prompt with the choices, and the earlier exchange as context', async () => {
    const { services, state } = await open({ api_key: 'k', reply_language: 'ur', fast_mode: true });
    // The surrounding white space goes and "Hello" is sent. The context is empty because the
    // prompt itself travels separately and is not part of it.
    const first = await send(state, services, '  Hello  \n');
    expect(state.input).toBe('');
    expect([first.prompt, first.context, first.fastMode, first.model, first.replyLanguage]).toEqual([
      'Hello',
      [],
      true,
      'auto',
      'ur',
    ]);
    // The closing chunk may carry text too, and it is appended like the rest, giving "Hi there" in
    // the context below.
    first.chunk('Hi').done(' there');
    await settle(services);
    const second = await send(state, services, 'Again');
    expect(second.context).toEqual([
      { role: Role.user, content: 'Hello' },
      { role: Role.assistant, content: 'Hi there' },
    ]);
  });

  it('grows the reply chunk by chunk, appends image lines, and saves once when done', async () => {
    const { services, state } = await open();
    const stream = await send(state, services, 'Draw');
    expect(state.getSnapshot().streaming).toBe(true);
    // The arguments are the text, whether this is the last chunk, and the image addresses.
    stream.chunk('A', false, ['https://img.test/1.png']).chunk('B');
    await settle(services);
    // A chunk's images follow its text after a blank line, as Markdown. The next text joins on
    // directly, so "B" stands right behind the closing bracket.
    expect(messages(state)[1].content).toBe('A\n\n![image](https://img.test/1.png)B');
    expect(messages(state)[1].streaming).toBe(true);
    stream.chunk('C', true, ['https://img.test/2.png', 'https://img.test/3.png']);
    await settle(services);
    const reply = messages(state)[1];
    // The last chunk adds "C" to the "B" before it, then a blank line and its two images, which
    // are parted from each other by a single line break.
    expect(reply.content).toBe(
      'A\n\n![image](https://img.test/1.png)BC\n\n![image](https://img.test/2.png)\n![image](https://img.test/3.png)',
    );
    expect([reply.streaming, reply.error, state.getSnapshot().streaming]).toEqual([false, null, false]);
    expect(await storedIds()).toEqual(['1700000000000']);
    expect(state.getSnapshot().history.map((c) => c.title)).toEqual(['Draw']);
    // Said once, as words: the images by their descriptions.
    expect(services.announcements).toEqual(['A\nimageBC\nimage\nimage']);
  });

  it('saves once a reply that ends without a done chunk', async () => {
    const { services, state } = await open();
    const stream = await send(state, services, 'Hi');
    // The stream closes without a chunk marked as last. That counts as a normal end: the streaming
    // flags drop and the partial text is saved.
    stream.chunk('partial').end();
    await settle(services);
    expect([messages(state)[1].streaming, state.getSnapshot().streaming]).toEqual([false, false]);
    expect(await storedIds()).toEqual(['1700000000000']);
  });

  // A failure can come as a chunk within the stream or as an exception from it. Both end up as the
  // reply's error, and text that had arrived stays in the content, down to the trailing space in
  // "so far ".
  it.each([
    [
      'an error chunk',
      (s: import('./testing/fakeChat').FakeStream) => s.chunk('so far ').errorChunk('Request timed out'),
      'Request timed out',
      'so far ',
    ],
    [
      'a refused key',
      (s: import('./testing/fakeChat').FakeStream) => s.fail(new ApiException('Invalid API key.')),
      'Invalid API key.',
      '',
    ],
    [
      'a dropped connection',
      (s: import('./testing/fakeChat').FakeStream) => s.chunk('half').fail(new TypeError('network error')),
      'TypeError: network error',
      'half',
    ],
  ])(
    'shows %s in the reply, keeps the text, saves it with the error and stays signed in',
    async (_, feed, error, content) => {
      const { services, state } = await open();
      feed(await send(state, services, 'Q'));
      await settle(services);
      const reply = messages(state)[1];
      expect([reply.content, reply.error, reply.streaming, state.getSnapshot().streaming]).toEqual([
        content,
        error,
        false,
        false,
      ]);
      expect(await storedMessages()).toEqual([
        { role: 'user', content: 'Q' },
        { role: 'assistant', content, error },
      ]);
      // A refused key met while sending is shown in the reply and does not sign the user out,
      // unlike a missing key at start-up.
      expect(services.landings).toBe(0);
      const next = await send(state, services, 'Next');
      // The failed reply stays in the context of the next prompt with the text it had, even when
      // that is empty. Its error text is not sent.
      expect(next.context).toEqual([
        { role: Role.user, content: 'Q' },
        { role: Role.assistant, content },
      ]);
    },
  );

  // The same exception is thrown in both rows, and the online flag alone decides the outcome.
  // Offline, the wording changes and the prompt is put back into the composer; online, the
  // composer stays empty.
  it.each([
    ['online', true, '', 'TypeError: Failed to fetch'],
    ['offline', false, 'Where am I?', 'You are offline (TypeError: Failed to fetch)'],
  ])(
    '%s, a failed request says so, and the composer keeps the text only offline',
    async (_, online, kept, error) => {
      const { services, state } = await open();
      services.online = online;
      (await send(state, services, 'Where am I?')).fail(new TypeError('Failed to fetch'));
      await settle(services);
      expect([state.input, messages(state)[1].error]).toEqual([kept, error]);
    },
  );

  it('refuses a second prompt while a reply arrives, keeping the typed text', async () => {
    const { services, state } = await open();
    await send(state, services, 'One');
    state.setInput('Two');
    state.send();
    expect(services.api.streams).toHaveLength(1);
    expect(state.input).toBe('Two');
  });

  it('stop keeps the partial reply and saves it as shown, without an error or a mark', async () => {
    const { services, state } = await open();
    const stream = await send(state, services, 'Long one');
    stream.chunk('Part');
    await settle(services);
    // From here on the controller takes nothing more from the stream: the chunk and the done that
    // follow leave the reply at "Part".
    state.stop();
    stream.chunk(' ignored').done();
    await settle(services);
    expect(stream.closed).toBe(true);
    expect([messages(state)[1].content, messages(state)[1].error, messages(state)[1].streaming]).toEqual([
      'Part',
      null,
      false,
    ]);
    // Neither an error nor an interrupted mark is stored, so a reply the user stopped reads like a
    // complete one. Leaving the chat or the screen in mid-reply does store the mark.
    expect(await storedMessages()).toEqual([
      { role: 'user', content: 'Long one' },
      { role: 'assistant', content: 'Part' },
    ]);
    (await send(state, services, 'Short')).done('ok');
    await settle(services);
    const [saved] = await services.loadHistory();
    expect(saved.messages.map((m) => m.content)).toEqual(['Long one', 'Part', 'Short', 'ok']);
  });

  it('shows why a chat could not be saved: once while its reply streams, and again when it ends', async () => {
    const { prefs, services, state } = await open();
    // Damaged after start-up on purpose: start-up reads a good history, and the failures come from
    // the saves, which cannot parse what is already there.
    await storeOriginal('not json', prefs);
    const stream = await send(state, services, 'Hi');
    // Five intervals pass, each with new text waiting, so there is time for several draft saves.
    // They yield one snack bar between them, and the final save adds the second.
    for (let i = 0; i < 5; i++) {
      stream.chunk('more ');
      await settle(services);
      services.advance(DRAFT_SAVE_INTERVAL_MS);
      await settle(services);
    }
    stream.done('there');
    await settle(services);
    expect(services.snackbars).toHaveLength(2);
    for (const text of services.snackbars) expect(text).toMatch(/^SyntaxError/);
    // A failed save leaves the unreadable text as it was and does not overwrite it with the new
    // chat.
    expect(await storedHistory(prefs)).toBe('not json');
  });
});

describe('asking again', () => {
  /** A chat of two completed exchanges, saved. */
  async function twoExchanges() {
    // The tests below address messages by index: 0 is "First", 1 is "one", 2 is "Second" and 3 is
    // "two". Two streams have been opened by then.
    const opened = await open();
    const { services, state } = opened;
    (await send(state, services, 'First')).done('one');
    await settle(services);
    (await send(state, services, 'Second')).done('two');
    await settle(services);
    return opened;
  }
  // An edit shows in the snapshot once a frame is drawn, so the waiting frame is run before
  // reading.
  const editing = (services: FakeServices, state: ChatScreenState) => {
    services.flushFrame();
    return state.getSnapshot().editing;
  };
  const contents = (state: ChatScreenState) => messages(state).map((m) => m.content);
  const storedContents = async (services: FakeServices) =>
    (await services.loadHistory()).map((c) => c.messages.map((m) => m.content));

  it('regenerate sends the last prompt with what came before it; the new reply replaces the old one', async () => {
    const { services, state } = await twoExchanges();
    state.regenerate();
    await settle(services);
    const stream = services.api.last;
    expect([stream.prompt, stream.context]).toEqual([
      'Second',
      [
        { role: Role.user, content: 'First' },
        { role: Role.assistant, content: 'one' },
      ],
    ]);
    // The old reply goes as soon as the prompt is sent again, not when the new one completes. An
    // empty streaming record takes its place at index 3.
    expect(contents(state)).toEqual(['First', 'one', 'Second', '']);
    expect(messages(state)[3].streaming).toBe(true);
    stream.done('two again');
    await settle(services);
    expect(contents(state)).toEqual(['First', 'one', 'Second', 'two again']);
    expect(await storedContents(services)).toEqual([['First', 'one', 'Second', 'two again']]);
    // The result replaces the saved chat under its id; no second chat appears beside it.
    expect(await storedIds()).toEqual(['1700000000000']);
  });

  it.each([
    ['a time-out', (s: FakeStream) => s.errorChunk('Request timed out')],
    ['a failed fetch', (s: FakeStream) => s.chunk('half').fail(new TypeError('Failed to fetch'))],
    ['a server error', (s: FakeStream) => s.fail(new ApiException('HTTP 500'))],
  ])('retry after %s drops the failed reply and sends its prompt again', async (_, feed) => {
    const { services, state } = await open();
    (await send(state, services, 'First')).done('one');
    await settle(services);
    feed(await send(state, services, 'Second'));
    await settle(services);
    // Makes sure the reply did fail, as the rest of the test would prove little otherwise.
    expect(messages(state)[3].error).not.toBeNull();
    state.retry();
    await settle(services);
    const stream = services.api.last;
    // The prompt being retried is left out of the context, so the model does not receive "Second"
    // twice.
    expect([stream.prompt, stream.context.map((m) => m.content)]).toEqual(['Second', ['First', 'one']]);
    expect(messages(state).map((m) => [m.content, m.error])).toEqual([
      ['First', null],
      ['one', null],
      ['Second', null],
      ['', null],
    ]);
    stream.done('two');
    await settle(services);
    expect(await storedContents(services)).toEqual([['First', 'one', 'Second', 'two']]);
  });

  it('sends nothing again while a reply arrives, nor in a chat without a prompt', async () => {
    const { services, state } = await open();
    // The chat is empty here, so there is no prompt to repeat and both calls do nothing.
    state.retry();
    state.regenerate();
    expect(services.api.streams).toHaveLength(0);
    await send(state, services, 'Busy');
    state.retry();
    // While a reply arrives, an edit cannot even be opened, although message 0 is a prompt.
    state.startEdit(0);
    expect(services.api.streams).toHaveLength(1);
    expect(editing(services, state)).toBeNull();
  });

  it('an edited message is sent with the messages before it; those after it are dropped', async () => {
    const { services, state } = await twoExchanges();
    state.startEdit(0);
    expect(editing(services, state)).toBe(0);
    state.sendEdit('  First, reworded \n');
    await settle(services);
    const stream = services.api.last;
    // Message 0 has nothing before it, so the context is empty. The edited text is trimmed like a
    // typed prompt.
    expect([stream.prompt, stream.context]).toEqual(['First, reworded', []]);
    expect(contents(state)).toEqual(['First, reworded', '']);
    expect(editing(services, state)).toBeNull();
    stream.done('new one');
    await settle(services);
    expect(await storedContents(services)).toEqual([['First, reworded', 'new one']]);
  });

  it('cancelling an edit, or sending only white space, changes and sends nothing', async () => {
    const { services, state } = await twoExchanges();
    const before = messages(state);
    // Index 1 is a reply, and only prompts can be edited, so no edit begins.
    state.startEdit(1);
    expect(editing(services, state)).toBeNull();
    state.startEdit(2);
    state.sendEdit(' \n ');
    // Text of nothing but white space is refused and the edit stays open at index 2; ending it
    // takes cancelEdit.
    expect(editing(services, state)).toBe(2);
    state.cancelEdit();
    await settle(services);
    expect(editing(services, state)).toBeNull();
    expect(messages(state)).toEqual(before);
    // Compares by identity: cancelling must leave the very same records, not equal copies.
    expect(messages(state).every((m, i) => m === before[i])).toBe(true);
    expect(services.api.streams).toHaveLength(2);
  });

  it('a new chat or an opened one ends an edit', async () => {
    const { services, state } = await twoExchanges();
    state.startEdit(0);
    state.newChat();
    expect(editing(services, state)).toBeNull();
    // The new chat has ended the edit, so there is no message for this text to replace and it is
    // dropped. The two streams counted below are those of the opening exchanges.
    state.sendEdit('Lost');
    await settle(services);
    expect(services.api.streams).toHaveLength(2);
  });
});

describe('conversations', () => {
  it('a new chat while a reply arrives keeps that exchange as it stood, marked interrupted', async () => {
    const { services, state } = await open();
    (await send(state, services, 'First')).done('one');
    await settle(services);
    const stream = await send(state, services, 'Second');
    stream.chunk('half');
    await settle(services);
    // Moves the clock so that the new chat gets an id different from that of the chat being left.
    services.clock += 5000;
    state.newChat();
    await settle(services);
    expect(stream.closed).toBe(true);
    const snapshot = state.getSnapshot();
    expect([snapshot.messages, snapshot.title, snapshot.streaming, snapshot.conversationId]).toEqual([
      [],
      'New chat',
      false,
      '1700000005000',
    ]);
    const [saved] = await services.loadHistory();
    // The mark falls on the reply that was cut off and not on the completed one before it.
    expect(saved.messages.map((m) => [m.content, m.interrupted])).toEqual([
      ['First', false],
      ['one', false],
      ['Second', false],
      ['half', true],
    ]);
    // The drawer lists the chat just left, but not the new one, which has no messages yet.
    expect(snapshot.history.map((c) => c.id)).toEqual(['1700000000000']);
  });

  it('opens a saved chat with its own records and model, and continues it under the same id', async () => {
    const { services, state } = await open();
    const records = [new ChatMessage(Role.user, 'Old'), new ChatMessage(Role.assistant, 'Answer')];
    // This model is not among those the fake backend lists. An opened chat keeps it and sends with
    // it, whereas start-up would fall back to "auto".
    const conversation = new Conversation('42', 'Old chat', records, 'retired-model');
    state.openConversation(conversation);
    await settle(services);
    const snapshot = state.getSnapshot();
    // The screen shows the conversation's own records and does not copy them.
    expect(snapshot.messages[0]).toBe(records[0]);
    expect([snapshot.model, snapshot.title, snapshot.conversationId]).toEqual([
      'retired-model',
      'Old chat',
      '42',
    ]);
    expect(services.scrolls).toBeGreaterThan(0);
    (await send(state, services, 'More')).done('sure');
    await settle(services);
    expect(await storedIds()).toEqual(['42']);
    expect(services.api.last.model).toBe('retired-model');
  });

  it('writes a chosen language at once, also one without a header button', async () => {
    const { prefs, services, state } = await open();
    // Deliberately not awaited: the test is about how soon the write happens.
    void state.setLanguage('ps');
    services.flushFrame();
    expect(state.getSnapshot().replyLanguage).toBe('ps');
    // Two turns of the microtask queue have to be enough. A write put off to a timer or a later
    // frame would fail the check below.
    await Promise.resolve();
    await Promise.resolve();
    expect(prefs.getString('reply_language')).toBe('ps');
  });

  // An undefined pick stands for a sheet closed without a choice. The stored value then stays
  // null; the "auto" in use is not written.
  it.each([
    ['a chosen model is set and stored', 'tavrin-fast', 'tavrin-fast', 'tavrin-fast'],
    ['a dismissed sheet changes nothing', undefined, 'auto', null],
  ])('model picker: %s', async (_, picked, model, stored) => {
    const { prefs, services, state } = await open();
    state.drawerActions.onChooseModel();
    expect(services.pickerArgs).toEqual([['auto', 'tavrin-large', 'tavrin-fast'], 'auto']);
    services.pick!(picked);
    await settle(services);
    expect(state.getSnapshot().model).toBe(model);
    expect(prefs.getString('preferred_model')).toBe(stored);
  });

  it('reads everything again when the settings screen closes; a cleared history empties the drawer only', async () => {
    const { prefs, services, state } = await open();
    (await send(state, services, 'Keep me')).done('ok');
    await settle(services);
    state.openDrawer();
    state.drawerActions.onOpenSettings();
    await settle(services);
    expect(state.getSnapshot().drawerOpen).toBe(false);
    // Changes the store behind the controller's back, as a settings screen might. The controller
    // notices nothing until settingsClosed makes it read again.
    await storeOriginal(null, prefs);
    await prefs.setBool('fast_mode', true);
    expect(services.settingsOpened).toBe(1);
    state.settingsClosed();
    await settle(services);
    const snapshot = state.getSnapshot();
    // The drawer is emptied, while the open chat keeps its two messages.
    expect([snapshot.history, snapshot.fastMode, snapshot.messages.length]).toEqual([[], true, 2]);
    // Reading again builds a second client, so a reference to the first one would no longer see
    // new streams.
    expect(services.apis).toHaveLength(2);
    (await send(state, services, 'Again')).done('fine');
    await settle(services);
    // The chat still open goes back into the cleared history under its old id as soon as it is
    // continued.
    expect(await storedIds()).toEqual(['1700000000000']);
  });

  it('signing out removes only the key', async () => {
    const { prefs, services, state } = await open({
      api_key: 'k',
      reply_language: 'ur',
      conversations: '[]',
    });
    state.drawerActions.onSignOut();
    await settle(services);
    expect(services.landings).toBe(1);
    // The language and the history remain, so a later sign-in finds them again.
    expect([
      prefs.getString('api_key'),
      prefs.getString('reply_language'),
      await storedHistory(prefs),
    ]).toEqual([null, 'ur', '[]']);
  });

  it('signing out says that the chats stay on the device for that account', async () => {
    const prefs = await resetStore({});
    // Signing in this way also stores a user name, which the farewell message quotes.
    await signIn(prefs, { apiKey: 'k', username: 'ada' });
    const services = new FakeServices(obtainPreferences);
    const { state } = show(services);
    await settle(services);
    state.drawerActions.onSignOut();
    await settle(services);
    expect([services.landings, services.snackbars]).toEqual([
      1,
      ['Signed out. Your chats stay on this device for ada.'],
    ]);
  });
});

describe('frames and removal', () => {
  it('draws many chunks of one frame once, scrolling once', async () => {
    const { services, state } = await open();
    const stream = await send(state, services, 'Fast');
    const before = state.getSnapshot();
    const scrolls = services.scrolls;
    for (let i = 0; i < 50; i++) stream.chunk(String(i % 10));
    // Plain microtask turns let the fifty chunks arrive without drawing a frame. Calling settle
    // would draw and spoil the check that follows.
    for (let i = 0; i < 500; i++) await Promise.resolve();
    // Until a frame is drawn the snapshot stays the same object, however many chunks have come in.
    expect(state.getSnapshot()).toBe(before);
    expect(services.flushFrame()).toBe(2);
    expect(state.getSnapshot()).not.toBe(before);
    // The chunks are the digits of i % 10 for i from 0 to 49, hence ten digits five times over, in
    // order.
    expect(state.getSnapshot().messages[1].content).toBe('0123456789'.repeat(5));
    expect(services.scrolls).toBe(scrolls + 1);
  });

  it('jumps to the end for a prompt and an opened chat, follows for chunks; a jump outweighs a chunk', async () => {
    const { services, state } = await open();
    const stream = await send(state, services, 'Hi');
    stream.chunk('Part one');
    await settle(services);
    expect(services.scrollRequests).toEqual(['jump', 'follow']);

    // This chunk is still waiting to be drawn when the other chat is opened, so both ask to scroll
    // within one frame. A single request results, and it is the jump.
    stream.chunk(' and two');
    for (let i = 0; i < 50; i++) await Promise.resolve();
    state.openConversation(new Conversation('7', 'Old', [new ChatMessage(Role.user, 'Old')], 'auto'));
    await settle(services);
    expect(services.scrollRequests).toEqual(['jump', 'follow', 'jump']);
  });

  it('at removal it saves the reply so far as interrupted, cancels it and changes nothing more', async () => {
    const { services, state, hide } = await open();
    const stream = await send(state, services, 'Bye');
    stream.chunk('so far');
    await settle(services);
    const snapshot = state.getSnapshot();
    // Removing the last subscriber counts as the screen going away: the reply so far is saved, and
    // the late chunk below reaches neither the snapshot nor the store.
    hide();
    stream.chunk('late').done();
    await settle(services);
    expect(stream.closed).toBe(true);
    expect(state.getSnapshot()).toBe(snapshot);
    expect(await storedMessages()).toEqual([
      { role: 'user', content: 'Bye' },
      { role: 'assistant', content: 'so far', interrupted: true },
    ]);
  });
});

describe('lifetime', () => {
  it('starts nothing before it is shown', async () => {
    await resetStore({});
    const services = new FakeServices(obtainPreferences);
    // Built but not subscribed to. The store holds no key, so a start-up would show itself as a
    // landing.
    new ChatScreenState(services);
    await settle(services);
    expect([services.apis.length, services.landings]).toEqual([0, 0]);
  });

  it.each([
    ['a stored key', { api_key: 'k', reply_language: 'ur' }, [1, 0, 'ur']],
    ['no key', { reply_language: 'ur' }, [0, 1, 'en']],
  ] as const)(
    "shown, hidden at once and shown again (StrictMode's extra cycle) with %s, it starts once",
    async (_, values, [apis, landings, language]) => {
      await resetStore(values);
      const services = new FakeServices(obtainPreferences);
      const state = new ChatScreenState(services);
      // The function returned by subscribe is called at once, which removes the only subscriber
      // before any asynchronous step can run. The second subscription must neither begin a second
      // start-up nor find the controller shut down.
      state.subscribe(() => undefined)();
      state.subscribe(() => undefined);
      await settle(services);
      expect([services.apis.length, services.landings, state.getSnapshot().replyLanguage]).toEqual([
        apis,
        landings,
        language,
      ]);
    },
  );

  it('makes a new record for each change of the reply and keeps the others as they were', async () => {
    const { services, state } = await open();
    const stream = await send(state, services, 'Q');
    const [question, empty] = messages(state);
    stream.chunk('A');
    await settle(services);
    const [sameQuestion, grown] = messages(state);
    expect(sameQuestion).toBe(question);
    expect(grown).not.toBe(empty);
    // The earlier record keeps its empty content because it is replaced, not changed. The
    // replacement carries over the time, so a growing reply does not change its moment.
    expect([empty.content, grown.content, grown.time]).toEqual(['', 'A', empty.time]);
  });
});

describe('saving a reply as it streams', () => {
  const assistantStored = async () => (await storedMessages())?.[1];

  it('saves the prompt at once, the growing reply at most once an interval, and at once when the app is hidden', async () => {
    const { services, state } = await open();
    // The spy counts the calls and still lets them through, so the stored text can be checked
    // alongside.
    const saves = jest.spyOn(services, 'saveConversation');
    const stream = await send(state, services, 'Tell me');
    // The draft is stored as interrupted from the start. If the app ends at this point, the stored
    // copy already says that the reply is incomplete; the final save drops the mark.
    expect(await assistantStored()).toEqual({ role: 'assistant', content: '', interrupted: true });

    for (const piece of ['A', 'B', 'C']) stream.chunk(piece);
    await settle(services);
    // One millisecond short of the interval, the save made on sending is still the only one, with
    // an empty reply. The last millisecond brings the second save, holding "ABC".
    services.advance(DRAFT_SAVE_INTERVAL_MS - 1);
    await settle(services);
    expect([saves.mock.calls.length, (await assistantStored())?.content]).toEqual([1, '']);
    services.advance(1);
    await settle(services);
    expect(saves).toHaveBeenCalledTimes(2);
    expect(await assistantStored()).toEqual({ role: 'assistant', content: 'ABC', interrupted: true });

    stream.chunk('D');
    await settle(services);
    services.hideApp();
    // Hiding again with nothing new to store adds no save, so the count stops at three.
    services.hideApp();
    await settle(services);
    expect(saves).toHaveBeenCalledTimes(3);
    expect((await assistantStored())?.content).toBe('ABCD');
    // The chat is in the drawer while its reply still streams.
    expect(state.getSnapshot().history.map((c) => c.title)).toEqual(['Tell me']);

    stream.done('E');
    await settle(services);
    services.advance(DRAFT_SAVE_INTERVAL_MS);
    await settle(services);
    // The fourth save is the one made on completion. The interval that passes afterwards adds
    // none, so no draft can overwrite the finished reply.
    expect(saves).toHaveBeenCalledTimes(4);
    expect(await assistantStored()).toEqual({ role: 'assistant', content: 'ABCDE' });
  });

  it('keeps a reply whose connection fails as the page goes as interrupted, not failed', async () => {
    const { services, state } = await open();
    const stream = await send(state, services, 'Q');
    stream.chunk('so far');
    await settle(services);
    // The failure arrives, then the page is hidden before it draws another frame.
    stream.fail(new TypeError('network error'));
    // These turns of the event loop bring the failure to the controller but draw no frame. Calling
    // settle here would draw the error before the page is hidden, which is a different case.
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
    services.hideApp();
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(await assistantStored()).toEqual({ role: 'assistant', content: 'so far', interrupted: true });
    // A page that is shown again draws the failure.
    await settle(services);
    expect(messages(state)[1].error).toBe('TypeError: network error');
  });

  it('loses neither of two saves that overlap on a slow device, and lands the newest copy last', async () => {
    // This is the mocked module that the storage code itself uses, so the gate set below holds up
    // the controller's own saves.
    const { kvBackend } = jest.requireMock('../../platform/kvBackend') as {
      kvBackend: import('../../storage/testing/memoryBackends').MemoryKeyValueBackend;
    };
    const { services, state } = await open();
    // The promise's executor runs at once and assigns this, which the compiler cannot see; hence
    // the exclamation mark.
    let release!: () => void;
    kvBackend.gate = new Promise((resolve) => (release = resolve));
    try {
      (await send(state, services, 'First chat')).chunk('cut ');
      await settle(services);
      services.clock += 5000;
      state.newChat();
      (await send(state, services, 'Second chat')).done('whole');
      await settle(services);
    } finally {
      // Runs even if a step above throws, since a gate left closed would hang the tests that
      // follow.
      release();
      kvBackend.gate = Promise.resolve();
    }
    await settle(services);
    // Reads the backend's own data, to check what has landed there and not what the storage layer
    // may still hold in memory.
    const onDevice = JSON.parse(
      (await originalForm(historyKeys(await obtainPreferences()), async (key) => kvBackend.data.get(key)))!,
    ) as ConversationJson[];
    // Newest first. The chat saved earlier must still be there, with its partial reply, although
    // both saves were waiting at the same time.
    expect(onDevice.map((c) => [c.title, c.messages.map((m) => m.content)])).toEqual([
      ['Second chat', ['Second chat', 'whole']],
      ['First chat', ['First chat', 'cut ']],
    ]);
  });
});

describe('retry', () => {
  it('drops the last reply and sends the last prompt again, with the messages before it', async () => {
    const { services, state } = await open();
    const records = [
      new ChatMessage(Role.user, 'Earlier'),
      new ChatMessage(Role.assistant, 'Fine'),
      new ChatMessage(Role.user, 'Cut off'),
      new ChatMessage(Role.assistant, 'Half a rep', { interrupted: true }),
    ];
    state.openConversation(new Conversation('7', 'Cut off', records, 'auto'));
    // Follows directly on the opening, with no frame in between, so an opened chat has to be in
    // place at once for a retry.
    state.retry();
    await settle(services);
    const stream = services.api.last;
    // Neither the half reply nor the repeated prompt is in the context; of the four records, the
    // first two remain.
    expect([stream.prompt, stream.context]).toEqual([
      'Cut off',
      [
        { role: Role.user, content: 'Earlier' },
        { role: Role.assistant, content: 'Fine' },
      ],
    ]);
    expect(messages(state).map((m) => [m.content, m.streaming, m.interrupted])).toEqual([
      ['Earlier', false, false],
      ['Fine', false, false],
      ['Cut off', false, false],
      ['', true, false],
    ]);
    // A second press while the new reply streams is ignored, so the stream count stays at one.
    state.retry();
    expect(services.api.streams).toHaveLength(1);
    stream.done('A whole reply');
    await settle(services);
    // The whole record is compared, so an interrupted mark carried over from the replaced reply
    // would fail here.
    expect((await storedMessages())?.[3]).toEqual({ role: 'assistant', content: 'A whole reply' });
  });
});

describe('keeping the screen awake', () => {
  type Feed = (s: import('./testing/fakeChat').FakeStream, state: ChatScreenState, hide: () => void) => void;
  // Lists the ways a reply can end. Each must release the screen, as a path that forgets would
  // keep the device awake after the reply is over.
  it.each<[string, Feed]>([
    ['the reply completes', (s) => s.chunk('a').done()],
    ['the reply ends without a done chunk', (s) => s.chunk('a').end()],
    ['an error chunk', (s) => s.errorChunk('Request timed out')],
    ['a failure', (s) => s.fail(new TypeError('network error'))],
    ['the user stops it', (_, state) => state.stop()],
    ['another chat is opened', (_, state) => state.newChat()],
    ['the screen goes', (_s, _state, hide) => hide()],
  ])('holds while a reply streams and lets go once %s', async (_, feed) => {
    const { services, state, hide } = await open();
    const stream = await send(state, services, 'Q');
    expect(services.awake).toEqual([true]);
    feed(stream, state, hide);
    await settle(services);
    // One hold and one release, in that order. A repeated release on any of these paths would show
    // up as an extra false.
    expect(services.awake).toEqual([true, false]);
  });
});

describe('redraws while a reply streams', () => {
  // Lets chunks reach the controller without drawing, so that each test step decides for itself
  // when a frame runs.
  const ticks = async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
  };

  it('pause after a slow redraw, unless more than 2 KB of the reply waits to be drawn', async () => {
    const { services, state } = await open();
    const stream = await send(state, services, 'Hello');
    const shown = () => messages(state).at(-1)!.content;
    stream.chunk('a');
    await ticks();
    services.flushFrame();
    expect(shown()).toBe('a');
    // That redraw and its drawing took 200 ms: the next frame came that much later.
    services.advance(200);
    services.flushFrame();

    stream.chunk('b');
    await ticks();
    // The frame runs, but the pause after the slow redraw still holds, so "b" waits and the screen
    // keeps showing "a".
    services.flushFrame();
    expect(shown()).toBe('a');

    // With "b" this makes 3001 characters waiting, above the 2 KB limit, so the next frame draws
    // in spite of the pause. The "b" held back earlier appears in its place.
    stream.chunk('x'.repeat(3000));
    await ticks();
    services.flushFrame();
    expect(shown()).toBe('ab' + 'x'.repeat(3000));

    // The end of the reply has to be drawn as well, whatever pause the last redraw may have
    // caused.
    stream.done();
    await settle(services);
    expect(messages(state).at(-1)!.streaming).toBe(false);
  });
});
