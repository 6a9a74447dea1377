// The account screens: log in to an account, or sign up for one, with a user name and a password
// or with Google, for the API key. The two are one screen in two modes that differ only in their
// texts, their validation, the backend call and the wording of their fallback errors.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef } from 'react';

import { errorMessage, errorText } from '../../api/errorText';
import { TavrinApi } from '../../api/tavrinApi';
import type { RootStackParamList } from '../../navigation/routes';
import { resetToChat } from '../../session';
import { AccountFormState, useAccountForm, type AccountServices } from '../../state/accountForm';
import { obtainPreferences } from '../../storage/preferences';
import { openAboutPage } from '../../widgets/auth/aboutPage';
import { AuthCard } from '../../widgets/auth/AuthCard';
import { AuthDivider } from '../../widgets/auth/AuthDivider';
import {
  AuthPasswordField,
  AuthTextField,
  type AutofillHint,
  type Focusable,
} from '../../widgets/auth/AuthFields';
import { AuthFooter } from '../../widgets/auth/AuthFooter';
import { backToHome } from '../../widgets/auth/navigation';
import { TavrinBackground } from '../../widgets/auth/TavrinBackground';
import { GoogleSignInButton } from '../../widgets/googleSignIn';

/**
 * The inherited AccountFormState holds the fields, the loading flag and the error; this class
 * supplies only the three callbacks that submitWith needs for a login.
 */
class LoginScreenState extends AccountFormState {
  /** The primary button's action. */
  readonly signIn = (): Promise<void> =>
    this.submitWith({
      // Null means no complaint. Login sets no length rule, so a two-letter name or a four-letter
      // password still goes to the backend, which decides whether the pair is right.
      validate: () => null,
      send: (username, password) => TavrinApi.loginUser(username, password),
      // The search is case-sensitive and matches anywhere in the error's text: "Invalid
      // credentials" becomes the fixed sentence below, while "invalid key" goes on to errorMessage
      // with the connection hint as its fallback. A change in the backend's wording therefore
      // changes which branch runs.
      message: (error) =>
        errorText(error).includes('Invalid')
          ? 'Invalid username or password.'
          : errorMessage(error, 'Login failed. Check your connection.'),
    });
}

/**
 * Adds the length rules that login lacks. They are checked in order and the first complaint wins:
 * "ab" with "123" reports only the username, "abc" with "12345" reports the password, and "abc"
 * with "123456" passes as null and is sent.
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
      send: (username, password) => TavrinApi.registerUser(username, password),
      // No error text is singled out here as it is for login; each failure goes through
      // errorMessage with this fallback.
      message: (error) => errorMessage(error, 'Registration failed. Try again.'),
    });
}

/**
 * The names must be keys of RootStackParamList, because they type the navigation object and are
 * handed to its replace call.
 */
type AccountRoute = 'LoginScreen' | 'SignupScreen';

/** Everything in which the two screens differ. */
interface AccountMode<S extends AccountFormState> {
  /**
   * Also becomes the testID of the screen's background, so tests can find the screen by its route
   * name.
   */
  route: AccountRoute;
  /**
   * Builds the state object that submit later receives; the type parameter S ties the two
   * together, so a mode cannot be given the other mode's state.
   */
  createState(services: AccountServices): S;
  /**
   * Hides the differing method names, signIn and submit, from the shared component.
   */
  submit(state: S): Promise<void>;
  title: string;
  subtitle: string;
  buttonLabel: string;
  dividerText: string;
  /**
   * Tells the platform's autofill whether to offer a saved password or to treat the entry as a new
   * one.
   */
  passwordHint: AutofillHint;
  /**
   * Left out for login, where the field gets undefined; the signup text must agree with the
   * six-character rule in SignupScreenState.
   */
  passwordPlaceholder?: string;
  question: string;
  linkLabel: string;
  /**
   * The route that the footer link swaps in; each mode names the other.
   */
  twin: AccountRoute;
}

