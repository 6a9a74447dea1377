/*
 * Checks the preferences store against in-memory plain and secret backends, whose contents, logged
 * reads and switchable failures the tests reach directly. Tests seed the backends before opening a
 * store, because opening is when ordinary values and secrets are copied into memory. They then
 * compare what the store answers at once with what has reached the backend after the returned
 * promise settles. Each test builds its own backends, so no data passes between tests.
 */
import { openPreferences } from './preferences';
import { MemoryKeyValueBackend, MemorySecretBackend } from './testing/memoryBackends';

/**
 * `open` can be called repeatedly on the same backends; each call gives a store with fresh memory,
 * which is how a restart is imitated.
 */
async function setup() {
  const plain = new MemoryKeyValueBackend();
  const secrets = new MemorySecretBackend();
  return { plain, secrets, open: () => openPreferences(plain, secrets) };
}

describe('preferences store', () => {
  it('reads what was stored, typed, and absent keys as null', async () => {
    const { plain, secrets, open } = await setup();
    plain.data.set('reply_language', 'ur');
    plain.data.set('fast_mode', true);
    secrets.data.set('api_key', ' ');
    const prefs = await open();
    expect(prefs.getString('reply_language')).toBe('ur');
    expect(prefs.getBool('fast_mode')).toBe(true);
    expect(prefs.getString('api_key')).toBe(' ');
    // An absent key reads as null and not as its entry in `prefDefaults`, here 'auto'; the store
    // itself applies no defaults.
    expect(prefs.getString('preferred_model')).toBeNull();
    expect(prefs.getString('conversations')).toBeNull();
  });

  it('leaves the saved history on the device when it opens, and reads it when asked, once', async () => {
    const { plain, open } = await setup();
    plain.data.set('reply_language', 'ur');
    // All four names start with 'conversation', which is the whole test in `isHistoryKey`, so an
    // account's own 'conversations:bob' is held back too.
    for (const key of ['conversations', 'conversation_index', 'conversation:1', 'conversations:bob']) {
      plain.data.set(key, `value of ${key}`);
    }
    const prefs = await open();
    expect([prefs.getString('reply_language'), prefs.text('conversation_index')]).toEqual(['ur', null]);
    expect(plain.reads).toEqual([]);
    await prefs.fetch(['conversation_index', 'conversation:1', 'conversation:2']);
    // This name is already marked as fetched, so `fetch` returns before it reaches the backend and
    // the log keeps one entry. A name found absent, like 'conversation:2', is marked as well.
    await prefs.fetch(['conversation_index']);
    expect(plain.reads).toEqual([['conversation_index', 'conversation:1', 'conversation:2']]);
    expect([prefs.text('conversation:1'), prefs.text('conversation:2')]).toEqual([
      'value of conversation:1',
      null,
    ]);
  });

  it('keeps a history write made while that key is read from the device', async () => {
    const { plain, open } = await setup();
    plain.data.set('conversation:1', 'old');
    const prefs = await open();
    const read = prefs.fetch(['conversation:1']);
    // `setText` marks the key as fetched before the pending read resumes, so `fetch` skips it.
    // Without that check, 'old' would replace 'new' in memory.
    const write = prefs.setText('conversation:1', 'new');
    await Promise.all([read, write]);
    expect([prefs.text('conversation:1'), plain.data.get('conversation:1')]).toEqual(['new', 'new']);
  });

  it('shows a write at once and persists it afterwards, in the order written', async () => {
    const { plain, open } = await setup();
    const prefs = await open();
    let release!: () => void;
    // The promise executor runs immediately, so `release` is assigned before it is called below.
    // Until then the gate holds the device writes back.
    plain.gate = new Promise((resolve) => (release = resolve));
    const first = prefs.setString('preferred_model', 'a');
    // Both writes share a key, so 'b' waits in `pending` for 'a' to finish; the removal has
    // another key and its own chain.
    const second = prefs.setString('preferred_model', 'b');
    const removed = prefs.remove('reply_language');
    expect(prefs.getString('preferred_model')).toBe('b');
    expect(plain.data.has('preferred_model')).toBe(false);
    release();
    await Promise.all([first, second, removed]);
    expect(plain.data.get('preferred_model')).toBe('b');
    expect((await open()).getString('preferred_model')).toBe('b');
  });

  it('raises a failed write to its caller and keeps working after it', async () => {
    const { plain, open } = await setup();
    const prefs = await open();
    plain.failWrites = new Error('QuotaExceededError');
    // `persist` returns the same promise that runs the write, so the backend's error reaches this
    // caller.
    await expect(prefs.setString('conversations', '[]')).rejects.toThrow('QuotaExceededError');
    plain.failWrites = null;
    await expect(prefs.setBool('fast_mode', true)).resolves.toBeUndefined();
    expect(plain.data.get('fast_mode')).toBe(true);
  });

  it('keeps the API key in the secret store only, also when removed', async () => {
    const { plain, secrets, open } = await setup();
    // `openPreferences` drops a secret key from the plain values before asking the secret store,
    // which is empty here, so the result is null.
    plain.data.set('api_key', 'stale-plain-copy');
    const prefs = await open();
    expect(prefs.getString('api_key')).toBeNull();
    await prefs.setString('api_key', 'k-123');
    expect(secrets.data.get('api_key')).toBe('k-123');
    expect([...plain.data.values()]).not.toContain('k-123');
    await prefs.remove('api_key');
    expect(secrets.data.has('api_key')).toBe(false);
    expect(prefs.getString('api_key')).toBeNull();
  });

  it('works in memory when the device store cannot be opened, failing each write clearly', async () => {
    const { plain, open } = await setup();
    plain.failLoad = new Error('IndexedDB is blocked');
    const prefs = await open();
    expect(prefs.getString('api_key')).toBeNull();
    // The promise is held, not awaited, so the next line can show that memory changes even though
    // the write will reject.
    const write = prefs.setString('reply_language', 'ar');
    expect(prefs.getString('reply_language')).toBe('ar');
    await expect(write).rejects.toThrow('The device storage is unavailable: IndexedDB is blocked');
  });
});
