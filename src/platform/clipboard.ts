// The system clipboard. expo-clipboard serves iOS, Android and the web alike.
import * as Clipboard from 'expo-clipboard';

/** Puts plain text on the clipboard; rejects when the platform did not take it. */
export async function setClipboardText(text: string): Promise<void> {
  const ok = await Clipboard.setStringAsync(text);
  if (ok === false) throw new Error('The clipboard did not accept the text');
}
