// Each screen's address: the browser's history on the web, tavrin:// links on a phone. An address
// never shows what the sign-in state rules out: the chat and settings need a stored key, the
// account screens its absence, and "/" is the chat for a signed-in user and the landing otherwise.
import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { useEffect, type ReactElement, type ReactNode } from 'react';

import type { RootStackParamList, ScreenName } from './routes';

export const APP_SCHEME = 'tavrin';

const PATHS = {
  LandingScreen: '',
  ChatScreen: '',
  LoginScreen: 'login',
  SignupScreen: 'signup',
  SettingsScreen: 'settings',
} as const satisfies Record<ScreenName, string>;

const SIGNED_IN_SCREENS: ReadonlySet<ScreenName> = new Set(['ChatScreen', 'SettingsScreen']);

/** The stack an address opens, for a user who is signed in or not. */
export function stackForPath(path: string, signedIn: boolean): ScreenName[] {
  const name = (path.split(/[?#]/)[0] ?? '').replace(/^\/+|\/+$/g, '').toLowerCase();
  if (signedIn) return name === PATHS.SettingsScreen ? ['ChatScreen', 'SettingsScreen'] : ['ChatScreen'];
  if (name === PATHS.LoginScreen) return ['LandingScreen', 'LoginScreen'];
  if (name === PATHS.SignupScreen) return ['LandingScreen', 'SignupScreen'];
  return ['LandingScreen'];
}

/** The address of the screen on top. */
export function pathForStack(names: readonly ScreenName[]): string {
  const top = names[names.length - 1];
  return `/${top ? PATHS[top] : ''}`;
}

/** Whether the app could have built this stack for this sign-in state. */
export function stackFits(names: readonly ScreenName[], signedIn: boolean): boolean {
  if (names.length === 0) return false;
  if (!signedIn) return names.every((name) => !SIGNED_IN_SCREENS.has(name));
  return names[0] === 'ChatScreen' && names.every((name) => SIGNED_IN_SCREENS.has(name));
}

type AnyState = NavigationState | PartialState<NavigationState>;

const namesOf = (state: AnyState): ScreenName[] => {
  const routes = state.index == null ? state.routes : state.routes.slice(0, state.index + 1);
  return routes.map((route) => route.name as ScreenName);
};

const stateOf = (names: readonly ScreenName[]): PartialState<NavigationState> => ({
  index: names.length - 1,
  routes: names.map((name) => ({ name })),
});

/**
 * The linking options. `signedIn` reads the stored key at the moment an address is opened, so a
 * reload or a link follows the rule of the first screen, and Back or Forward onto an entry
 * recorded before a sign-in or sign-out follows the present state (see `RestoredStackGuard`).
 */
export function appLinking(signedIn: () => boolean): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [`${APP_SCHEME}://`],
    config: { screens: PATHS },
    getStateFromPath: (path) => stateOf(stackForPath(path, signedIn())),
    getPathFromState: (state) => pathForStack(namesOf(state)),
    // A link opened while the app runs goes to its screen the way the app's own moves would: on
    // top of the stack, or back to it when it is already there.
    getActionFromState: (state) => {
      const names = namesOf(state);
      return { type: 'NAVIGATE', payload: { name: names[names.length - 1] ?? 'LandingScreen', pop: true } };
    },
  };
}

/**
 * Tells a stack brought back from an earlier history entry from the app's own moves. The app's
 * moves keep the bottom route or make a new one (a reset); Back and Forward in the browser bring
 * back a stack whose bottom route was shown before, which may predate a sign-in or a sign-out.
 */
export class RestoredStackGuard {
  readonly #shownRoots = new Set<string>();
  #currentRoot: string | undefined;

  /** The stack to show instead of `state`, or null when `state` may be shown. */
  replacement(state: NavigationState, signedIn: boolean): ScreenName[] | null {
    const root = state.routes[0]?.key;
    const restored = root !== this.#currentRoot && root !== undefined && this.#shownRoots.has(root);
    const names = namesOf(state);
    if (!restored || stackFits(names, signedIn)) return null;
    return stackForPath(pathForStack(names), signedIn);
  }

  /** Records a stack that was shown. */
  shown(state: NavigationState): void {
    const root = state.routes[0]?.key;
    if (root === undefined) return;
    this.#shownRoots.add(root);
    this.#currentRoot = root;
  }
}

interface GuardProps {
  guard: RestoredStackGuard;
  signedIn: () => boolean;
  state: NavigationState;
  navigation: { reset(state: PartialState<NavigationState>): void };
  children: ReactNode;
}

/**
 * The stack navigator's layout: a restored stack that no longer fits the sign-in state is never
 * drawn; the stack its top address opens now replaces it.
 */
export function StackGuardLayout({ guard, signedIn, state, navigation, children }: GuardProps): ReactElement {
  const replacement = guard.replacement(state, signedIn());
  useEffect(() => {
    if (replacement) navigation.reset(stateOf(replacement));
    else guard.shown(state);
  });
  return <>{replacement ? null : children}</>;
}
