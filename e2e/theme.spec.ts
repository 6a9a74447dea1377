/*
 * Pins the drawn look of a gallery page to exact values by reading styles and bounding boxes out
 * of the browser. The tests open the gallery through one shared helper, then compare computed
 * styles, or inline ones for border widths, with the colour constants below. Reads that follow an
 * interaction are mostly polled, since the page may need a moment to redraw. The bottom sheet
 * tests add a helper that waits for the sheet to come to rest before a tap or drag is aimed at it.
 * An uncaught page error also fails a test here, because `test` comes from the suite's own support
 * module.
 */
import { expect, test, type Locator, type Page } from './support/test';

// The look of the theme, checked on the development gallery (built with EXPO_PUBLIC_TAVRIN_GALLERY=1).

const NAVY = 'rgb(30, 58, 138)';
const INK = 'rgb(17, 24, 39)';
const WHITE = 'rgb(255, 255, 255)';
const CONTROL_GREY = 'rgb(209, 213, 219)';

// Chromium draws border widths in whole CSS pixels (1.5 px as 1 px), so a width is read from the
// style the app sets; colours and radii are read as drawn.
const declared = (locator: Locator, name: string) =>
  locator.evaluate((el, prop) => (el as HTMLElement).style.getPropertyValue(prop), name);

// A shadow that draws nothing: none, or one in a fully transparent colour.
const NO_SHADOW = /^(none|rgba\(0, 0, 0, 0\) 0px 0px 0px 0px)$/;

/**
 * Returns an object keyed by the property names asked for, so one toEqual covers them all.
 * Computed colours come back as rgb() strings, which is why the constants are written that way.
 * The names travel as an argument because the callback runs in the page and cannot see variables
 * of the test.
 */
const css = (locator: Locator, ...names: string[]) =>
  locator.evaluate(
    (el, props) => Object.fromEntries(props.map((p) => [p, getComputedStyle(el).getPropertyValue(p)])),
    names,
  );

async function openGallery(page: Page) {
  await page.goto('/?gallery=1');
  // The logo stands for the whole gallery being rendered; the one-off reads in the tests rely on
  // this wait.
  await expect(page.getByTestId('gallery-logo-56')).toBeVisible();
}

/**
 * Takes the field's own test id and looks inside its frame: 'gallery-field-focused' leads to the
 * outline within 'gallery-field-focused-box'.
 */
const outline = (page: Page, field: string) =>
  page.getByTestId(`${field}-box`).getByTestId('text-input-outline');

