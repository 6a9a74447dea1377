// The chat screen's pictures in the README: empty, a reply while it streams and when it is done,
// the drawer and the model sheet, at a phone's size.
import { openSignedIn } from './support/accounts';
import { assistantBubble, longPressMessage, sendPrompt, touchScroll } from './support/chat';
import { PICTURE_CHATS, picturesWanted, settle } from './support/pictures';
import { expect, test } from './support/test';

const TIME = '2026-12-18T10:00:00.000000';
/**
 * Each [role, content] pair becomes a message object with the same time, and the whole is a JSON
 * string because `conversations` is passed as text. The order matters: the test of a reply's
 * actions picks the second assistant message.
 */
const SHORT_CHAT = JSON.stringify([
  {
    id: '1766051000000',
    title: 'Reverse a list in Python',
    model: 'auto',
    updated: TIME,
    messages: [
      ['user', 'How do I reverse a list in Python?'],
      [
        'assistant',
        'Call `items.reverse()` to reverse the list in place, or use `items[::-1]` for a reversed copy:' +
          '\n\n```python\nitems = [1, 2, 3]\nprint(items[::-1])  # [3, 2, 1]\n```',
      ],
      ['user', 'And a string?'],
      ['assistant', 'Slicing works the same way on strings: `"abc"[::-1]` gives `"cba"`.'],
    ].map(([role, content]) => ({ role, content, time: TIME })),
  },
]);

// The condition is read while tests are being collected, so an ordinary run registers none of
// these tests and leaves the images in docs untouched.
if (picturesWanted)
  test.describe('pictures', () => {
    // Two device pixels for each CSS pixel: a page 390 wide gives an image 780 wide.
    test.use({ deviceScaleFactor: 2 });

    test('the chat screen', async ({ page, request }) => {
      // The wait for the finished reply alone may take 60 seconds, so the test as a whole needs
      // more than that.
      test.setTimeout(120_000);
      await openSignedIn(page, request, { conversations: PICTURE_CHATS });
      await settle(page);
      await page.screenshot({ path: 'docs/chat-empty.png' });

      await page.getByTestId('composer-input').fill('How do I sort a list in Python?');
      await page.getByRole('button', { name: 'Send', exact: true }).tap();
      await expect(page.getByText('Model:', { exact: false }).first()).toBeVisible();
      // Taken without `settle`, unlike the other pictures, because the reply should still be
      // arriving.
      await page.screenshot({ path: 'docs/chat-streaming.png' });
      // The Send button coming back marks the end of the reply.
      await expect(page.getByRole('button', { name: 'Send', exact: true })).toBeVisible({ timeout: 60_000 });
      await settle(page);
      await page.screenshot({ path: 'docs/chat-reply.png' });

      await page.getByRole('button', { name: 'Open menu' }).tap();
      await expect(page.getByTestId('chat-drawer')).toBeInViewport();
      await settle(page);
      await page.screenshot({ path: 'docs/chat-drawer.png' });
      await page.keyboard.press('Escape');
      // The drawer is checked by its place in the viewport, not by its presence in the page. It
      // must have left before the next tap, or it could end up in the model sheet's picture.
      await expect(page.getByTestId('chat-drawer')).not.toBeInViewport();

      await page
        .getByRole('button', { name: /^Model/ })
        .first()
        .tap();
      await settle(page);
      await page.screenshot({ path: 'docs/chat-model-sheet.png' });
    });
    for (const theme of ['light', 'dark'] as const) {
      test(`"Jump to latest" over a reply the reader scrolled up in, ${theme}`, async ({ page, request }) => {
        await openSignedIn(page, request, { theme_mode: theme });
        await sendPrompt(page, 'fault:long-held');
        // The held reply pauses after this paragraph until a release, and none is sent here, so it
        // is still unfinished when Stop is tapped.
        await expect(assistantBubble(page, 0).getByText(/^Paragraph 60:/)).toBeVisible({ timeout: 20_000 });
        // Stopped, so that no caret blinks in the picture.
        await page.getByRole('button', { name: 'Stop' }).tap();
        await expect(page.getByRole('button', { name: 'Send', exact: true })).toBeVisible();
        // A positive distance moves towards earlier text, away from the end, which is what brings
        // up the jump button.
        await touchScroll(page, 500);
        await expect(page.getByRole('button', { name: 'Jump to latest' })).toBeVisible();
        await settle(page);
        await page.screenshot({ path: `docs/chat-jump-${theme}.png` });
      });
    }

    for (const theme of ['light', 'dark'] as const) {
      test(`the actions of a reply, ${theme}`, async ({ page, request }) => {
        await openSignedIn(page, request, { theme_mode: theme, conversations: SHORT_CHAT });
        await page.getByRole('button', { name: 'Open menu' }).tap();
        await page.getByTestId('saved-chats').getByText('Reverse a list in Python').tap();
        await expect(page.getByTestId('chat-drawer')).not.toBeInViewport();
        // Index 1 is the second reply, the short one about strings.
        await longPressMessage(page, page.getByTestId('message-bubble-assistant').nth(1));
        await settle(page);
        await page.screenshot({
          path: theme === 'light' ? 'docs/chat-actions.png' : 'docs/chat-actions-dark.png',
        });
      });
    }

    for (const scheme of ['light', 'dark'] as const) {
      test(`the drawer's search and a chat's menu, ${scheme}`, async ({ page, request }) => {
        // The browser's colour preference is set before the app opens and no `theme_mode` is
        // passed, so these pictures follow the system's scheme, while the tests above store a
        // theme.
        await page.emulateMedia({ colorScheme: scheme });
        await openSignedIn(page, request, { conversations: recentChats() });
        const suffix = scheme === 'dark' ? '-dark' : '';
        await page.getByRole('button', { name: 'Open menu' }).tap();
        await expect(page.getByTestId('chat-drawer')).toBeInViewport();

        await page.getByRole('searchbox', { name: 'Search chats' }).pressSequentially('iterat');
        // Two of the five chats match "iterat": one in its title, and "Sort a list in Python" only
        // through its answer, so the picture shows that message text is searched as well. Waiting
        // for the count keeps an unfiltered list out of it.
        await expect(page.getByTestId('saved-chat')).toHaveCount(2);
        await settle(page);
        await page.screenshot({ path: `docs/drawer-search${suffix}.png` });

        // The full list has to return before a chat's menu is opened, so that the second picture
        // is not of a filtered drawer.
        await page.getByRole('button', { name: 'Clear search' }).tap();
        await page.getByRole('button', { name: 'Options for Explain async iterators' }).tap();
        await expect(page.getByTestId('chat-menu-sheet')).toBeVisible();
        await settle(page);
        await page.screenshot({ path: `docs/chat-menu${suffix}.png` });
      });
    }
  });

