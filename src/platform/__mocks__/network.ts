// Every test gets a device that is online until the test says otherwise.
import type { NetworkStatus } from '../network.types';

let online = true;
const listeners = new Set<() => void>();

export const network = {
  isOnline: () => online,
  subscribe(listener) {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
} satisfies NetworkStatus;

/** Changes the connection, as the platform would report it. */
export function setOnline(value: boolean): void {
  online = value;
  listeners.forEach((listener) => listener());
}
