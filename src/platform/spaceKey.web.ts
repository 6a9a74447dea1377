// Space works a radio button, a switch, a check box, a menu item or a tab, as on any web page.
// react-native-web's pressables take Space only on a button; on the other roles this turns the
// press of Space into one of Enter, which they all take.

const ROLES = new Set(['radio', 'switch', 'checkbox', 'menuitem', 'menuitemradio', 'tab', 'option']);

const isSpace = (e: KeyboardEvent) => e.key === ' ' || e.key === 'Spacebar';

function onKey(e: KeyboardEvent): void {
  const target = e.target;
  if (!isSpace(e) || !(target instanceof HTMLElement)) return;
  if (!ROLES.has(target.getAttribute('role') ?? '')) return;
  // No page scroll, and nothing else sees the Space.
  e.preventDefault();
  e.stopImmediatePropagation();
  target.dispatchEvent(
    new KeyboardEvent(e.type, { key: 'Enter', code: 'Enter', bubbles: true, cancelable: true }),
  );
}

let installed = false;

export function takeSpaceOnEveryControl(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  document.addEventListener('keydown', onKey, true);
  document.addEventListener('keyup', onKey, true);
}
