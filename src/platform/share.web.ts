// Sharing in the web build: the Web Share API where the browser has it, else the clipboard.
import { setClipboardText } from './clipboard';
import type { ShareText } from './share.types';

export type { ShareOutcome } from './share.types';

type WebShare = { share?: (data: { text: string }) => Promise<void> };

export const shareText = (async (text) => {
  const share = typeof navigator === 'undefined' ? undefined : (navigator as WebShare).share;
  if (typeof share === 'function') {
    try {
      await share.call(navigator, { text });
      return 'shared';
    } catch (e) {
      // The person closed the sheet; any other refusal (no user gesture, a blocked page) copies.
      if ((e as { name?: unknown } | null)?.name === 'AbortError') return 'dismissed';
    }
  }
  await setClipboardText(text);
  return 'copied';
}) satisfies ShareText;
