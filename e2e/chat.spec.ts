/*
 * Drives the chat screen of a signed-in user from prompt to stored conversation: streaming,
 * stopping, reopening, choosing a model and language, signing out and a refused key, then the
 * composer's size and focus and the layout of the choice bar. Most tests sign in, send a prompt
 * and take the return of the Send button as the end of the reply. What the backend received is
 * read from the reply, which repeats the model and the number of earlier messages; what was kept
 * is read from the stored preferences. Saving can trail the reply, so some storage checks poll.
 */
import { expect, test, type APIRequestContext, type Page } from './support/test';

import { openSignedIn } from './support/accounts';
import { storedConversations } from './support/chat';
import { readPrefs, storePrefsAndReload } from './support/prefs';

const composer = (page: Page) => page.getByTestId('composer-input');
/**
 * Counts replies by their label. A plain string matches any part of a text and ignores case, so a
 * message containing the word would be counted as well.
 */
const assistantBubbles = (page: Page) => page.getByTestId('message-list').getByText('ASSISTANT');

/**
 * `fill` replaces whatever the composer holds, so a leftover draft is never sent along. The spaces
 * around a prompt are passed on as they are.
 */
async function sendPrompt(page: Page, text: string) {
  await composer(page).fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).tap();
}

/**
 * Send and Stop take turns: Stop shows while a reply streams, and Send comes back when it ends,
 * whether completed, failed or stopped. A reply gets up to 20 seconds.
 */
async function waitForReplyEnd(page: Page) {
  await expect(page.getByRole('button', { name: 'Send', exact: true })).toBeVisible({ timeout: 20_000 });
}

async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).tap();
  await expect(page.getByTestId('chat-drawer')).toBeVisible();
}

test('a reply streams in, then the conversation is saved and listed in the drawer', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  await expect(page.getByText('What are you working on?')).toBeVisible();
  // Padded with spaces on purpose; the bubble, the drawer and the stored title must all show "Plan
  // a picnic" without them.
  await sendPrompt(page, '  Plan a picnic  ');
  await expect(composer(page)).toHaveValue('');
  await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
  // The text may appear in more than one place, and a locator matching several elements would make
  // the check fail, hence `first()`.
  await expect(page.getByText('Plan a picnic', { exact: true }).first()).toBeVisible();
  await expect(page.getByText('Here is a reply about your prompt.')).toBeVisible();
  await waitForReplyEnd(page);
  await expect(page.getByText('Earlier messages: 0')).toBeVisible();
  await expect(page.getByTestId('copy-button')).toBeVisible();

  await openDrawer(page);
  await expect(page.getByTestId('saved-chats').getByText('Plan a picnic')).toBeVisible();
  // The conversations are kept as a JSON string within the preferences, so they need a parse of
  // their own.
  const stored = JSON.parse((await readPrefs(page)).conversations as string) as { title: string }[];
  expect(stored.map((c) => c.title)).toEqual(['Plan a picnic']);
});

test('Stop keeps the partial reply and saves it; a new chat while streaming keeps that exchange too', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  await sendPrompt(page, 'First question');
  // Stop is tapped only once some text has arrived, so that there is a partial reply to keep.
  await expect(page.getByText('Here is a reply about your prompt.')).toBeVisible();
  await page.getByRole('button', { name: 'Stop' }).tap();
  await expect(page.getByRole('button', { name: 'Send', exact: true })).toBeVisible();
  await expect(page.getByText('Here is a reply about your prompt.')).toBeVisible();

  await sendPrompt(page, 'Second question');
  await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
  await page.getByRole('button', { name: 'New chat' }).tap();
  await expect(page.getByText('What are you working on?')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Send', exact: true })).toBeVisible();

  await sendPrompt(page, 'Third question');
  await waitForReplyEnd(page);
  // Three prompts make two conversations, newest first: the second question continued the first
  // chat, and "New chat" started the one for the third.
  await expect
    .poll(async () => (await storedConversations(page)).map((c) => c.title))
    .toEqual(['Third question', 'First question']);
  // The second reply was cut off by the new chat, unless it had just finished.
  const [, first] = await storedConversations(page);
  // The prompts do not contain the reply's sentence, so both user rows are false. The stopped
  // reply must have it; the one cut off by the new chat may or may not have got that far.
  expect(
    first.messages.map((m) => [m.role, m.content.includes('Here is a reply about your prompt.')]),
  ).toEqual([
    ['user', false],
    ['assistant', true],
    ['user', false],
    ['assistant', expect.any(Boolean)],
  ]);
  // A reply the user stopped is stored without the `interrupted` mark.
  expect(first.messages[1]).not.toHaveProperty('interrupted');
});

