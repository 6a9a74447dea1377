// The system share sheet on iOS and Android.
import { Share } from 'react-native';

import { setClipboardText } from './clipboard';
import type { ShareText } from './share.types';

export type { ShareOutcome } from './share.types';

export const shareText = (async (text) => {
  try {
    const result = await Share.share({ message: text });
    // Any action other than a dismissal counts as shared.
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch {
    // Awaited, so 'copied' is answered only once the clipboard has taken the text.
    await setClipboardText(text);
    return 'copied';
  }
}) satisfies ShareText;
