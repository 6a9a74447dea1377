import type { ViewStyle } from 'react-native';

/** A native list lays out only the rows it draws: a saved chat's row needs no box of its own. */
export const savedChatRowBox: ViewStyle | null = null;
