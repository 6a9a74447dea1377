// Whether the phone has a connection, from expo-network. The platform is asked once a screen
// watches, and told to stop reporting once none does.
import * as Network from 'expo-network';

import type { NetworkStatus } from './network.types';

let online = true;
const listeners = new Set<() => void>();
let watch: { remove(): void } | null = null;

// Only a missing connection counts: a network whose reachability check fails may still carry our
// requests, and a prompt sent then should go as usual.
function update(state: Network.NetworkState): void {
  const next = state.isConnected !== false;
  if (next === online) return;
  online = next;
  for (const listener of listeners) listener();
}

export const network = {
  isOnline: () => online,
  subscribe(listener) {
    listeners.add(listener);
    if (watch === null) {
      watch = Network.addNetworkStateListener(update);
      Network.getNetworkStateAsync().then(update, () => undefined);
    }
    return () => {
      listeners.delete(listener);
      if (listeners.size > 0 || watch === null) return;
      watch.remove();
      watch = null;
    };
  },
} satisfies NetworkStatus;
