// Whether the composer's Enter key should send. On a phone the keyboard is the screen's own, and
// its Enter key adds a line.

export const hasHardwareKeyboard = (): boolean => false;
