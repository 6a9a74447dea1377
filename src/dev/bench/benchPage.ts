import { Platform } from 'react-native';

import { benchEnabled } from '../../config';

/** The benchmark page asked for by `?bench=naive` on the web, in a benchmark build; else null. */
export function requestedBenchPage(): 'naive' | null {
  if (Platform.OS !== 'web' || !benchEnabled()) return null;
  const search = typeof window !== 'undefined' ? window.location?.search : undefined;
  return new URLSearchParams(search ?? '').get('bench') === 'naive' ? 'naive' : null;
}
