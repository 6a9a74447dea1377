// The side drawer of the chat and landing screens. On a phone the drawer layout swipes through the
// gesture handler; the browser build has its own (SideDrawer.web.tsx).
export { Drawer as SideDrawer } from 'react-native-drawer-layout';
