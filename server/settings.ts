// Every setting of the backend, read once at start from TAVRIN_* environment variables.
// A setting with a value that cannot be used stops the start with a message naming it.

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  webDir: string;
  maxBodyBytes: number;
  requestTimeoutMs: number;
  replyMaxMs: number;
  streamDelayMs: number;
  upstreamUrl: string;
  upstreamKey: string;
  upstreamModel: string;
  upstreamTimeoutMs: number;
  googleClientId: string;
  googleJwksUrl: string;
  googleIssuers: string[];
  devGoogle: boolean;
  corsOrigins: string[];
  /** Replies with the benchmark's fixed text instead of the built-in or upstream replies. */
  benchReply: boolean;
  /** Chat prompts that start with "fault:" get a broken answer (browser tests only). */
  faults: boolean;

  // Abuse limits and the address the server is reached at.
  /** Account requests per client address and minute, each action on its own; 0 is no limit. */
  loginPerMinute: number;
  registerPerMinute: number;
  googleLoginPerMinute: number;
  /** Password hashes at once, and how many more may wait before the next is refused. */
  hashConcurrency: number;
  hashQueue: number;
  /** log2 of scrypt's N for new password hashes. */
  passwordCost: number;
  /** How long an API key works after it was issued; 0 is until it is revoked. */
  keyLifetimeHours: number;
  /** The address clients reach the server at; empty means the address it listens on. */
  publicUrl: string;

  // Bounds on what one client can make the server hold or do.
  /** Longest prompt, in characters (code points). */
  maxPromptChars: number;
  /** Longest context: the earlier messages' contents together, in characters. */
  maxContextChars: number;
  /** Open connections at once, from everyone together. */
  maxConnections: number;
  /** Open connections at once from one client address. */
  maxConnectionsPerAddress: number;
  /** Time for a request's headers to arrive, counted from the connection or the request's start. */
  headersTimeoutMs: number;
  /** Longest silence of an upstream once its answer has started. */
  upstreamIdleMs: number;
}

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
/** Audience of development ID tokens when no client id is configured. */
export const DEV_GOOGLE_CLIENT_ID = 'tavrin-dev-client';

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || !Number.isSafeInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return value;
}

function flag(env: Env, name: string): boolean {
  const raw = env[name]?.trim().toLowerCase() ?? '';
  if (['', '0', 'false', 'no', 'off'].includes(raw)) return false;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  throw new Error(`${name} must be 1 or 0, not "${raw}"`);
}

function list(env: Env, name: string, fallback: string): string[] {
  return text(env, name, fallback)
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function httpUrl(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  if (value === '') return value;
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new Error(`${name} must be an http(s) address, not "${value}"`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`${name} must be an http(s) address, not "${value}"`);
  }
  return value.replace(/\/+$/, '');
}

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

export function loadSettings(env: Env = process.env): Settings {
  const host = text(env, 'TAVRIN_HOST', DEFAULT_HOST);
  const devGoogle = flag(env, 'TAVRIN_DEV_GOOGLE');
  // The development issuer signs a token for any address it is asked for: anyone who can reach
  // it can log in as anyone. Only the local machine may reach it.
  if (devGoogle && !isLoopback(host)) {
    throw new Error('TAVRIN_DEV_GOOGLE may only be used while TAVRIN_HOST is a loopback address');
  }
  // Faults are for tests on this machine; a reachable server must never answer with them.
  const faults = flag(env, 'TAVRIN_FAULTS');
  if (faults && !isLoopback(host)) {
    throw new Error('TAVRIN_FAULTS may only be used while TAVRIN_HOST is a loopback address');
  }
  const googleClientId = text(env, 'TAVRIN_GOOGLE_CLIENT_ID', devGoogle ? DEV_GOOGLE_CLIENT_ID : '');
  return {
    host,
    port: integer(env, 'TAVRIN_PORT', DEFAULT_PORT, 0, 65535),
    dataDir: text(env, 'TAVRIN_DATA_DIR', '.data'),
    webDir: text(env, 'TAVRIN_WEB_DIR', 'dist'),
    maxBodyBytes: integer(env, 'TAVRIN_MAX_BODY_BYTES', 4 * 1024 * 1024, 1024, 256 * 1024 * 1024),
    requestTimeoutMs: integer(env, 'TAVRIN_REQUEST_TIMEOUT_MS', 30_000, 100, 3_600_000),
    replyMaxMs: integer(env, 'TAVRIN_REPLY_MAX_MS', 600_000, 100, 86_400_000),
    streamDelayMs: integer(env, 'TAVRIN_STREAM_DELAY_MS', 25, 0, 60_000),
    upstreamUrl: httpUrl(env, 'TAVRIN_UPSTREAM_URL', ''),
    upstreamKey: text(env, 'TAVRIN_UPSTREAM_KEY', ''),
    upstreamModel: text(env, 'TAVRIN_UPSTREAM_MODEL', ''),
    upstreamTimeoutMs: integer(env, 'TAVRIN_UPSTREAM_TIMEOUT_MS', 60_000, 100, 3_600_000),
    googleClientId,
    googleJwksUrl: httpUrl(env, 'TAVRIN_GOOGLE_JWKS_URL', 'https://www.googleapis.com/oauth2/v3/certs'),
    googleIssuers: list(env, 'TAVRIN_GOOGLE_ISSUERS', 'https://accounts.google.com,accounts.google.com'),
    devGoogle,
    corsOrigins: list(env, 'TAVRIN_CORS_ORIGINS', ''),
    benchReply: flag(env, 'TAVRIN_BENCH_REPLY'),
    faults,

    loginPerMinute: integer(env, 'TAVRIN_LOGIN_PER_MINUTE', 10, 0, 1_000_000),
    registerPerMinute: integer(env, 'TAVRIN_REGISTER_PER_MINUTE', 5, 0, 1_000_000),
    googleLoginPerMinute: integer(env, 'TAVRIN_GOOGLE_LOGIN_PER_MINUTE', 10, 0, 1_000_000),
    hashConcurrency: integer(env, 'TAVRIN_HASH_CONCURRENCY', 2, 1, 64),
    hashQueue: integer(env, 'TAVRIN_HASH_QUEUE', 32, 0, 100_000),
    passwordCost: integer(env, 'TAVRIN_PASSWORD_COST', 17, 14, 20),
    keyLifetimeHours: integer(env, 'TAVRIN_KEY_LIFETIME_HOURS', 0, 0, 1_000_000),
    publicUrl: httpUrl(env, 'TAVRIN_PUBLIC_URL', ''),

    maxPromptChars: integer(env, 'TAVRIN_MAX_PROMPT_CHARS', 100_000, 1, 256 * 1024 * 1024),
    maxContextChars: integer(env, 'TAVRIN_MAX_CONTEXT_CHARS', 2_000_000, 0, 256 * 1024 * 1024),
    maxConnections: integer(env, 'TAVRIN_MAX_CONNECTIONS', 1000, 1, 1_000_000),
    maxConnectionsPerAddress: integer(env, 'TAVRIN_MAX_CONNECTIONS_PER_ADDRESS', 100, 1, 1_000_000),
    headersTimeoutMs: integer(env, 'TAVRIN_HEADERS_TIMEOUT_MS', 10_000, 100, 3_600_000),
    upstreamIdleMs: integer(env, 'TAVRIN_UPSTREAM_IDLE_MS', 60_000, 100, 3_600_000),
  };
}
