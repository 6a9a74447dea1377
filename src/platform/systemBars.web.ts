// A browser has no system bars of the app's own; the page's theme colour tints the browser's.
export function styleSystemBars(): void {
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = '#FFFFFF';
  document.documentElement.lang = 'en-US';
  // Let the on-screen keyboard shrink the page, as on a phone, so the composer stays above it.
  const viewport = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (viewport && !viewport.content.includes('interactive-widget')) {
    viewport.content += ', interactive-widget=resizes-content';
  }
}
