// "Continue with Google": the button of the Google login, which its controller runs from the
// account chooser to the chat screen.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { TavrinApi } from '../../api/tavrinApi';
import { googleServerClientId } from '../../config';
import type { RootStackParamList } from '../../navigation/routes';
import { googleSignIn } from '../../platform/googleSignIn';
import type { StandInAccount } from '../../platform/googleSignIn.types';
import { resetToChat } from '../../session';
import { GoogleSignInButtonState, type GoogleSignInCallbacks } from '../../state/googleSignInButton';
import { useController, useSnapshot } from '../../state/useController';
import { obtainPreferences } from '../../storage/preferences';
import { typeScale, useAppTheme } from '../../theme';
import { Spinner } from '../auth/Spinner';
import { useBottomSheet } from '../BottomSheet';
import { GoogleLogo } from './GoogleLogo';
import { StandInAccountChooser } from './StandInAccountChooser';

export const GOOGLE_SCOPES: readonly string[] = ['email', 'openid', 'profile'];

/**
 * The props are exactly the controller's callbacks, which is why the whole props object can be
 * handed to it below.
 */
export type GoogleSignInButtonProps = GoogleSignInCallbacks;

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * Draws the button and wires its controller to the app: the controller runs the attempt, and this
 * component supplies what it needs and shows whether it is busy.
 */
export function GoogleSignInButton(props: GoogleSignInButtonProps) {
  const theme = useAppTheme();
  const navigation = useNavigation<Navigation>();
  const sheets = useBottomSheet();
  const state = useController(() => {
    // A sheet closed without a choice may yield undefined. That becomes null, so the client sees
    // one value for both Cancel and dismissal.
    const chooseAccount = async (accounts: readonly StandInAccount[]) =>
      (await sheets.show<StandInAccount | null>(
        (close) => <StandInAccountChooser accounts={accounts} onChoose={close} />,
        { label: 'Choose an account', testID: 'google-account-sheet' },
      )) ?? null;
    return new GoogleSignInButtonState(
      {
        // Wrapped in a function, so the server client id is read when the client is created and
        // not when this module loads.
        createClient: () =>
          googleSignIn.createGoogleSignInClient({
            scopes: GOOGLE_SCOPES,
            serverClientId: googleServerClientId(),
            chooseAccount,
          }),
        prefs: obtainPreferences,
        googleLogin: (idToken) => TavrinApi.googleLogin(idToken),
        openChat: () => resetToChat(navigation),
      },
      props,
    );
  });
  // Without a dependency list this runs after every render that is committed, so an attempt
  // already under way reports to the holder's latest callbacks and not to those of the first
  // render.
  useLayoutEffect(() => {
    state.setCallbacks(props);
  });
  const { busy } = useSnapshot(state);
  const look = theme.colors.googleButton;

  // While busy the press handler is removed and the button disabled, so a second press cannot
  // reach signIn. The aria-label is fixed because the visible text gives way to the spinner, and a
  // screen reader would otherwise find a button without a name.
  return (
    <Pressable
      onPress={busy ? undefined : () => void state.signIn()}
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

/**
 * The hidden overflow keeps the Android ripple inside the rounded corners. The 12 gap separates
 * logo and label, and has no effect on the lone spinner.
 */
const styles = StyleSheet.create({
  button: {
    // At least the described height; more where large text takes more lines.
    minHeight: 46,
    paddingVertical: 4,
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
