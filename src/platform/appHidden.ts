// A phone app that leaves the foreground may be ended without another word: "inactive" (iOS, as
// the app switcher opens) comes first, "background" after.
import { AppState } from 'react-native';

import type { OnAppHidden } from './appHidden.types';

export const onAppHidden = ((listener) => {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active') listener();
  });
  return () => subscription.remove();
}) satisfies OnAppHidden;
