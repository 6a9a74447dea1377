// A browser has no system bars of the app's own; the page's theme colour tints the browser's.
import { colors } from '../theme/colors';
import { colorsDark } from '../theme/colorsDark';
import { stylePage } from './pageStyle.web';
import type { BarIcons, StyleSystemBars } from './systemBars.types';

/** `icons` names the bars' icon colour: light icons mean the dark theme's page. */
export const styleSystemBars = ((icons: BarIcons = 'dark') => {
  if (typeof document === 'undefined') return;
  // The page comes with a colour for each system theme, for the moment before the app runs; from
  // here on the app's own theme, which the user may have chosen against the system's, decides.
  document.querySelectorAll('meta[name="theme-color"][media]').forEach((tag) => tag.remove());
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  const theme = icons === 'light' ? colorsDark : colors;
  meta.content = theme.surface;
  stylePage(theme.brand);
  document.documentElement.style.colorScheme = icons === 'light' ? 'dark' : 'light';
  document.documentElement.lang = 'en-US';
  // Let the on-screen keyboard shrink the page, as on a phone, so the composer stays above it.
  const viewport = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (viewport && !viewport.content.includes('interactive-widget')) {
    viewport.content += ', interactive-widget=resizes-content';
  }
}) satisfies StyleSystemBars;
