import type { NavigationProp } from '@react-navigation/native';

import type { RootStackParamList } from '../../navigation/routes';

type Navigation = NavigationProp<RootStackParamList>;

/**
 * "Back to Home": shows the screen beneath, or, when this is the only screen (after the settings
 * screen's change of key), the landing screen in its place.
 */
export function backToHome(navigation: Navigation): void {
  if (navigation.canGoBack()) navigation.goBack();
  else navigation.reset({ index: 0, routes: [{ name: 'LandingScreen' }] });
}
