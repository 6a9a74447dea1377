// What both builds of the side drawer share: whether the drawer slides over the screen (a phone)
// or stands beside it as a column (a wide window), and the panel that holds its content.
import { useEffect, type ComponentProps, type ComponentRef, type ReactNode, type Ref } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import type { Drawer } from 'react-native-drawer-layout';

import { useAppTheme } from '../theme';
import { useWideLayout } from './wideLayout';

const SCRIM_STRIP = 48;

export type SideDrawerProps = ComponentProps<typeof Drawer>;

export interface DrawerMode {
  /** The drawer is a column beside the screen, always shown. */
  permanent: boolean;
  /** The drawer is open over the screen: the one state in which it holds the keyboard and Escape. */
  modal: boolean;
  /** Its content is on screen, for the user and for screen readers. */
  shown: boolean;
}

export function useDrawerMode(open: boolean, onClose: () => void): DrawerMode {
  const permanent = useWideLayout();
  // A drawer left open when the window widens would be back over the screen once it narrows.
  useEffect(() => {
    if (permanent && open) onClose();
  }, [permanent, open, onClose]);
  return { permanent, modal: open && !permanent, shown: permanent || open };
}

/** What the drawer layout is given in place of the screen's own choices, for this window. */
export function useLaidOutDrawer(props: SideDrawerProps, mode: DrawerMode): Partial<SideDrawerProps> {
  const divider = useAppTheme().colors.divider;
  const { width } = useWindowDimensions();
  // In a window narrower than the drawer and a strip of the screen (a phone at 200% zoom), the
  // drawer narrows so that it fits and the scrim beside it can still be tapped.
  if (!mode.permanent) {
    const wanted = StyleSheet.flatten(props.drawerStyle)?.width;
    const room = Math.max(width - SCRIM_STRIP, 0);
    // The drawer layout places a closed drawer by its width: a narrower one takes the width itself.
    return typeof wanted === 'number' && wanted > room
      ? { drawerStyle: [props.drawerStyle, { width: room }] }
      : {};
  }
  return {
    open: false,
    drawerType: 'permanent',
    swipeEnabled: false,
    drawerStyle: [
      props.drawerStyle,
      { borderRightWidth: StyleSheet.hairlineWidth, borderRightColor: divider },
    ],
  };
}

/** The drawer's content. A closed drawer stays laid out off screen, so it is hidden until shown. */
export function DrawerPanel({
  mode,
  panelRef,
  children,
}: {
  mode: DrawerMode;
  panelRef?: Ref<ComponentRef<typeof View>>;
  children: ReactNode;
}) {
  return (
    <View
      ref={panelRef}
      style={styles.panel}
      aria-hidden={!mode.shown}
      importantForAccessibility={mode.shown ? 'auto' : 'no-hide-descendants'}
      // Open over the screen, a phone's screen reader stays inside it.
      accessibilityViewIsModal={mode.modal}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ panel: { flex: 1 } });
