/*
 * Pins the light look to exact values, from the palette's numbers up to the finished theme. The
 * palette suite ties ARGB numbers to colour strings and roles to palette entries; the scheme suite
 * then separates the roles set by the app from those derived from the seed. The remaining suites
 * check the type scale and the control looks. The tests read one shared theme, so a test that
 * changed it would upset the others.
 */
import {
  colorFromArgb,
  colors,
  lightPaletteArgb,
  palette,
  TavrinTheme,
  typeScale,
  variantColor,
  type PaletteToken,
  type ThemeColors,
  type TypeScaleKey,
} from '.';
import { lightScheme, SCHEME_ROLES } from './seedSchemes';

const theme = TavrinTheme.light();

describe('palette', () => {
  it.each([
    ['navy', 0xff1e3a8a, '#1E3A8A'],
    ['ink', 0xff111827, '#111827'],
    ['mutedGrey', 0xff6b7280, '#6B7280'],
    ['hintGrey', 0xff9ca3af, '#9CA3AF'],
    ['lightBorderGrey', 0xffe5e7eb, '#E5E7EB'],
    ['hairlineGrey', 0xffececf1, '#ECECF1'],
    ['controlGrey', 0xffd1d5db, '#D1D5DB'],
    ['panelGrey', 0xfffafafb, '#FAFAFB'],
    ['softFillGrey', 0xfff3f4f6, '#F3F4F6'],
    ['lightBlueTint', 0xffdbeafe, '#DBEAFE'],
    ['errorRed', 0xffb91c1c, '#B91C1C'],
    ['errorFill', 0xfffef2f2, '#FEF2F2'],
    ['errorBorder', 0xfffecaca, '#FECACA'],
    ['errorText', 0xff991b1b, '#991B1B'],
    ['white', 0xffffffff, '#FFFFFF'],
    ['drawerScrim', 0x55000000, 'rgba(0, 0, 0, 0.333)'],
  ] as const)('%s is 0x%s as %s', (token, argb, css) => {
    // The top byte of the number is the alpha. 0xff prints as plain hex, while the scrim's 0x55 is
    // 85 of 255, so it prints as 0.333.
    expect(lightPaletteArgb[token]).toBe(argb);
    expect(palette[token]).toBe(css);
  });

  // The light look's roles are the palette's colours.
  it.each<[keyof ThemeColors, PaletteToken]>([
    ['surface', 'white'],
    ['onSurface', 'ink'],
    ['brand', 'navy'],
    ['onBrand', 'white'],
    ['brandTint', 'lightBlueTint'],
    ['muted', 'mutedGrey'],
    ['hint', 'hintGrey'],
    ['border', 'lightBorderGrey'],
    ['divider', 'hairlineGrey'],
    ['control', 'controlGrey'],
    ['panel', 'panelGrey'],
    ['softFill', 'softFillGrey'],
    ['danger', 'errorRed'],
    ['onDanger', 'white'],
    ['errorFill', 'errorFill'],
    ['errorBorder', 'errorBorder'],
    ['onErrorFill', 'errorText'],
    ['drawerScrim', 'drawerScrim'],
  ])('the light %s is %s', (role, token) => {
    expect(colors[role]).toBe(palette[token]);
    // The theme spreads the roles first and Paper's colours over them, so `surface` and
    // `onSurface`, which are in both, reach the theme from Paper's side and must still agree.
    expect(theme.colors[role]).toBe(palette[token]);
  });

  // Alpha is rounded to three places: 0x80 is 128 / 255 = 0.50196, written 0.502. In the hex form
  // a byte keeps its leading zero, as in 0A.
  it.each([
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
    [0xff0a0b0c, '#0A0B0C'],
  ])('converts 0x%s', (argb, css) => expect(colorFromArgb(argb)).toBe(css));
});

describe('colour scheme', () => {
  it('sets primary, surface and on-surface from the palette', () => {
    expect(theme.colors).toMatchObject({ primary: '#1E3A8A', surface: '#FFFFFF', onSurface: '#111827' });
  });

  // Roles derived from the seed navy by the tonal-spot algorithm; a change of algorithm, spec
  // version or seed moves them.
  it.each([
    ['onPrimary', '#FFFFFF'],
    ['primaryContainer', '#DCE1FF'],
    ['secondary', '#595E72'],
    ['tertiary', '#755470'],
    ['error', '#BA1A1A'],
    ['surfaceVariant', '#E2E1EC'],
    ['onSurfaceVariant', '#45464F'],
    ['outlineVariant', '#C6C6D0'],
    ['inverseSurface', '#2F3036'],
    ['inversePrimary', '#B6C4FF'],
  ] as const)('derives %s = %s', (role, value) => expect(theme.colors[role]).toBe(value));

  it("gives Paper the scheme's roles, except the brand three and the two that carry component looks", () => {
    // The values taken from the app's colours instead of the seed's scheme: the three brand roles,
    // `background` from the screen look and `outline` from the input field's border.
    const set = {
      primary: '#1E3A8A',
      surface: '#FFFFFF',
      onSurface: '#111827',
      background: '#FFFFFF',
      outline: '#D1D5DB',
    };
    const paperRoles = theme.colors as unknown as Record<string, string>;
    for (const role of SCHEME_ROLES) {
      // A scheme role that Paper's colours have no name for is passed over.
      if (!(role in paperRoles)) continue;
      const expected = role in set ? set[role as keyof typeof set] : colorFromArgb(lightScheme[role]);
      expect([role, paperRoles[role]]).toEqual([role, expected]);
    }
  });

  it('is light, Material 3, and a new equal theme on every call', () => {
    const again = TavrinTheme.light();
    expect(again).not.toBe(theme);
    // Equal by content, apart from the switch's functions, which JSON drops; `toBe` above compares
    // identity.
    expect(JSON.stringify(again)).toBe(JSON.stringify(theme));
    expect(theme).toMatchObject({ dark: false, isV3: true, version: 3 });
    expect(theme.navigation.dark).toBe(false);
  });
});

