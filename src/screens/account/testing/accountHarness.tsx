// The account screens on a real navigation stack for component tests.
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { View } from 'react-native';

import type { RootStackParamList, ScreenName } from '../../../navigation/routes';
import { LandingScreen } from '../../landing/LandingScreen';
import { LoginScreen, SignupScreen } from '../AccountScreen';
import { ThemedTestRoot } from '../../../theme/testing';
import { BottomSheetHost } from '../../../widgets/BottomSheet';

/**
 * Registered for both ChatScreen and SettingsScreen, so its testID does not tell the two apart;
 * check the route names from stack() for that.
 */
function ChatStandIn() {
  return <View testID="ChatScreen" />;
}

/**
 * Created once at module level, so every render uses the same navigator component type.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** Renders the stack with `routes` on it, the last one shown. */
export async function renderStack(routes: ScreenName[]) {
  // A new ref for each call, so one test's navigation state is not read through another's
  // container.
  const navigation = createNavigationContainerRef<RootStackParamList>();
  // The initial state places the routes directly, without navigating through them:
  // ['LandingScreen', 'LoginScreen'] gives index 1, which shows the login screen with the landing
  // screen beneath it.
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
  // The stack function reads the state when it is called, so call it again after each navigation;
  // it gives an empty list while the container has no root state.
  return { ...result, navigation, stack };
}
