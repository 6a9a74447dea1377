/*
 * Checks which icon font the app's glyphs are set in, and that no visited screen shows the box
 * drawn for an unknown icon. `fontsOf` finds a glyph by its character and reads the computed font
 * of each match, without waiting. The tests therefore bring the screen or button into view first,
 * then compare the whole list, so a missing or an extra glyph fails as well as a wrong font.
 */
import { expect, test, type Locator, type Page } from './support/test';

import { glyphMap, type GlyphName } from '../src/widgets/iconGlyphs';
import { openSignedIn } from './support/accounts';
import { sendPrompt } from './support/chat';

// Paper draws this box where it was asked for an icon from a set the app does not carry.
const PLACEHOLDER = '□';

/** The font each drawing of `name` inside `scope` is set in. */
const fontsOf = (scope: Locator, name: GlyphName) =>
  scope
    .getByText(String.fromCodePoint(glyphMap[name]), { exact: true })
    .evaluateAll((glyphs) => glyphs.map((glyph) => getComputedStyle(glyph).fontFamily));

async function expectNoPlaceholder(page: Page) {
  // A count of zero also holds on a page that has drawn nothing yet, so call this only once the
  // screen is up.
  await expect(page.getByText(PLACEHOLDER)).toHaveCount(0);
}

test('the settings back control draws the app arrow, and no screen shows a placeholder box', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('LandingScreen')).toBeVisible();
  await expectNoPlaceholder(page);

  await openSignedIn(page, request);
  await expectNoPlaceholder(page);
  await page.getByRole('button', { name: 'Open menu' }).tap();
  await page.getByRole('button', { name: 'Settings' }).tap();
  const settings = page.getByTestId('SettingsScreen');
  const back = settings.getByRole('button', { name: 'Back' });
  await expect(back).toBeVisible();
  expect(await fontsOf(back, 'arrow_back')).toEqual(['MaterialSymbolsOutlined']);
  await expectNoPlaceholder(page);

  await back.tap();
  await expect(page.getByTestId('ChatScreen')).toBeVisible();
});

test('the glyphs meant filled are drawn from the filled fonts, which load', async ({ page, request }) => {
  await openSignedIn(page, request, { fast_mode: true });
  const chat = page.getByTestId('ChatScreen');
  // This and the lookups below give the family the style asks for, which reads the same when the
  // font file never arrived. The check of `document.fonts` further down covers the loading.
  expect(await fontsOf(chat, 'flash_on')).toEqual(['MaterialSymbolsOutlinedFilled']);
  expect(await fontsOf(page.getByTestId('model-chip'), 'auto_awesome')).toEqual([
    'MaterialSymbolsOutlinedFilled',
  ]);
  expect(await fontsOf(chat, 'edit_note')).toEqual(['MaterialSymbolsRoundedFilled']);

  // A reply that stalls keeps the Stop button up.
  await sendPrompt(page, 'fault:stall');
  const stop = page.getByRole('button', { name: 'Stop' });
  await expect(stop).toBeVisible();
  expect(await fontsOf(stop, 'stop')).toEqual(['MaterialSymbolsRoundedFilled']);
  const loaded = await page.evaluate(async () => {
    // Fonts load when text first uses them; `ready` waits for the loads under way, so the status
    // is not read halfway.
    await document.fonts.ready;
    return [...document.fonts].filter((font) => font.status === 'loaded').map((font) => font.family);
  });
  expect(loaded).toEqual(
    expect.arrayContaining(['MaterialSymbolsOutlinedFilled', 'MaterialSymbolsRoundedFilled']),
  );
  // Ends the stalled reply, and the Send button coming back shows that the composer is free again.
  await stop.tap();
  await expect(page.getByRole('button', { name: 'Send', exact: true })).toBeVisible();
});
