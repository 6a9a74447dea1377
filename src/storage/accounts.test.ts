// One device, several accounts: each sees only its own chats and chat defaults.
import { ChatMessage, Conversation, Role } from '../models/message';
import { kvBackend as mockedPlain } from '../platform/kvBackend';
import { secretStore as mockedSecrets } from '../platform/secretStore';
import { signedInAccount, signIn, signOut, type Account } from '../session';
import { clearHistory, historyKeys, loadHistory, saveConversation } from './history';
import { obtainPreferences, openPreferences, type Preferences } from './preferences';
import { originalForm, storedHistory } from './testing/historyStore';
import { MemoryKeyValueBackend, MemorySecretBackend } from './testing/memoryBackends';

// The casts below rely on these mocks putting memory backends in place of the device's stores, so
// that the tests can read the raw `data` maps.
jest.mock('../platform/kvBackend');
jest.mock('../platform/secretStore');

// The device under the app's one store.
const kvBackend = mockedPlain as unknown as MemoryKeyValueBackend;
const secretStore = mockedSecrets as unknown as MemorySecretBackend;

/**
 * 'New chat' is the title that makes a save derive one from the first user message. The one
 * message matters too, because a chat without messages is not stored.
 */
const chat = (id: string) =>
  new Conversation(id, 'New chat', [new ChatMessage(Role.user, `chat ${id}`)], 'auto');
/**
 * `loadHistory` takes no account: it reads whichever one is signed in on the app's store at that
 * moment.
 */
const savedIds = async () => (await loadHistory()).map((c) => c.id);
const defaults = (prefs: Preferences) => [
  prefs.getString('preferred_model'),
  prefs.getString('reply_language'),
  prefs.getBool('fast_mode'),
];

async function switchTo(prefs: Preferences, account: Account) {
  await signOut(prefs);
  await signIn(prefs, account);
}

const ada = { apiKey: 'k-ada', username: 'ada' };
const bob = { apiKey: 'k-bob', username: 'bob' };

// The two tests share one device that is not reset between them: the second expects chat '1' to be
// there still from the first.
describe('a device shared by two accounts', () => {
  it('shows each its own chats and defaults, and gives them back on signing in again', async () => {
    const prefs = await obtainPreferences();
    await signIn(prefs, ada);
    await saveConversation(chat('1'));
    await Promise.all([
      prefs.setString('preferred_model', 'tavrin-large'),
      prefs.setString('reply_language', 'ur'),
      prefs.setBool('fast_mode', true),
    ]);

    // The same `Preferences` object serves both accounts. The history's memory is kept per index
    // key, which carries the account, so bob's read cannot be answered from ada's entries.
    await switchTo(prefs, bob);
    expect(await savedIds()).toEqual([]);
    expect(defaults(prefs)).toEqual([null, null, null]);
    await saveConversation(chat('2'));
    await prefs.setString('reply_language', 'ar');

    await switchTo(prefs, ada);
    expect(await savedIds()).toEqual(['1']);
    expect(defaults(prefs)).toEqual(['tavrin-large', 'ur', true]);

    // The first account keeps the plain keys; the other has its own, and the next run reads the same.
    const onDevice = async (account: string) =>
      JSON.parse(
        (await originalForm(historyKeys({ stored: (key) => key + account }), async (key) =>
          kvBackend.data.get(key),
        )) ?? '[]',
      ) as { id: string }[];
    // With '' the history lies under `conversation_index` and `conversation:1`; with ':bob' it
    // lies under `conversation_index:bob` and `conversation:2:bob`, because `historyKeys` cuts the
    // suffix off the stored original key and puts it on the others.
    expect(await onDevice('')).toHaveLength(1);
    expect((await onDevice(':bob'))[0].id).toBe('2');
    expect([kvBackend.data.get('reply_language'), kvBackend.data.get('reply_language:bob')]).toEqual([
      'ur',
      'ar',
    ]);
    // A second `Preferences` over the same backends has to find bob's values on the device, not in
    // the first object's memory.
    const nextRun = await openPreferences(kvBackend, secretStore);
    await switchTo(nextRun, bob);
    expect(defaults(nextRun)).toEqual([null, 'ar', null]);
    expect(JSON.parse((await storedHistory(nextRun)) ?? '[]')[0].id).toBe('2');
    // The secret is not kept per account: after several sign-ins there is still the single
    // `api_key` entry.
    expect([...secretStore.data.keys()]).toEqual(['api_key']);
  });

  it("clearing the history removes the signed-in account's chats only", async () => {
    const prefs = await obtainPreferences();
    // Signing in explicitly frees this test from whichever account the previous one left on the
    // device.
    await switchTo(prefs, bob);
    await clearHistory(prefs);
    expect(await savedIds()).toEqual([]);
    await switchTo(prefs, ada);
    expect(await savedIds()).toEqual(['1']);
  });
});

