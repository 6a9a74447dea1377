/*
 * Drives the app through its screens in the light and the dark theme and runs axe on each state it
 * reaches. A test opens a screen, sheet or dialog, waits until it is visible or, where it moves or
 * fades, until `settled` finds it at rest, then hands the page to `expectAccessible`. That drops
 * the colour pairs listed in `FIXED_BY_DESIGN` and records what is left as soft failures, so one
 * run reports on several screens. Steps within a test build on each other: an open drawer or sheet
 * is the starting point of the next step.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { NodeResult, Result } from 'axe-core';

import { expect, test, type Page } from './support/test';

import { openSignedIn } from './support/accounts';
import { longPressMessage, sendPrompt, waitForReplyEnd } from './support/chat';
import { storePrefsAndReload } from './support/prefs';

// Every screen, sheet and dialog, checked by axe in both themes: the contrast of every text
// (WCAG 1.4.3) and the name, role and state of every control (WCAG 4.1.2).

const RULE_TAGS = ['wcag143', 'wcag412'];

type Theme = 'light' | 'dark';

// Pairs the product's look sets as they are, though they miss the 4.5 : 1 of small text: the
// grey role label of a message card (10 px, bold) on the assistant's white card and on the
// user's grey one.
const FIXED_BY_DESIGN: readonly { theme: Theme; fg: string; bg: string; ratio: number }[] = [
  { theme: 'light', fg: '#9ca3af', bg: '#ffffff', ratio: 2.53 },
  { theme: 'light', fg: '#9ca3af', bg: '#f3f4f6', ratio: 2.3 },
];

// A saved chat whose reply holds highlighted code (every kind of token, in lines short enough
// to be in view without scrolling the block), a link and a block quote.
const CODE = [
  '// sorts in place, ascending',
  'const byAge = (a, b) => a - b;',
  'let limit = 1024, strict = true;',
  'export function label(n: number) {',
  "  return 'item ' + n.toString();",
  '}',
];
/**
 * The tests find this chat by its title and by the quote "It sorts in place.", and search it for
 * "place", so changes to these texts must be carried into the steps below. The title doesn't
 * contain "place": the search has to match the text of a message.
 */
const SAVED_CHAT = JSON.stringify([
  {
    id: '1700000000000',
    title: 'Sorting in TypeScript',
    model: 'auto',
    updated: '2026-12-01T10:00:00.000000',
    messages: [
      { role: 'user', content: 'Sorting in TypeScript', time: '2026-12-01T09:59:00.000000' },
      {
        role: 'assistant',
        content: [
          'Use `sort` with a [comparator](https://example.com/sort):',
          '',
          '```ts',
          ...CODE,
          '```',
          '',
          '> It sorts in place.',
        ].join('\n'),
        time: '2026-12-01T10:00:00.000000',
      },
    ],
  },
]);

/**
 * axe leaves a check's `data` untyped; these are the fields read from its colour contrast check.
 * All are optional, as other rules fill `data` differently.
 */
type ContrastData = { fgColor?: string; bgColor?: string; contrastRatio?: number };
/**
 * Falls back to an empty object when the node has no `any` check or no data; its colours are then
 * undefined and match no listed pair.
 */
const contrastOf = (node: NodeResult) => (node.any[0]?.data ?? {}) as ContrastData;

/**
 * A pair is let through only in its own theme and with exactly these colour strings. `ratio` isn't
 * compared, so a change of either colour ends the exception, whatever contrast results.
 */
function isFixedByDesign(theme: Theme, rule: string, node: NodeResult): boolean {
  if (rule !== 'color-contrast') return false;
  const { fgColor, bgColor } = contrastOf(node);
  return FIXED_BY_DESIGN.some((f) => f.theme === theme && f.fg === fgColor && f.bg === bgColor);
}

/**
 * One block per rule: its id and help text, then each node's markup, cut to 160 characters, with
 * axe's summary of the failure.
 */
const describe = (r: Result, nodes: NodeResult[]) =>
  `${r.id}: ${r.help}\n` +
  nodes.map((n) => `    ${n.html.slice(0, 160)}\n      ${n.failureSummary ?? ''}`).join('\n');

/**
 * Runs axe over the page as it stands and expects no violation but the listed ones, and
 * contrast judged for real: a layer over the page makes axe leave every text undecided.
 */
