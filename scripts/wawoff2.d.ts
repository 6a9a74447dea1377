// The part of wawoff2 (WOFF2 to TrueType, no types of its own) that gen-icon-glyphs.mts uses.
declare module 'wawoff2' {
  export function decompress(woff2: Uint8Array): Promise<Uint8Array>;
}
