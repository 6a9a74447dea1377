// Escape dismisses the modal on top in a browser, as the back control does on a phone.
import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

// The modals that listen, in the order they became active: one press closes only the top one, so a
// sheet opened over a drawer goes and the drawer stays.
const listeners: { current: () => void }[] = [];

function onKeyDown(e: KeyboardEvent): void {
  if (e.key === 'Escape') listeners[listeners.length - 1]?.current();
}

/** Calls `onEscape` on each press of Escape while `active` holds and no later modal is active. */
export function useEscapeKey(active: boolean, onEscape: () => void): void {
  const handler = useRef(onEscape);
  useEffect(() => {
    handler.current = onEscape;
  });
  useEffect(() => {
    if (!active || Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    if (listeners.length === 0) document.addEventListener('keydown', onKeyDown);
    listeners.push(handler);
    return () => {
      listeners.splice(listeners.lastIndexOf(handler), 1);
      if (listeners.length === 0) document.removeEventListener('keydown', onKeyDown);
    };
  }, [active]);
}
