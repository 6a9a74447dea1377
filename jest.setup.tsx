// Shared set-up for the app project's tests.
import { fakeImageSizes } from './src/markdown/testing/imageSizes';

// The drawer animates through Reanimated, whose native half is absent here: a plain stand-in
// draws the drawer's content next to the page while it is open, or always as a permanent column.
jest.mock('react-native-drawer-layout', () => {
  const { View } = require('react-native');
  function Drawer({
    open,
    drawerType,
    renderDrawerContent,
    children,
  }: {
    open: boolean;
    drawerType?: string;
    renderDrawerContent: () => unknown;
    children: unknown;
  }) {
    return (
      <View style={{ flex: 1 }}>
        {children}
        {open || drawerType === 'permanent' ? (
          <View testID="drawer-open">{renderDrawerContent()}</View>
        ) : null}
      </View>
    );
  }
  return { Drawer };
});

// The device's connection is a platform service like any other; tests switch it with setOnline.
jest.mock('./src/platform/network');

// Paper's fallback icon sets are empty modules, as in the bundles.
for (const name of require('./scripts/unused-icon-sets.cjs') as string[]) {
  jest.mock(name, () => ({}), { virtual: true });
}

// Image sizes arrive through callbacks, as in the web build.
fakeImageSizes(() => ({ width: 320, height: 200 }));

// Every test renders under StrictMode, as development builds run, from the root: a StrictMode element
// below the root leaves out the extra effect cycle of the tree's first mount.
jest.mock('test-renderer', () => {
  const actual = jest.requireActual('test-renderer');
  return {
    ...actual,
    createRoot: (options?: object) => actual.createRoot({ ...options, isStrictMode: true }),
  };
});
