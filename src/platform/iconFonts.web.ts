// A browser registers the bundled fonts with its own font loading API: expo-font and the asset
// resolver it needs would add their code to the script that has to run before the first screen.
import type { FontSource, LoadFonts } from './iconFonts.types';

function addressOf(source: FontSource): string | null {
  if (typeof source === 'string') return source;
  if (typeof source === 'object' && source !== null && typeof source.uri === 'string') return source.uri;
  return null;
}

export const loadFonts = (async (fonts) => {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  await Promise.all(
    Object.entries(fonts).map(async ([family, source]) => {
      const address = addressOf(source);
      if (address === null) return;
      const face = new FontFace(family, `url("${address}")`, { display: 'block' });
      document.fonts.add(face);
      await face.load();
    }),
  );
}) satisfies LoadFonts;
