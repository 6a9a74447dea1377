// While a drawer or sheet is open the keyboard stays inside it: Tab and Shift+Tab wrap around its
// controls, focus that lands outside (a click behind it) comes back, and when it closes the focus
// goes back to the control that had it before, the one that opened it. Closed and slid out of the
// window (a drawer stays in the page), it is inert: Tab passes it by and screen readers skip it.
import { useEffect, useRef } from 'react';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** The controls inside `root` that Tab reaches, in order. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"], [inert]'),
  );
}

type Trap = { root: () => HTMLElement | null };

// The open traps, the latest last: only the top one holds the keyboard, so a sheet opened from a
// drawer takes it and gives it back.
const traps: Trap[] = [];

function onKeyDown(e: KeyboardEvent): void {
  const root = traps[traps.length - 1]?.root();
  if (e.key !== 'Tab' || !root) return;
  const stops = tabStops(root);
  const inside = root.contains(document.activeElement);
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (!first || !last) {
    e.preventDefault();
    return;
  }
  if (e.shiftKey && (!inside || document.activeElement === first || document.activeElement === root)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (!inside || document.activeElement === last)) {
    e.preventDefault();
    first.focus();
  }
}

function onFocusIn(e: FocusEvent): void {
  const root = traps[traps.length - 1]?.root();
  if (root && e.target instanceof Node && !root.contains(e.target)) enter(root);
}

/** Focus to the first control inside, or to the container itself when it has none. */
function enter(root: HTMLElement): void {
  const target = tabStops(root)[0];
  if (target) return target.focus({ preventScroll: true });
  if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1');
  root.focus({ preventScroll: true });
}

const elementOf = (container: () => unknown) => {
  const el = container();
  return el instanceof HTMLElement ? el : null;
};

function outOfWindow(el: HTMLElement): boolean {
  const r = el.getBoundingClientRect();
  return r.right <= 0 || r.bottom <= 0 || r.left >= window.innerWidth || r.top >= window.innerHeight;
}

/** `container` hands the trapping view (a view's ref, its element in a browser). */
export function useFocusTrap(active: boolean, container: () => unknown): void {
  const get = useRef(container);
  useEffect(() => {
    get.current = container;
  });
  // Closed: inert once out of sight, which a slide reaches at its transition's end.
  useEffect(() => {
    if (active || typeof document === 'undefined') return undefined;
    const root = () => elementOf(get.current);
    const update = () => {
      const el = root();
      if (el) el.inert = outOfWindow(el);
    };
    update();
    document.addEventListener('transitionend', update, true);
    window.addEventListener('resize', update);
    return () => {
      document.removeEventListener('transitionend', update, true);
      window.removeEventListener('resize', update);
      const el = root();
      if (el) el.inert = false;
    };
  }, [active]);

  useEffect(() => {
    if (!active || typeof document === 'undefined') return undefined;
    const root = () => elementOf(get.current);
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const trap: Trap = { root };
    if (traps.length === 0) {
      document.addEventListener('keydown', onKeyDown, true);
      document.addEventListener('focusin', onFocusIn);
    }
    traps.push(trap);
    const el = root();
    if (el && !el.contains(document.activeElement)) enter(el);
    return () => {
      traps.splice(traps.lastIndexOf(trap), 1);
      if (traps.length === 0) {
        document.removeEventListener('keydown', onKeyDown, true);
        document.removeEventListener('focusin', onFocusIn);
      }
      // Back to the opener, unless the focus has already gone somewhere of its own or the opener
      // has gone from sight (a screen opened from a drawer covers the one with the drawer's button).
      const focus = document.activeElement;
      const lost = !focus || focus === document.body || !!root()?.contains(focus);
      if (lost && opener?.isConnected && opener.getClientRects().length > 0) {
        opener.focus({ preventScroll: true });
      } else if (lost) {
        const below = traps[traps.length - 1]?.root();
        if (below) enter(below);
      }
    };
  }, [active]);
}
