import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme } from '../theme';

/** A hairline divider: 1 logical pixel thick and taking exactly that much space. */
export function TavrinDivider({ style }: { style?: StyleProp<ViewStyle> }) {
  const look = useAppTheme().components.divider;
  return <View role="separator" style={[{ height: look.space, backgroundColor: look.color }, style]} />;
}
