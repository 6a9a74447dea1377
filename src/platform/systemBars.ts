// System bars, styled once for the whole run. Android draws edge to edge, so both bars are
// transparent over the app's white background; only the icon colour is ours to choose.
import { NavigationBar } from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import { Platform } from 'react-native';

export function styleSystemBars(): void {
  setStatusBarStyle('dark');
  if (Platform.OS === 'android') NavigationBar.setStyle('dark');
}
