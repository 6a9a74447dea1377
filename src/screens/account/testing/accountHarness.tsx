// The account screens on a real navigation stack for component tests, with a Google Sign-In client
// whose every step a test settles by hand.
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { View } from 'react-native';

import type { RootStackParamList, ScreenName } from '../../../navigation/routes';
import type {
  GoogleAccount,
  GoogleSignInClient,
  GoogleSignInConfig,
} from '../../../platform/googleSignIn.types';
import { LandingScreen } from '../../landing/LandingScreen';
import { LoginScreen, SignupScreen } from '../AccountScreen';
import { ThemedTestRoot } from '../../../theme/testing';
import { BottomSheetHost } from '../../../widgets/BottomSheet';

/** A promise with its settling functions. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

/** A Google Sign-In client that records its steps and waits for the test at each one. */
export class FakeGoogleClient implements GoogleSignInClient {
  readonly steps: string[] = [];
  signOutStep = new Deferred<void>();
  signInStep = new Deferred<GoogleAccount | null>();
  tokenStep = new Deferred<{ idToken: string | null }>();

  constructor(readonly config: GoogleSignInConfig) {}

  signOut(): Promise<void> {
    this.steps.push('signOut');
    return this.signOutStep.promise;
  }

  signIn(): Promise<GoogleAccount | null> {
    this.steps.push('signIn');
    return this.signInStep.promise;
  }

  /** Fresh steps for another attempt. */
  rearm(): void {
    this.signOutStep = new Deferred();
    this.signInStep = new Deferred();
    this.tokenStep = new Deferred();
  }

  /** An account whose tokens come from `tokenStep`. */
  account(email = 'ada@example.com'): GoogleAccount {
    return {
      email,
      authentication: () => {
        this.steps.push('authentication');
        return this.tokenStep.promise;
      },
    };
  }

  /** Settles every step at once: signed out, `account` chosen, and its ID token. */
  answer(idToken: string | null, account: GoogleAccount | null = this.account()): void {
    this.signOutStep.resolve();
    this.signInStep.resolve(account);
    this.tokenStep.resolve({ idToken });
  }
}

function ChatStandIn() {
  return <View testID="ChatScreen" />;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Renders the stack with `routes` on it, the last one shown. */
export async function renderStack(routes: ScreenName[]) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const result = await render(
    <ThemedTestRoot>
      <BottomSheetHost>
        <NavigationContainer
          ref={navigation}
          initialState={{ index: routes.length - 1, routes: routes.map((name) => ({ name })) }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="LandingScreen" component={LandingScreen} />
            <Stack.Screen name="LoginScreen" component={LoginScreen} />
            <Stack.Screen name="SignupScreen" component={SignupScreen} />
            <Stack.Screen name="ChatScreen" component={ChatStandIn} />
            <Stack.Screen name="SettingsScreen" component={ChatStandIn} />
          </Stack.Navigator>
        </NavigationContainer>
      </BottomSheetHost>
    </ThemedTestRoot>,
  );
  /** The names on the stack, bottom first. */
  const stack = () => navigation.getRootState()?.routes.map((route) => route.name) ?? [];
  return { ...result, navigation, stack };
}
