// Accounts and API keys in SQLite. Passwords are kept as salted scrypt hashes and keys as
// SHA-256 digests, so the file never holds a secret that lets anyone in.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { HttpError } from './http.ts';
import { tooManyRequests, type Clock, type FailureDelay, type WorkQueue } from './limits.ts';

export interface Account {
  id: number;
  username: string;
}

export interface Session {
  username: string;
  apiKey: string;
}

export interface GoogleIdentity {
  sub: string;
  email?: string;
  name?: string;
}

const USERNAME_MIN = 3;
const USERNAME_MAX = 64;
const PASSWORD_MIN = 6;
// scrypt's cost grows with the input; a cap keeps one request from holding a worker long.
const PASSWORD_MAX = 1024;

// OWASP's recommended scrypt cost (N = 2^17, r = 8, p = 1: 128 MiB and a few hundred ms per
// hash). Hashes made with other parameters stay valid and are redone at the next login.
export const DEFAULT_PASSWORD_COST = 17;
const SCRYPT = { r: 8, p: 1, keylen: 64 };
const KEY_PATTERN = /^[A-Za-z0-9_-]{43}$/;

// Characters that draw nothing or change how the rest is drawn (zero-width, bidi controls,
// variation selectors, fillers) and spaces other than the plain one: each lets two names that
// look the same be two accounts.
const INVISIBLE =
  /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Co}\p{Cn}\u034F\u115F\u1160\u17B4\u17B5\u180B-\u180F\u2800\u3164\uFE00-\uFE0F\uFFA0\u{E0100}-\u{E01EF}]|[^\P{Zs} ]/u;

/** The form two names share when they look alike: compatibility-folded and in lower case. */
export function nameKey(username: string): string {
  return username.normalize('NFKC').toLowerCase().normalize('NFKC');
}

function scryptHash(password: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // scrypt needs 128 * N * r bytes; the default ceiling of 32 MiB is below OWASP's cost.
    const maxmem = 256 * N * r;
    scrypt(password, salt, SCRYPT.keylen, { N, r, p, maxmem }, (error, derived) =>
      error ? reject(error) : resolve(derived),
    );
  });
}

