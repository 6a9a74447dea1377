// Start-up on a phone: the whole bundle is already evaluated when this runs, and the root must be
// registered before the bundle's first run ends.
import { main } from './main';

export function start(): void {
  void main();
}
