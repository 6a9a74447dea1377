/*
 * Starts a real server for each group of tests and checks over HTTP what it answers to page
 * addresses, files, awkward paths and requests from other origins. The groups differ in the
 * settings given to startTestServer: none, a small web build laid out in a temporary folder, or
 * one allowed CORS origin. The tests of a group share the server made in beforeAll and send it
 * independent requests, so their order does not matter. Ordinary requests use fetch, while paths
 * that try to climb out of the build go through rawGet.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startTestServer, type TestServer } from './testServer';

/** GET with the path sent exactly as written (fetch would normalise dot segments away). */
function rawGet(server: TestServer, rawPath: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const url = new URL(server.url);
    const req = request({ host: url.hostname, port: url.port, path: rawPath, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (data) => (body += data));
      // Node types the status as optional; the fallback 0 matches no status expected here, so a
      // missing one fails the test.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // Without this handler a refused or broken connection would leave the promise unsettled
    // instead of failing the test with the cause.
    req.on('error', reject);
    req.end();
  });
}

describe('the site without a web build', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  it.each([
    ['/', /web app has not been built/],
    ['/about.php', /About Tavrin/],
    ['/apikeys.php', /API keys/],
  ])('serves %s as a page', async (pagePath, text) => {
    const response = await fetch(server.url + pagePath);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await response.text()).toMatch(text);
  });

  // Without an index.html there is no app to fall back on, so even /chat, which looks like an app
  // page, is a 404.
  it.each(['/chat', '/index.php', '/app.js'])('answers 404 for %s', async (pagePath) => {
    expect((await fetch(server.url + pagePath)).status).toBe(404);
  });
});

describe('the site with a web build', () => {
  let server: TestServer;
  let outside: string;
  beforeAll(async () => {
    // The build is a subfolder of this one, so a path that climbs one level above the build lands
    // exactly on secret.txt.
    outside = mkdtempSync(path.join(os.tmpdir(), 'tavrin-web-'));
    const web = path.join(outside, 'dist');
    mkdirSync(path.join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
    mkdirSync(path.join(web, 'assets'));
    writeFileSync(path.join(web, 'index.html'), '<!doctype html><div id="root">app</div>');
    writeFileSync(path.join(web, '_expo', 'static', 'js', 'web', 'entry-abc.js'), 'console.log(1)');
    writeFileSync(path.join(web, 'assets', 'font.ttf'), 'ttf');
    // The file must exist: its 404 below then proves the rule on hidden names, not mere absence.
    writeFileSync(path.join(web, '.tavrin-build.json'), '{}');
    writeFileSync(path.join(outside, 'secret.txt'), 'outside the build');
    // The link has an ordinary name, so the checks on path segments let it through; resolving its
    // target is what must stop it.
    symlinkSync(path.join(outside, 'secret.txt'), path.join(web, 'link.txt'));
    server = await startTestServer({ TAVRIN_WEB_DIR: web });
  });
  afterAll(async () => {
    // The server stops first, so it is not reading the build while the folder is removed.
    await server.stop();
    rmSync(outside, { recursive: true, force: true });
  });

  it.each([
    ['/', 'text/html; charset=utf-8', 'app'],
    ['/settings/theme', 'text/html; charset=utf-8', 'app'],
    ['/_expo/static/js/web/entry-abc.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/assets/font.ttf', 'font/ttf', 'ttf'],
  ])('serves %s', async (filePath, type, text) => {
    const response = await fetch(server.url + filePath);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(await response.text()).toContain(text);
  });

  it('lets the browser keep hashed bundles but not the page', async () => {
    const bundle = await fetch(`${server.url}/_expo/static/js/web/entry-abc.js`);
    expect(bundle.headers.get('cache-control')).toMatch(/immutable/);
    const page = await fetch(`${server.url}/`);
    expect(page.headers.get('cache-control')).toBe('no-cache');
  });

  it('still serves its own pages and answers the API beside the app', async () => {
    expect(await (await fetch(`${server.url}/about.php`)).text()).toMatch(/About Tavrin/);
    // A 401 shows that the API got the request: serveApp would answer 404, because .php counts as
    // a file extension.
    expect((await fetch(`${server.url}/api.php?action=models`)).status).toBe(401);
  });

  // Encoded separators must be seen after decoding: /assets/..%2f..%2fsecret.txt splits into
  // assets, .., .., secret.txt, and %5c becomes a backslash, which also splits.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/link.txt',
    '/.tavrin-build.json',
    '/assets/missing.js',
    '/index.html%00.js',
  ])('serves nothing outside the build or hidden for %s', async (rawPath) => {
    const response = await rawGet(server, rawPath);
    // Either status is accepted, since a bad address may be rejected as malformed or as not found.
    expect([400, 404]).toContain(response.status);
    expect(response.body).not.toContain('outside the build');
  });

  it('answers HEAD without a body and refuses other methods', async () => {
    const head = await fetch(`${server.url}/`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(await head.text()).toBe('');
    const put = await fetch(`${server.url}/`, { method: 'PUT', body: 'x' });
    expect(put.status).toBe(405);
  });
});

describe('cross-origin requests', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ TAVRIN_CORS_ORIGINS: 'http://localhost:8081' });
  });
  afterAll(() => server.stop());

  const preflight = (origin: string) =>
    fetch(`${server.url}/api.php?action=models`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });

  it('allows the configured origin', async () => {
    const answer = await preflight('http://localhost:8081');
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(answer.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    // The real request carries no key and gets a 401, yet it still needs the CORS header: without
    // it a browser hides the status from the calling page.
    const refused = await fetch(`${server.url}/api.php?action=models`, {
      headers: { Origin: 'http://localhost:8081' },
    });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  });

  it('allows no other origin', async () => {
    const answer = await preflight('http://evil.example');
    expect(answer.status).toBe(403);
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    const plain = await fetch(`${server.url}/api.php?action=models`, {
      headers: { Origin: 'http://evil.example' },
    });
    expect(plain.headers.get('access-control-allow-origin')).toBeNull();
  });
});
