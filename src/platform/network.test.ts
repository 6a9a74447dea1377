/*
 * Runs the phone's network status against a fake platform that keeps its listeners in a set and
 * reports on demand. The set's size shows when the module starts and stops watching.
 */
import type { NetworkState } from 'expo-network';

import { network } from './network';

jest.unmock('./network');

/**
 * Jest lifts `jest.mock` above this line and lets its factory name only outside variables that
 * start with `mock`; the fields are read later, when the module calls.
 */
const mockPlatform = {
  listeners: new Set<(state: NetworkState) => void>(),
  current: { isConnected: true, isInternetReachable: true } as NetworkState,
  report(state: NetworkState) {
    mockPlatform.listeners.forEach((listener) => listener(state));
  },
};

jest.mock('expo-network', () => ({
  getNetworkStateAsync: async () => mockPlatform.current,
  addNetworkStateListener(listener: (state: NetworkState) => void) {
    mockPlatform.listeners.add(listener);
    return { remove: () => void mockPlatform.listeners.delete(listener) };
  },
}));

/**
 * `setImmediate` runs after the pending promise callbacks, so the first answer has been applied by
 * then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the phone network status', () => {
  it('asks the platform while watched, follows its reports, and stops with the last watcher', async () => {
    mockPlatform.current = { isConnected: false };
    const heard: boolean[] = [];
    const stopFirst = network.subscribe(() => heard.push(network.isOnline()));
    const stopSecond = network.subscribe(() => undefined);
    await settle();
    expect([network.isOnline(), heard, mockPlatform.listeners.size]).toEqual([false, [false], 1]);

    // A network whose reachability check fails still counts as a connection.
    mockPlatform.report({ isConnected: true, isInternetReachable: false });
    // Reachability alone changes nothing: the report before already set the status to online, so
    // this one is not passed on and `heard` gains a single true.
    mockPlatform.report({ isConnected: true, isInternetReachable: true });
    expect(heard).toEqual([false, true]);

    stopFirst();
    expect(mockPlatform.listeners.size).toBe(1);
    stopSecond();
    expect(mockPlatform.listeners.size).toBe(0);
  });
});
