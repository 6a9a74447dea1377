// "Continue with Google": the whole Google login, from the account chooser to the chat screen.
// The button shows no message itself; the screen holding it hears of failures through `onError`.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { TavrinApi } from '../../api/tavrinApi';
import { googleServerClientId } from '../../config';
import type { JsonObject } from '../../models/message';
import type { RootStackParamList } from '../../navigation/routes';
import { googleSignIn } from '../../platform/googleSignIn';
import type { GoogleSignInClient, StandInAccount } from '../../platform/googleSignIn.types';
import { PrefKeys } from '../../storage/keys';
import { obtainPreferences } from '../../storage/preferences';
import { typeScale, useAppTheme } from '../../theme';
import { Spinner } from '../auth/Spinner';
import { useBottomSheet } from '../BottomSheet';
import { GoogleLogo } from './GoogleLogo';
import { StandInAccountChooser } from './StandInAccountChooser';

export const GOOGLE_SCOPES: readonly string[] = ['email', 'openid', 'profile'];

export type GoogleSignInButtonProps = {
  /** Called with the message of a failed attempt. */
  onError: (message: string) => void;
  /** Called when the button becomes busy, and when it stops being busy without success. */
  onBusyChanged: () => void;
};

interface ButtonServices {
  client: GoogleSignInClient;
  openChat: () => void;
}

/** A text entry of the backend's answer: empty when missing or null, a failure when not text. */
function textEntry(answer: JsonObject, name: string): string {
  const value = Object.prototype.hasOwnProperty.call(answer, name) ? answer[name] : undefined;
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`The "${name}" of the answer is not text`);
  return value;
}

class GoogleSignInButtonState {
  readonly _googleSignIn: GoogleSignInClient;
  _busy = false;
  /** Set once the button is no longer shown. */
  disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly services: ButtonServices,
    private callbacks: GoogleSignInButtonProps,
  ) {
    this._googleSignIn = services.client;
  }

  /** The holder's latest callbacks, used by a running attempt from its next step on. */
  setCallbacks(callbacks: GoogleSignInButtonProps): void {
    this.callbacks = callbacks;
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = () => this._busy;

  readonly _signIn = async (): Promise<void> => {
    if (this._busy) return;
    this.setBusy(true);
    this.callbacks.onBusyChanged();
    try {
      await this._googleSignIn.signOut();
      const account = await this._googleSignIn.signIn();
      if (account === null) return this.idle();
      const { idToken } = await account.authentication();
      if (!idToken) return this.fail('Could not get a Google ID token. Try again.');
      const answer = await TavrinApi.googleLogin(idToken);
      const apiKey = textEntry(answer, 'api_key');
      const username = textEntry(answer, 'username');
      if (apiKey === '') return this.fail('Server did not return an API key.');
      const prefs = await obtainPreferences();
      await prefs.setString(PrefKeys.apiKey, apiKey);
      // Without a name in the answer, the one stored earlier stays.
      if (username !== '') await prefs.setString(PrefKeys.username, username);
      // The button goes away with the screen, still busy.
      if (!this.disposed) this.services.openChat();
    } catch (error) {
      const rest = String(error).replace('ApiException: ', '');
      this.fail(rest === '' ? 'Google sign-in failed. Check your connection.' : rest);
    }
  };

  dispose(): void {
    this.disposed = true;
  }

  private fail(message: string): void {
    this.callbacks.onError(message);
    this.idle();
  }

  private idle(): void {
    if (!this.disposed) this.setBusy(false);
    this.callbacks.onBusyChanged();
  }

  private setBusy(busy: boolean): void {
    this._busy = busy;
    for (const listener of [...this.listeners]) listener();
  }
}

type Navigation = NativeStackNavigationProp<RootStackParamList>;

export function GoogleSignInButton(props: GoogleSignInButtonProps) {
  const theme = useAppTheme();
  const navigation = useNavigation<Navigation>();
  const sheets = useBottomSheet();
  const [state] = useState(() => {
    const chooseAccount = async (accounts: readonly StandInAccount[]) =>
      (await sheets.show<StandInAccount | null>(
        (close) => <StandInAccountChooser accounts={accounts} onChoose={close} />,
        { label: 'Choose an account', testID: 'google-account-sheet' },
      )) ?? null;
    return new GoogleSignInButtonState(
      {
        client: googleSignIn.createGoogleSignInClient({
          scopes: GOOGLE_SCOPES,
          serverClientId: googleServerClientId(),
          chooseAccount,
        }),
        openChat: () => navigation.reset({ index: 0, routes: [{ name: 'ChatScreen' }] }),
      },
      props,
    );
  });
  useLayoutEffect(() => {
    state.setCallbacks(props);
  });
  useEffect(() => () => state.dispose(), [state]);
  const busy = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const look = theme.colors.googleButton;

  return (
    <Pressable
      onPress={busy ? undefined : () => void state._signIn()}
      disabled={busy}
      role="button"
      aria-label="Continue with Google"
      aria-disabled={busy}
      aria-busy={busy}
      android_ripple={{ color: look.ripple }}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: pressed ? look.pressed : look.fill, borderColor: look.border },
      ]}
      testID="google-signin-button"
    >
      {busy ? (
        <Spinner color={theme.colors.brand} size={20} strokeWidth={2.4} />
      ) : (
        <>
          <GoogleLogo size={18} />
          <Text style={[typeScale.optionName, { color: look.content }]}>Continue with Google</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 46,
    borderRadius: 9,
    borderWidth: 1,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    overflow: 'hidden',
  },
});
