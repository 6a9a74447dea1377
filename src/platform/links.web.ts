// Opens web addresses outside the app in the web build: a new tab that cannot reach back into the
// app's page (no opener, no referrer).
import { safeExternalUrl } from './externalUrl';
import type { OpenExternal } from './links.types';

export { isSafeExternalUrl, safeExternalUrl } from './externalUrl';

export const openExternal = ((url) => {
  const target = safeExternalUrl(url);
  if (target === null || typeof window === 'undefined') return;
  window.open(target, '_blank', 'noopener,noreferrer');
}) satisfies OpenExternal;
