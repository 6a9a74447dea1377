// A box of a reply that scrolls sideways, in a browser: the box scrolls by itself. A ScrollView
// takes every wheel, touch and scroll event over it through React's event system, only to pass
// them on, and is a layer of its own for the compositor even when nothing overflows; a long reply
// holds dozens of them, each costing the reader's frames as the page scrolls past.
import { StyleSheet, View } from 'react-native';

import type { SideScrollProps } from './SideScroll';

export function SideScroll({ style, contentContainerStyle, testID, children }: SideScrollProps) {
  return (
    <View style={[box.outer, style]} testID={testID}>
      <View style={[box.content, contentContainerStyle]}>{children}</View>
    </View>
  );
}

// A horizontal ScrollView's own boxes, but for its layer.
const box = StyleSheet.create({
  outer: {
    flexGrow: 1,
    flexShrink: 1,
    flexDirection: 'row',
    overflowX: 'auto',
    overflowY: 'hidden',
  } as object,
  content: { flexDirection: 'row' },
});