/**
 * A module constant, so the component gets the same mode object on every render.
 */
const LOGIN: AccountMode<LoginScreenState> = {
  route: 'LoginScreen',
  createState: (services) => new LoginScreenState(services),
  submit: (state) => state.signIn(),
  title: 'Welcome Back',
  subtitle: 'Login to access your private API key and dashboard.',
  buttonLabel: 'Sign In',
  dividerText: 'or sign in with username',
  passwordHint: 'password',
  question: "Don't have an account? ",
  linkLabel: 'Create one',
  twin: 'SignupScreen',
};

const SIGNUP: AccountMode<SignupScreenState> = {
  route: 'SignupScreen',
  createState: (services) => new SignupScreenState(services),
  submit: (state) => state.submit(),
  title: 'Create Account',
  subtitle: 'Register once and get your private API key instantly.',
  buttonLabel: 'Create Account',
  dividerText: 'or register with username',
  passwordHint: 'newPassword',
  passwordPlaceholder: 'Min 6 characters',
  question: 'Already have an account? ',
  linkLabel: 'Sign in',
  twin: 'LoginScreen',
};

type Navigation = NativeStackNavigationProp<RootStackParamList, AccountRoute>;

/**
 * Draws either mode from the same tree. Values come from the snapshot, while edits and presses go
 * to the state object, whose changes come back as the next snapshot.
 */
function AccountScreen<S extends AccountFormState>({ mode }: { mode: AccountMode<S> }) {
  const navigation = useNavigation<Navigation>();
  // Lets the username field's Next key move the focus to the password; it is null until that field
  // has handed over its handle.
  const passwordField = useRef<Focusable | null>(null);
  // The state gets its storage and its navigation as functions, so the form logic needs neither
  // React nor the navigator. The openChat function closes over this screen's navigation object.
  const [state, snapshot] = useAccountForm(() =>
    mode.createState({ prefs: obtainPreferences, openChat: () => resetToChat(navigation) }),
  );
  // Both text fields are locked while a request runs, so the name and password on display cannot
  // be edited in the meantime.
  const enabled = !snapshot.loading;
  return (
    <TavrinBackground
      testID={mode.route}
      child={
        <AuthCard
          title={mode.title}
          subtitle={mode.subtitle}
          error={snapshot.error}
          loading={snapshot.loading}
          buttonLabel={mode.buttonLabel}
          onSubmit={() => void mode.submit(state)}
          fields={[
            <GoogleSignInButton
              key="google"
              onError={state.onGoogleError}
              onBusyChanged={state.onGoogleBusyChanged}
            />,
            <AuthDivider key="divider" text={mode.dividerText} />,
            <AuthTextField
              key="username"
              label="Username"
              value={snapshot.username}
              onChangeText={(text) => state.setUsername(text)}
              enabled={enabled}
              autofillHints={['username']}
              onNext={() => passwordField.current?.focus()}
            />,
            <AuthPasswordField
              key="password"
              label="Password"
              value={snapshot.password}
              onChangeText={(text) => state.setPassword(text)}
              visible={snapshot.showPassword}
              enabled={enabled}
              onToggle={() => state.toggleShowPassword()}
              placeholder={mode.passwordPlaceholder}
              autofillHints={[mode.passwordHint]}
              inputRef={(field) => {
                // Kept in a ref rather than in React state, because storing the handle must not
                // cause another render.
                passwordField.current = field;
              }}
            />,
          ]}
          footer={
            <AuthFooter
              question={mode.question}
              linkLabel={mode.linkLabel}
              onLink={() => navigation.replace(mode.twin)}
              onBackToHome={() => backToHome(navigation)}
              onAbout={openAboutPage}
            />
          }
        />
      }
    />
  );
}

/**
 * Takes no props, so the navigator can use it directly as a screen component.
 */
export function LoginScreen() {
  return <AccountScreen mode={LOGIN} />;
}

export function SignupScreen() {
  return <AccountScreen mode={SIGNUP} />;
}
