// A browser's wake lock needs a visible page and may ask the user; a page's reply does not need it.
import type { KeepScreenAwake } from './keepAwake.types';

export const keepScreenAwake = ((_awake) => undefined) satisfies KeepScreenAwake;
