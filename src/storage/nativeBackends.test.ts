// The native store modules with their libraries replaced by in-memory ones: shows where each
// value lands on a phone. (jest.mock calls are hoisted above the imports.)
import { kvBackend } from '../platform/kvBackend';
import { secretStore } from '../platform/secretStore';
import { openPreferences } from './preferences';
import { expectLongHistory, saveLongHistory } from './testing/longHistory';

/**
 * These two maps stand in for the device and are never cleared, so rows left by one test are still
 * there in the next. The exact key list expected by the first test holds only while nothing has
 * been stored before it.
 */
const mockSqliteRows = new Map<string, string>();
const mockKeychain = new Map<string, { value: string; options: unknown }>();

// The factory runs while the imports load, before the maps above are initialised. That works
// because the maps are touched only inside the methods, when called. Jest also requires outer
// variables used in a factory to have names starting with `mock`.
jest.mock('expo-sqlite/kv-store', () => ({
  SQLiteStorage: class {
    getAllKeysAsync = async () => [...mockSqliteRows.keys()];
    /**
     * `??` turns only a missing key into null; an empty string comes back as itself.
     */
    getItemAsync = async (key: string) => mockSqliteRows.get(key) ?? null;
    setItemAsync = async (key: string, value: string) => void mockSqliteRows.set(key, value);
    removeItemAsync = async (key: string) => mockSqliteRows.delete(key);
  },
}));
jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
  getItemAsync: async (key: string) => mockKeychain.get(key)?.value ?? null,
  // The options are kept beside the value so that a test can check the accessibility level, which
  // reading the value back would not reveal.
  setItemAsync: async (key: string, value: string, options: unknown) =>
    void mockKeychain.set(key, { value, options }),
  deleteItemAsync: async (key: string) => void mockKeychain.delete(key),
}));

describe('native storage', () => {
  it('puts the API key in the mockKeychain, this device only, and nothing of it in SQLite', async () => {
    const prefs = await openPreferences(kvBackend, secretStore);
    await prefs.setString('api_key', 'canary-key-7f3a');
    await prefs.setString('username', 'amna');
    await prefs.setBool('fast_mode', true);
    expect(mockKeychain.get('api_key')).toEqual({
      value: 'canary-key-7f3a',
      options: { keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY' },
    });
    expect([...mockSqliteRows.keys()].sort()).toEqual(['fast_mode', 'username']);
    expect([...mockSqliteRows.values()].join()).not.toContain('canary-key-7f3a');

    // A second store has its own memory, so these values can only have come from the two maps.
    const reopened = await openPreferences(kvBackend, secretStore);
    expect([
      reopened.getString('api_key'),
      reopened.getString('username'),
      reopened.getBool('fast_mode'),
    ]).toEqual(['canary-key-7f3a', 'amna', true]);
  });

  it('reads texts and booleans back as their own types, and a text that looks boolean as text', async () => {
    // Writing through the backend directly leaves out `getString` and `getBool`, which turn a
    // value of the wrong type into null and would hide what type was loaded.
    await kvBackend.set('theme_mode', 'b1');
    await kvBackend.set('fast_mode', false);
    const values = await kvBackend.loadAll();
    expect([values.get('theme_mode'), values.get('fast_mode')]).toEqual(['b1', false]);
  });
});

describe('a long history on the native store', () => {
  // Saving and loading this much gets 60 seconds in place of Jest's default of 5.
  it('50 chats with 50 KB replies save and load again after a restart', async () => {
    expectLongHistory(await saveLongHistory());
    // A row per chat, each as long as its chat and no longer.
    const records = [...mockSqliteRows].filter(([key]) => key.startsWith('conversation:'));
    expect(records).toHaveLength(50);
    // A single row holding the whole history would be around 50 × 50,000 = 2,500,000 characters,
    // far over this limit.
    expect(Math.max(...records.map(([, row]) => row.length))).toBeLessThan(120_000);
  }, 60_000);
});
