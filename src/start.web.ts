// Start-up in a browser. Evaluating the frameworks' code at once is one task of over half a second
// on a slow phone, in which the page answers nothing; here it is evaluated in stages, each its own
// script and task, and the store is read meanwhile.
// The loader of the other scripts, which Expo's entry installs in the one-script start.
import 'expo/src/async-require/index.ts';

import { LOAD_FAILED_TEXT, TRY_AGAIN } from './loadFailure';
import { nextTask } from './platform/nextTask';
import { obtainPreferences } from './storage/preferences';

/** Each stage loads and evaluates what the next one would otherwise evaluate with its own. */
const stages: (() => Promise<unknown>)[] = [
  () => Promise.all([import('react-dom/client'), import('react-native-web/dist/exports/View')]),
  () => import('./theme'),
  () => import('@react-navigation/native-stack'),
];

export function start(): void {
  // A failure shows when the start-up awaits the same read.
  obtainPreferences().catch(() => undefined);
  void (async () => {
    try {
      for (const stage of stages) {
        await stage();
        await nextTask();
      }
    } catch {
      // A stage's script that could not be fetched is fetched again with the app's own.
    }
    let main: () => Promise<void>;
    try {
      ({ main } = await import('./main'));
    } catch {
      showLoadFailure();
      return;
    }
    await main();
  })();
}

/**
 * What the page shows when the app's own scripts could not be fetched (the connection dropped
 * while it started): no screen can be drawn yet, so the words and the button are the page's own.
 */
function showLoadFailure(): void {
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText =
    'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
    'gap:16px;padding:24px;text-align:center;font:15px system-ui,sans-serif;color-scheme:light dark;';
  const text = document.createElement('p');
  text.textContent = LOAD_FAILED_TEXT;
  const again = document.createElement('button');
  again.type = 'button';
  again.textContent = TRY_AGAIN;
  again.style.cssText = 'min-height:44px;padding:0 20px;font:inherit;';
  again.addEventListener('click', () => window.location.reload());
  box.append(text, again);
  document.body.append(box);
}
