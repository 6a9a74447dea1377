import { Contrast, Hct } from '@material/material-color-utilities';

import { darkPaletteArgb, lightPaletteArgb, TavrinTheme, usesDarkTheme, type PaletteToken } from '.';

const dark = TavrinTheme.dark();
const ratio = (a: PaletteToken, b: PaletteToken) =>
  Contrast.ratioOfTones(Hct.fromInt(darkPaletteArgb[a]).tone, Hct.fromInt(darkPaletteArgb[b]).tone);

describe('the dark palette', () => {
  it('names every light colour, each opaque except the scrim', () => {
    expect(Object.keys(dark.palette).sort()).toEqual(Object.keys(lightPaletteArgb).sort());
    for (const [token, value] of Object.entries(dark.palette)) {
      if (token === 'drawerScrim') expect(value).toBe('rgba(0, 0, 0, 0.333)');
      // Views lay their own opacity over palette colours given as "#RRGGBB".
      else expect([token, value]).toEqual([token, expect.stringMatching(/^#[0-9A-F]{6}$/)]);
    }
  });

  // Where each colour is read on, with the least contrast it must keep (4.5 for text, 3 for large
  // marks and hints, a visible step for borders).
  it.each([
    ['ink', 'white', 7],
    ['ink', 'panelGrey', 7],
    ['ink', 'softFillGrey', 7],
    ['mutedGrey', 'white', 4.5],
    ['mutedGrey', 'panelGrey', 4.5],
    ['hintGrey', 'white', 3],
    ['navy', 'white', 4.5],
    ['navy', 'panelGrey', 4.5],
    ['navy', 'lightBlueTint', 4.5],
    ['white', 'navy', 4.5],
    ['white', 'errorRed', 4.5],
    ['errorRed', 'white', 4.5],
    ['errorRed', 'panelGrey', 4.5],
    ['errorText', 'errorFill', 4.5],
    ['controlGrey', 'white', 2],
    ['ink', 'controlGrey', 3],
    ['lightBorderGrey', 'white', 1.5],
    ['hairlineGrey', 'panelGrey', 1.2],
  ] as const)('%s on %s keeps at least %s : 1', (fg, bg, least) => {
    expect(ratio(fg, bg)).toBeGreaterThanOrEqual(least);
  });

  it('keeps the secondary greys apart from the ink, and the panels apart from the surface', () => {
    expect(ratio('ink', 'mutedGrey')).toBeGreaterThan(1.3);
    expect(ratio('panelGrey', 'white')).toBeGreaterThan(1.05);
    expect(ratio('softFillGrey', 'panelGrey')).toBeGreaterThan(1.05);
  });

  it('keeps the navy hue for the brand colours', () => {
    const hue = Hct.fromInt(lightPaletteArgb.navy).hue;
    for (const token of ['navy', 'lightBlueTint'] as const) {
      expect(Math.abs(Hct.fromInt(darkPaletteArgb[token]).hue - hue)).toBeLessThan(8);
    }
  });
});

describe('TavrinTheme.dark()', () => {
  it('is dark for Paper and the navigation, Material 3, and new on every call', () => {
    expect(dark).toMatchObject({ dark: true, isV3: true, version: 3 });
    expect(dark.navigation.dark).toBe(true);
    const again = TavrinTheme.dark();
    expect(again).not.toBe(dark);
    expect(JSON.stringify(again)).toBe(JSON.stringify(dark));
  });

  it('sets the brand roles from the dark palette and derives the rest from the navy seed', () => {
    const p = dark.palette;
    expect(dark.scheme).toMatchObject({ primary: p.navy, surface: p.white, onSurface: p.ink });
    // The Material 3 dark roles of the seed.
    expect(dark.scheme).toMatchObject({ onPrimary: '#1D2D61', primaryContainer: '#344479' });
    expect(dark.colors).toMatchObject({ background: p.white, surface: p.white, onSurface: p.ink });
  });

  it('gives the component looks their dark counterparts', () => {
    const p = dark.palette;
    const c = dark.components;
    expect(c.appBar).toMatchObject({ backgroundColor: p.white, foregroundColor: p.ink });
    expect(c.switch.trackColor({ selected: true })).toBe(p.navy);
    expect(c.switch.trackColor({ selected: false })).toBe(p.controlGrey);
    // A dark knob on the light track when on; a light one on the grey track when off.
    expect(c.switch.thumbColor({ selected: true })).toBe(p.white);
    expect(c.switch.thumbColor({ selected: false })).toBe(p.ink);
    expect(c.snackBar).toMatchObject({ backgroundColor: p.ink, textColor: p.white });
    expect(dark.navigation.colors).toMatchObject({ background: p.white, card: p.white, text: p.ink });
  });

  it('leaves the light theme as it is', () => {
    expect(TavrinTheme.light().palette.navy).toBe('#1E3A8A');
    expect(TavrinTheme.light().dark).toBe(false);
  });
});

describe('usesDarkTheme', () => {
  it.each([
    ['dark', 'light', true],
    ['dark', null, true],
    ['light', 'dark', false],
    ['system', 'dark', true],
    ['system', 'light', false],
    ['system', null, false],
    [null, 'dark', true],
    [null, undefined, false],
    ['sepia', 'dark', true],
  ] as const)('theme_mode %s with the system %s: dark %s', (mode, system, expected) => {
    expect(usesDarkTheme(mode, system)).toBe(expected);
  });
});
