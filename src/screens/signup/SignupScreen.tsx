// The signup screen: a new account from a user name and a password, or from Google.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef } from 'react';

import { errorMessage } from '../../api/errorText';
import { TavrinApi } from '../../api/tavrinApi';
import type { RootStackParamList } from '../../navigation/routes';
import { resetToChat } from '../../session';
import { AccountFormState, useAccountForm } from '../../state/accountForm';
import { obtainPreferences } from '../../storage/preferences';
import { openAboutPage } from '../../widgets/auth/aboutPage';
import { AuthCard } from '../../widgets/auth/AuthCard';
import { AuthDivider } from '../../widgets/auth/AuthDivider';
import {
  AuthPasswordField,
  AuthTextField,
  type FieldRef,
  type Focusable,
} from '../../widgets/auth/AuthFields';
import { AuthFooter } from '../../widgets/auth/AuthFooter';
import { backToHome } from '../../widgets/auth/navigation';
import { TavrinBackground } from '../../widgets/auth/TavrinBackground';
import { GoogleSignInButton } from '../../widgets/google_signin_button';

/**
 * Collects a username and password, checks their lengths and registers the account, with Google
 * sign-in offered in the same card. The form's values, loading flag and error live in the shared
 * AccountFormState; this subclass supplies just the rules, the request and the error wording
 * through `submitWith`. The username is checked first: "ab" gets the username message whatever the
 * password, "abc" with "12345" gets the password message, and "abc" with "123456" yields null,
 * meaning no complaint. `submit` is an arrow property, so it keeps its `this` when passed around.
 * The screen component draws the snapshot and sends each edit back to the state.
 */
class SignupScreenState extends AccountFormState {
  /** The primary button's action. */
  readonly submit = (): Promise<void> =>
    this.submitWith({
      // Lengths in UTF-16 code units; the empty rule has already been applied.
      validate: (username, password) =>
        username.length < 3
          ? 'Username must be at least 3 characters.'
          : password.length < 6
            ? 'Password must be at least 6 characters.'
            : null,
      // Uses the two values it is handed rather than reading the snapshot, so `validate` and
      // `send` work on arguments of the same shape.
      send: (username, password) => TavrinApi.registerUser(username, password),
      message: (error) => errorMessage(error, 'Registration failed. Try again.'),
    });
}

type SignupFieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  enabled: boolean;
  /**
   * Called when the user moves on from this field; the screen uses it to focus the password.
   */
  onNext: () => void;
};

/**
 * The hint comes after the spread, so it would win over one passed in the props.
 */
function SignupField(props: SignupFieldProps) {
  return <AuthTextField {...props} autofillHints={['username']} />;
}

type SignupPasswordProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Whether the password is shown as plain text. The value is owned by the form state, and
   * `onToggle` asks that state to flip it.
   */
  visible: boolean;
  enabled: boolean;
  onToggle: () => void;
  inputRef: FieldRef;
};

/**
 * The placeholder states the same minimum of six that `validate` enforces, so the two have to
 * change together. The hint marks the field as a new password, not an existing one to fill in.
 */
function SignupPassword(props: SignupPasswordProps) {
  return <AuthPasswordField {...props} placeholder="Min 6 characters" autofillHints={['newPassword']} />;
}

type Navigation = NativeStackNavigationProp<RootStackParamList, 'SignupScreen'>;

/**
 * Connects the form state to the shared sign-in card. The keys on the `fields` entries are needed
 * because they are passed as an array, and their order is the order given to the card. The link to
 * signing in uses `replace`, so this screen leaves the stack and going back does not return to it.
 */
export function SignupScreen() {
  const navigation = useNavigation<Navigation>();
  // Lets the username field move focus to the password field without a render. It is null until
  // that field hands itself over, hence the optional call in `onNext`.
  const passwordField = useRef<Focusable | null>(null);
  // The factory supplies what the form needs from outside: access to the preferences, and a way
  // into the chat that uses this screen's navigation.
  const [state, snapshot] = useAccountForm(
    () => new SignupScreenState({ prefs: obtainPreferences, openChat: () => resetToChat(navigation) }),
  );
  // Locks both text fields while a request is running, so the values on screen stay those that
  // were submitted.
  const enabled = !snapshot.loading;
  return (
    <TavrinBackground
      testID="SignupScreen"
      child={
        <AuthCard
          title="Create Account"
          subtitle="Register once and get your private API key instantly."
          error={snapshot.error}
          loading={snapshot.loading}
          buttonLabel="Create Account"
          onSubmit={() => void state.submit()}
          fields={[
            <GoogleSignInButton
              key="google"
              onError={state.onGoogleError}
              onBusyChanged={state.onGoogleBusyChanged}
            />,
            <AuthDivider key="divider" text="or register with username" />,
            <SignupField
              key="username"
              label="Username"
              value={snapshot.username}
              onChangeText={(text) => state.setUsername(text)}
              enabled={enabled}
              onNext={() => passwordField.current?.focus()}
            />,
            <SignupPassword
              key="password"
              label="Password"
              value={snapshot.password}
              onChangeText={(text) => state.setPassword(text)}
              visible={snapshot.showPassword}
              enabled={enabled}
              onToggle={() => state.toggleShowPassword()}
              inputRef={(field) => {
                // Stores whatever it is given, null included, so the ref does not hold on to a
                // field that has gone away.
                passwordField.current = field;
              }}
            />,
          ]}
          footer={
            <AuthFooter
              question="Already have an account? "
              linkLabel="Sign in"
              onLink={() => navigation.replace('LoginScreen')}
              onBackToHome={() => backToHome(navigation)}
              onAbout={openAboutPage}
            />
          }
        />
      }
    />
  );
}
