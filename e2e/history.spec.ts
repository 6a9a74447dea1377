/*
 * Checks in a real page that saved conversations outlive a reload, at a large size and when two
 * saves overlap. Each test waits for the landing screen, then saves and loads through `hooks`,
 * which runs a function inside the page. What must last is checked again after `page.reload()`,
 * when only stored data is left.
 */
import { expect, test, type Page } from './support/test';

import { readPrefs } from './support/prefs';

type Hooks = import('../src/dev/testHooks').TavrinTestHooks;

/** Runs `run` in the page with the app's test hooks (the function is sent as source). */
const hooks = <T, A = undefined>(page: Page, run: (h: Hooks, arg: A) => Promise<T>, arg?: A) =>
  page.evaluate(
    ({ source, value }) => {
      // The brackets make the source an expression, so eval returns the function. It loses its
      // closure on the way: everything it needs from the test must come in through `arg`, as
      // `size` does below.
      const fn = (0, eval)(`(${source})`) as (h: Hooks, a: A) => Promise<T>;
      return fn((globalThis as unknown as { __tavrin: Hooks }).__tavrin, value as A);
    },
    { source: run.toString(), value: arg },
  );

test('50 conversations of 100 KB each save, load, and load again after a reload', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await expect(page.getByTestId('LandingScreen')).toBeVisible();

  await hooks(
    page,
    async (h, size) => {
      // One more than the 50 kept, so the save with i = 0 must drop out and the oldest id left
      // ends in 1. A one-digit i gives a 12-character piece, and 8,334 pieces make 100,008
      // characters, cut to exactly 100,000.
      for (let i = 0; i < 51; i++) {
        // Urdu and ASCII, so the stored text holds characters outside ASCII as they are.
        const reply = ('اردو text ' + i + ' ').repeat(Math.ceil(size / 12)).slice(0, size);
        await h.saveConversation(String(1_700_000_000_000 + i), [
          { role: 'user', content: `Question ${i}` },
          { role: 'assistant', content: reply },
        ]);
      }
    },
    100_000,
  );

  const expectFull = async () => {
    const history = await hooks(page, (h) => h.loadHistory());
    expect(history).toHaveLength(50);
    expect(history[0]).toMatchObject({
      id: '1700000000050',
      title: 'Question 50',
      contentLengths: [11, 100_000],
    });
    expect(history.at(-1)!.id).toBe('1700000000001');
  };
  await expectFull();

  await page.reload();
  await expect(page.getByTestId('LandingScreen')).toBeVisible();
  await expectFull();
  const stored = await readPrefs(page);
  expect(typeof stored.conversations).toBe('string');
  expect(stored.conversations as string).toContain('اردو text 50');
  expect((stored.conversations as string).length).toBeGreaterThan(5_000_000);
});

test('two overlapping saves both survive a reload', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('LandingScreen')).toBeVisible();
  // Both saves start before either is awaited, so one that wrote back a list read too early would
  // lose the other's id.
  await hooks(page, (h) =>
    Promise.all([
      h.saveConversation('a', [{ role: 'user', content: 'first' }]),
      h.saveConversation('b', [{ role: 'user', content: 'second' }]),
    ]),
  );
  await page.reload();
  await expect(page.getByTestId('LandingScreen')).toBeVisible();
  const ids = (await hooks(page, (h) => h.loadHistory())).map((c) => c.id).sort();
  expect(ids).toEqual(['a', 'b']);
});