/** Saved chats of the last days, one of them pinned, so the drawer shows each kind of day. */
function recentChats(): string {
  const day = 86_400_000;
  // Writes local time with no zone mark. `toISOString` would give UTC and could move a chat to a
  // neighbouring day. `getMonth` counts from 0, hence the added 1, and `pad` turns 7 into "07".
  const local = (t: number) => {
    const d = new Date(t);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00.000`;
  };
  const now = Date.now();
  // The columns are title, age in milliseconds, answer and pinned. The ages are counted back from
  // now, so the chats keep their distance from today whenever the pictures are taken.
  return JSON.stringify(
    [
      ['Urdu greetings for an email', 40 * day, 'Assalam-o-Alaikum is the usual opening.', true],
      ['Explain async iterators', 0, 'An async iterator hands out promises of values.', false],
      ['Plan a weekend in Lahore', day, 'Start at the Badshahi Mosque.', false],
      ['Sort a list in Python', 3 * day, 'Use sorted(); it works with generators and iterators too.', false],
      ['Birthday card wording', 12 * day, 'Wishing you a year of good things.', false],
    ].map(([title, ago, answer, pinned], i) => {
      // Each row is set back a further minute per index, so row 3 lies three days and three
      // minutes ago. The cast is needed because the mixed rows give `ago` a union type.
      const time = local(now - (ago as number) - i * 60_000);
      // Adding the index keeps the ids distinct. An unpinned chat gets no `pinned` field at all,
      // rather than one set to false.
      return {
        id: String(1765000000000 + i),
        title,
        model: 'auto',
        updated: time,
        messages: [
          { role: 'user', content: title, time },
          { role: 'assistant', content: answer, time },
        ],
        ...(pinned ? { pinned: true } : {}),
      };
    }),
  );
}
