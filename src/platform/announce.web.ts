// A browser has no announce call of its own (react-native-web's does nothing): a polite live
// region, out of sight, is read out whenever its text changes.
//
// The region's text sits in a closed shadow root: assistive technology reads it as any other,
// while the page's own text (what a script or a test finds by text) holds each reply once.

let region: HTMLElement | null = null;

function liveRegion(): HTMLElement {
  if (region?.isConnected) return region;
  const host = document.createElement('div');
  host.setAttribute('data-testid', 'announcer');
  Object.assign(host.style, {
    // Inside the window: below the app it would make the page one pixel taller than the window.
    position: 'fixed',
    top: '0',
    left: '0',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
  });
  const live = document.createElement('div');
  live.setAttribute('role', 'status');
  live.setAttribute('aria-live', 'polite');
  live.setAttribute('aria-atomic', 'true');
  host.attachShadow({ mode: 'closed' }).appendChild(live);
  document.body.appendChild(host);
  region = live;
  return live;
}

export function announce(message: string): void {
  if (typeof document === 'undefined') return;
  const live = liveRegion();
  // The same text twice is a change only after the region has been emptied.
  live.textContent = '';
  requestAnimationFrame(() => {
    live.textContent = message;
  });
}
