// Start-up in a browser. Evaluating the frameworks' code at once is one task of over half a second
// on a slow phone, in which the page answers nothing; here it is evaluated in stages, each its own
// script and task, and the store is read meanwhile.
// The loader of the other scripts, which Expo's entry installs in the one-script start.
import 'expo/src/async-require/index.ts';

import { obtainPreferences } from './storage/preferences';

/** Each stage loads and evaluates what the next one would otherwise evaluate with its own. */
const stages: (() => Promise<unknown>)[] = [
  () => Promise.all([import('react-dom/client'), import('react-native-web/dist/exports/View')]),
  () => import('./theme'),
  () => import('@react-navigation/native-stack'),
];

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export function start(): void {
  // A failure shows when the start-up awaits the same read.
  obtainPreferences().catch(() => undefined);
  void (async () => {
    for (const stage of stages) {
      await stage();
      await nextTask();
    }
    const { main } = await import('./main');
    await main();
  })();
}
