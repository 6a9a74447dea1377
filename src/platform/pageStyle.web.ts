// The page-wide rules that react-native-web's per-view styles cannot express: the touch area of a
// small control and the ring that shows keyboard focus; with them, Space on every kind of control.
import { takeSpaceOnEveryControl } from './spaceKey.web';

// A drawing smaller than a fingertip keeps its size; a transparent area centred on it takes the
// touch over at least 44 x 44 (react-native-web ignores `hitSlop`). Links inside running text are
// left as tall as their line, or they would take the taps meant for the lines around them.
const CONTROLS = [
  '[role="button"]',
  '[role="link"]:not(span)',
  '[role="switch"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="tab"]',
  '[role="menuitem"]',
].join(',');

export const MIN_TOUCH = 44;

/** The rules for the theme whose focus ring is drawn in `ring`. */
export function pageCss(ring: string): string {
  return [
    `:where(${CONTROLS})::after { content: ""; position: absolute; left: 50%; top: 50%;` +
      ` width: max(100%, ${MIN_TOUCH}px); height: max(100%, ${MIN_TOUCH}px);` +
      ` transform: translate(-50%, -50%); }`,
    // The ripples clip themselves; a clipping control, or a frame around one alone, would clip
    // the touch area too.
    `:is(${CONTROLS})[role], :has(> :is(${CONTROLS}):only-child) { overflow: visible !important; }`,
    `:where(${CONTROLS}, a[href]):focus-visible { outline: 2px solid ${ring}; outline-offset: 2px; }`,
  ].join('\n');
}

/** Puts the rules into the page, replacing those of the previous theme. */
export function stylePage(ring: string): void {
  if (typeof document === 'undefined') return;
  takeSpaceOnEveryControl();
  let sheet = document.getElementById('tavrin-page-style');
  if (!sheet) {
    sheet = document.createElement('style');
    sheet.id = 'tavrin-page-style';
    document.head.appendChild(sheet);
  }
  sheet.textContent = pageCss(ring);
}
