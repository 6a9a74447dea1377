import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';

import { darkScheme, lightScheme, SCHEME_ROLES, SEED, seedTones } from './seedSchemes';

// The app ships the schemes as values; they must stay what the colour library derives from the
// seed (rerun scripts/gen-seed-schemes.mts after changing either).
describe('the stored schemes of the seed', () => {
  it.each([
    ['light', lightScheme, false],
    ['dark', darkScheme, true],
  ] as const)('%s: every role is the tonal spot scheme of the seed', (_name, stored, dark) => {
    const derived = new SchemeTonalSpot(Hct.fromInt(SEED), dark, 0);
    for (const role of SCHEME_ROLES) expect([role, stored[role]]).toEqual([role, derived[role] >>> 0]);
  });

  it('keeps the extra tones of the seed palettes', () => {
    const derived = new SchemeTonalSpot(Hct.fromInt(SEED), true, 0);
    expect(seedTones).toEqual({
      neutralVariant20: derived.neutralVariantPalette.tone(20) >>> 0,
      neutralVariant70: derived.neutralVariantPalette.tone(70) >>> 0,
      neutralVariant40: derived.neutralVariantPalette.tone(40) >>> 0,
      error10: derived.errorPalette.tone(10) >>> 0,
    });
  });
});
