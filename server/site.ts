// The site beside the API: its few pages, and the web build of the app from the same origin.
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

/**
 * Keys are lower-case with the leading dot, as sendFile looks them up. Responses carry nosniff, so
 * a missing entry matters: the file goes out as application/octet-stream, and browsers then refuse
 * it as a stylesheet, for example.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

/**
 * Both arguments go into the markup unescaped, so they must be ready HTML. The callers here pass
 * fixed text; a value taken from a request would need escaping first.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { font-family: system-ui, sans-serif; max-width: 40rem; margin: 3rem auto; padding: 0 1.25rem;
         color: #111827; line-height: 1.55; }
  h1 { color: #1e3a8a; }
  nav a { margin-right: 1rem; color: #1e3a8a; }
  code { background: #f3f4f6; padding: 0.1rem 0.3rem; border-radius: 4px; }
</style>
</head>
<body>
<nav><a href="/">Home</a><a href="/about.php">About</a><a href="/apikeys.php">API keys</a></nav>
${body}
</body>
</html>
`;
}

/**
 * Keys are whole pathnames, matched exactly and case-sensitively. The HTML is built once, when the
 * module loads.
 */
export const PAGES: Record<string, string> = {
  '/about.php': page(
    'About Tavrin',
    `<h1>About Tavrin</h1>
<p>Tavrin is an AI assistant you chat with from your phone. Sign up with a user name and password or
with your Google account, pick a model and a reply language, and ask away: replies stream in as they
are written, formatted with headings, lists, tables and code.</p>
<p>Your conversations stay on your device. The service keeps your account and your API keys, and
stores neither your password nor your keys in a readable form.</p>`,
  ),
  '/apikeys.php': page(
    'Tavrin API keys',
    `<h1>API keys</h1>
<p>The app receives a private API key each time you log in or sign up, and sends it with every
request. The service keeps only a fingerprint of each key, so a key cannot be shown again here.</p>
<p>If the app reports that your key is invalid, log in again in the app: you will receive a new
key at once.</p>`,
  ),
};

const HOME_WITHOUT_APP = page(
  'Tavrin',
  `<h1>Tavrin</h1>
<p>The backend is running, but the web app has not been built yet. Run <code>npm start</code> (which
builds it when needed) or <code>npm run build:web</code>, then reload this page.</p>`,
);

/**
 * The length is counted in bytes, not characters: an "é" is one character but two bytes in UTF-8,
 * and too small a Content-Length would cut the page short.
 */
function sendHtml(req: IncomingMessage, res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(req.method === 'HEAD' ? undefined : html);
}

/**
 * Returns false with nothing written, so the caller can still hand the request to another handler;
 * true means the response is finished.
 */
export function servePage(req: IncomingMessage, res: ServerResponse, pathname: string): boolean {
  const html = PAGES[pathname];
  if (html === undefined) return false;
  sendHtml(req, res, 200, html);
  return true;
}

/**
 * Expects the path and size that fileInside returned. The size becomes Content-Length before the
 * file is opened, so the status is already 200 if opening then fails.
 */
async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  size: number,
): Promise<void> {
  const extension = path.extname(file).toLowerCase();
  // Bundles under _expo/static carry a content hash in their names, so they never change.
  const immutable = file.includes(`${path.sep}_expo${path.sep}static${path.sep}`);
  res.writeHead(200, {
    'Content-Type': CONTENT_TYPES[extension] ?? 'application/octet-stream',
    'Content-Length': size,
    'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  await new Promise<void>((resolve) => {
    const stream = createReadStream(file);
    // The headers are out by now, so an error page is no longer possible. Dropping the connection
    // lets the client notice the incomplete transfer, and the promise resolves rather than
    // rejects.
    stream.on('error', () => {
      res.destroy();
      resolve();
    });
    stream.on('end', resolve);
    stream.pipe(res);
  });
}

/**
 * Gives null alike for a missing file, a directory and a target outside the root, so callers need
 * one check. The root must already be a real path, as serveApp passes it, or the prefix test would
 * reject good files.
 */
async function fileInside(root: string, relative: string): Promise<{ file: string; size: number } | null> {
  const candidate = path.resolve(root, relative);
  try {
    // Resolve links too: a link inside the build must not lead out of it.
    const real = await realpath(candidate);
    // The separator matters: with root /srv/dist, a bare prefix test would also accept
    // /srv/dist-old/a.js.
    if (real !== root && !real.startsWith(root + path.sep)) return null;
    const info = await stat(real);
    return info.isFile() ? { file: real, size: info.size } : null;
  } catch {
    return null;
  }
}

/** The web build (`webDir`): its files, and index.html for any other page address. */
export async function serveApp(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  webDir: string,
): Promise<void> {
  // Resolved anew on each call, so a build that appears while the server runs is served without a
  // restart. An empty root stands for a folder that cannot be resolved.
  let root: string;
  try {
    root = await realpath(webDir);
  } catch {
    root = '';
  }
  const index = root ? await fileInside(root, 'index.html') : null;
  if (!index) {
    if (pathname === '/' || pathname === '/index.html') sendHtml(req, res, 200, HOME_WITHOUT_APP);
    else sendHtml(req, res, 404, page('Not found', '<h1>Not found</h1>'));
    return;
  }

  let decoded: string;
  try {
    // Throws on malformed escapes such as a lone %. It decodes once, so %252e becomes the literal
    // text %2e and not a dot.
    decoded = decodeURIComponent(pathname);
  } catch {
    sendHtml(req, res, 400, page('Bad request', '<h1>Bad request</h1>'));
    return;
  }
  // Splitting comes after decoding, so that %2f and %5c separate segments too. Empty segments are
  // dropped: //a equals /a, and / yields an empty list.
  const segments = decoded.split(/[/\\]/).filter((segment) => segment !== '');
  // No way upward, no NUL, and no hidden files such as the build's stamp.
  const refused = segments.some(
    (segment) => segment === '..' || segment.startsWith('.') || segment.includes('\0'),
  );
  if (!refused && segments.length > 0) {
    const found = await fileInside(root, segments.join(path.sep));
    if (found) {
      await sendFile(req, res, found.file, found.size);
      return;
    }
  }
  // A missing file is a 404; any other address is a page of the single-page app.
  const last = segments[segments.length - 1] ?? '';
  // So /settings/theme gets index.html, while /assets/missing.js gets a 404 instead of HTML posing
  // as a script. An app address whose last segment has a dot, such as /v1.2, counts as a file too.
  if (refused || (path.extname(last) !== '' && pathname !== '/index.html')) {
    sendHtml(req, res, 404, page('Not found', '<h1>Not found</h1>'));
    return;
  }
  await sendFile(req, res, index.file, index.size);
}
