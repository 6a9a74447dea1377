// The app shell's worker: every file of one web build, fetched and checked at install, kept in one
// cache named after that build, and answered from there; everything else (the API above all) goes
// to the network untouched. The build step writes the line below.
const SHELL = { build: '', files: {} };

const PREFIX = 'tavrin-shell-';
const CACHE = PREFIX + SHELL.build;
const INDEX = '/index.html';

function hex(buffer) {
  return Array.from(new Uint8Array(buffer), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

// A file that differs from the one this build was made with (a deployment half done, a proxy's
// rewrite) fails the install: the previous shell then stays, whole, until this one can be had whole.
async function fetchChecked(file, digest) {
  const response = await fetch(file, { cache: 'no-cache' });
  if (!response.ok) throw new Error(`${file}: ${response.status}`);
  const body = await response.arrayBuffer();
  const actual = hex(await crypto.subtle.digest('SHA-256', body));
  if (actual !== digest) throw new Error(`${file} is not the one this build was made with`);
  return new Response(body, { status: 200, headers: response.headers });
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const entries = Object.entries(SHELL.files);
      const responses = await Promise.all(entries.map(([file, digest]) => fetchChecked(file, digest)));
      const cache = await caches.open(CACHE);
      await Promise.all(entries.map(([file], i) => cache.put(file, responses[i])));
    })(),
  );
  // No skipWaiting: pages of the previous build keep their worker, and with it their own files,
  // until the last of them is closed. The next start then gets this build.
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(PREFIX) && name !== CACHE) await caches.delete(name);
      }
    })(),
  );
});

// Which cached file answers a request, or null for the network. Pages of the single-page app
// (any address without an extension) are its index, as the server has them; the development
// Google issuer answers its own.
function shellFile(request) {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return null;
  if (request.mode === 'navigate') {
    if (url.pathname.startsWith('/dev-google/')) return null;
    const last = url.pathname.split('/').pop() ?? '';
    return !last.includes('.') || url.pathname === INDEX ? INDEX : null;
  }
  return Object.hasOwn(SHELL.files, url.pathname) ? url.pathname : null;
}

self.addEventListener('fetch', (event) => {
  const file = shellFile(event.request);
  if (file === null) return;
  event.respondWith(
    (async () => {
      const cache = await caches.open(CACHE);
      return (await cache.match(file)) ?? fetch(event.request);
    })(),
  );
});
