// What the composer's Enter key does: with a hardware keyboard Enter sends and Shift+Enter adds a
// line; on an on-screen keyboard Enter adds a line. Never while an input method composes: its
// Enter picks the composed text.

/** The parts of a browser's key event that decide. */
export interface EnterKeyEvent {
  key?: string;
  keyCode?: number;
  isComposing?: boolean;
  shiftKey?: boolean;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
}

export function enterSends(event: EnterKeyEvent, hardwareKeyboard: boolean): boolean {
  if (!hardwareKeyboard || event.key !== 'Enter') return false;
  // 229 is what a browser reports for every key an input method takes.
  if (event.isComposing || event.keyCode === 229) return false;
  return !event.shiftKey && !event.altKey && !event.ctrlKey && !event.metaKey;
}
