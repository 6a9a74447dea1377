// Accounts and API keys in SQLite. Passwords are kept as salted scrypt hashes and keys as
// SHA-256 digests, so the file never holds a secret that lets anyone in.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { HttpError } from './http.ts';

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

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64, maxmem: 64 * 1024 * 1024 };
const KEY_PATTERN = /^[A-Za-z0-9_-]{43}$/;

function scryptHash(password: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, SCRYPT.keylen, { N, r, p, maxmem: SCRYPT.maxmem }, (error, derived) =>
      error ? reject(error) : resolve(derived),
    );
  });
}

async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptHash(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$');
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
  if (/\p{Cc}/u.test(username)) throw new HttpError(400, 'Username must not contain control characters');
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

export class AccountStore {
  readonly #db: DatabaseSync;
  // Hashed once so that a login for an unknown name costs as much as one for a known name.
  readonly #decoyHash: Promise<string>;

  constructor(dataDir: string) {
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
    this.#decoyHash = hashPassword(randomBytes(12).toString('base64'));
    // A rejection here would otherwise surface as an unhandled one before the first login.
    this.#decoyHash.catch(() => {});
  }

  close(): void {
    this.#db.close();
  }

  async register(username: string, password: string): Promise<Session> {
    checkUsername(username);
    checkPassword(password);
    if (this.#findByName(username)) throw new HttpError(409, 'Username already taken');
    const passwordHash = await hashPassword(password);
    return this.#transaction(() => {
      let id: number;
      try {
        id = Number(
          this.#db
            .prepare('INSERT INTO users (username, password_hash, created_at) VALUES (?, ?, ?)')
            .run(username, passwordHash, new Date().toISOString()).lastInsertRowid,
        );
      } catch (error) {
        // Another registration of the same name won the race while this one was hashing.
        if (isUniqueViolation(error)) throw new HttpError(409, 'Username already taken');
        throw error;
      }
      return { username, apiKey: this.#issueKey(id) };
    });
  }

  async login(username: string, password: string): Promise<Session> {
    if (username === '' || password === '' || characters(password) > PASSWORD_MAX) {
      throw new HttpError(401, INVALID_CREDENTIALS);
    }
    const row = this.#db
      .prepare('SELECT id, username, password_hash FROM users WHERE username = ?')
      .get(username) as { id: number; username: string; password_hash: string | null } | undefined;
    const stored = row?.password_hash ?? (await this.#decoyHash);
    const matches = await passwordMatches(password, stored);
    if (!row || row.password_hash === null || !matches) throw new HttpError(401, INVALID_CREDENTIALS);
    return { username: row.username, apiKey: this.#transaction(() => this.#issueKey(row.id)) };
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
          .prepare('INSERT INTO users (username, google_sub, email, created_at) VALUES (?, ?, ?, ?)')
          .run(username, identity.sub, identity.email ?? null, new Date().toISOString()).lastInsertRowid,
      );
      return { username, apiKey: this.#issueKey(id) };
    });
  }

  /** The account that owns `apiKey`, or null for a key that was never issued. */
  accountForKey(apiKey: string): Account | null {
    if (!KEY_PATTERN.test(apiKey)) return null;
    const digest = keyDigest(apiKey);
    // Looked up by digest, so the index reveals nothing about the key itself; the final
    // comparison is constant-time all the same.
    const row = this.#db
      .prepare(
        'SELECT u.id AS id, u.username AS username, k.key_digest AS digest FROM api_keys k JOIN users u ON u.id = k.user_id WHERE k.key_digest = ?',
      )
      .get(digest) as { id: number; username: string; digest: Uint8Array } | undefined;
    if (!row) return null;
    const stored = Buffer.from(row.digest);
    if (stored.length !== digest.length || !timingSafeEqual(stored, digest)) return null;
    return { id: row.id, username: row.username };
  }

  #findByName(username: string): boolean {
    return this.#db.prepare('SELECT 1 FROM users WHERE username = ?').get(username) !== undefined;
  }

  #issueKey(userId: number): string {
    const apiKey = randomBytes(32).toString('base64url');
    this.#db
      .prepare('INSERT INTO api_keys (key_digest, user_id, created_at) VALUES (?, ?, ?)')
      .run(keyDigest(apiKey), userId, new Date().toISOString());
    return apiKey;
  }

  /** A user name for a new Google account: the address's local part, made unique. */
  #freeName(identity: GoogleIdentity): string {
    const local = (identity.email ?? '').split('@')[0].toLowerCase();
    let base = local.replace(/[^a-z0-9._-]/g, '').slice(0, USERNAME_MAX - 8);
    if (characters(base) < USERNAME_MIN) base = 'google-user';
    if (!this.#findByName(base)) return base;
    for (let n = 2; ; n++) {
      const candidate = `${base}-${n}`;
      if (!this.#findByName(candidate)) return candidate;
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
