import { Platform } from 'react-native';

import { galleryEnabled } from '../../config';

/** True when the root should draw the theme gallery instead of the app: `?gallery=1` on the web. */
export function shouldShowGallery(): boolean {
  if (Platform.OS !== 'web' || !galleryEnabled()) return false;
  const search = typeof window !== 'undefined' ? window.location?.search : undefined;
  return new URLSearchParams(search ?? '').get('gallery') === '1';
}
