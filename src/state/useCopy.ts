// The copy buttons' shared behaviour: the clipboard, and the few moments of "copied" after it.
import { useCallback, useEffect, useRef, useState } from 'react';

import { setClipboardText } from '../platform/clipboard';

const COPIED_MS = 1400;
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Copies a text and says so for 1.4 s: `copied` is true from the moment the clipboard took it. A
 * clipboard that refuses changes nothing; nothing is touched once the caller is gone.
 */
export function useCopy(text: string): [copied: boolean, copy: () => Promise<void>] {
  const [copied, setCopied] = useState(false);
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const copy = useCallback(async () => {
    try {
      await setClipboardText(text);
    } catch {
      return;
    }
    if (!shown.current) return;
    setCopied(true);
    await delay(COPIED_MS);
    if (shown.current) setCopied(false);
  }, [text]);
  return [copied, copy];
}
