// Registering the icon fonts that ship with the app, before the first frame draws a glyph.

/** A bundled font file, as `require('…ttf')` gives it. */
export type FontSource = number | string | { uri: string };

/** Registers each font under its family name; resolves once every one can be drawn. */
export type LoadFonts = (fonts: Record<string, FontSource>) => Promise<void>;
