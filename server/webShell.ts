// What turns Expo's web export into an installable app: the web manifest, the tags that link it
// and the theme colours from the page, and the app shell's worker with the list of the build's
// files and their digests. Runs on the export's output, after `expo export`.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const MANIFEST_FILE = 'manifest.webmanifest';
export const WORKER_FILE = 'sw.js';
export const REGISTER_FILE = 'register-sw.js';

/** The web section of the app's configuration, as far as the installed app uses it. */
export interface WebAppConfig {
  name: string;
  shortName: string;
  lang: string;
  display: string;
  startUrl: string;
  scope: string;
  themeColor: string;
  backgroundColor: string;
  /** The window's colour where the browser follows a dark system theme. */
  darkThemeColor: string;
}

/** The icons under public/icons, which the export copies as they are. */
export const ICONS = [
  { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
] as const;
const APPLE_TOUCH_ICON = '/icons/apple-touch-icon.png';

export function webManifest(web: WebAppConfig): Record<string, unknown> {
  return {
    id: web.startUrl,
    name: web.name,
    short_name: web.shortName,
    lang: web.lang,
    start_url: web.startUrl,
    scope: web.scope,
    display: web.display,
    theme_color: web.themeColor,
    background_color: web.backgroundColor,
    icons: ICONS,
  };
}

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The page with the manifest, the theme colours for light and dark and the worker's registration.
 * Expo's own theme-colour tag goes: the first tag that matches wins, and it has no media query.
 * Running it again on its own output changes nothing.
 */
export function withAppTags(html: string, web: WebAppConfig): string {
  const head = [
    `<link rel="manifest" href="/${MANIFEST_FILE}">`,
    `<meta name="theme-color" media="(prefers-color-scheme: light)" content="${escapeAttribute(web.themeColor)}">`,
    `<meta name="theme-color" media="(prefers-color-scheme: dark)" content="${escapeAttribute(web.darkThemeColor)}">`,
    `<link rel="apple-touch-icon" href="${APPLE_TOUCH_ICON}">`,
  ].join('');
  const script = `<script src="/${REGISTER_FILE}" defer></script>`;
  const bare = html
    .replace(/<meta name="theme-color"[^>]*>\n?/g, '')
    .replace(/<link rel="(manifest|apple-touch-icon)"[^>]*>/g, '')
    .replace(script, '');
  if (!bare.includes('</head>') || !bare.includes('</body>')) {
    throw new Error('The exported index.html has no </head> or </body>');
  }
  return bare.replace('</head>', `${head}</head>`).replace('</body>', `${script}</body>`);
}

/** Every file of the build by its address, with its SHA-256; hidden files and the worker left out. */
export function shellFiles(webDir: string): Record<string, string> {
  const files: Record<string, string> = {};
  const visit = (dir: string, prefix: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) =>
      a.name.localeCompare(b.name),
    )) {
      if (entry.name.startsWith('.')) continue;
      const address = `${prefix}/${entry.name}`;
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) visit(file, address);
      else if (entry.isFile() && address !== `/${WORKER_FILE}`) {
        files[address] = createHash('sha256').update(readFileSync(file)).digest('hex');
      }
    }
  };
  visit(webDir, '');
  return files;
}

/** One name per content: any changed, added or removed file gives another. */
export function buildId(files: Record<string, string>): string {
  return createHash('sha256').update(JSON.stringify(files)).digest('hex').slice(0, 16);
}

const SHELL_LINE = /^const SHELL = .*;$/m;

export function serviceWorker(template: string, files: Record<string, string>): string {
  if (!SHELL_LINE.test(template)) throw new Error('The worker template has no SHELL line');
  return template.replace(
    SHELL_LINE,
    () => `const SHELL = ${JSON.stringify({ build: buildId(files), files })};`,
  );
}

/**
 * Makes the export in `webDir` installable; `sourceDir` holds the worker and its registration.
 * Returns the build's id. The worker's list is made last, so it covers the manifest and the page.
 */
export function finishWebBuild(webDir: string, sourceDir: string, web: WebAppConfig): string {
  writeFileSync(path.join(webDir, MANIFEST_FILE), JSON.stringify(webManifest(web), null, 2) + '\n');
  const index = path.join(webDir, 'index.html');
  writeFileSync(index, withAppTags(readFileSync(index, 'utf8'), web));
  writeFileSync(
    path.join(webDir, REGISTER_FILE),
    readFileSync(path.join(sourceDir, 'register-service-worker.js')),
  );
  const files = shellFiles(webDir);
  const template = readFileSync(path.join(sourceDir, 'service-worker.js'), 'utf8');
  writeFileSync(path.join(webDir, WORKER_FILE), serviceWorker(template, files));
  return buildId(files);
}