describe('type scale', () => {
  it.each<[TypeScaleKey, number, string, number, string]>([
    ['displayLarge', 57, '700', 64, '#111827'],
    ['displayMedium', 45, '700', 52, '#111827'],
    ['displaySmall', 36, '700', 44, '#111827'],
    ['headlineLarge', 32, '600', 40, '#111827'],
    ['headlineMedium', 28, '600', 36, '#111827'],
    ['headlineSmall', 24, '600', 32, '#111827'],
    ['titleLarge', 17, '700', (17 * 28) / 22, '#111827'],
    ['titleMedium', 15.5, '600', (15.5 * 24) / 16, '#111827'],
    ['titleSmall', 14, '600', 20, '#111827'],
    ['bodyLarge', 15.5, '400', 15.5 * 1.55, '#111827'],
    ['bodyMedium', 14.5, '400', 14.5 * 1.55, '#111827'],
    ['bodySmall', 12.5, '400', 12.5 * 1.45, '#6B7280'],
    ['labelLarge', 14, '600', 20, '#111827'],
    ['labelMedium', 12, '600', 16, '#6B7280'],
    ['labelSmall', 11, '700', 16, '#6B7280'],
  ])('%s: %s px, weight %s, line height %s, %s', (key, size, weight, lineHeight, color) => {
    const style = typeScale[key];
    expect(style).toMatchObject({ fontSize: size, fontWeight: weight });
    // The expected heights are computed, such as 14.5 * 1.55 = 22.475, or 17 * 28 / 22, about
    // 21.64, for titleLarge, so they are compared with a tolerance.
    expect(style.lineHeight).toBeCloseTo(lineHeight, 6);
    // `variantColor` gives the name of a colour role, not a colour, so the ink and the grey are
    // looked up in the theme and can differ between looks.
    expect(theme.colors[variantColor(key)]).toBe(color);
    expect(theme.fonts[key]).toEqual(style);
  });

  it('uses one family throughout, and body medium for text that names no style', () => {
    const families = new Set(Object.values(theme.fonts).map((f) => f.fontFamily));
    expect(families.size).toBe(1);
    expect(theme.fonts.default).toMatchObject({ fontSize: 14.5, fontWeight: '400' });
    // Paper's type for `default` declares no line height; the theme spreads body medium's whole
    // style into it, and the cast reaches the added field.
    expect((theme.fonts.default as { lineHeight?: number }).lineHeight).toBeCloseTo(22.475, 6);
  });
});

describe('component looks', () => {
  const looks = theme.components;

  // Compared whole, so a property added to a look fails here until it is listed. The ripple is
  // white at 0.18: 0.18 * 255 rounds to 46, and 46 / 255 prints as 0.18 again. `switch` is left to
  // the next test, as its colours are functions.
  it.each([
    ['screen', { backgroundColor: '#FFFFFF' }],
    ['appBar', { backgroundColor: '#FFFFFF', foregroundColor: '#111827', elevation: 0 }],
    ['drawer', { backgroundColor: '#FAFAFB' }],
    ['icon', { color: '#111827' }],
    ['divider', { color: '#ECECF1', space: 1 }],
    [
      'filledButton',
      {
        backgroundColor: '#1E3A8A',
        labelColor: '#FFFFFF',
        borderRadius: 9,
        paddingHorizontal: 22,
        paddingVertical: 14,
        labelFontSize: 14.5,
        labelFontWeight: '700',
        minHeight: 46,
        minWidth: 0,
        rippleColor: 'rgba(255, 255, 255, 0.18)',
      },
    ],
    [
      'outlinedButton',
      {
        backgroundColor: '#FFFFFF',
        labelColor: '#111827',
        borderColor: '#E5E7EB',
        borderWidth: 1,
        borderRadius: 999,
        labelFontSize: 14,
        labelFontWeight: '600',
        paddingHorizontal: 18,
        paddingVertical: 12,
        minHeight: 44,
        minWidth: 0,
      },
    ],
    ['textButton', { labelColor: '#1E3A8A', borderRadius: 8 }],
    [
      'inputField',
      {
        fillColor: '#FFFFFF',
        borderColor: '#D1D5DB',
        borderWidth: 1,
        focusedBorderColor: '#1E3A8A',
        focusedBorderWidth: 1.5,
        borderRadius: 9,
        labelColor: '#6B7280',
        hintColor: '#9CA3AF',
      },
    ],
    ['listRow', { iconColor: '#111827', textColor: '#111827' }],
    ['snackBar', { backgroundColor: '#111827', textColor: '#FFFFFF', borderRadius: 10 }],
  ] as const)('%s', (name, expected) => expect(looks[name]).toEqual(expected));

  it.each([
    [false, '#D1D5DB', '#FFFFFF'],
    [true, '#1E3A8A', '#FFFFFF'],
  ])('switch selected=%s: track %s, thumb %s', (selected, track, thumb) => {
    expect(looks.switch.trackColor({ selected })).toBe(track);
    // The light knob is `onBrand` in both states; the dark theme swaps in a function that does
    // look at the state.
    expect(looks.switch.thumbColor({ selected })).toBe(thumb);
  });

  it('gives navigation the white screen, ink text and the brand colour', () => {
    expect(theme.navigation.colors).toMatchObject({
      primary: '#1E3A8A',
      background: '#FFFFFF',
      card: '#FFFFFF',
      text: '#111827',
    });
  });
});
