/*
 * Runs sign-in, the signed-in check and sign-out on preferences laid over in-memory backends, then
 * compares what the preferences answer with what the secret store holds. Each case builds its own
 * pair, so no stored value passes between tests. Sign-out gets its revoke function as an argument,
 * which keeps the real backend client out of these runs.
 */
import { isSignedIn, signIn, signOut } from './session';
import { Preferences } from './storage/preferences';
import { MemoryKeyValueBackend, MemorySecretBackend } from './storage/testing/memoryBackends';

jest.mock('./platform/kvBackend');
jest.mock('./platform/secretStore');

/** A secret store whose removals the device refuses while `refuse` is set. */
class RefusingSecrets extends MemorySecretBackend {
  refuse: Error | null = null;
  /**
   * The throw comes before the parent's removal, so the entry stays in `data`; as the method is
   * async, the caller sees a rejection.
   */
  override async remove(key: string) {
    if (this.refuse) throw this.refuse;
    return super.remove(key);
  }
}

function store(values: Record<string, string> = {}) {
  const secrets = new RefusingSecrets();
  // The values go only into the preferences' own map; the secret backend is given none of them, so
  // a test that needs a key there sets it itself.
  const prefs = new Preferences(new Map(Object.entries(values)), new MemoryKeyValueBackend(), secrets);
  return { prefs, secrets };
}

describe('signing in', () => {
  it.each([
    ['a key and a name', { apiKey: 'k-1', username: 'ada' }, ['k-1', 'ada']],
    ['a key without a name keeps the earlier name', { apiKey: 'k-1', username: '' }, ['k-1', 'earlier']],
    ['an empty key is stored as given', { apiKey: '', username: 'ada' }, ['', 'ada']],
  ])('%s', async (_, account, [key, name]) => {
    const { prefs, secrets } = store({ username: 'earlier' });
    await signIn(prefs, account);
    expect([prefs.getString('api_key'), prefs.getString('username')]).toEqual([key, name]);
    expect(secrets.data.get('api_key')).toBe(key);
  });

  it.each([
    [null, false],
    ['', false],
    [' ', true],
    ['k-1', true],
  ])('a stored key of %j counts as signed in: %s', (key, signedIn) => {
    // Null becomes a missing entry, which reads as an empty key. Nothing is trimmed, so a single
    // space still counts as a key.
    expect(isSignedIn(store(key === null ? {} : { api_key: key }).prefs)).toBe(signedIn);
  });
});

describe('signing out', () => {
  it('removes the key and nothing else', async () => {
    const { prefs, secrets } = store({ api_key: 'k-1', username: 'ada', reply_language: 'ur' });
    await signOut(prefs, () => Promise.resolve());
    expect([
      prefs.getString('api_key'),
      prefs.getString('username'),
      prefs.getString('reply_language'),
    ]).toEqual([null, 'ada', 'ur']);
    expect(isSignedIn(prefs)).toBe(false);
    expect(secrets.data.has('api_key')).toBe(false);
  });

  it('raises a refused removal and stays signed in, as the device still is', async () => {
    const { prefs, secrets } = store({ api_key: 'k-1' });
    secrets.data.set('api_key', 'k-1');
    secrets.refuse = new Error('Keychain locked');
    const revoke = jest.fn(() => Promise.resolve());
    await expect(signOut(prefs, revoke)).rejects.toThrow('Keychain locked');
    // A key still in use on the device must keep working.
    expect(revoke).not.toHaveBeenCalled();
    // signOut does not await the write that restores the key, so the key must be readable again by
    // the time the rejection arrives.
    expect(prefs.getString('api_key')).toBe('k-1');
    expect(isSignedIn(prefs)).toBe(true);
    expect(secrets.data.get('api_key')).toBe('k-1');
  });

  it.each([
    ['answers', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('offline'))],
    [
      'throws at once',
      () => {
        // signOut calls revoke inside a promise callback, which turns even this synchronous throw
        // into a rejection it swallows.
        throw new Error('no backend address');
      },
    ],
    ['never answers', () => new Promise<void>(() => undefined)],
  ])('asks the backend to revoke the key, and is signed out whether it %s', async (_case, answer) => {
    const { prefs } = store({ api_key: 'k-1' });
    const revoke = jest.fn(answer);
    await signOut(prefs, revoke);
    expect(isSignedIn(prefs)).toBe(false);
    // signOut returns without awaiting the revocation; this extra microtask turn leaves room for
    // the queued call before calls are counted.
    await Promise.resolve();
    expect(revoke.mock.calls).toEqual([['k-1']]);
  });

  it('asks nothing of the backend when no key was stored', async () => {
    const revoke = jest.fn(() => Promise.resolve());
    await signOut(store().prefs, revoke);
    await Promise.resolve();
    expect(revoke).not.toHaveBeenCalled();
  });
});
