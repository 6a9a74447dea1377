// Writes src/widgets/iconGlyphs.ts: the codepoint of each Material Symbols glyph the app draws,
// and assets/fonts/: the fonts cut down to those glyphs (about 2 MB of fonts that every start
// would wait for become a few kilobytes).
// The font packages ship no codepoint list, so the names are read from the fonts themselves:
// every glyph name is a GSUB ligature over its letters, and the ligature's result glyph has a
// private-use codepoint in the cmap. Run after changing the name lists or upgrading the fonts:
//   node scripts/gen-icon-glyphs.mts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { decompress } from 'wawoff2';

// Every glyph the screens and Paper's own controls ask for; keep it to what is used.
const GLYPH_NAMES = [
  'add',
  'arrow_back',
  'arrow_back_ios_new',
  'arrow_drop_down',
  'arrow_upward',
  'auto_awesome',
  'bolt',
  'brightness_auto',
  'brightness_6',
  'chat_bubble',
  'chat_bubble_outline',
  'check',
  'chevron_left',
  'chevron_right',
  'close',
  'code',
  'content_copy',
  'dark_mode',
  'delete',
  'delete_sweep',
  'download',
  'edit',
  'edit_note',
  'error',
  'error_outline',
  'expand_less',
  'expand_more',
  'first_page',
  'flash_on',
  'image',
  'info',
  'key',
  'language',
  'last_page',
  'light_mode',
  'lock',
  'logout',
  'menu',
  'more_vert',
  'open_in_new',
  'public',
  'push_pin',
  'radio_button_checked',
  'radio_button_unchecked',
  'refresh',
  'school',
  'search',
  'settings',
  'share',
  'smart_toy',
  'stop',
  'translate',
  'upload_file',
  'visibility',
  'visibility_off',
];

// Names of the older Material Icons set that the fonts no longer carry as ligatures.
const ALIASES: Record<string, string> = { radio_button_off: 'radio_button_unchecked' };

// Glyphs the screens also draw filled, in either style. The static fonts have no fill; these are
// cut from variable fonts with the fill axis pinned at 1 (their optical size is 48, not the static
// fonts' 24, which for these solid shapes changes less than a pixel at the sizes drawn).
const FILLED_GLYPH_NAMES = ['auto_awesome', 'edit_note', 'flash_on', 'stop'];

type FontJob = {
  source: string;
  /** The cut font the app bundles. */
  cut: string;
  names: readonly string[];
  axes?: Record<string, number>;
};

const FONTS = {
  outlined: {
    source:
      'node_modules/@expo-google-fonts/material-symbols-outlined/400Regular/MaterialSymbolsOutlined_400Regular.ttf',
    cut: 'assets/fonts/MaterialSymbolsOutlined_400Regular.ttf',
    names: GLYPH_NAMES,
  },
  rounded: {
    source:
      'node_modules/@expo-google-fonts/material-symbols-rounded/400Regular/MaterialSymbolsRounded_400Regular.ttf',
    cut: 'assets/fonts/MaterialSymbolsRounded_400Regular.ttf',
    names: GLYPH_NAMES,
  },
  outlinedFilled: {
    source: 'node_modules/@material-symbols/font-400/material-symbols-outlined.woff2',
    cut: 'assets/fonts/MaterialSymbolsOutlinedFilled_400Regular.ttf',
    names: FILLED_GLYPH_NAMES,
    axes: { FILL: 1 },
  },
  roundedFilled: {
    source: 'node_modules/@material-symbols/font-400/material-symbols-rounded.woff2',
    cut: 'assets/fonts/MaterialSymbolsRoundedFilled_400Regular.ttf',
    names: FILLED_GLYPH_NAMES,
    axes: { FILL: 1 },
  },
} as const satisfies Record<string, FontJob>;

type Font = { cmap: Map<number, number>; ligatures: Map<string, number> };

