import { Platform } from 'react-native';

// A browser moves the focus to a pressed button, and a phone's browser then closes its keyboard:
// a press on Send or Stop leaves the focus in the composer, as a tap does on a phone.
export const keepsFieldFocus =
  Platform.OS === 'web' ? { onMouseDown: (e: { preventDefault(): void }) => e.preventDefault() } : {};
