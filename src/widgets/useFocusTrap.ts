// While a drawer or sheet is open, a screen reader on a phone stays inside it: the container gets
// the reader's focus when it opens (the sheet also marks itself modal). The browser build keeps the
// keyboard's focus inside as well (useFocusTrap.web.ts).
import { useEffect, useRef } from 'react';
import { AccessibilityInfo, findNodeHandle } from 'react-native';

/** `container` hands the trapping view (a view's ref); it is asked once `active` holds. */
export function useFocusTrap(active: boolean, container: () => unknown): void {
  const get = useRef(container);
  useEffect(() => {
    get.current = container;
  });
  useEffect(() => {
    if (!active) return;
    const node = findNodeHandle(get.current() as Parameters<typeof findNodeHandle>[0]);
    if (node != null) AccessibilityInfo.setAccessibilityFocus(node);
  }, [active]);
}
