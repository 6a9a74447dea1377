// A page that is hidden (another tab, a phone's app switcher) may never be shown again; one that
// is closed or reloaded gets `pagehide` and nothing after it.
import type { OnAppHidden } from './appHidden.types';

export const onAppHidden = ((listener) => {
  if (typeof document === 'undefined') return () => undefined;
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', listener);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', listener);
  };
}) satisfies OnAppHidden;