/** A device with chats and a language from before accounts were told apart. */
async function upgradedDevice(values: Record<string, string>, apiKey?: string) {
  // Backends of its own, apart from the mocked ones, so that each case starts from a device it
  // alone has written to.
  const plain = new MemoryKeyValueBackend();
  const secrets = new MemorySecretBackend();
  plain.data.set('conversations', JSON.stringify([chat('old').toJson()]));
  plain.data.set('reply_language', 'hi');
  for (const [key, value] of Object.entries(values)) plain.data.set(key, value);
  // Without `apiKey` the device may know a user name but holds no key, as after a sign-out.
  if (apiKey !== undefined) secrets.data.set('api_key', apiKey);
  return openPreferences(plain, secrets);
}

/**
 * Reads through the given `prefs`, since `loadHistory` would open the app's own store instead of
 * this device.
 */
const oldChats = async (prefs: Preferences) =>
  (JSON.parse((await storedHistory(prefs)) ?? '[]') as { id: string }[]).map((c) => c.id);

describe('a device from before accounts were told apart', () => {
  it('still signed in, reads its chats and defaults where they were', async () => {
    const prefs = await upgradedDevice({ username: 'ada' }, 'k-ada');
    expect([await oldChats(prefs), prefs.getString('reply_language'), signedInAccount(prefs)]).toEqual([
      ['old'],
      'hi',
      'ada',
    ]);
  });

  // The columns are the case's name, the extra stored values, who signs in first and who must end
  // up with the old data.
  it.each([
    ['the user who signed in last', { username: 'ada' }, ada, ada],
    ['the user who signed in last, not another', { username: 'ada' }, bob, ada],
    ['whoever comes first, with no name stored', {}, bob, bob],
  ])('gives its data to %s', async (_, values, first, owner) => {
    const prefs = await upgradedDevice(values);
    await signIn(prefs, first);
    // In the second case bob comes first but the stored name is ada's, so he sees [], and the chat
    // is still there when ada signs in.
    expect(await oldChats(prefs)).toEqual(first === owner ? ['old'] : []);
    // The account that does not own the data: bob when ada owns it, else ada.
    await switchTo(prefs, owner === ada ? bob : ada);
    expect(await oldChats(prefs)).toEqual([]);
    await switchTo(prefs, owner);
    expect([await oldChats(prefs), prefs.getString('reply_language')]).toEqual([['old'], 'hi']);
  });
});

describe('the account name', () => {
  it.each([
    ['a user name', { apiKey: 'k', username: 'ada' }, 'ada'],
    [
      'the backend\u2019s name for a Google account',
      { apiKey: 'k', username: 'ada', email: 'a@x.org' },
      'ada',
    ],
    [
      'the Google address when the backend named nobody',
      { apiKey: 'k', username: '', email: 'a@x.org' },
      'a@x.org',
    ],
  ])('is %s', async (_, account, name) => {
    // The stored name differs from every expected one, so a pass cannot come from the old value
    // being left in place.
    const prefs = await upgradedDevice({ username: 'earlier' });
    await signIn(prefs, account);
    expect(signedInAccount(prefs)).toBe(name);
    await signOut(prefs);
    expect(signedInAccount(prefs)).toBe('');
  });

  it('tells a Google account without a backend name apart from the earlier user', async () => {
    const prefs = await upgradedDevice({ username: 'ada' });
    await signIn(prefs, ada);
    // An empty user name must not be taken for ada's or for nobody's: the address names the
    // account, which therefore starts with no chats and no language while ada's stay under the
    // plain keys.
    await switchTo(prefs, { apiKey: 'k-g', username: '', email: 'grace@example.com' });
    expect([await oldChats(prefs), prefs.getString('reply_language')]).toEqual([[], null]);
  });
});
