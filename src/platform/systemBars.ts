// System bars, styled once for the whole run. Android draws edge to edge, so both bars are
// transparent over the app's background; only the icon colour is ours to choose.
import { NavigationBar } from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import { Platform } from 'react-native';

/** The colour of the bars' icons: dark over the light theme, light over the dark one. */
export type BarIcons = 'dark' | 'light';

export function styleSystemBars(icons: BarIcons = 'dark'): void {
  setStatusBarStyle(icons);
  if (Platform.OS === 'android') NavigationBar.setStyle(icons);
}
