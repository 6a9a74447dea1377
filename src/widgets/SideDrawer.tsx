// The side drawer of the chat and landing screens. On a phone the drawer layout swipes through the
// gesture handler; the browser build has its own (SideDrawer.web.tsx).
import { Drawer } from 'react-native-drawer-layout';

import { DrawerPanel, useDrawerMode, useLaidOutDrawer, type SideDrawerProps } from './SideDrawerPanel';

export function SideDrawer(props: SideDrawerProps) {
  const mode = useDrawerMode(props.open, props.onClose);
  const laidOut = useLaidOutDrawer(props, mode);
  return (
    <Drawer
      {...props}
      {...laidOut}
      renderDrawerContent={() => <DrawerPanel mode={mode}>{props.renderDrawerContent()}</DrawerPanel>}
    />
  );
}