async function expectAccessible(page: Page, theme: Theme, where: string) {
  // Waits for web fonts to finish loading, so that axe looks at the text in its final font.
  await page.evaluate(() => document.fonts.ready);
  const results = await new AxeBuilder({ page }).withTags(RULE_TAGS).analyze();
  // Exceptions are taken out node by node, not rule by rule: of three contrast nodes with two
  // listed pairs, the third is still reported. A rule left with no nodes is dropped.
  const violations = results.violations
    .map((r) => ({ r, nodes: r.nodes.filter((n) => !isFixedByDesign(theme, r.id, n)) }))
    .filter(({ nodes }) => nodes.length > 0)
    .map(({ r, nodes }) => describe(r, nodes));
  // A soft expectation marks the test as failed but lets it go on to the screens that follow.
  expect.soft(violations, `axe violations on ${where}`).toEqual([]);
  // Texts axe can't decide on land in its `incomplete` list, not in `violations`, so the check
  // above would pass with nothing judged. At least one text with a contrast pass is needed to rule
  // that out.
  const judged = results.passes.find((r) => r.id === 'color-contrast')?.nodes.length ?? 0;
  expect.soft(judged, `texts whose contrast axe judged on ${where}`).toBeGreaterThan(0);
}

/**
 * Waits until a drawer, sheet, dialog or snack bar has come in and stopped: axe reads colours
 * as drawn, so text still fading in would count against it.
 */
async function settled(page: Page, testId: string) {
  const el = page.getByTestId(testId);
  // Being in the viewport is enough to start: a sheet still sliding in already meets this, and the
  // polling below waits for it to stop.
  await expect(el).toBeInViewport();
  // No reading equals the empty string, so it takes at least two polls before the element can
  // count as still.
  let last = '';
  await expect
    .poll(async () => {
      const now = await el.evaluate((node) => {
        // Computed opacity isn't inherited, so a fading ancestor shows only in the product: a
        // parent at 0.5 around an element at 1 gives 0.5.
        let opacity = 1;
        for (let n: Element | null = node; n; n = n.parentElement) {
          opacity *= Number(getComputedStyle(n).opacity);
        }
        const { x, y } = node.getBoundingClientRect();
        return JSON.stringify({ x, y, opacity });
      });
      // Standing still isn't enough: an element that hasn't begun to fade in also gives two equal
      // readings, at opacity 0. Both the position and full opacity must hold.
      const still = now === last && JSON.parse(now).opacity === 1;
      last = now;
      return still;
    })
    .toBe(true);
}

