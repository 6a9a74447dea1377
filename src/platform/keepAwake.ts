// On a phone, a long reply should not stop being read because the screen locked. One tag of the
// app's own, so another library's use of the default tag is left alone.
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { KeepScreenAwake } from './keepAwake.types';

const TAG = 'tavrin-reply';

// The screen staying on is a nicety: a refusal (no activity yet, say) must not fail the reply.
const ignore = () => undefined;

export const keepScreenAwake = ((awake) => {
  void (awake ? activateKeepAwakeAsync(TAG) : deactivateKeepAwake(TAG)).catch(ignore);
}) satisfies KeepScreenAwake;
