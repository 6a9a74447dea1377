import { ApiException } from '../../api/tavrinApi';
import { ChatMessage, Conversation, Role } from '../../models/message';
import { obtainPreferences } from '../../storage/preferences';
import { ChatScreenState } from './ChatScreenState';
import { FakeServices, settle, type FakeStream } from './testing/fakeChat';

jest.mock('../../platform/kvBackend');
jest.mock('../../platform/secretStore');

type Stored = Partial<Record<'api_key' | 'preferred_model' | 'reply_language' | 'conversations', string>> & {
  fast_mode?: boolean;
};

async function resetStore(values: Stored) {
  const prefs = await obtainPreferences();
  for (const key of ['api_key', 'preferred_model', 'reply_language', 'conversations', 'fast_mode'] as const) {
    await prefs.remove(key);
  }
  for (const [key, value] of Object.entries(values)) {
    await (typeof value === 'boolean'
      ? prefs.setBool('fast_mode', value)
      : prefs.setString(key as 'api_key', value));
  }
  return prefs;
}

/** A controller with a subscriber, as a shown screen has; `hide` removes the screen. */
function show(services: FakeServices) {
  const state = new ChatScreenState(services);
  const hide = state.subscribe(() => undefined);
  return { state, hide };
}

async function open(values: Stored = { api_key: 'k-1' }) {
  const prefs = await resetStore(values);
  const services = new FakeServices(obtainPreferences);
  const { state, hide } = show(services);
  await settle(services);
  return { prefs, services, state, hide };
}

const messages = (state: ChatScreenState) => state.getSnapshot().messages;

async function send(state: ChatScreenState, services: FakeServices, text: string) {
  state.setInput(text);
  state.send();
  await settle(services);
  return services.api.last;
}

const storedIds = async () =>
  (JSON.parse((await obtainPreferences()).getString('conversations') ?? '[]') as { id: string }[]).map(
    (c) => c.id,
  );

