// Who is signed in. The stored API key is the session: signing in stores it (with the user name),
// signing out removes it, and "signed in" means a non-empty key is stored. Nothing else in the app
// reads or writes the key.
import type { NavigationProp } from '@react-navigation/native';

import type { RootStackParamList } from './navigation/routes';
import { PrefKeys } from './storage/keys';
import type { Preferences } from './storage/preferences';

/** What the backend hands over for a sign-in. */
export interface Account {
  readonly apiKey: string;
  /** Empty when the backend named nobody: the name stored earlier then stays. */
  readonly username: string;
  /** The Google account's address, for a Google sign-in: it names the account when the backend did not. */
  readonly email?: string;
}

/**
 * The name of the signed-in account, by which the device tells its accounts apart; empty when
 * signed out. A session from before accounts were told apart has only its user name.
 */
export function signedInAccount(prefs: Preferences): string {
  if (!isSignedIn(prefs)) return '';
  return prefs.getString(PrefKeys.account) ?? prefs.getString(PrefKeys.username) ?? '';
}

/** The stored key, empty when there is none. */
export function storedApiKey(prefs: Preferences): string {
  return prefs.getString(PrefKeys.apiKey) ?? '';
}

/** Whether a non-empty key is stored. */
export function isSignedIn(prefs: Preferences): boolean {
  return storedApiKey(prefs) !== '';
}

/**
 * Makes the account the device's signed-in one, so that its own chats and defaults are read, then
 * stores the key as given (also an empty one) and the user name; each write lands before the next.
 */
export async function signIn(prefs: Preferences, account: Account): Promise<void> {
  const name = account.username !== '' ? account.username : (account.email ?? '');
  if (prefs.getString(PrefKeys.firstAccount) === null) {
    // A device from before accounts were told apart: what it holds is the last signed-in user's.
    await prefs.setString(PrefKeys.firstAccount, prefs.getString(PrefKeys.username) ?? name);
  }
  await prefs.setString(PrefKeys.account, name);
  await prefs.setString(PrefKeys.apiKey, account.apiKey);
  if (account.username !== '') await prefs.setString(PrefKeys.username, account.username);
}

type Revoke = (apiKey: string) => Promise<unknown>;

// The backend client is fetched only for this: reading the session at start-up needs none of it.
const revokeAtBackend: Revoke = (apiKey) =>
  import('./api/tavrinApi').then(({ TavrinApi }) => new TavrinApi(apiKey).logout());

/**
 * Removes the key and nothing else. A removal the device refuses puts the key back in memory, so
 * the app never acts signed out while the device still holds the key; the failure is raised.
 * Once the key is gone here, the backend is asked to revoke it too, without waiting: offline or
 * refused, the device is signed out all the same.
 */
export async function signOut(prefs: Preferences, revoke: Revoke = revokeAtBackend): Promise<void> {
  const key = prefs.getString(PrefKeys.apiKey);
  try {
    await prefs.remove(PrefKeys.apiKey);
  } catch (error) {
    const restore = key === null ? prefs.remove(PrefKeys.apiKey) : prefs.setString(PrefKeys.apiKey, key);
    restore.catch(() => undefined);
    throw error;
  }
  if (key) {
    Promise.resolve(key)
      .then(revoke)
      .catch(() => undefined);
  }
}

type Navigation = Pick<NavigationProp<RootStackParamList>, 'reset'>;

/** Replaces the whole stack with the chat screen: nothing beneath is left to go back to. */
export function resetToChat(navigation: Navigation): void {
  navigation.reset({ index: 0, routes: [{ name: 'ChatScreen' }] });
}
