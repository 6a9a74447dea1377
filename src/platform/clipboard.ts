// The system clipboard. expo-clipboard has a native and a web build of its own (the web one falls
// back to the older copy command where the Clipboard API is refused), so one module serves all.
import * as Clipboard from 'expo-clipboard';

import type { SetClipboardText } from './clipboard.types';

export const setClipboardText = (async (text) => {
  const ok = await Clipboard.setStringAsync(text);
  if (ok === false) throw new Error('The clipboard did not accept the text');
}) satisfies SetClipboardText;