describe('start-up', () => {
  it.each([
    ['no key', {}],
    ['an empty key', { api_key: '' }],
  ])('with %s it signs out to the landing screen', async (_, values) => {
    const { services, state } = await open({ ...values, reply_language: 'ur' });
    expect(services.landings).toBe(1);
    expect(services.apis).toHaveLength(0);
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
    expect(services.api.apiKey).toBe(' ');
    const snapshot = state.getSnapshot();
    expect([snapshot.model, snapshot.replyLanguage, snapshot.fastMode]).toEqual(['tavrin-fast', 'ar', true]);
    expect(snapshot.models).toEqual(['auto', 'tavrin-large', 'tavrin-fast']);
    expect(snapshot.history.map((c) => c.title)).toEqual(['Saved']);
    expect(snapshot.conversationId).toBe('1700000000000');
  });

  it('falls back to "auto" for a model the backend no longer lists, without storing it', async () => {
    const { prefs, state } = await open({ api_key: 'k', preferred_model: 'retired-model' });
    expect(state.getSnapshot().model).toBe('auto');
    expect(prefs.getString('preferred_model')).toBe('retired-model');
  });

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
    models.catch(() => undefined);
    services.nextModels = models;
    const { state } = show(services);
    await settle(services);
    expect(services.snackbars).toEqual([text]);
    expect(state.getSnapshot().models).toEqual(['auto']);
  });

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
    state.setInput('too early');
    state.send();
    expect(state.input).toBe('too early');
    await settle(services);
    expect(services.api.streams).toHaveLength(0);
  });

  it('sends the trimmed prompt with the choices, and the earlier exchange as context', async () => {
    const { services, state } = await open({ api_key: 'k', reply_language: 'ur', fast_mode: true });
    const first = await send(state, services, '  Hello  \n');
    expect(state.input).toBe('');
    expect([first.prompt, first.context, first.fastMode, first.model, first.replyLanguage]).toEqual([
      'Hello',
      [],
      true,
      'auto',
      'ur',
    ]);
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
    stream.chunk('A', false, ['https://img.test/1.png']).chunk('B');
    await settle(services);
    expect(messages(state)[1].content).toBe('A\n\n![image](https://img.test/1.png)B');
    expect(messages(state)[1].streaming).toBe(true);
    stream.chunk('C', true, ['https://img.test/2.png', 'https://img.test/3.png']);
    await settle(services);
    const reply = messages(state)[1];
    expect(reply.content).toBe(
      'A\n\n![image](https://img.test/1.png)BC\n\n![image](https://img.test/2.png)\n![image](https://img.test/3.png)',
    );
    expect([reply.streaming, reply.error, state.getSnapshot().streaming]).toEqual([false, null, false]);
    expect(await storedIds()).toEqual(['1700000000000']);
    expect(state.getSnapshot().history.map((c) => c.title)).toEqual(['Draw']);
    expect(services.announcements).toEqual([reply.content]);
  });

  it('saves once a reply that ends without a done chunk', async () => {
    const { services, state } = await open();
    const stream = await send(state, services, 'Hi');
    stream.chunk('partial').end();
    await settle(services);
    expect([messages(state)[1].streaming, state.getSnapshot().streaming]).toEqual([false, false]);
    expect(await storedIds()).toEqual(['1700000000000']);
  });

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
    'shows %s in the reply, keeps the text, saves nothing and stays signed in',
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
      expect(await storedIds()).toEqual([]);
      expect(services.landings).toBe(0);
      const next = await send(state, services, 'Next');
      expect(next.context).toEqual([
        { role: Role.user, content: 'Q' },
        { role: Role.assistant, content },
      ]);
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

  it('stop keeps the partial reply, unsaved, until a later reply saves the whole chat', async () => {
    const { services, state } = await open();
    const stream = await send(state, services, 'Long one');
    stream.chunk('Part');
    await settle(services);
    state.stop();
    stream.chunk(' ignored').done();
    await settle(services);
    expect(stream.closed).toBe(true);
    expect([messages(state)[1].content, messages(state)[1].error, messages(state)[1].streaming]).toEqual([
      'Part',
      null,
      false,
    ]);
    expect(await storedIds()).toEqual([]);
    (await send(state, services, 'Short')).done('ok');
    await settle(services);
    const [saved] = await services.loadHistory();
    expect(saved.messages.map((m) => m.content)).toEqual(['Long one', 'Part', 'Short', 'ok']);
  });

  it('shows why a completed chat could not be saved', async () => {
    const { prefs, services, state } = await open();
    await prefs.setString('conversations', 'not json');
    (await send(state, services, 'Hi')).done('there');
    await settle(services);
    expect(services.snackbars).toHaveLength(1);
    expect(services.snackbars[0]).toMatch(/^SyntaxError/);
    expect(prefs.getString('conversations')).toBe('not json');
  });
});

describe('asking again', () => {
  /** A chat of two completed exchanges, saved. */
  async function twoExchanges() {
    const opened = await open();
    const { services, state } = opened;
    (await send(state, services, 'First')).done('one');
    await settle(services);
    (await send(state, services, 'Second')).done('two');
    await settle(services);
    return opened;
  }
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
    expect(contents(state)).toEqual(['First', 'one', 'Second', '']);
    expect(messages(state)[3].streaming).toBe(true);
    stream.done('two again');
    await settle(services);
    expect(contents(state)).toEqual(['First', 'one', 'Second', 'two again']);
    expect(await storedContents(services)).toEqual([['First', 'one', 'Second', 'two again']]);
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
    expect(messages(state)[3].error).not.toBeNull();
    state.retry();
    await settle(services);
    const stream = services.api.last;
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
    state.retry();
    state.regenerate();
    expect(services.api.streams).toHaveLength(0);
    await send(state, services, 'Busy');
    state.retry();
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
    state.startEdit(1);
    expect(editing(services, state)).toBeNull();
    state.startEdit(2);
    state.sendEdit(' \n ');
    expect(editing(services, state)).toBe(2);
    state.cancelEdit();
    await settle(services);
    expect(editing(services, state)).toBeNull();
    expect(messages(state)).toEqual(before);
    expect(messages(state).every((m, i) => m === before[i])).toBe(true);
    expect(services.api.streams).toHaveLength(2);
  });

  it('a new chat or an opened one ends an edit', async () => {
    const { services, state } = await twoExchanges();
    state.startEdit(0);
    state.newChat();
    expect(editing(services, state)).toBeNull();
    state.sendEdit('Lost');
    await settle(services);
    expect(services.api.streams).toHaveLength(2);
  });
});

