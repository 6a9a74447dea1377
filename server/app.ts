// The backend: account and chat endpoints under /api.php, the development Google issuer, and the
// site with the web app. Every request gets an answer; no request can bring the server down.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { AccountStore, type Account } from './accounts.ts';
import { parseChatRequest, streamReply } from './chat.ts';
import { faultOf, serveFault } from './faults.ts';
import { DEV_ACCOUNTS, DevGoogleIssuer, GoogleVerifier } from './google.ts';
import {
  HttpError,
  bearerKey,
  limitConnections,
  optionalTextField,
  readJsonObject,
  sendError,
  sendJson,
  sendRefusal,
  textField,
  type JsonObject,
} from './http.ts';
import { FailureDelay, RateLimiter, WorkQueue, clientOf, tooManyRequests } from './limits.ts';
import { hostAllowed, securityHeaders } from './origin.ts';
import { BenchResponder } from './responders/bench.ts';
import { BuiltinResponder, SAMPLE_IMAGE_PATH } from './responders/builtin.ts';
import { ReplyError, type Responder } from './responders/responder.ts';
import { UpstreamResponder } from './responders/upstream.ts';
import { samplePng } from './sampleImage.ts';
import type { Settings } from './settings.ts';
import { serveApp, servePage } from './site.ts';

// Account requests carry two short texts or one ID token.
const ACCOUNT_BODY_LIMIT = 64 * 1024;
/**
 * Compared with the token's string length. A longer token is answered with 401 before the verifier
 * sees it.
 */
const MAX_ID_TOKEN_LENGTH = 16 * 1024;

/**
 * What the caller of `startBackend` holds: `url` is the address actually bound, which may differ
 * from the configured public one, and `close` ends both the server and the database.
 */
export interface RunningBackend {
  server: Server;
  url: string;
  close(): Promise<void>;
}

/**
 * Built once by `startBackend` and shared by all requests. `publicUrl` and `headers` start empty
 * and are filled in after the server listens, so code that runs earlier must not read them.
 */
interface Context {
  settings: Settings;
  accounts: AccountStore;
  responder: Responder;
  google: GoogleVerifier;
  devIssuer: DevGoogleIssuer | null;
  image: Buffer;
  /**
   * One limiter per action, so logins do not use up a client's allowance for registering. The
   * Record type makes a new action fail to compile until it has a limiter.
   */
  accountRates: Record<AccountAction, RateLimiter>;
  /** Known once the server listens: with port 0 the port is picked then. */
  publicUrl: string;
  headers: Record<string, string>;
}

type AccountAction = 'login' | 'register' | 'google_login';

export interface BackendOptions {
  /** The clock of the limits and of key lifetimes (tests move it by hand). */
  now?: () => number;
}

/**
 * The order decides when several settings are present: the bench reply wins over an upstream
 * address, and the built-in responder is what remains when neither is set.
 */
export function createResponder(settings: Settings): Responder {
  if (settings.benchReply) return new BenchResponder();
  if (settings.upstreamUrl) {
    return new UpstreamResponder({
      url: settings.upstreamUrl,
      key: settings.upstreamKey,
      defaultModel: settings.upstreamModel,
      timeoutMs: settings.upstreamTimeoutMs,
      idleMs: settings.upstreamIdleMs,
    });
  }
  return new BuiltinResponder(settings.streamDelayMs);
}

/**
 * Opens the account store, builds the shared context, and resolves only once the server listens
 * and the address-dependent fields are set. The responder and clock can be passed in to replace
 * the defaults.
 */
