// The named colours of the light look, as 32-bit ARGB values, each defined here once. Views do not
// read them: they draw by role (colors.ts, colorsDark.ts), and the light roles take these values.
import { SEED } from './seedSchemes';

export const NAVY = SEED;
export const INK = 0xff111827;
export const MUTED_GREY = 0xff6b7280;
export const HINT_GREY = 0xff9ca3af;
export const LIGHT_BORDER_GREY = 0xffe5e7eb;
export const HAIRLINE_GREY = 0xffececf1;
export const CONTROL_GREY = 0xffd1d5db;
export const PANEL_GREY = 0xfffafafb;
export const SOFT_FILL_GREY = 0xfff3f4f6;
export const LIGHT_BLUE_TINT = 0xffdbeafe;
export const ERROR_RED = 0xffb91c1c;
export const ERROR_FILL = 0xfffef2f2;
export const ERROR_BORDER = 0xfffecaca;
export const ERROR_TEXT = 0xff991b1b;
export const WHITE = 0xffffffff;
export const DRAWER_SCRIM = 0x55000000;

export const lightPaletteArgb = {
  navy: NAVY,
  ink: INK,
  mutedGrey: MUTED_GREY,
  hintGrey: HINT_GREY,
  lightBorderGrey: LIGHT_BORDER_GREY,
  hairlineGrey: HAIRLINE_GREY,
  controlGrey: CONTROL_GREY,
  panelGrey: PANEL_GREY,
  softFillGrey: SOFT_FILL_GREY,
  lightBlueTint: LIGHT_BLUE_TINT,
  errorRed: ERROR_RED,
  errorFill: ERROR_FILL,
  errorBorder: ERROR_BORDER,
  errorText: ERROR_TEXT,
  white: WHITE,
  drawerScrim: DRAWER_SCRIM,
} as const;

export type PaletteToken = keyof typeof lightPaletteArgb;
export type Palette = { readonly [K in PaletteToken]: string };

const hex2 = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();

/** The colour string React Native takes for an ARGB value: "#RRGGBB", or rgba() when not opaque. */
export function colorFromArgb(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** An opaque ARGB colour at `opacity`, written with that opacity as given (not in 8-bit steps). */
export function translucent(argb: number, opacity: number): string {
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${opacity})`;
}

function paletteFromArgb(argb: typeof lightPaletteArgb): Palette {
  const out = {} as Record<PaletteToken, string>;
  for (const token of Object.keys(argb) as PaletteToken[]) out[token] = colorFromArgb(argb[token]);
  return out;
}

export const palette: Palette = Object.freeze(paletteFromArgb(lightPaletteArgb));
