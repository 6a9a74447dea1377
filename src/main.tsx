// Start-up and the application root.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { Suspense, use, useMemo, type ReactElement, type ReactNode } from 'react';
import { Appearance, Linking, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import * as Font from 'expo-font';

import { installTestHooks, testHooksEnabled } from './dev/testHooks';
import type { RootStackParamList } from './navigation/routes';
import { GestureRoot } from './platform/gestureRoot';
import { registerPlatformServices } from './platform/services';
import { styleSystemBars } from './platform/systemBars';
import { ChatScreen } from './screens/chat/ChatScreen';
import { LandingScreen } from './screens/landing/LandingScreen';
import { LoginScreen } from './screens/login/LoginScreen';
import { SettingsScreen } from './screens/settings/SettingsScreen';
import { SignupScreen } from './screens/signup/SignupScreen';
import { PrefKeys } from './storage/keys';
import { obtainPreferences } from './storage/preferences';
import { TavrinTheme, usesDarkTheme, type AppTheme } from './theme';
import { BottomSheetHost } from './widgets/BottomSheet';
import { iconFonts, paperIconRenderer } from './widgets/Icon';
import { SnackbarHost } from './widgets/Snackbar';
import { GalleryScreen } from './screens/dev/GalleryScreen';
import { shouldShowGallery } from './screens/dev/gallery';
import { requestedBenchPage } from './dev/bench/benchPage';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const APP_TITLE = 'Tavrin';

export interface TavrinAppProps {
  /** True when a non-empty API key was stored at start-up. */
  loggedIn: boolean;
  /** True when the appearance choice stored at start-up asks for the dark theme. */
  dark?: boolean;
}

/** The providers every screen relies on: gestures, insets, the theme, snack bars and sheets. */
function AppShell({ theme, children }: { theme: AppTheme; children: ReactNode }) {
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <PaperProvider theme={theme} settings={{ icon: paperIconRenderer }}>
          <SnackbarHost>
            <BottomSheetHost>{children}</BottomSheetHost>
          </SnackbarHost>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** The root: built once; the first screen is chosen here and never again during a run. */
export function TavrinApp({ loggedIn, dark = false }: TavrinAppProps) {
  // The theme is chosen once per run; a new choice applies at the next start.
  const theme = useMemo(() => (dark ? TavrinTheme.dark() : TavrinTheme.light()), [dark]);
  return (
    <AppShell theme={theme}>
      <NavigationContainer theme={theme.navigation} documentTitle={{ formatter: () => APP_TITLE }}>
        <Stack.Navigator
          initialRouteName={loggedIn ? 'ChatScreen' : 'LandingScreen'}
          screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.colors.background } }}
        >
          <Stack.Screen name="LandingScreen" component={LandingScreen} />
          <Stack.Screen name="LoginScreen" component={LoginScreen} />
          <Stack.Screen name="SignupScreen" component={SignupScreen} />
          <Stack.Screen name="ChatScreen" component={ChatScreen} />
          <Stack.Screen name="SettingsScreen" component={SettingsScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppShell>
  );
}

/** The development gallery of the theme's looks, in the same shell as the app. */
function Gallery() {
  const theme = useMemo(() => TavrinTheme.light(), []);
  return (
    <AppShell theme={theme}>
      <GalleryScreen />
    </AppShell>
  );
}

/** Whether start-up finds the user logged in: any non-empty stored key counts. */
export function isLoggedIn(apiKey: string | null): boolean {
  return (apiKey ?? '') !== '';
}

/**
 * The entry point. The root component is registered at once, as the platform requires, and shows
 * nothing until the store has been read and the first screen is known.
 */
export function main(): Promise<void> {
  let handOver!: (app: ReactElement) => void;
  const root = new Promise<ReactElement>((resolve) => (handOver = resolve));
  const Started = () => use(root);
  registerRootComponent(function Root() {
    return (
      <Suspense fallback={null}>
        <Started />
      </Suspense>
    );
  });
  return startUp().then(handOver);
}

async function startUp(): Promise<ReactElement> {
  if (testHooksEnabled()) installTestHooks();
  const prefs = await obtainPreferences();
  const dark = usesDarkTheme(prefs.getString(PrefKeys.themeMode), Appearance.getColorScheme());
  styleSystemBars(dark ? 'light' : 'dark');
  await registerPlatformServices([
    {
      name: 'the preferences store',
      register: () => {
        if (prefs.unavailable) throw prefs.unavailable;
      },
    },
    {
      name: 'the web-address opener',
      register: () => {
        if (typeof Linking?.openURL !== 'function') throw new Error('no opener');
      },
    },
  ]);
  // The icon fonts ship with the app; waiting for them keeps the first frame free of blank glyphs.
  await Font.loadAsync(iconFonts).catch(() => undefined);
  if (shouldShowGallery()) return <Gallery />;
  if (requestedBenchPage() === 'naive') {
    const { NaiveStreamPage } = await import('./dev/bench/NaiveStreamPage');
    return (
      <AppShell theme={TavrinTheme.light()}>
        <NaiveStreamPage />
      </AppShell>
    );
  }
  return <TavrinApp loggedIn={isLoggedIn(prefs.getString(PrefKeys.apiKey))} dark={dark} />;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
