// Shared set-up for the app project's tests.
import { Image } from 'react-native';

// The drawer animates through Reanimated, whose native half is absent here: a plain stand-in
// draws the drawer's content next to the page while it is open.
jest.mock('react-native-drawer-layout', () => {
  const { View } = require('react-native');
  function Drawer({
    open,
    renderDrawerContent,
    children,
  }: {
    open: boolean;
    renderDrawerContent: () => unknown;
    children: unknown;
  }) {
    return (
      <View style={{ flex: 1 }}>
        {children}
        {open ? <View testID="drawer-open">{renderDrawerContent()}</View> : null}
      </View>
    );
  }
  return { Drawer };
});

// The preset's image loader answers through callbacks, while Image.getSize awaits a promise: give
// every image a size at once, so views that scale images render in tests.
Image.getSize = ((_uri: string, success?: (width: number, height: number) => void) => {
  success?.(320, 200);
  return Promise.resolve({ width: 320, height: 200 });
}) as typeof Image.getSize;
