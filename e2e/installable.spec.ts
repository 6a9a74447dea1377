// The installed web app: its manifest as Chromium reads it, and the app shell's worker, which
// starts the app without a network after one visit and leaves the API to the network.
import { openSignedIn } from './support/accounts';
import { assistantBubble, composer, sendPrompt } from './support/chat';
import { deployBuild, makeBuild, scriptsOf, serveBuilds, shellInstalled, updateShell } from './support/shell';
import { expect, test } from './support/test';

test.use({ serviceWorkers: 'allow' });

test('the manifest names the app, its icons load, and Chromium finds it installable', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('LandingScreen')).toBeVisible();
  await shellInstalled(page);

  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const response = await page.request.get(href!);
  expect(response.headers()['content-type']).toBe('application/manifest+json');
  const manifest = await response.json();
  expect(manifest).toMatchObject({ name: 'Tavrin', short_name: 'Tavrin', display: 'standalone' });
  expect(manifest.icons.map((icon: { purpose: string }) => icon.purpose)).toEqual(
    expect.arrayContaining(['any', 'maskable']),
  );
  for (const icon of manifest.icons as { src: string; type: string }[]) {
    const image = await page.request.get(icon.src);
    expect(image.status(), icon.src).toBe(200);
    expect(image.headers()['content-type']).toBe(icon.type);
  }

  const cdp = await context.newCDPSession(page);
  const { errors, data } = await cdp.send('Page.getAppManifest');
  expect(errors).toEqual([]);
  expect(data).toContain('"start_url"');
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // Each test's context is a private window, where Chromium offers no installing.
  expect(installabilityErrors.filter(({ errorId }) => errorId !== 'in-incognito')).toEqual([]);
});

test('after one visit the app starts offline, says why nothing sends, and never caches the API', async ({
  page,
  context,
  request,
}) => {
  await openSignedIn(page, request);
  await shellInstalled(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('ChatScreen')).toBeVisible();
  await expect(page.getByTestId('offline-banner')).toHaveText('You are offline');
  await sendPrompt(page, 'Still there?');
  await expect(assistantBubble(page, 0)).toContainText(/You are offline \(TypeError: .+\)/);
  await expect(composer(page)).toHaveValue('Still there?');

  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const entry of await (await caches.open(name)).keys()) urls.push(new URL(entry.url).pathname);
    }
    return urls;
  });
  expect(cached).toContain('/index.html');
  expect(
    cached.some((url) => /Markdown-.*\.js$/.test(url)),
    'the lazily loaded Markdown script',
  ).toBe(true);
  expect(cached.filter((url) => url.startsWith('/api.php') || url.startsWith('/dev-google/'))).toEqual([]);
});

test('a new build replaces the old shell whole on the next start, and a broken one leaves it whole', async ({
  context,
}, testInfo) => {
  const a = makeBuild(testInfo.outputPath('a'), 'a');
  const b = makeBuild(testInfo.outputPath('b'), 'b');
  // Build b as a half-done deployment would serve it: one of its scripts is not the one it listed.
  const broken = makeBuild(testInfo.outputPath('broken'), 'b', { corrupt: b.mathScript });
  const site = await serveBuilds(testInfo.outputPath('site'), a.dir);
  try {
    /** Opens the app in a new page, as a new start does, and tells which build's scripts it ran. */
    const start = async () => {
      const page = await context.newPage();
      const scripts = scriptsOf(page);
      await page.goto(site.url);
      await expect(page.getByTestId('LandingScreen')).toBeVisible();
      return { page, scripts };
    };

    const first = await start();
    expect(first.scripts.build([a, b])).toBe('a');
    await shellInstalled(first.page);
    await first.page.close();

    for (const [deployed, waiting] of [
      [broken, false],
      [b, true],
    ] as const) {
      deployBuild(site, deployed.dir);
      // The worker looks for a new build at this start, which still gets the old one, whole.
      const next = await start();
      expect(next.scripts.build([a, b])).toBe('a');
      expect(await updateShell(next.page)).toBe(waiting);
      // The math script, which a page loads only for a reply with math, is still the old build's;
      // past the browser's own cache, which may or may not still hold it.
      const late = await next.page.evaluate(
        (file) => fetch(file, { cache: 'no-store' }).then((r) => r.status),
        a.mathScript,
      );
      expect(late).toBe(200);
      await next.page.close();
    }

    const last = await start();
    expect(last.scripts.build([a, b])).toBe('b');
    expect(await last.page.evaluate(() => caches.keys())).toEqual([`tavrin-shell-${b.id}`]);
  } finally {
    await site.stop();
  }
});
