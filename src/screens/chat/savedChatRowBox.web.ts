import type { ViewStyle } from 'react-native';

/**
 * A browser lays out and paints every row the list holds, the closed drawer's too, and a chat
 * joining the top moves all fifty: rows out of sight are skipped, with the room of a row kept
 * (its last drawn height once it has been drawn).
 */
export const savedChatRowBox = {
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto 56px',
} as ViewStyle;
