/*
 * Checks that addresses, stacks and the sign-in state agree. The first group turns paths into
 * stacks and back through the linking options; the second tells one guard which stacks were shown,
 * then asks what should replace the next. No navigator is rendered, so the states are built by
 * hand.
 */
import type { NavigationState } from '@react-navigation/native';

import { appLinking, RestoredStackGuard, stackForPath } from './linking';

/**
 * The guard knows a stack by its bottom route's key, here the prefix plus 0: two stacks made with
 * 'a' share the root `a0`, while a new prefix acts like a reset.
 */
const stack = (key: string, ...names: string[]) =>
  ({
    key: 'stack',
    index: names.length - 1,
    routes: names.map((name, i) => ({ name, key: `${key}${i}` })),
  }) as unknown as NavigationState;

describe('addresses', () => {
  it.each([
    ['/', false, ['LandingScreen']],
    ['/', true, ['ChatScreen']],
    ['/login', false, ['LandingScreen', 'LoginScreen']],
    ['/Signup/?from=mail#top', false, ['LandingScreen', 'SignupScreen']],
    ['/login', true, ['ChatScreen']],
    ['/settings', true, ['ChatScreen', 'SettingsScreen']],
    ['/settings', false, ['LandingScreen']],
    ['/chat/42', true, ['ChatScreen']],
  ])('%s, signed in %s, opens %j', (path, signedIn, names) => {
    expect(stackForPath(path, signedIn)).toEqual(names);
  });

  it('reads the sign-in state when an address is opened, and names the top screen', () => {
    let signedIn = false;
    const linking = appLinking(() => signedIn);
    expect(linking.getStateFromPath!('settings', linking.config)?.routes.map((r) => r.name)).toEqual([
      'LandingScreen',
    ]);
    // The same linking object must give a new answer, since `signedIn` is called for each address.
    signedIn = true;
    const state = linking.getStateFromPath!('settings', linking.config)!;
    expect(linking.getPathFromState!(state, linking.config)).toBe('/settings');
  });
});

describe('RestoredStackGuard', () => {
  it("leaves the app's own moves alone, even where they cross the sign-in state", () => {
    const guard = new RestoredStackGuard();
    guard.shown(stack('a', 'LandingScreen'));
    // A login that finished after its screen was left: the key is stored, the landing is pushed on.
    expect(guard.replacement(stack('a', 'LandingScreen', 'LoginScreen'), true)).toBeNull();
    // A reset makes a new bottom route.
    expect(guard.replacement(stack('b', 'ChatScreen'), false)).toBeNull();
  });

  it('replaces a stack brought back from before a sign-in or sign-out by what its address opens now', () => {
    const guard = new RestoredStackGuard();
    guard.shown(stack('a', 'ChatScreen', 'SettingsScreen'));
    // Makes `b0` the current root while `a0` stays recorded, so the next 'a' stack counts as
    // restored.
    guard.shown(stack('b', 'LoginScreen'));
    expect(guard.replacement(stack('a', 'ChatScreen', 'SettingsScreen'), false)).toEqual(['LandingScreen']);
    expect(guard.replacement(stack('a', 'ChatScreen', 'SettingsScreen'), true)).toBeNull();
    // Needed before the last check: while `b0` is still current, the 'b' stack would pass as the
    // app's own move and give null.
    guard.shown(stack('c', 'ChatScreen'));
    expect(guard.replacement(stack('b', 'LoginScreen'), true)).toEqual(['ChatScreen']);
  });
});
