// A reply as models write them about mathematics (the suite's backend sends it for the prompt
// "fault:math"): formulas inline and on lines of their own, a wide one, one the engine refuses, a
// footnote and a code block, in both themes.
import { openSignedIn } from './support/accounts';
import { assistantBubble, sendPrompt, waitForReplyEnd } from './support/chat';
import { picturesWanted, settle } from './support/pictures';
import { expect, test, type Locator } from './support/test';

/** A colour as the browser gives it back, so that two ways of writing one colour compare equal. */
const computed = (locator: Locator, color: string) =>
  locator.evaluate((_, c) => {
    const probe = document.createElement('span');
    probe.style.color = c;
    document.body.append(probe);
    const value = getComputedStyle(probe).color;
    probe.remove();
    return value;
  }, color);

for (const theme of ['light', 'dark'] as const) {
  test(`a reply with math, a footnote and code, ${theme}`, async ({ page, request, context }) => {
    test.setTimeout(90_000);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openSignedIn(page, request, { theme_mode: theme });
    await sendPrompt(page, 'fault:math');
    const reply = assistantBubble(page, 0);
    await expect(reply.getByText('MATH-END')).toBeVisible({ timeout: 20_000 });
    await waitForReplyEnd(page);

    // Drawn as vector graphics, read out as their source.
    const inline = reply.getByRole('img', { name: 'ax^2 + bx + c = 0' });
    const display = reply.getByRole('img', { name: 'x = \\frac{-b \\pm \\sqrt{b^2 - 4ac}}{2a}' });
    const euler = reply.getByRole('img', { name: 'e^{i\\pi} + 1 = 0' });
    // Commands of the AMS package (the web build once dropped it).
    const binom = reply.getByRole('img', { name: '\\binom{n}{k} = \\frac{n!}{k!(n-k)!}' });
    const matrix = reply.getByRole('img', { name: /^\\det\\begin\{pmatrix\}/ });
    for (const formula of [inline, display, euler, binom, matrix]) {
      await expect(formula).toBeVisible();
      const d = await formula.locator('svg path').first().getAttribute('d');
      expect(d!.length).toBeGreaterThan(100);
    }
    // Prices and code stay text; a formula the engine refuses shows its source.
    await expect(reply.getByText(/it costs \$5 and \$10\./)).toBeVisible();
    await expect(reply.getByText('$HOME', { exact: true })).toBeVisible();
    await expect(reply.getByText('\\frac{1', { exact: true })).toBeVisible();

    // The formulas take the text's colour.
    const textColor = await reply.getByText(/A price stays text/).evaluate((n) => getComputedStyle(n).color);
    const fill = await display.locator('svg path[fill]').first().getAttribute('fill');
    expect(await computed(display, fill!)).toBe(textColor);

    // The wide formula scrolls sideways inside the bubble, which keeps its width.
    const wide = reply.getByRole('img', { name: /^\\sum_\{n=1\}/ });
    const bubble = (await reply.boundingBox())!;
    expect((await wide.boundingBox())!.width).toBeGreaterThan(bubble.width);
    expect(bubble.x + bubble.width).toBeLessThanOrEqual(page.viewportSize()!.width);
    const scroller = wide.locator('xpath=ancestor::*[@data-testid="math-scroll"][1]');
    expect(await scroller.evaluate((n) => n.scrollWidth > n.clientWidth)).toBe(true);

    if (picturesWanted) {
      await reply.getByText(/The roots of/).scrollIntoViewIfNeeded();
      await settle(page);
      await page.screenshot({ path: `docs/math-${theme}.png` });
    }

    // The footnote's reference brings its note into view.
    const note = reply.getByTestId('footnote-1');
    const ref = reply.getByRole('link', { name: 'Footnote 1' });
    await ref.evaluate((n) => n.scrollIntoView({ block: 'start' }));
    await expect(note).not.toBeInViewport();
    await ref.tap();
    await expect(note).toBeInViewport();
    await expect(note).toContainText('Known since the Babylonians');
    if (picturesWanted) {
      await settle(page);
      await page.screenshot({ path: `docs/math-notes-${theme}.png` });
    }

    // The code block's corner button names the language and copies the code alone.
    const copy = reply.getByRole('button', { name: 'Copy python code' });
    await expect(copy).toHaveText('python');
    const box = (await copy.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(20);
    await copy.tap();
    await expect(copy).toHaveText('Copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'import math\nprint((-3 + math.sqrt(9 - 8)) / 2)',
    );
  });
}
