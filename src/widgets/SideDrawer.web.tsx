// The side drawer in a browser. The drawer layout's web build only slides on `open`; here a drag
// from the left edge pulls it out and a drag to the left pushes it back, following the touch or
// the mouse through the responder system, and Escape closes it. The frame claims horizontal
// drags (touch-action), so the browser never turns them into its own Back. In a wide window the
// drawer is a column that neither slides nor closes.
import { useCallback, useEffect, useState } from 'react';
import { PanResponder, StyleSheet, View, type PanResponderGestureState, type ViewStyle } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { DrawerSwipe, type SwipeMove } from './drawerSwipe';
import { DrawerPanel, useDrawerMode, useLaidOutDrawer, type SideDrawerProps } from './SideDrawerPanel';
import { useEscapeKey } from './useEscapeKey';
import { useFocusTrap } from './useFocusTrap';

type Drawn = Pick<SideDrawerProps, 'open' | 'onOpen' | 'onClose'>;

/** The drawer layout's own elements that a drag moves: the panel and the scrim over the screen. */
interface Moving {
  panel: HTMLElement;
  scrim: HTMLElement;
  width: number;
  /** Their inline styles before the drag, put back when it ends. */
  saved: { panel: [string, string]; scrim: [string, string] };
}

const moveOf = (g: PanResponderGestureState): SwipeMove => ({ dx: g.dx, dy: g.dy, vx: g.vx * 1000 });

/** The panel is the parent of the drawer's content; the scrim ends the screen's side of the row. */
function movingParts(content: HTMLElement | null): Moving | null {
  const panel = content?.parentElement;
  const scrim = panel?.nextElementSibling?.lastElementChild;
  if (!panel || !(scrim instanceof HTMLElement) || !scrim.querySelector('button')) return null;
  return {
    panel,
    scrim,
    width: panel.offsetWidth,
    saved: {
      panel: [panel.style.transition, panel.style.transform],
      scrim: [scrim.style.transition, scrim.style.opacity],
    },
  };
}

/** One drawer's drags: what a drag moves, and the drawer's state as last drawn. */
class DrawerDrags {
  frame: HTMLElement | null = null;
  content: HTMLElement | null = null;
  drawn: Drawn = { open: false, onOpen: () => {}, onClose: () => {} };
  #swipe: DrawerSwipe | null = null;
  #moving: Moving | null = null;

  /** Takes the drawer's state as it was last drawn. */
  update(drawn: Drawn): void {
    this.drawn = drawn;
  }

  /** In a browser a view's ref is its element. */
  attach(part: 'frame' | 'content', element: unknown): void {
    this[part] = element as HTMLElement | null;
  }

  readonly responder = PanResponder.create({
    // The gesture's own start point is only set once some view takes the touch.
    onStartShouldSetPanResponderCapture: (e) => {
      const left = this.frame?.getBoundingClientRect().left ?? 0;
      this.#moving = null;
      this.#swipe = new DrawerSwipe(
        e.nativeEvent.pageX - left,
        this.drawn.open,
        this.content?.offsetWidth || 1,
      );
      return false;
    },
    onMoveShouldSetPanResponderCapture: (_, g) => this.#swipe?.claims(moveOf(g)) ?? false,
    onPanResponderGrant: () => {
      this.#moving = movingParts(this.content);
      if (this.#moving) {
        this.#moving.panel.style.transition = 'none';
        this.#moving.scrim.style.transition = 'none';
      }
    },
    onPanResponderMove: (_, g) => {
      if (!this.#swipe || !this.#moving) return;
      const progress = this.#swipe.progress(moveOf(g));
      this.#moving.panel.style.transform = `translateX(${progress * this.#moving.width}px)`;
      this.#moving.scrim.style.opacity = String(progress);
    },
    onPanResponderRelease: (_, g) =>
      this.#end(this.#swipe ? this.#swipe.settles(moveOf(g)) : this.drawn.open),
    onPanResponderTerminate: () => this.#end(this.drawn.open),
    onPanResponderTerminationRequest: () => false,
  });

  #end(settlesOpen: boolean): void {
    const wasOpen = this.drawn.open;
    if (this.#moving) {
      const { panel, scrim, width, saved } = this.#moving;
      panel.style.transition = saved.panel[0];
      scrim.style.transition = saved.scrim[0];
      if (settlesOpen === wasOpen) {
        panel.style.transform = saved.panel[1];
        scrim.style.opacity = saved.scrim[1];
      } else {
        // Where the layout puts the panel once `open` changes, so it slides on from the finger.
        panel.style.transform = `translateX(${settlesOpen ? width : 0}px)`;
        scrim.style.opacity = settlesOpen ? '1' : '0';
      }
    }
    this.#moving = null;
    this.#swipe = null;
    if (settlesOpen !== wasOpen) (settlesOpen ? this.drawn.onOpen : this.drawn.onClose)();
  }
}

export function SideDrawer(props: SideDrawerProps) {
  const { open, onOpen, onClose, renderDrawerContent } = props;
  const mode = useDrawerMode(open, onClose);
  const laidOut = useLaidOutDrawer(props, mode);
  const [drags] = useState(() => new DrawerDrags());
  useEffect(() => drags.update({ open, onOpen, onClose }));
  const attachFrame = useCallback((element: unknown) => drags.attach('frame', element), [drags]);
  const attachContent = useCallback((element: unknown) => drags.attach('content', element), [drags]);

  useEffect(() => {
    // The page itself never scrolls sideways: no overscroll of it may go back in the history.
    document.documentElement.style.overscrollBehaviorX = 'none';
  }, []);
  useEscapeKey(mode.modal, () => drags.drawn.onClose());
  useFocusTrap(mode.modal, () => drags.content);

  return (
    <View ref={attachFrame} style={styles.frame} {...(mode.permanent ? null : drags.responder.panHandlers)}>
      <Drawer
        {...props}
        {...laidOut}
        renderDrawerContent={() => (
          <DrawerPanel mode={mode} panelRef={attachContent}>
            {renderDrawerContent()}
          </DrawerPanel>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // Vertical scrolling and zoom stay the browser's; a sideways drag is the drawer's.
  frame: { flex: 1, touchAction: 'pan-y pinch-zoom' } as ViewStyle,
});