test.describe('theme gallery', () => {
  test('the logo at 56 is a 56 x 56 square with radius 12.32 and a 28 px letter', async ({ page }) => {
    await openGallery(page);
    const logo = page.getByTestId('gallery-logo-56');
    const box = await logo.boundingBox();
    // A missing box stays null and fails the comparison, instead of throwing on box.width.
    expect(box && [box.width, box.height]).toEqual([56, 56]);
    expect(await css(logo, 'border-top-left-radius', 'border-top-color', 'background-color')).toEqual({
      'border-top-left-radius': '12.32px',
      'border-top-color': NAVY,
      'background-color': 'rgb(219, 234, 254)',
    });
    expect(await declared(logo, 'border-top-width')).toBe('1.5px');
    const letter = page.getByTestId('gallery-logo-56-letter');
    await expect(letter).toHaveText('T');
    expect(await css(letter, 'font-size', 'font-weight', 'letter-spacing', 'color')).toEqual({
      'font-size': '28px',
      'font-weight': '800',
      'letter-spacing': '0.5px',
      color: NAVY,
    });
  });

  test('a focused field has a 1.5 px navy border, and 1 px control grey once it loses focus', async ({
    page,
  }) => {
    await openGallery(page);
    const focused = { width: '1.5px', color: NAVY, radius: '9px' };
    const resting = { width: '1px', color: CONTROL_GREY, radius: '9px' };
    // Reads the outline afresh on every call, so expect.poll can repeat it until a focus change
    // has been drawn. The width is the inline one; the colour and radius are computed.
    const look = async (field: string) => {
      const drawn = await css(outline(page, field), 'border-top-color', 'border-top-left-radius');
      return {
        width: await declared(outline(page, field), 'border-top-width'),
        color: drawn['border-top-color'],
        radius: drawn['border-top-left-radius'],
      };
    };

    await page.getByTestId('gallery-field-focused').focus();
    await expect.poll(() => look('gallery-field-focused')).toEqual(focused);
    // No poll is needed here: this field has not been touched yet, so it must already be at rest.
    expect(await look('gallery-field-unfocused')).toEqual(resting);

    // A document has one focused element, so this also blurs the first field. Both outlines must
    // swap looks, whatever the test ids say.
    await page.getByTestId('gallery-field-unfocused').focus();
    await expect.poll(() => look('gallery-field-focused')).toEqual(resting);
    await expect.poll(() => look('gallery-field-unfocused')).toEqual(focused);
  });

  test('switches: white thumb, control-grey track when off and navy when on', async ({ page }) => {
    await openGallery(page);
    const colours = async (testID: string) => {
      const sw = page.getByTestId(testID);
      // The track and thumb are found by position, as the first and second child div of the
      // switch's wrapper. An extra div placed before them would shift both reads.
      const [track, thumb] = [sw.locator('> div').nth(0), sw.locator('> div').nth(1)];
      return {
        checked: await sw.getByRole('switch').isChecked(),
        track: (await css(track, 'background-color'))['background-color'],
        thumb: (await css(thumb, 'background-color'))['background-color'],
      };
    };
    expect(await colours('gallery-switch-off')).toEqual({
      checked: false,
      track: CONTROL_GREY,
      thumb: WHITE,
    });
    expect(await colours('gallery-switch-on')).toEqual({ checked: true, track: NAVY, thumb: WHITE });

    // The click goes to the inner element with the switch role, which also holds the checked
    // state, not to the wrapper that carries the test id.
    await page.getByTestId('gallery-switch-off').getByRole('switch').click();
    await expect
      .poll(() => colours('gallery-switch-off'))
      .toEqual({ checked: true, track: NAVY, thumb: WHITE });
  });

  test('a snack bar floats above the content: white text on ink, corner radius 10', async ({ page }) => {
    await openGallery(page);
    await page.getByRole('button', { name: 'Show snack bar' }).click();
    const bar = page.getByTestId('snackbar');
    await expect(bar).toBeVisible();
    expect(
      await css(bar, 'background-color', 'border-top-left-radius', 'border-bottom-right-radius'),
    ).toEqual({
      'background-color': INK,
      'border-top-left-radius': '10px',
      'border-bottom-right-radius': '10px',
    });
    expect((await css(bar.getByText('History cleared'), 'color')).color).toBe(WHITE);

    const box = await bar.boundingBox();
    const viewport = page.viewportSize();
    // Either value may be null; this check is what allows the non-null assertions below.
    expect(box && viewport).toBeTruthy();
    // Inset from the bottom and both sides rather than attached to the bottom edge.
    expect(box!.x).toBeGreaterThanOrEqual(8);
    // The gap on the right is what the left inset and the bar's width leave over: in a window 390
    // wide, a bar at x 8 may be at most 374 wide, as 390 - (8 + 374) = 8.
    expect(viewport!.width - (box!.x + box!.width)).toBeGreaterThanOrEqual(8);
    expect(viewport!.height - (box!.y + box!.height)).toBeGreaterThanOrEqual(8);
  });

  test('the app bar stays white and flat while content scrolls under it', async ({ page }) => {
    await openGallery(page);
    const bar = page.getByTestId('gallery-appbar');
    // Used before and after the scroll, so the bar must look the same both times. The pattern
    // accepts a fully transparent shadow as well as none.
    const flat = { 'background-color': WHITE, 'box-shadow': expect.stringMatching(NO_SHADOW) };
    expect(await css(bar, 'background-color', 'box-shadow')).toEqual(flat);
    // The browser clamps scrollTop to the furthest position, so the full scrollHeight means the
    // end.
    await page.getByTestId('gallery-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
    // Proves that content really moved under the bar; without it the second look at the bar could
    // pass on an unscrolled page.
    await expect
      .poll(() => page.getByTestId('gallery-scroll').evaluate((el) => el.scrollTop))
      .toBeGreaterThan(100);
    expect(await css(bar, 'background-color', 'box-shadow')).toEqual(flat);
    expect((await css(bar.getByText('Gallery'), 'color')).color).toBe(INK);
  });

  test('with the system in dark mode the light theme is still drawn', async ({ page }) => {
    // Set before the page loads, so the first render already meets the dark preference.
    await page.emulateMedia({ colorScheme: 'dark' });
    await openGallery(page);
    // Confirms that the page sees the dark preference; otherwise the colours below would prove
    // nothing about dark mode.
    expect(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(true);
    expect((await css(page.getByTestId('gallery-appbar'), 'background-color'))['background-color']).toBe(
      WHITE,
    );
    // The scroll area may paint white itself or be transparent; a dark fill fails.
    expect((await css(page.getByTestId('gallery-scroll'), 'background-color'))['background-color']).toMatch(
      /^(rgba\(0, 0, 0, 0\)|rgb\(255, 255, 255\))$/,
    );
    expect((await css(page.getByText('Gallery'), 'color')).color).toBe(INK);
    expect(
      (await css(outline(page, 'gallery-field-unfocused'), 'background-color'))['background-color'],
    ).toBe(WHITE);
    expect(
      (await css(page.getByTestId('gallery-switch-on').locator('> div').first(), 'background-color'))[
        'background-color'
      ],
    ).toBe(NAVY);
  });
});

test.describe('bottom sheet', () => {
  const result = (page: Page) => page.getByTestId('gallery-sheet-result');

  async function openSheet(page: Page) {
    await page.getByRole('button', { name: 'Open sheet' }).click();
    const sheet = page.getByTestId('gallery-sheet');
    await expect(sheet).toBeVisible();
    // Let the slide-in finish, with the sheet's foot on the bottom edge, so that it stands where a
    // tap expects it.
    await expect
      .poll(async () => {
        // A sheet without a box yields null, which never equals the viewport height, so the poll
        // goes on. Rounding absorbs fractions of a pixel.
        const box = await sheet.boundingBox();
        return box && Math.round(box.y + box.height);
      })
      .toBe(page.viewportSize()!.height);
    return sheet;
  }

  test('returns the tapped choice and closes', async ({ page }) => {
    await openGallery(page);
    const sheet = await openSheet(page);
    await sheet.getByRole('button', { name: 'Dark' }).click();
    await expect(result(page)).toHaveText('Sheet result: dark');
    // The sheet must leave the document, not merely be hidden or slid out of view.
    await expect(sheet).toHaveCount(0);
  });

  test('hugs its content, with top corners of radius 20 and square bottom ones', async ({ page }) => {
    await openGallery(page);
    const sheet = await openSheet(page);
    expect(
      await css(sheet, 'border-top-left-radius', 'border-top-right-radius', 'border-bottom-left-radius'),
    ).toEqual({
      'border-top-left-radius': '20px',
      'border-top-right-radius': '20px',
      'border-bottom-left-radius': '0px',
    });
    const box = (await sheet.boundingBox())!;
    // A sheet stretched to the full height would fail: in a window 844 high the limit is 506.4.
    expect(box.height).toBeLessThan(page.viewportSize()!.height * 0.6);
    expect(Math.round(box.y + box.height)).toBe(page.viewportSize()!.height);
  });

  for (const [how, dismiss] of [
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    [
      'a tap outside it',
      (page: Page) => page.getByTestId('gallery-sheet-scrim').click({ position: { x: 195, y: 100 } }),
    ],
    [
      'a downward drag',
      async (page: Page) => {
        const box = (await page.getByTestId('gallery-sheet').boundingBox())!;
        // The drag takes hold at the middle of the sheet's width, 12 px below its top edge.
        await page.mouse.move(box.x + box.width / 2, box.y + 12);
        await page.mouse.down();
        // Twelve moves of 20 px, ending 240 px below the start, so the page sees a continuing drag
        // rather than a single jump. The button is released only after the last one.
        for (let dy = 20; dy <= 240; dy += 20) await page.mouse.move(box.x + box.width / 2, box.y + 12 + dy);
        await page.mouse.up();
      },
    ],
  ] as const) {
    test(`is dismissed without a result by ${how}`, async ({ page }) => {
      await openGallery(page);
      const sheet = await openSheet(page);
      await dismiss(page);
      // The word shown tells a dismissal apart from a choice, which would show its value, such as
      // 'dark'.
      await expect(result(page)).toHaveText('Sheet result: dismissed');
      await expect(sheet).toHaveCount(0);
    });
  }
});
