// The side drawer of the chat and landing screens. On a phone the drawer layout swipes through the
// gesture handler; the browser build has its own (SideDrawer.web.tsx).
import { useRef, type ComponentRef } from 'react';
import type { View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { DrawerPanel, useDrawerMode, useLaidOutDrawer, type SideDrawerProps } from './SideDrawerPanel';
import { useFocusTrap } from './useFocusTrap';

export function SideDrawer(props: SideDrawerProps) {
  const mode = useDrawerMode(props.open, props.onClose);
  const laidOut = useLaidOutDrawer(props, mode);
  const panel = useRef<ComponentRef<typeof View>>(null);
  useFocusTrap(mode.modal, () => panel.current);
  return (
    <Drawer
      {...props}
      {...laidOut}
      renderDrawerContent={() => (
        <DrawerPanel mode={mode} panelRef={panel}>
          {props.renderDrawerContent()}
        </DrawerPanel>
      )}
    />
  );
}