test('a saved chat reopens from the drawer, after a reload, and continues with its context', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  await sendPrompt(page, 'Remember this');
  await waitForReplyEnd(page);
  // The reload clears what the page held in memory, so the chat opened from the drawer must come
  // from storage.
  await page.reload();
  await expect(page.getByText('What are you working on?')).toBeVisible();
  await openDrawer(page);
  await page.getByTestId('saved-chats').getByText('Remember this').tap();
  await expect(page.getByText('Earlier messages: 0')).toBeVisible();
  await sendPrompt(page, 'And this');
  await waitForReplyEnd(page);
  // The reopened question and reply are sent as context, which makes 2 earlier messages.
  await expect(page.getByText('Earlier messages: 2')).toBeVisible();
  // The save runs after the reply has ended, so the stored copy catches up a moment later.
  const storedCounts = async () =>
    (JSON.parse((await readPrefs(page)).conversations as string) as { messages: unknown[] }[]).map(
      (c) => c.messages.length,
    );
  // One conversation of four messages: the second exchange was added to the reopened chat and did
  // not start another.
  await expect.poll(storedCounts).toEqual([4]);
});

test('a chosen model and language are shown, stored and sent', async ({ page, request }) => {
  await openSignedIn(page, request);
  await page.getByTestId('model-chip').tap();
  await page.getByRole('radio', { name: 'tavrin-fast' }).tap();
  await expect(page.getByTestId('model-chip')).toContainText('tavrin-fast');
  await page.getByRole('radio', { name: 'اردو' }).tap();
  await expect(page.getByRole('radio', { name: 'اردو' })).toBeChecked();
  await sendPrompt(page, 'Hello');
  await waitForReplyEnd(page);
  // The model's name in the reply shows that the choice was sent, not merely displayed; the Urdu
  // sentence below does the same for the language.
  await expect(page.getByText('Model: tavrin-fast')).toBeVisible();
  await expect(page.getByText('یہ آپ کے سوال کا جواب ہے۔')).toBeVisible();
  const prefs = await readPrefs(page);
  // The language is stored by its code, `ur`, not by the label on the radio button.
  expect([prefs.preferred_model, prefs.reply_language]).toEqual(['tavrin-fast', 'ur']);
});

test('signing out leads to the landing screen and keeps the history', async ({ page, request }) => {
  await openSignedIn(page, request);
  await sendPrompt(page, 'Keep me');
  await waitForReplyEnd(page);
  await openDrawer(page);
  await page.getByRole('button', { name: 'Sign out' }).tap();
  await expect(page.getByTestId('LandingScreen')).toBeVisible();
  const prefs = await readPrefs(page);
  expect(prefs.api_key).toBeUndefined();
  // `conversations` is a string here, so this looks for the text inside the JSON. Signing out
  // removes the key but not the chats.
  expect(prefs.conversations).toContain('Keep me');
});

test('a refused key shows in the reply and in a snack bar, and the user stays signed in', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  // Swaps in a key the server refuses, so the app starts up believing it is signed in.
  await storePrefsAndReload(page, { api_key: 'not-a-real-key' });
  // Shows up before any prompt is sent. The port is matched as any number, so the test does not
  // depend on where the server listens.
  await expect(page.getByText(/^Invalid API key\. Login at 127\.0\.0\.1:\d+\/apikeys\.php$/)).toBeVisible();
  await sendPrompt(page, 'Anyone there?');
  // `exact` tells the error in the reply from the snack bar's longer text, which begins with the
  // same words.
  await expect(page.getByText('Invalid API key.', { exact: true })).toBeVisible();
  await expect(page.getByTestId('ChatScreen')).toBeVisible();
  // `count()` reads once without retrying, so it has to follow the checks that wait for the reply.
  expect(await assistantBubbles(page).count()).toBe(1);
});

test('the composer grows with its text up to six lines, Enter adds a line, and it shrinks back', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  const box = async () => (await composer(page).boundingBox())!.height;
  const oneLine = await box();
  await composer(page).fill('one');
  await composer(page).press('Enter');
  // Types at the caret; `fill` would have wiped out "one" and its line break.
  await composer(page).pressSequentially('two');
  await expect(composer(page)).toHaveValue('one\ntwo');
  // With 0 digits the heights may differ by less than half a pixel. If one line is 24 high, two
  // must come to between 47.5 and 48.5.
  expect(await box()).toBeCloseTo(oneLine * 2, 0);
  // Twelve lines, twice the limit, so the height must stop at six and the rest has to scroll.
  await composer(page).fill(Array.from({ length: 12 }, (_, i) => `line ${i}`).join('\n'));
  expect(await box()).toBeCloseTo(oneLine * 6, 0);
  await composer(page).fill('short');
  expect(await box()).toBeCloseTo(oneLine, 0);
  await page.getByRole('button', { name: 'Send', exact: true }).tap();
  await expect(composer(page)).toHaveValue('');
  expect(await box()).toBeCloseTo(oneLine, 0);
});