async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16);
  const N = 2 ** cost;
  const hash = await scryptHash(password, salt, N, SCRYPT.r, SCRYPT.p);
  return ['scrypt', N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

function hashIsCurrent(stored: string, cost: number): boolean {
  return stored.startsWith(`scrypt$${2 ** cost}$${SCRYPT.r}$${SCRYPT.p}$`);
}

async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scryptHash(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

function keyDigest(apiKey: string): Buffer {
  return createHash('sha256').update(apiKey, 'utf8').digest();
}

function characters(value: string): number {
  return [...value].length;
}

function checkUsername(username: string): void {
  const length = characters(username);
  if (length < USERNAME_MIN) throw new HttpError(400, `Username must be at least ${USERNAME_MIN} characters`);
  if (length > USERNAME_MAX) throw new HttpError(400, `Username must be at most ${USERNAME_MAX} characters`);
  if (INVISIBLE.test(username)) {
    throw new HttpError(400, 'Username must not contain control characters or invisible characters');
  }
  if (username.trim() !== username) throw new HttpError(400, 'Username must not start or end with spaces');
}

function checkPassword(password: string): void {
  const length = characters(password);
  if (length < PASSWORD_MIN) throw new HttpError(400, `Password must be at least ${PASSWORD_MIN} characters`);
  if (length > PASSWORD_MAX) throw new HttpError(400, `Password must be at most ${PASSWORD_MAX} characters`);
}

function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && /UNIQUE constraint failed/.test(error.message);
}

const INVALID_CREDENTIALS = 'Invalid username or password';

export interface AccountOptions {
  now: Clock;
  /** Every password hash runs through this queue. */
  hashing: WorkQueue;
  failures: FailureDelay;
  /** log2 of scrypt's N for new hashes. */
  passwordCost?: number;
  /** How long a key opens the account; 0 for as long as it is not revoked. */
  keyLifetimeMs?: number;
}

/** An issued key as the owner's key list shows it; the key itself is never kept. */
export interface KeyInfo {
  /** The start of the key's digest: enough to tell keys apart and to revoke one. */
  id: string;
  createdAt: string;
  expiresAt: string | null;
}

interface UserRow {
  id: number;
  username: string;
  password_hash: string | null;
}

export class AccountStore {
  readonly #db: DatabaseSync;
  readonly #now: Clock;
  readonly #hashing: WorkQueue;
  readonly #failures: FailureDelay;
  readonly #cost: number;
  readonly #keyLifetimeMs: number;
  // Hashed once, at the first login, so that a login for an unknown name costs as much as one for
  // a known name.
  #decoyHash: Promise<string> | null = null;

  constructor(dataDir: string, options: AccountOptions) {
    this.#now = options.now;
    this.#hashing = options.hashing;
    this.#failures = options.failures;
    this.#cost = options.passwordCost ?? DEFAULT_PASSWORD_COST;
    this.#keyLifetimeMs = options.keyLifetimeMs ?? 0;
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    this.#db = new DatabaseSync(path.join(dataDir, 'tavrin.db'));
    this.#db.exec(`
      PRAGMA journal_mode = WAL;
      PRAGMA busy_timeout = 5000;
      PRAGMA foreign_keys = ON;
      CREATE TABLE IF NOT EXISTS users (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL UNIQUE,
        password_hash TEXT,
        google_sub TEXT UNIQUE,
        email TEXT,
        created_at TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS api_keys (
        key_digest BLOB PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL
      );
    `);
    this.#addNameKeys();
  }

  #decoy(): Promise<string> {
    this.#decoyHash ??= hashPassword(randomBytes(12).toString('base64'), this.#cost);
    return this.#decoyHash;
  }

  /**
   * Gives every account the folded form of its name, which new names must not share. Databases
   * from before it may hold two names that fold alike: the older keeps the folded form, and both
   * go on logging in by their exact names.
   */
  #addNameKeys(): void {
    const columns = this.#db.prepare('PRAGMA table_info(users)').all() as { name: string }[];
    if (columns.some((column) => column.name === 'name_key')) return;
    this.#transaction(() => {
      this.#db.exec('ALTER TABLE users ADD COLUMN name_key TEXT');
      const rows = this.#db.prepare('SELECT id, username FROM users ORDER BY id').all() as {
        id: number;
        username: string;
      }[];
      const seen = new Set<string>();
      const update = this.#db.prepare('UPDATE users SET name_key = ? WHERE id = ?');
      for (const row of rows) {
        const key = nameKey(row.username);
        if (seen.has(key)) continue;
        seen.add(key);
        update.run(key, row.id);
      }
      this.#db.exec('CREATE UNIQUE INDEX users_name_key ON users (name_key)');
    });
  }

  close(): void {
    this.#db.close();
  }

  async register(username: string, password: string): Promise<Session> {
    checkUsername(username);
    checkPassword(password);
    const name = username.normalize('NFC');
    if (this.#nameTaken(name)) throw new HttpError(409, 'Username already taken');
    const passwordHash = await this.#hashing.run(() => hashPassword(password, this.#cost));
    return this.#transaction(() => {
      let id: number;
      try {
        id = Number(
          this.#db
            .prepare('INSERT INTO users (username, name_key, password_hash, created_at) VALUES (?, ?, ?, ?)')
            .run(name, nameKey(name), passwordHash, this.#isoNow()).lastInsertRowid,
        );
      } catch (error) {
        // Another registration of the same name won the race while this one was hashing.
        if (isUniqueViolation(error)) throw new HttpError(409, 'Username already taken');
        throw error;
      }
      return { username: name, apiKey: this.#issueKey(id) };
    });
  }

  async login(username: string, password: string): Promise<Session> {
    // Counted by the folded name, so that no spelling of it escapes the pause, known or not.
    const account = nameKey(username);
    const wait = this.#failures.waitMs(account);
    if (wait > 0) throw tooManyRequests('Too many failed logins for this account.', wait);
    if (username === '' || password === '' || characters(password) > PASSWORD_MAX) {
      throw new HttpError(401, INVALID_CREDENTIALS);
    }
    const row = this.#userByName(username);
    const stored = row?.password_hash ?? (await this.#decoy());
    const matches = await this.#hashing.run(() => passwordMatches(password, stored));
    if (!row || row.password_hash === null || !matches) {
      this.#failures.failed(account);
      throw new HttpError(401, INVALID_CREDENTIALS);
    }
    this.#failures.succeeded(account);
    if (!hashIsCurrent(row.password_hash, this.#cost)) await this.#rehash(row.id, password);
    return { username: row.username, apiKey: this.#transaction(() => this.#issueKey(row.id)) };
  }

  async #rehash(userId: number, password: string): Promise<void> {
    let passwordHash: string;
    try {
      passwordHash = await this.#hashing.run(() => hashPassword(password, this.#cost));
    } catch (error) {
      // A busy queue only puts the upgrade off to a later login.
      if (error instanceof HttpError) return;
      throw error;
    }
    this.#db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
  }

  /** An exact name first (accounts from before names were normalised), then its composed form. */
  #userByName(username: string): UserRow | undefined {
    const select = this.#db.prepare('SELECT id, username, password_hash FROM users WHERE username = ?');
    return (select.get(username) ?? select.get(username.normalize('NFC'))) as UserRow | undefined;
  }

  /** Logs in the owner of a verified Google identity, creating the account on first use. */
  loginWithGoogle(identity: GoogleIdentity): Session {
    return this.#transaction(() => {
      const existing = this.#db
        .prepare('SELECT id, username FROM users WHERE google_sub = ?')
        .get(identity.sub) as { id: number; username: string } | undefined;
      if (existing) {
        if (identity.email) {
          this.#db.prepare('UPDATE users SET email = ? WHERE id = ?').run(identity.email, existing.id);
        }
        return { username: existing.username, apiKey: this.#issueKey(existing.id) };
      }
      const username = this.#freeName(identity);
      const id = Number(
        this.#db
          .prepare(
            'INSERT INTO users (username, name_key, google_sub, email, created_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(username, nameKey(username), identity.sub, identity.email ?? null, this.#isoNow())
          .lastInsertRowid,
      );
      return { username, apiKey: this.#issueKey(id) };
    });
  }

  /** The account that owns `apiKey`, or null for a key never issued, revoked or expired. */
  accountForKey(apiKey: string): Account | null {
    if (!KEY_PATTERN.test(apiKey)) return null;
    const digest = keyDigest(apiKey);
    // Looked up by digest, so the index reveals nothing about the key itself; the final
    // comparison is constant-time all the same.
    const row = this.#db
      .prepare(
        'SELECT u.id AS id, u.username AS username, k.key_digest AS digest, k.created_at AS created FROM api_keys k JOIN users u ON u.id = k.user_id WHERE k.key_digest = ?',
      )
      .get(digest) as { id: number; username: string; digest: Uint8Array; created: string } | undefined;
    if (!row) return null;
    const stored = Buffer.from(row.digest);
    if (stored.length !== digest.length || !timingSafeEqual(stored, digest)) return null;
    if (this.#expired(row.created)) {
      this.#db.prepare('DELETE FROM api_keys WHERE key_digest = ?').run(digest);
      return null;
    }
    return { id: row.id, username: row.username };
  }

  /** Revokes one key (signing out); true when it was a live key. */
  revokeKey(apiKey: string): boolean {
    if (this.accountForKey(apiKey) === null) return false;
    this.#db.prepare('DELETE FROM api_keys WHERE key_digest = ?').run(keyDigest(apiKey));
    return true;
  }

  /** The live keys of an account, oldest first; null for an unknown user name. */
  listKeys(username: string): KeyInfo[] | null {
    const user = this.#userByName(username);
    if (!user) return null;
    this.#dropExpired(user.id);
    const rows = this.#db
      .prepare(
        'SELECT key_digest AS digest, created_at AS created FROM api_keys WHERE user_id = ? ORDER BY created_at, key_digest',
      )
      .all(user.id) as { digest: Uint8Array; created: string }[];
    return rows.map((row) => ({
      id: Buffer.from(row.digest).toString('hex').slice(0, 12),
      createdAt: row.created,
      expiresAt: this.#keyLifetimeMs
        ? new Date(Date.parse(row.created) + this.#keyLifetimeMs).toISOString()
        : null,
    }));
  }

  /** Revokes the user's keys whose ids start with `id`, or all of them for "all"; how many went. */
  revokeKeys(username: string, id: string): number | null {
    const user = this.#userByName(username);
    if (!user) return null;
    if (id === 'all') {
      return Number(this.#db.prepare('DELETE FROM api_keys WHERE user_id = ?').run(user.id).changes);
    }
    if (!/^[0-9a-f]{4,64}$/.test(id)) return 0;
    return Number(
      this.#db
        .prepare('DELETE FROM api_keys WHERE user_id = ? AND substr(hex(key_digest), 1, ?) = upper(?)')
        .run(user.id, id.length, id).changes,
    );
  }

  #expired(createdAt: string): boolean {
    return this.#keyLifetimeMs > 0 && Date.parse(createdAt) + this.#keyLifetimeMs <= this.#now();
  }

  #dropExpired(userId: number): void {
    if (this.#keyLifetimeMs === 0) return;
    const cutoff = new Date(this.#now() - this.#keyLifetimeMs).toISOString();
    this.#db.prepare('DELETE FROM api_keys WHERE user_id = ? AND created_at <= ?').run(userId, cutoff);
  }

  #isoNow(): string {
    return new Date(this.#now()).toISOString();
  }

  #nameTaken(username: string): boolean {
    return (
      this.#db
        .prepare('SELECT 1 FROM users WHERE username = ? OR name_key = ?')
        .get(username, nameKey(username)) !== undefined
    );
  }

  #issueKey(userId: number): string {
    this.#dropExpired(userId);
    const apiKey = randomBytes(32).toString('base64url');
    this.#db
      .prepare('INSERT INTO api_keys (key_digest, user_id, created_at) VALUES (?, ?, ?)')
      .run(keyDigest(apiKey), userId, this.#isoNow());
    return apiKey;
  }

  /** A user name for a new Google account: the address's local part, made unique. */
  #freeName(identity: GoogleIdentity): string {
    const local = (identity.email ?? '').split('@')[0].toLowerCase();
    let base = local.replace(/[^a-z0-9._-]/g, '').slice(0, USERNAME_MAX - 8);
    if (characters(base) < USERNAME_MIN) base = 'google-user';
    if (!this.#nameTaken(base)) return base;
    for (let n = 2; ; n++) {
      const candidate = `${base}-${n}`;
      if (!this.#nameTaken(candidate)) return candidate;
    }
  }

  #transaction<T>(work: () => T): T {
    this.#db.exec('BEGIN IMMEDIATE');
    try {
      const result = work();
      this.#db.exec('COMMIT');
      return result;
    } catch (error) {
      this.#db.exec('ROLLBACK');
      throw error;
    }
  }
}
