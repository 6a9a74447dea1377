/*
 * Exercises the account store directly, without HTTP, on a SQLite database in a temporary
 * directory made anew for each test. The store and its failure delay read the time from a variable
 * that the tests move by hand, so key lifetimes and login pauses are checked without waiting.
 * Stores are opened through one helper that remembers them for closing afterwards. Some tests also
 * open the database file themselves, to read a stored hash or to plant rows as an older database
 * would hold them.
 */
import { scryptSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { AccountStore } from './accounts';
import { FailureDelay, WorkQueue } from './limits';

const HOUR = 3_600_000;

let dataDir: string;
let time: number;
/**
 * Reads the variable at every call, so raising time also moves the clock of stores that are
 * already open.
 */
const now = () => time;
const stores: AccountStore[] = [];

/**
 * Each call builds a new failure delay, so failed logins counted by one store are unknown to the
 * next. The options are spread last and can override the defaults.
 */
function open(options: { keyLifetimeMs?: number } = {}) {
  const store = new AccountStore(dataDir, {
    now,
    hashing: new WorkQueue(2, 16),
    failures: new FailureDelay({ freeFailures: 3, baseMs: 1_000, maxMs: 60_000, now }),
    ...options,
  });
  stores.push(store);
  return store;
}

beforeEach(() => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavrin-accounts-'));
  // A fixed start lets the tests compare creation and expiry times as exact strings.
  time = Date.parse('2026-01-01T00:00:00Z');
});
afterEach(() => {
  // splice(0) empties the list as it hands the stores over, so none is closed again after the next
  // test. They are closed before the directory goes, as some platforms refuse to delete open
  // files.
  stores.splice(0).forEach((store) => store.close());
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Reads through a connection of its own, so it sees what was really written to the file. The user
 * must exist: with no row, get returns undefined and reading the property throws.
 */
function passwordHashOf(username: string): string {
  const db = new DatabaseSync(path.join(dataDir, 'tavrin.db'));
  try {
    return (
      db.prepare('SELECT password_hash FROM users WHERE username = ?').get(username) as {
        password_hash: string;
      }
    ).password_hash;
  } finally {
    db.close();
  }
}

describe('keys', () => {
  it('revokes the presented key only, and lists and revokes the rest by id', async () => {
    const accounts = open();
    const first = await accounts.register('ada', 'secret-pass');
    const second = await accounts.login('ada', 'secret-pass');
    // Sets the third key's creation time apart from the second's, which gives the listing below a
    // definite order.
    time += 1_000;
    const third = await accounts.login('ada', 'secret-pass');

    expect(accounts.revokeKey(first.apiKey)).toBe(true);
    // Revoking a key that is already revoked reports false instead of throwing.
    expect(accounts.revokeKey(first.apiKey)).toBe(false);
    expect(accounts.accountForKey(first.apiKey)).toBeNull();
    expect(accounts.accountForKey(second.apiKey)?.username).toBe('ada');

    const keys = accounts.listKeys('ada')!;
    expect(keys.map((key) => [key.createdAt, key.expiresAt])).toEqual([
      ['2026-01-01T00:00:00.000Z', null],
      ['2026-01-01T00:00:01.000Z', null],
    ]);
    // The first key was revoked, so the list holds the second and third in order of creation, and
    // keys[1] is the third.
    expect(accounts.revokeKeys('ada', keys[1].id)).toBe(1);
    expect(accounts.accountForKey(third.apiKey)).toBeNull();
    expect(accounts.accountForKey(second.apiKey)).not.toBeNull();
    expect(accounts.revokeKeys('ada', 'all')).toBe(1);
    expect(accounts.accountForKey(second.apiKey)).toBeNull();
    // An unknown user gives null, while a known user with no matching key id gives 0.
    expect([accounts.listKeys('nobody'), accounts.revokeKeys('ada', 'not-hex')]).toEqual([null, 0]);
  });

  it('stops a key once its lifetime has passed, and keeps it for good without one', async () => {
    const lasting = open();
    const forever = (await lasting.register('grace', 'secret-pass')).apiKey;
    lasting.close();
    // Taken off the list because it is already closed; otherwise afterEach would close it a second
    // time.
    stores.pop();

    // Reopens the same database with a lifetime, which then covers keys issued before there was
    // one.
    const accounts = open({ keyLifetimeMs: 24 * HOUR });
    time += 23 * HOUR;
    const fresh = (await accounts.login('grace', 'secret-pass')).apiKey;
    // Expiry counts from each key's creation: the old key was made at 00:00 on 1 January and ends
    // 24 hours later, the fresh one was made at 23:00 and ends at 23:00 the next day.
    expect(accounts.listKeys('grace')!.map((key) => key.expiresAt)).toEqual([
      '2026-01-02T00:00:00.000Z',
      '2026-01-02T23:00:00.000Z',
    ]);
    expect(accounts.accountForKey(forever)).not.toBeNull();
    // Now exactly 24 hours after the first key was issued. It is already refused at that instant,
    // so the expiry time itself no longer counts as valid.
    time += HOUR;
    expect(accounts.accountForKey(forever)).toBeNull();
    expect(accounts.accountForKey(fresh)).not.toBeNull();
    expect(accounts.listKeys('grace')).toHaveLength(1);
  });
});

describe('failed logins', () => {
  it('pause the account after three, with the right password too, and never another account', async () => {
    const accounts = open();
    await accounts.register('ada', 'secret-pass');
    await accounts.register('grace', 'secret-pass');
    // Three failures are free. The fourth still gets 401 but starts the pause of one second, so
    // the fifth attempt is the first to see 429.
    for (let i = 0; i < 4; i++) {
      await expect(accounts.login('ada', 'wrong-pass')).rejects.toMatchObject({ status: 401 });
    }
    // The other spelling must hit the same pause, or changing the case of a letter would give
    // fresh attempts.
    await expect(accounts.login('ADA', 'secret-pass')).rejects.toMatchObject({
      status: 429,
      message: 'Too many failed logins for this account. Try again in 1 second.',
      headers: { 'Retry-After': '1' },
    });
    await expect(accounts.login('grace', 'secret-pass')).resolves.toMatchObject({ username: 'grace' });
    // Exactly the length of the pause: the account opens again at that moment, not after it.
    time += 1_000;
    await expect(accounts.login('ada', 'secret-pass')).resolves.toMatchObject({ username: 'ada' });
    // The success wiped the count.
    await expect(accounts.login('ada', 'wrong-pass')).rejects.toMatchObject({ status: 401 });
    // Had the count survived the successful login, the failure just above would have been the
    // fifth and started another pause, and this login would get 429.
    await expect(accounts.login('ada', 'secret-pass')).resolves.toMatchObject({ username: 'ada' });
  });

  it('pause names that have no account just the same', async () => {
    const accounts = open();
    for (let i = 0; i < 4; i++) {
      await expect(accounts.login('nobody', 'wrong-pass')).rejects.toMatchObject({ status: 401 });
    }
    // If only existing accounts were paused, the change from 401 to 429 would reveal which names
    // are registered.
    await expect(accounts.login('nobody', 'wrong-pass')).rejects.toMatchObject({ status: 429 });
  });
});

describe('password hashes', () => {
  it('are made at the current cost and redone at login when older, the old one staying valid until then', async () => {
    const accounts = open();
    await accounts.register('ada', 'secret-pass');
    // The stored form is the scheme, the three scrypt costs N, r and p, then salt and hash, joined
    // by dollar signs.
    expect(passwordHashOf('ada')).toMatch(/^scrypt\$131072\$8\$1\$/);

    const salt = Buffer.from('0123456789abcdef');
    // An eighth of the current cost. It needs 128 * 16384 * 8 bytes, or 16 MiB, which fits Node's
    // default scrypt memory limit; N = 131072 would need 128 MiB and an explicit maxmem.
    const legacy = scryptSync('old-password', salt, 64, { N: 16384, r: 8, p: 1 });
    const db = new DatabaseSync(path.join(dataDir, 'tavrin.db'));
    // The row bypasses the store, so the test fills in name_key itself; "old" is already in lower
    // case and serves as both name and key.
    db.prepare(
      "INSERT INTO users (username, name_key, password_hash, created_at) VALUES ('old', 'old', ?, '2020-01-01')",
    ).run(['scrypt', 16384, 8, 1, salt.toString('base64'), legacy.toString('base64')].join('$'));
    db.close();

    await expect(accounts.login('old', 'old-password')).resolves.toMatchObject({ username: 'old' });
    expect(passwordHashOf('old')).toMatch(/^scrypt\$131072\$8\$1\$/);
    // Logs in against the replaced hash, which shows it was made from the same password. The wrong
    // password after it shows the new hash still discriminates.
    await expect(accounts.login('old', 'old-password')).resolves.toMatchObject({ username: 'old' });
    await expect(accounts.login('old', 'wrong-pass')).rejects.toMatchObject({ status: 401 });
  });
});

describe('user names', () => {
  // Lower-casing alone catches only the first. The second needs the e and its combining accent
  // composed into one character, the third needs compatibility normalization, which turns
  // full-width letters into plain ones.
  it.each([
    ['another case', 'ADA'],
    ['decomposed accents', 'Jose\u0301'.toLowerCase()],
    ['full-width letters', 'ａｄａ'],
  ])('refuse a name that differs from a taken one only by %s', async (_case, lookAlike) => {
    const accounts = open();
    await accounts.register('ada', 'secret-pass');
    await accounts.register('josé', 'secret-pass');
    await expect(accounts.register(lookAlike, 'secret-pass')).rejects.toMatchObject({ status: 409 });
  });

  it.each([
    ['a zero-width space', 'a\u200Bda'],
    ['a right-to-left override', '\u202Eada'],
    ['a word joiner', 'ad\u2060a'],
    ['a variation selector', 'ada\uFE0F'],
    ['a no-break space', 'ad\u00A0a'],
    ['a Hangul filler', 'ada\u3164'],
  ])('refuse %s', async (_case, name) => {
    // No account exists yet, so the refusal comes from the name itself and not from a clash with a
    // taken one, hence 400 and not 409.
    await expect(open().register(name, 'secret-pass')).rejects.toMatchObject({
      status: 400,
      message: expect.stringMatching(/invisible/),
    });
  });

  it('are stored composed, and log in however the keyboard composed them', async () => {
    const accounts = open();
    // The name goes in as e plus a combining accent and comes back with the single composed
    // character. Both spellings must then find the same account.
    await expect(accounts.register('Jose\u0301', 'secret-pass')).resolves.toMatchObject({ username: 'José' });
    await expect(accounts.login('José', 'secret-pass')).resolves.toMatchObject({ username: 'José' });
    await expect(accounts.login('Jose\u0301', 'secret-pass')).resolves.toMatchObject({ username: 'José' });
  });

  it('keep older look-alike accounts apart and working, and refuse a third', async () => {
    const first = open();
    // Opening the store and registering leaves a database with the current tables, which the steps
    // below turn back into the older layout.
    await first.register('seed', 'secret-pass');
    first.close();
    stores.pop();
    // Two names a database from before folding may hold side by side.
    const salt = Buffer.from('0123456789abcdef');
    const hash = scryptSync('legacy-pass', salt, 64, { N: 16384, r: 8, p: 1 });
    const stored = ['scrypt', 16384, 8, 1, salt.toString('base64'), hash.toString('base64')].join('$');
    const legacy = new DatabaseSync(path.join(dataDir, 'tavrin.db'));
    // The index has to go first, since SQLite refuses to drop a column that an index still uses.
    legacy.exec('DROP INDEX users_name_key');
    legacy.exec('ALTER TABLE users DROP COLUMN name_key');
    const insert = legacy.prepare(
      "INSERT INTO users (username, password_hash, created_at) VALUES (?, ?, '2020')",
    );
    insert.run('Bob', stored);
    insert.run('bob', stored);
    legacy.close();

    // Opening must cope with a users table that lacks name_key and holds two names that fold to
    // the same one.
    const accounts = open();
    // With two accounts behind one folded name, the exact spelling decides which is meant. "BOB"
    // matches neither exactly but folds to the same name, so it cannot be registered.
    await expect(accounts.login('Bob', 'legacy-pass')).resolves.toMatchObject({ username: 'Bob' });
    await expect(accounts.login('bob', 'legacy-pass')).resolves.toMatchObject({ username: 'bob' });
    await expect(accounts.register('BOB', 'secret-pass')).rejects.toMatchObject({ status: 409 });
  });
});
