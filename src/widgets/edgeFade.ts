// What the native and the web edge fades share: their props and where the strip stands.
import type { ViewStyle } from 'react-native';

export interface EdgeFadeProps {
  color: string;
  side: 'left' | 'right';
  width: number;
  testID?: string;
}

export function edgeStyle(side: EdgeFadeProps['side'], width: number): ViewStyle {
  return { position: 'absolute', top: 0, bottom: 0, width, [side]: 0 };
}
