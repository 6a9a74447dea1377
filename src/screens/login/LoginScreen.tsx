// The login screen: user name and password, or Google, for the API key.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef } from 'react';

import { errorMessage, errorText } from '../../api/errorText';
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
  type AutofillHint,
  type FieldRef,
  type Focusable,
} from '../../widgets/auth/AuthFields';
import { AuthFooter } from '../../widgets/auth/AuthFooter';
import { backToHome } from '../../widgets/auth/navigation';
import { TavrinBackground } from '../../widgets/auth/TavrinBackground';
import { GoogleSignInButton } from '../../widgets/google_signin_button';

/**
 * Adds the login request to the shared account form. The field setters, the password toggle and
 * the Google handlers that the screen calls are inherited. `signIn` is an arrow property, so it
 * keeps its `this` wherever it is passed.
 */
class LoginScreenState extends AccountFormState {
  /** The primary button's action. */
  readonly signIn = (): Promise<void> =>
    this.submitWith({
      // This callback objects to nothing, whatever the two fields hold.
      validate: () => null,
      send: (username, password) => TavrinApi.loginUser(username, password),
      // Chooses the words by looking for "Invalid" anywhere in the error's text, capital letter
      // included. "Invalid login" gives the message about the user name and password; "invalid
      // login" or a network error goes to errorMessage with the connection text as its second
      // argument. The choice therefore rests on how the error is worded.
      message: (error) =>
        errorText(error).includes('Invalid')
          ? 'Invalid username or password.'
          : errorMessage(error, 'Login failed. Check your connection.'),
    });
}

type FieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  enabled: boolean;
  autofillHints: readonly AutofillHint[];
  onNext: () => void;
};

function Field(props: FieldProps) {
  return <AuthTextField {...props} />;
}

type PasswordFieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  visible: boolean;
  enabled: boolean;
  onToggle: () => void;
  inputRef: FieldRef;
};

/**
 * The hint comes after the spread, so nothing in the props can replace it.
 */
function PasswordField(props: PasswordFieldProps) {
  return <AuthPasswordField {...props} autofillHints={['password']} />;
}

type Navigation = NativeStackNavigationProp<RootStackParamList, 'LoginScreen'>;

/**
 * What is typed goes to the form's setters and comes back through `snapshot`, from which the
 * fields are drawn. The link to the signup screen uses `replace`, so that screen takes this one's
 * place and going back leads to whatever was below.
 */
export function LoginScreen() {
  const navigation = useNavigation<Navigation>();
  // Filled by the password field's inputRef and read by the user name's onNext to move the focus
  // on. A ref is enough because nothing is drawn from it; it is null before the field mounts,
  // hence the optional call.
  const passwordField = useRef<Focusable | null>(null);
  // The form receives obtainPreferences itself, not its result, and reaches the navigator only
  // through the openChat callback.
  const [state, snapshot] = useAccountForm(
    () => new LoginScreenState({ prefs: obtainPreferences, openChat: () => resetToChat(navigation) }),
  );
  // Both text fields are locked while the form is loading, so their text cannot be edited during a
  // request.
  const enabled = !snapshot.loading;
  return (
    <TavrinBackground
      testID="LoginScreen"
      child={
        <AuthCard
          title="Welcome Back"
          subtitle="Login to access your private API key and dashboard."
          error={snapshot.error}
          loading={snapshot.loading}
          buttonLabel="Sign In"
          onSubmit={() => void state.signIn()}
          fields={[
            <GoogleSignInButton
              key="google"
              onError={state.onGoogleError}
              onBusyChanged={state.onGoogleBusyChanged}
            />,
            <AuthDivider key="divider" text="or sign in with username" />,
            <Field
              key="username"
              label="Username"
              value={snapshot.username}
              onChangeText={(text) => state.setUsername(text)}
              enabled={enabled}
              autofillHints={['username']}
              onNext={() => passwordField.current?.focus()}
            />,
            <PasswordField
              key="password"
              label="Password"
              value={snapshot.password}
              onChangeText={(text) => state.setPassword(text)}
              visible={snapshot.showPassword}
              enabled={enabled}
              onToggle={() => state.toggleShowPassword()}
              inputRef={(field) => {
                passwordField.current = field;
              }}
            />,
          ]}
          footer={
            <AuthFooter
              question="Don't have an account? "
              linkLabel="Create one"
              onLink={() => navigation.replace('SignupScreen')}
              onBackToHome={() => backToHome(navigation)}
              onAbout={openAboutPage}
            />
          }
        />
      }
    />
  );
}
