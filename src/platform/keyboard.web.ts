// A browser cannot tell a hardware keyboard from the screen's own, but it knows its primary
// pointer: a fine one (a mouse, a touchpad) means a desktop's keyboard, a coarse one (a finger)
// a phone's or a tablet's on-screen one. Asked at each key press, so a mouse plugged in counts.

export const hasHardwareKeyboard = (): boolean =>
  typeof matchMedia === 'function' && matchMedia('(pointer: fine)').matches;
