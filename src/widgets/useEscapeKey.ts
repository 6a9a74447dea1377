// Escape dismisses the modal on top in a browser, as the back control does on a phone.
import { useEffect } from 'react';
import { Platform } from 'react-native';

/** Calls `onEscape` on each press of Escape while `active` holds; phones have no such key. */
export function useEscapeKey(active: boolean, onEscape: () => void): void {
  useEffect(() => {
    if (!active || Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onEscape();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active, onEscape]);
}
