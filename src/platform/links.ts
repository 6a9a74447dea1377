// Opens web addresses outside the app (the system browser, a mail client) on iOS and Android.
import { Linking } from 'react-native';

import { safeExternalUrl } from './externalUrl';
import type { OpenExternal } from './links.types';

export { isSafeExternalUrl, safeExternalUrl } from './externalUrl';

/**
 * Hands a safe address to the platform's opener and returns at once; an unsafe one, or one that
 * no application can open, is dropped without a word.
 */
export const openExternal = ((url) => {
  const target = safeExternalUrl(url);
  if (target === null) return;
  Linking.openURL(target).catch(() => {});
}) satisfies OpenExternal;