function readFont(path: string, buf: Buffer): Font {
  const u16 = (o: number) => buf.readUInt16BE(o);
  const u32 = (o: number) => buf.readUInt32BE(o);
  const tables = new Map<string, number>();
  for (let i = 0; i < u16(4); i++) {
    const rec = 12 + i * 16;
    tables.set(buf.toString('latin1', rec, rec + 4), u32(rec + 8));
  }
  const cmapAt = tables.get('cmap');
  const gsubAt = tables.get('GSUB');
  if (cmapAt === undefined || gsubAt === undefined) throw new Error(`${path}: no cmap or GSUB table`);

  // codepoint -> glyph id, from the Unicode full-repertoire subtable (format 12).
  const cmap = new Map<number, number>();
  for (let i = 0; i < u16(cmapAt + 2); i++) {
    const rec = cmapAt + 4 + i * 8;
    const sub = cmapAt + u32(rec + 4);
    if (u16(sub) !== 12) continue;
    const groups = u32(sub + 12);
    for (let g = 0; g < groups; g++) {
      const at = sub + 16 + g * 12;
      const [start, end, glyph] = [u32(at), u32(at + 4), u32(at + 8)];
      for (let cp = start; cp <= end; cp++) cmap.set(cp, glyph + cp - start);
    }
  }
  if (cmap.size === 0) throw new Error(`${path}: no format-12 cmap subtable`);
  const charOf = new Map<number, string>();
  // Upper- and lower-case letters share glyphs; names are lower case.
  for (const [cp, glyph] of cmap) if (cp < 0x80) charOf.set(glyph, String.fromCharCode(cp).toLowerCase());

  const coverage = (at: number): number[] => {
    const format = u16(at);
    const count = u16(at + 2);
    const glyphs: number[] = [];
    for (let i = 0; i < count; i++) {
      if (format === 1) glyphs.push(u16(at + 4 + i * 2));
      else for (let g = u16(at + 4 + i * 6); g <= u16(at + 6 + i * 6); g++) glyphs.push(g);
    }
    return glyphs;
  };

  // Ligature substitutions (lookup type 4, possibly wrapped in extension lookups, type 7).
  const ligatures = new Map<string, number>();
  const readLigatureSubtable = (sub: number) => {
    const firsts = coverage(sub + u16(sub + 2));
    for (let s = 0; s < u16(sub + 4); s++) {
      const set = sub + u16(sub + 6 + s * 2);
      for (let l = 0; l < u16(set); l++) {
        const lig = set + u16(set + 2 + l * 2);
        const parts = [firsts[s]];
        for (let c = 1; c < u16(lig + 2); c++) parts.push(u16(lig + 2 + c * 2));
        const name = parts.map((g) => charOf.get(g) ?? '\u0000').join('');
        if (!name.includes('\u0000')) ligatures.set(name, u16(lig));
      }
    }
  };
  const lookupList = gsubAt + u16(gsubAt + 8);
  for (let i = 0; i < u16(lookupList); i++) {
    const lookup = lookupList + u16(lookupList + 2 + i * 2);
    const type = u16(lookup);
    for (let s = 0; s < u16(lookup + 4); s++) {
      const sub = lookup + u16(lookup + 6 + s * 2);
      if (type === 4) readLigatureSubtable(sub);
      else if (type === 7 && u16(sub + 2) === 4) readLigatureSubtable(sub + u32(sub + 4));
    }
  }
  return { cmap, ligatures };
}

function codepoints(font: Font, path: string, names: readonly string[]): Record<string, number> {
  const codepointOf = new Map<number, number>();
  for (const [cp, glyph] of font.cmap) {
    const privateUse = (cp >= 0xe000 && cp <= 0xf8ff) || cp >= 0xf0000;
    if (privateUse && !codepointOf.has(glyph)) codepointOf.set(glyph, cp);
  }
  const out: Record<string, number> = {};
  const missing: string[] = [];
  for (const name of names) {
    const glyph = font.ligatures.get(name);
    const cp = glyph === undefined ? undefined : codepointOf.get(glyph);
    if (cp === undefined) missing.push(name);
    else out[name] = cp;
  }
  if (missing.length > 0) throw new Error(`${path}: no glyph named ${missing.join(', ')}`);
  for (const [alias, name] of Object.entries(ALIASES)) if (name in out) out[alias] = out[name];
  return out;
}

const root = join(import.meta.dirname, '..');
const sources = new Map<string, Buffer>();
for (const { source } of Object.values(FONTS)) {
  const buf = readFileSync(join(root, source));
  sources.set(source, buf.toString('latin1', 0, 4) === 'wOF2' ? Buffer.from(await decompress(buf)) : buf);
}
const maps = Object.fromEntries(
  Object.entries(FONTS).map(([variant, { source, names }]) => [
    variant,
    codepoints(readFont(source, sources.get(source)!), source, names),
  ]),
) as Record<keyof typeof FONTS, Record<string, number>>;

// Every font places a glyph at the same codepoint; one map serves them all as long as that holds.
for (const [variant, map] of Object.entries(maps)) {
  for (const [name, cp] of Object.entries(map)) {
    if (maps.outlined[name] !== cp)
      throw new Error(`"${name}" differs in the ${variant} font; split the map`);
  }
}

const entries = (map: Record<string, number>) =>
  Object.entries(map)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([name, cp]) => `  ${name}: 0x${cp.toString(16)},`)
    .join('\n');

const text = `// Generated by scripts/gen-icon-glyphs.mts from the Material Symbols fonts; do not edit.
// Every font places each glyph at the same codepoint.
export const glyphMap = {
${entries(maps.outlined)}
} as const;

export type GlyphName = keyof typeof glyphMap;

/** The glyphs the filled fonts hold. */
export const filledGlyphMap = {
${entries(maps.outlinedFilled)}
} as const;

export type FilledGlyphName = keyof typeof filledGlyphMap;
`;
writeFileSync(join(root, 'src/widgets/iconGlyphs.ts'), text);
console.log(
  `wrote ${Object.keys(maps.outlined).length} glyphs, ${Object.keys(maps.outlinedFilled).length} filled`,
);

// The glyphs are drawn by codepoint, so the cut fonts need no ligatures: only those codepoints.
const { default: subsetFont } = await import('subset-font');
mkdirSync(join(root, 'assets/fonts'), { recursive: true });
for (const [variant, { source, cut: target, axes }] of Object.entries(FONTS) as [string, FontJob][]) {
  const drawn = String.fromCodePoint(...new Set(Object.values(maps[variant as keyof typeof FONTS])));
  const cut = await subsetFont(sources.get(source)!, drawn, {
    targetFormat: 'truetype',
    noLayoutClosure: true,
    ...(axes && { variationAxes: axes }),
  });
  writeFileSync(join(root, target), cut);
  console.log(`wrote ${target} (${cut.length} bytes)`);
}
// The fonts' licence (Apache 2.0, the same for both packages) goes with them.
writeFileSync(
  join(root, 'assets/fonts/LICENSE'),
  readFileSync(join(root, dirname(FONTS.outlined.source), '../LICENSE_FONT')),
);
