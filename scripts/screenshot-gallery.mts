// Photographs the theme gallery of a web build at phone size into docs/:
//   EXPO_PUBLIC_TAVRIN_GALLERY=1 npx expo export --platform web --output-dir dist
//   node scripts/screenshot-gallery.mts [dist]
// Serves the build itself on a free local port and drives the machine's Chromium
// (CHROMIUM_PATH, or `chromium` on PATH).
import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';

import { chromium } from 'playwright-core';

const root = join(import.meta.dirname, '..');
const dist = resolve(process.argv[2] ?? join(root, 'dist'));
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
};

const server = createServer(async (req, res) => {
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
  const file = normalize(join(dist, path === '/' ? 'index.html' : path));
  if (!file.startsWith(dist)) {
    res.writeHead(403).end();
    return;
  }
  try {
    const body = await readFile(file);
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body);
  } catch {
    res.writeHead(404).end();
  }
});
await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium']).toString().trim();
const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await page.goto(`${base}/?gallery=1`);
  await page.getByTestId('gallery-logo-56').waitFor();
  await page.evaluate(() => document.fonts.ready);
  await page.getByRole('button', { name: 'Show snack bar' }).click();
  await page.getByText('History cleared').waitFor();
  // The click took the focus; give it back to the field meant to show the focused look, and move
  // the pointer off the buttons so that none shows its hover tint.
  await page.getByTestId('gallery-field-focused').focus();
  await page.mouse.move(385, 150);
  await page.waitForTimeout(400); // the snack bar's fade-in
  await page.screenshot({ path: join(root, 'docs/gallery.png') });

  await page.getByRole('button', { name: 'Change' }).click(); // hides the snack bar
  await page.getByRole('button', { name: 'Open sheet' }).click();
  await page.getByTestId('gallery-sheet').waitFor();
  await page.mouse.move(385, 150);
  await page.waitForTimeout(400); // the sheet's slide-in
  await page.screenshot({ path: join(root, 'docs/gallery-sheet.png') });
  console.log('wrote docs/gallery.png and docs/gallery-sheet.png');
} finally {
  await browser.close();
  server.close();
}