describe('conversations', () => {
  it('a new chat while a reply arrives drops that exchange; the stored copy keeps the earlier one', async () => {
    const { services, state } = await open();
    (await send(state, services, 'First')).done('one');
    await settle(services);
    const stream = await send(state, services, 'Second');
    stream.chunk('half');
    await settle(services);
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
    expect(saved.messages.map((m) => m.content)).toEqual(['First', 'one']);
  });

  it('opens a saved chat with its own records and model, and continues it under the same id', async () => {
    const { services, state } = await open();
    const records = [new ChatMessage(Role.user, 'Old'), new ChatMessage(Role.assistant, 'Answer')];
    const conversation = new Conversation('42', 'Old chat', records, 'retired-model');
    state.openConversation(conversation);
    await settle(services);
    const snapshot = state.getSnapshot();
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
    void state.setLanguage('ps');
    services.flushFrame();
    expect(state.getSnapshot().replyLanguage).toBe('ps');
    await Promise.resolve();
    await Promise.resolve();
    expect(prefs.getString('reply_language')).toBe('ps');
  });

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
    await prefs.remove('conversations');
    await prefs.setBool('fast_mode', true);
    expect(services.settingsOpened).toBe(1);
    state.settingsClosed();
    await settle(services);
    const snapshot = state.getSnapshot();
    expect([snapshot.history, snapshot.fastMode, snapshot.messages.length]).toEqual([[], true, 2]);
    expect(services.apis).toHaveLength(2);
    (await send(state, services, 'Again')).done('fine');
    await settle(services);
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
    expect([
      prefs.getString('api_key'),
      prefs.getString('reply_language'),
      prefs.getString('conversations'),
    ]).toEqual([null, 'ur', '[]']);
  });
});

describe('frames and removal', () => {
  it('draws many chunks of one frame once, scrolling once', async () => {
    const { services, state } = await open();
    const stream = await send(state, services, 'Fast');
    const before = state.getSnapshot();
    const scrolls = services.scrolls;
    for (let i = 0; i < 50; i++) stream.chunk(String(i % 10));
    for (let i = 0; i < 500; i++) await Promise.resolve();
    expect(state.getSnapshot()).toBe(before);
    expect(services.flushFrame()).toBe(2);
    expect(state.getSnapshot()).not.toBe(before);
    expect(state.getSnapshot().messages[1].content).toBe('0123456789'.repeat(5));
    expect(services.scrolls).toBe(scrolls + 1);
  });

  it('after removal it cancels the reply and changes nothing more', async () => {
    const { services, state, hide } = await open();
    const stream = await send(state, services, 'Bye');
    const snapshot = state.getSnapshot();
    hide();
    stream.chunk('late').done();
    await settle(services);
    expect(stream.closed).toBe(true);
    expect(state.getSnapshot()).toBe(snapshot);
    expect(await storedIds()).toEqual([]);
  });
});

describe('lifetime', () => {
  it('starts nothing before it is shown', async () => {
    await resetStore({});
    const services = new FakeServices(obtainPreferences);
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
    expect([empty.content, grown.content, grown.time]).toEqual(['', 'A', empty.time]);
  });
});