test('Send and Stop leave the focus in the composer, so a phone keeps its keyboard open', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  await composer(page).tap();
  await composer(page).fill('fault:stall');
  await page.getByRole('button', { name: 'Send', exact: true }).tap();
  await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
  await expect(composer(page)).toBeFocused();
  // Typed to whatever has the focus, not to a chosen element, so the text landing in the composer
  // proves that the focus stayed there. The draft must also survive Stop.
  await page.keyboard.type('next');
  await page.getByRole('button', { name: 'Stop' }).tap();
  await expect(page.getByRole('button', { name: 'Send', exact: true })).toBeVisible();
  await expect(composer(page)).toBeFocused();
  await expect(composer(page)).toHaveValue('next');
});

test.describe('the choice bar', () => {
  const LONG = 'tavrin-reasoning-pro';
  const edge = (page: Page, side: 'left' | 'right') => page.getByTestId(`language-fade-${side}`);
  const languageRow = (page: Page) => page.getByTestId('language-row');

  // The route is set before signing in, so the first request for the models already gets this
  // fixed list. The pattern lets `shown` match a part of the chip's text. Returns the chip's box
  // for comparison with the languages.
  async function openWithModel(page: Page, request: APIRequestContext, model: string, shown: string) {
    await page.route('**/api.php?action=models', (route) =>
      route.fulfill({ json: { ok: true, models: ['tavrin-large', 'tavrin-fast', LONG] } }),
    );
    await openSignedIn(page, request, { preferred_model: model });
    const chip = page.getByTestId('model-chip');
    await expect(chip).toHaveText(new RegExp(shown));
    const box = (await chip.boundingBox())!;
    // The chip's right edge, x plus width, must lie within the viewport, however long the model's
    // name is.
    expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width);
    return box;
  }

  // Whether "Auto" leaves the languages enough room at 390 px depends on the fonts' widths.
  for (const [model, shown] of [
    ['auto', 'Auto'],
    ['tavrin-large', 'tavrin-large'],
    [LONG, 'tavrin-reaso…'],
  ] as const) {
    test(`at 390 px keeps the chip "${shown}" on screen, and fades the side where languages hide`, async ({
      page,
      request,
    }) => {
      const chip = await openWithModel(page, request, model, shown);
      const row = languageRow(page);
      // A pixel of slack absorbs rounding: a content width of 301 in a row of 300 is not an
      // overflow, 302 is.
      const overflows = await row.evaluate((el) => el.scrollWidth > el.clientWidth + 1);
      if (model !== 'auto') expect(overflows).toBe(true);
      await expect(edge(page, 'left')).toHaveCount(0);
      // The fade follows the measured overflow, so this holds whether or not the languages fit
      // beside "Auto".
      await expect(edge(page, 'right')).toHaveCount(overflows ? 1 : 0);
      if (!overflows) return;

      // The browser limits `scrollLeft` to the furthest position, so assigning the full width
      // scrolls to the very end. Languages are now hidden on the left only, and the fade changes
      // sides.
      await row.evaluate((el) => (el.scrollLeft = el.scrollWidth));
      await expect(edge(page, 'right')).toHaveCount(0);
      await expect(edge(page, 'left')).toHaveCount(1);
      const last = (await page.getByRole('radio', { name: 'عربي' }).boundingBox())!;
      // Fully scrolled, the last language must end before the chip begins, or the chip would cover
      // it. The tap below confirms that it can be reached.
      expect(last.x + last.width).toBeLessThanOrEqual(chip.x);
      await page.getByRole('radio', { name: 'عربي' }).tap();
      await expect(page.getByRole('radio', { name: 'عربي' })).toBeChecked();
    });
  }

  test.describe('on a wider screen', () => {
    test.use({ viewport: { width: 820, height: 1180 } });

    test('the languages and the chip stand side by side, with nothing faded', async ({ page, request }) => {
      // The longest model name again, so the width of the screen is what makes the room.
      const chip = await openWithModel(page, request, LONG, 'tavrin-reaso…');
      expect(await languageRow(page).evaluate((el) => el.scrollWidth > el.clientWidth + 1)).toBe(false);
      await expect(edge(page, 'left')).toHaveCount(0);
      await expect(edge(page, 'right')).toHaveCount(0);
      const last = (await page.getByRole('radio', { name: 'عربي' }).boundingBox())!;
      // The chip follows the languages rather than standing at the far end.
      expect(chip.x - (last.x + last.width)).toBeLessThan(12);
    });
  });
});