export async function startBackend(
  settings: Settings,
  responder = createResponder(settings),
  { now = Date.now }: BackendOptions = {},
): Promise<RunningBackend> {
  const accounts = new AccountStore(settings.dataDir, {
    now,
    hashing: new WorkQueue(settings.hashConcurrency, settings.hashQueue),
    // Three free tries, then 1 s, 2 s, 4 s... up to a quarter of an hour.
    failures: new FailureDelay({ freeFailures: 3, baseMs: 1_000, maxMs: 15 * 60_000, now }),
    passwordCost: settings.passwordCost,
    keyLifetimeMs: settings.keyLifetimeHours * 3_600_000,
  });
  // The burst equals the rate but never drops below one: 10 per minute allows a burst of 10, while
  // 0.5 per minute still gets 1.
  const rate = (perMinute: number) => new RateLimiter({ perMinute, burst: Math.max(1, perMinute), now });
  // With the development issuer on, its own verifier replaces the remote one in the context below,
  // so the configured issuers and key address are not used.
  const devIssuer = settings.devGoogle ? await DevGoogleIssuer.create(settings.googleClientId) : null;
  const context: Context = {
    settings,
    accounts,
    responder,
    google: devIssuer
      ? devIssuer.verifier()
      : GoogleVerifier.remote(settings.googleClientId, settings.googleIssuers, settings.googleJwksUrl),
    devIssuer,
    image: samplePng(),
    accountRates: {
      login: rate(settings.loginPerMinute),
      register: rate(settings.registerPerMinute),
      google_login: rate(settings.googleLoginPerMinute),
    },
    publicUrl: '',
    headers: {},
  };

  // The headers are part of the request, so their limit may not exceed the limit for the whole.
  // The check interval below is a quarter of it, held between 50 ms and 1 s: 2,000 ms is checked
  // every 500 ms, 60,000 ms every 1,000 ms and 100 ms every 50 ms.
  const headersTimeout = Math.min(settings.requestTimeoutMs, settings.headersTimeoutMs);
  const server = createServer(
    {
      headersTimeout,
      requestTimeout: settings.requestTimeoutMs,
      // Node checks both limits on this interval only (30 s by default).
      connectionsCheckingInterval: Math.min(1_000, Math.max(50, headersTimeout / 4)),
      keepAliveTimeout: 5_000,
    },
    (req, res) => {
      // The last stop for errors that `handle` does not turn into an answer; without this catch
      // the rejection would go unhandled. Once headers are out the status cannot change, so the
      // connection is cut and the client sees a broken reply instead of a seemingly complete one.
      handle(req, res, context).catch((error: unknown) => {
        console.error('request failed:', error);
        if (!res.headersSent) sendError(res, new HttpError(500, 'Internal server error'));
        else res.destroy();
      });
    },
  );
  limitConnections(server, settings.maxConnections, settings.maxConnectionsPerAddress);
  // A connection idle for longer than a whole request and the longest reply is dropped; the
  // limits above end every regular request before this.
  server.setTimeout(settings.requestTimeoutMs + settings.replyMaxMs);
  // Requests that Node cannot parse or that time out while arriving never reach `handle`. There is
  // no response object for them, so the answer is written to the socket by hand.
  server.on('clientError', (error: NodeJS.ErrnoException, socket) => {
    const status =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? '408 Request Timeout'
        : error.code === 'HPE_HEADER_OVERFLOW'
          ? '431 Request Header Fields Too Large'
          : '400 Bad Request';
    if (socket.writable) socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    // A failed bind, such as a port in use, arrives as an event and not as an exception, so it has
    // to reject this promise. The listener goes away once the server listens, since a later error
    // has no start-up left to reject.
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const url = `http://${host}:${address.port}`;
  context.publicUrl = settings.publicUrl || url;
  context.headers = securityHeaders(context.publicUrl);
  return {
    server,
    url,
    close: async () => {
      await new Promise<void>((resolve) => {
        // `close` stops new connections but calls back only when the open ones have ended, which a
        // streaming reply could delay for long. Cutting them lets the callback fire, and the
        // database is closed after that.
        server.close(() => resolve());
        server.closeAllConnections();
      });
      accounts.close();
    },
  };
}

/**
 * Origins must match a configured entry exactly. The headers are set on the response early and so
 * also reach whatever answer follows, errors included. Vary keeps a cache from giving one origin's
 * answer to another.
 */
function allowCors(req: IncomingMessage, res: ServerResponse, settings: Settings): boolean {
  const origin = req.headers.origin;
  if (!origin || !settings.corsOrigins.includes(origin)) return false;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Vary', 'Origin');
  return true;
}

/**
 * The security headers come first so that refusals carry them too. The host check, address parsing
 * and preflight follow, and only then is a request routed by its path.
 */
async function handle(req: IncomingMessage, res: ServerResponse, context: Context): Promise<void> {
  for (const [name, value] of Object.entries(context.headers)) res.setHeader(name, value);
  if (!hostAllowed(req.headers.host, context.settings.host, context.publicUrl)) {
    sendError(res, new HttpError(421, 'This server does not answer to that host name'));
    return;
  }
  let url: URL;
  try {
    // The request line usually holds just a path and query, so a placeholder base completes it;
    // only the path and query are used afterwards. An address such as "//" makes the constructor
    // throw.
    url = new URL(req.url ?? '/', 'http://backend.invalid');
  } catch {
    sendError(res, new HttpError(400, 'Bad request address'));
    return;
  }
  const corsAllowed = allowCors(req, res, context.settings);
  // Answered before routing, because a browser's preflight carries no API key and the routes'
  // method checks would refuse OPTIONS.
  if (req.method === 'OPTIONS') {
    if (!corsAllowed) {
      sendError(res, new HttpError(403, 'Cross-origin requests from this origin are not allowed'));
      return;
    }
    res.writeHead(204, {
      'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
      'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
      'Access-Control-Max-Age': '600',
    });
    res.end();
    return;
  }

  try {
    if (url.pathname === '/api.php') await handleApi(req, res, url, context);
    else if (url.pathname.startsWith('/dev-google/')) await handleDevGoogle(req, res, url.pathname, context);
    else await handleSite(req, res, url.pathname, context);
  } catch (error) {
    // An HttpError is an intended answer and is sent as such. Anything else goes up to the catch
    // in `startBackend`, which logs it and hides its message behind a plain 500.
    if (!(error instanceof HttpError)) throw error;
    if (res.headersSent) res.destroy();
    else sendRefusal(req, res, error);
  }
}

/**
 * The first method is the one the message recommends, while the Allow header lists them all: GET
 * and HEAD give "Use GET for this request" with "Allow: GET, HEAD".
 */
function requireMethod(req: IncomingMessage, ...methods: string[]): void {
  if (!methods.includes(req.method ?? '')) {
    throw new HttpError(405, `Use ${methods[0]} for this request`, { Allow: methods.join(', ') });
  }
}

/**
 * Throws instead of returning null, so code after the call can rely on a live key. An expired key
 * gets the same answer as an unknown one, and the lookup deletes it.
 */
function authenticate(req: IncomingMessage, context: Context): Account {
  const key = bearerKey(req);
  if (key === null) throw new HttpError(401, 'Missing API key', { 'WWW-Authenticate': 'Bearer' });
  const account = context.accounts.accountForKey(key);
  if (!account) throw new HttpError(401, 'Invalid API key', { 'WWW-Authenticate': 'Bearer' });
  return account;
}

/** Refuses an account request from a client that has made too many of them lately. */
function limitRate(req: IncomingMessage, action: AccountAction, context: Context): void {
  const wait = context.accountRates[action].take(clientOf(req));
  if (wait > 0) throw tooManyRequests('Too many sign-in attempts from this network.', wait);
}

async function handleApi(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  context: Context,
): Promise<void> {
  const action = url.searchParams.get('action');
  const { accounts, settings } = context;
  switch (action) {
    // No action parameter at all means a chat request. An empty one, as in "?action=", is not null
    // and ends in the default branch with 400.
    case null: {
      requireMethod(req, 'POST');
      // The key is checked before the body is read, so a request without a valid key is refused
      // before a chat body is taken in.
      authenticate(req, context);
      const body = await readJsonObject(req, settings.maxBodyBytes);
      const request = parseChatRequest(body, context.publicUrl, settings);
      const fault = settings.faults ? faultOf(request.prompt) : null;
      if (fault !== null) {
        await serveFault(req, res, fault);
        return;
      }
      await streamReply(req, res, context.responder, request, settings.replyMaxMs);
      return;
    }
    case 'register':
    case 'login': {
      requireMethod(req, 'POST');
      const body = await readJsonObject(req, ACCOUNT_BODY_LIMIT);
      // Taken after the body has parsed but before the fields are checked and any password is
      // hashed. A body refused as unreadable therefore does not count against the client, while
      // one with a missing field does.
      limitRate(req, action, context);
      const username = textField(body, 'username');
      const password = textField(body, 'password');
      const session =
        action === 'register'
          ? await accounts.register(username, password)
          : await accounts.login(username, password);
      sendJson(res, 200, { ok: true, api_key: session.apiKey, username: session.username });
      return;
    }
    case 'google_login': {
      requireMethod(req, 'POST');
      const body = await readJsonObject(req, ACCOUNT_BODY_LIMIT);
      limitRate(req, action, context);
      const idToken = textField(body, 'id_token');
      if (idToken === '' || idToken.length > MAX_ID_TOKEN_LENGTH)
        throw new HttpError(401, 'Invalid Google ID token');
      // Verification must come first: `loginWithGoogle` takes the identity as proven and opens, or
      // creates, the account for its `sub`.
      const identity = await context.google.verify(idToken);
      const session = accounts.loginWithGoogle(identity);
      sendJson(res, 200, { ok: true, api_key: session.apiKey, username: session.username });
      return;
    }
    case 'logout': {
      requireMethod(req, 'POST');
      authenticate(req, context);
      // `authenticate` has already shown that the header holds a key, so the fallback only
      // satisfies the type.
      accounts.revokeKey(bearerKey(req) ?? '');
      sendJson(res, 200, { ok: true });
      return;
    }
    case 'models': {
      requireMethod(req, 'GET', 'HEAD');
      authenticate(req, context);
      let models: string[];
      // The responder keeps its own time limit; this only stops the work for a client that left.
      const gone = new AbortController();
      const onClose = () => gone.abort(new Error('client went away'));
      // The listener is removed in the finally block, because the response also closes after a
      // normal answer and would then abort a signal nobody needs.
      res.once('close', onClose);
      try {
        models = await context.responder.models(gone.signal);
      } catch (error) {
        // A responder's own failure becomes a 502 with its message; other errors pass through and
        // end as a 500.
        if (error instanceof ReplyError) throw new HttpError(502, error.message);
        throw error;
      } finally {
        res.off('close', onClose);
      }
      sendJson(res, 200, { ok: true, models });
      return;
    }
    default:
      throw new HttpError(400, `Unknown action "${action}"`);
  }
}

/**
 * Empty optional texts become undefined, which leaves the choice of a default to the issuer.
 */
function devTokenRequest(body: JsonObject) {
  const email = textField(body, 'email').trim();
  if (email.length > 254 || !/^[^\s@]+@[^\s@]+$/.test(email))
    throw new HttpError(400, '"email" must be an email address');
  const name = optionalTextField(body, 'name', '').trim().slice(0, 100) || undefined;
  const audience = optionalTextField(body, 'audience', '') || undefined;
  const expiresIn = body.expires_in;
  // A missing value is allowed, but 3.5 and the string "60" are refused. The sign is not checked
  // here, so -60 passes on to the issuer.
  if (expiresIn !== undefined && (typeof expiresIn !== 'number' || !Number.isInteger(expiresIn))) {
    throw new HttpError(400, '"expires_in" must be a whole number of seconds');
  }
  return { email, name, audience, expiresInSeconds: expiresIn };
}

async function handleDevGoogle(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  context: Context,
): Promise<void> {
  const issuer = context.devIssuer;
  // Checked before the path, so with the issuer off every address under /dev-google/ gives the
  // same 404.
  if (!issuer) throw new HttpError(404, 'The development Google issuer is off');
  switch (pathname) {
    case '/dev-google/jwks.json':
      requireMethod(req, 'GET', 'HEAD');
      sendJson(res, 200, issuer.jwks, { 'Cache-Control': 'no-cache' });
      return;
    case '/dev-google/accounts':
      requireMethod(req, 'GET', 'HEAD');
      sendJson(res, 200, { accounts: DEV_ACCOUNTS });
      return;
    case '/dev-google/token': {
      requireMethod(req, 'POST');
      const request = devTokenRequest(await readJsonObject(req, ACCOUNT_BODY_LIMIT));
      sendJson(res, 200, { id_token: await issuer.sign(request) });
      return;
    }
    default:
      throw new HttpError(404, 'Not found');
  }
}

async function handleSite(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  context: Context,
): Promise<void> {
  requireMethod(req, 'GET', 'HEAD');
  if (pathname === SAMPLE_IMAGE_PATH) {
    res.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': context.image.length,
      'Cache-Control': 'public, max-age=86400',
    });
    // HEAD gets the same headers as GET, with the image's full length, but no body.
    res.end(req.method === 'HEAD' ? undefined : context.image);
    return;
  }
  // A true result means the page has been answered, so nothing more may be written. The .php check
  // has to stay ahead of `serveApp`, so that an unknown script address gets a 404 and never
  // reaches the app's files.
  if (servePage(req, res, pathname)) return;
  if (pathname.endsWith('.php')) throw new HttpError(404, 'Not found');
  await serveApp(req, res, pathname, context.settings.webDir);
}
