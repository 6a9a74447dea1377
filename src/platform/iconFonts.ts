// Phones register bundled fonts through expo-font.
import * as Font from 'expo-font';

import type { LoadFonts } from './iconFonts.types';

export const loadFonts = ((fonts) =>
  Font.loadAsync(fonts as Record<string, Font.FontSource>)) satisfies LoadFonts;
