// System bars, styled once for the whole run. Android draws edge to edge, so both bars are
// transparent over the app's background; only the icon colour is ours to choose.
import { NavigationBar } from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import { Platform } from 'react-native';

import type { BarIcons, StyleSystemBars } from './systemBars.types';

export type { BarIcons };

export const styleSystemBars = ((icons: BarIcons = 'dark') => {
  setStatusBarStyle(icons);
  if (Platform.OS === 'android') NavigationBar.setStyle(icons);
}) satisfies StyleSystemBars;
