/*
 * Holds the dark colour roles to rules more than to fixed values: the same roles as the light set,
 * opaque where views add their own opacity, and enough contrast between the pairs listed. Contrast
 * and hue are measured in HCT, through the two helpers at the top. The later suites check how the
 * dark theme hands these roles to Paper, the navigation and the controls, and which stored choice
 * selects it.
 */
import { argbFromHex, Contrast, Hct } from '@material/material-color-utilities';

import { colors, colorsDark, TavrinTheme, usesDarkTheme, type ThemeColors } from '.';

const dark = TavrinTheme.dark();
type Role = keyof ThemeColors;
/**
 * Takes roles written as "#RRGGBB"; `drawerScrim` is an rgba() text and does not fit here.
 */
const hct = (role: Role) => Hct.fromInt(argbFromHex(colorsDark[role] as string));
/**
 * The contrast worked out from the two tones, from 1 for equal tones to 21 for black on white; the
 * order of the roles does not matter.
 */
const ratio = (a: Role, b: Role) => Contrast.ratioOfTones(hct(a).tone, hct(b).tone);

describe('the dark colour roles', () => {
  it('give every light role a dark value of the same shape', () => {
    expect(Object.keys(colorsDark).sort()).toEqual(Object.keys(colors).sort());
    for (const role of Object.keys(colors) as Role[]) {
      // The role sits in both arrays so that a failure names it.
      expect([role, typeof colorsDark[role]]).toEqual([role, typeof colors[role]]);
    }
  });

  // Views lay their own opacity over these, given as "#RRGGBB".
  it.each<Role>([
    'surface',
    'onSurface',
    'brand',
    'onBrand',
    'brandTint',
    'muted',
    'hint',
    'border',
    'divider',
    'control',
    'panel',
    'softFill',
    'danger',
    'errorFill',
    'errorBorder',
    'onErrorFill',
  ])('%s is opaque', (role) => {
    // Six digits exactly: a value with an alpha pair would fail.
    expect(colorsDark[role]).toMatch(/^#[0-9A-F]{6}$/);
  });

  it('keeps the drawer scrim of the light look', () => {
    expect(colorsDark.drawerScrim).toBe('rgba(0, 0, 0, 0.333)');
  });

  // Where each colour is read on, with the least contrast it must keep (4.5 for text, 3 for large
  // marks and hints, a visible step for borders).
  it.each<[Role, Role, number]>([
    ['onSurface', 'surface', 7],
    ['onSurface', 'panel', 7],
    ['onSurface', 'softFill', 7],
    ['muted', 'surface', 4.5],
    ['muted', 'panel', 4.5],
    ['hint', 'surface', 3],
    ['brand', 'surface', 4.5],
    ['brand', 'panel', 4.5],
    ['brand', 'brandTint', 4.5],
    ['onBrand', 'brand', 4.5],
    ['onDanger', 'danger', 4.5],
    ['danger', 'surface', 4.5],
    ['danger', 'panel', 4.5],
    ['onErrorFill', 'errorFill', 4.5],
    ['control', 'surface', 2],
    ['onSurface', 'control', 3],
    ['border', 'surface', 1.5],
    ['divider', 'panel', 1.2],
  ])('%s on %s keeps at least %s : 1', (fg, bg, least) => {
    expect(ratio(fg, bg)).toBeGreaterThanOrEqual(least);
  });

  it('keeps the secondary greys apart from the ink, and the panels apart from the surface', () => {
    expect(ratio('onSurface', 'muted')).toBeGreaterThan(1.3);
    expect(ratio('panel', 'surface')).toBeGreaterThan(1.05);
    expect(ratio('softFill', 'panel')).toBeGreaterThan(1.05);
  });

  it('keeps the navy hue for the brand colours', () => {
    const hue = Hct.fromInt(argbFromHex(colors.brand)).hue;
    for (const role of ['brand', 'brandTint'] as const) {
      // Hue is an angle in degrees. Blue lies far enough from the wrap at 360 for a plain
      // difference.
      expect(Math.abs(hct(role).hue - hue)).toBeLessThan(8);
    }
  });
});

describe('TavrinTheme.dark()', () => {
  it('is dark for Paper and the navigation, Material 3, and new on every call', () => {
    expect(dark).toMatchObject({ dark: true, isV3: true, version: 3 });
    expect(dark.navigation.dark).toBe(true);
    const again = TavrinTheme.dark();
    expect(again).not.toBe(dark);
    // JSON leaves functions out, so the switch's state colours are not compared here.
    expect(JSON.stringify(again)).toBe(JSON.stringify(dark));
  });

  it('sets the brand roles from the dark colours and derives the rest from the navy seed', () => {
    const c = colorsDark;
    expect(dark.colors).toMatchObject({ primary: c.brand, background: c.surface, surface: c.surface });
    expect(dark.colors.onSurface).toBe(c.onSurface);
    // The Material 3 dark roles of the seed.
    expect(dark.colors).toMatchObject({ onPrimary: '#1D2D61', primaryContainer: '#344479' });
  });

  it('gives the component looks their dark counterparts', () => {
    const c = colorsDark;
    const looks = dark.components;
    expect(looks.appBar).toMatchObject({ backgroundColor: c.surface, foregroundColor: c.onSurface });
    // `dark()` gives the knob of a selected switch `onBrand`, while the check below expects
    // `surface`, so the two dark roles must hold the same colour.
    expect(looks.switch.trackColor({ selected: true })).toBe(c.brand);
    expect(looks.switch.trackColor({ selected: false })).toBe(c.control);
    // A dark knob on the light track when on; a light one on the grey track when off.
    expect(looks.switch.thumbColor({ selected: true })).toBe(c.surface);
    expect(looks.switch.thumbColor({ selected: false })).toBe(c.onSurface);
    expect(looks.snackBar).toMatchObject({ backgroundColor: c.onSurface, textColor: c.surface });
    expect(dark.navigation.colors).toMatchObject({
      background: c.surface,
      card: c.surface,
      text: c.onSurface,
    });
  });

  it('leaves the light theme as it is', () => {
    // The dark theme was built when the file loaded; these light values must not have moved with
    // it.
    expect(TavrinTheme.light().colors.brand).toBe('#1E3A8A');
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
    // An explicit dark or light wins over the system. Other values, such as null or sepia, follow
    // it, and a system that reports no scheme counts as light.
    expect(usesDarkTheme(mode, system)).toBe(expected);
  });
});