// The tests are declared once per theme, so five tests become ten, each starting on its own page.
for (const theme of ['light', 'dark'] as const) {
  test.describe(`${theme} theme`, () => {
    test('the landing screen and its drawer', async ({ page }) => {
      await page.goto('/');
      await storePrefsAndReload(page, { theme_mode: theme });
      await expect(page.getByTestId('LandingScreen')).toBeVisible();
      await expectAccessible(page, theme, 'the landing screen');

      await page.getByRole('button', { name: 'Open menu' }).tap();
      await settled(page, 'landing-drawer');
      await expectAccessible(page, theme, 'the landing drawer');
    });

    test('the login and signup screens, an error on the card, the Google account sheet', async ({ page }) => {
      await page.goto('/');
      await storePrefsAndReload(page, { theme_mode: theme });
      await page.getByRole('button', { name: 'Log in', exact: true }).tap();
      await expect(page.getByTestId('LoginScreen')).toBeVisible();
      await expectAccessible(page, theme, 'the login screen');

      await page.getByRole('link', { name: 'Back to Home' }).tap();
      await page.getByRole('button', { name: 'Sign up', exact: true }).tap();
      await expect(page.getByTestId('SignupScreen')).toBeVisible();
      // Submitted with nothing filled in, which is what brings up the error on the card.
      await page.getByRole('button', { name: 'Create Account' }).tap();
      await expect(page.getByTestId('auth-error')).toBeVisible();
      await expectAccessible(page, theme, 'the signup screen with an error');

      await page.getByRole('button', { name: 'Continue with Google' }).tap();
      await settled(page, 'google-account-sheet');
      await expectAccessible(page, theme, 'the Google account sheet');
    });

    test('the chat screen: empty, with replies, its drawer and the model sheet', async ({
      page,
      request,
    }) => {
      await openSignedIn(page, request, { theme_mode: theme, conversations: SAVED_CHAT });
      await expect(page.getByTestId('empty-state')).toBeVisible();
      await expectAccessible(page, theme, 'the empty chat');

      // A built-in reply (headings, inline code, a code block, a table), then an error box.
      await sendPrompt(page, 'How do I sort a list?');
      await waitForReplyEnd(page);
      // This prompt makes the request fail, so the error box stands below the finished reply and
      // both are checked in one pass.
      await sendPrompt(page, 'fault:status-500');
      await expect(page.getByTestId('message-error')).toBeVisible();
      await expectAccessible(page, theme, 'the chat with a reply and an error');

      await page.getByRole('button', { name: 'Open menu' }).tap();
      await settled(page, 'chat-drawer');
      await expectAccessible(page, theme, 'the chat drawer');

      await page.getByRole('button', { name: 'Options for Sorting in TypeScript' }).tap();
      await settled(page, 'chat-menu-sheet');
      await expectAccessible(page, theme, "a saved chat's menu");
      // The menu sheet lies over the drawer. It has to be gone before the search box is filled,
      // while the drawer stays open for the search and for reopening the chat.
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('chat-menu-sheet')).toHaveCount(0);
      await page.getByRole('searchbox', { name: 'Search chats' }).fill('place');
      await expect(page.getByTestId('saved-chat')).toHaveCount(1);
      await expectAccessible(page, theme, "the drawer's search");

      await page.getByTestId('saved-chats').getByText('Sorting in TypeScript').tap();
      await expect(page.getByText('It sorts in place.')).toBeVisible();
      // The chat's text can be visible while the drawer is still sliding out; axe should see the
      // chat without it.
      await expect(page.getByTestId('chat-drawer')).not.toBeInViewport();
      await expectAccessible(page, theme, 'a reopened chat with highlighted code');

      await page.getByTestId('model-chip').tap();
      await settled(page, 'model-sheet');
      await expectAccessible(page, theme, 'the model sheet');
    });

    test("a message's action bar and the in-place editor", async ({ page, request }) => {
      await openSignedIn(page, request, { theme_mode: theme, conversations: SAVED_CHAT });
      await page.getByRole('button', { name: 'Open menu' }).tap();
      await page.getByTestId('saved-chats').getByText('Sorting in TypeScript').tap();
      await expect(page.getByTestId('chat-drawer')).not.toBeInViewport();
      await longPressMessage(page, page.getByTestId('message-bubble-assistant'));
      await expectAccessible(page, theme, "a reply's action bar");
      await longPressMessage(page, page.getByTestId('message-bubble-user'));
      await expectAccessible(page, theme, "a sent message's action bar");
      // The edit button belongs to the action bar opened by the long press on the user's message,
      // so this step has to follow that one.
      await page.getByRole('button', { name: 'Edit message' }).click();
      await expect(page.getByTestId('message-editor')).toBeVisible();
      await expectAccessible(page, theme, 'a sent message being edited');
    });

    test('settings, its two pickers, the clear-history dialog and its snack bar', async ({
      page,
      request,
    }) => {
      await openSignedIn(page, request, { theme_mode: theme, conversations: SAVED_CHAT });
      await page.getByRole('button', { name: 'Open menu' }).tap();
      await page.getByTestId('chat-drawer').getByRole('button', { name: 'Settings' }).tap();
      await expect(page.getByTestId('SettingsScreen')).toBeVisible();
      await expectAccessible(page, theme, 'the settings screen');

      // Matches the start of the button's name, so a row is found even when more text, such as its
      // current value, follows the title.
      const row = (title: string) =>
        page.getByTestId('SettingsScreen').getByRole('button', { name: new RegExp(`^${title}`) });
      for (const [title, sheet] of [
        ['Theme', 'theme-sheet'],
        ['Reply language', 'language-sheet'],
      ] as const) {
        await row(title).tap();
        await settled(page, sheet);
        await expectAccessible(page, theme, `the ${title} picker`);
        // Clicks near the top of the scrim instead of at its centre, Playwright's default, which a
        // sheet rising from the bottom could cover.
        await page.getByTestId(`${sheet}-scrim`).click({ position: { x: 195, y: 100 } });
        // The sheet must have left the page before the next row is tapped, or it could catch the
        // tap.
        await expect(page.getByTestId(sheet)).toHaveCount(0);
      }

      await row('Clear chat history').tap();
      await settled(page, 'clear-history-dialog');
      await expectAccessible(page, theme, 'the clear-history dialog');
      // Without `exact`, "Clear" would also match the row "Clear chat history", since names match
      // by substring. Confirming is also what brings up the snack bar checked next.
      await page.getByRole('button', { name: 'Clear', exact: true }).tap();
      await settled(page, 'snackbar');
      await expectAccessible(page, theme, 'the settings screen with a snack bar');
    });
  });
}
