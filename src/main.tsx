// Start-up and the application root.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useEffect, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import { Appearance, Linking, StyleSheet, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import * as Font from 'expo-font';

import { installTestHooks, testHooksEnabled } from './dev/testHooks';
import { lazyPart, whenIdle } from './lazyPart';
import type { RootStackParamList, ScreenName } from './navigation/routes';
import { GestureRoot } from './platform/gestureRoot';
import { registerPlatformServices } from './platform/services';
import { styleSystemBars } from './platform/systemBars';
import { ScreenStandIn } from './screens/ScreenStandIn';
import { PrefKeys } from './storage/keys';
import { obtainPreferences } from './storage/preferences';
import { TavrinTheme, usesDarkTheme, type AppTheme } from './theme';
import { BottomSheetHost } from './widgets/BottomSheet';
import { iconFonts, paperIconRenderer } from './widgets/Icon';
import { SnackbarHost } from './widgets/Snackbar';
import { markdownPart } from './widgets/markdown/lazy';
import { shouldShowGallery } from './screens/dev/gallery';
import { requestedBenchPage } from './dev/bench/benchPage';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Each screen's code loads on demand: start-up waits for the first screen only, and the others
// load while the user looks at it.
const screens = {
  LandingScreen: lazyPart(
    () => import('./screens/landing/LandingScreen').then((m) => m.LandingScreen),
    ScreenStandIn,
  ),
  LoginScreen: lazyPart(
    () => import('./screens/login/LoginScreen').then((m) => m.LoginScreen),
    ScreenStandIn,
  ),
  SignupScreen: lazyPart(
    () => import('./screens/signup/SignupScreen').then((m) => m.SignupScreen),
    ScreenStandIn,
  ),
  ChatScreen: lazyPart(() => import('./screens/chat/ChatScreen').then((m) => m.ChatScreen), ScreenStandIn),
  SettingsScreen: lazyPart(
    () => import('./screens/settings/SettingsScreen').then((m) => m.SettingsScreen),
    ScreenStandIn,
  ),
} satisfies Record<ScreenName, unknown>;

/** Loads every screen's code (and what the chat draws replies with) when the main thread is idle. */
function usePreloadedParts(): void {
  useEffect(
    () =>
      whenIdle(() => {
        for (const part of [...Object.values(screens), markdownPart]) part.preload().catch(() => undefined);
      }),
    [],
  );
}

const firstScreen = (loggedIn: boolean): ScreenName => (loggedIn ? 'ChatScreen' : 'LandingScreen');

export const APP_TITLE = 'Tavrin';

export interface TavrinAppProps {
  /** True when a non-empty API key was stored at start-up. */
  loggedIn: boolean;
  /** The appearance choice stored at start-up (`theme_mode`). */
  themeMode?: string | null;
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
export function TavrinApp({ loggedIn, themeMode = null }: TavrinAppProps) {
  // The stored choice is read once per run, so a new one applies at the next start; "System
  // default" follows the system's appearance whenever it changes.
  const dark = usesDarkTheme(themeMode, useColorScheme());
  const theme = useMemo(() => (dark ? TavrinTheme.dark() : TavrinTheme.light()), [dark]);
  useEffect(() => styleSystemBars(dark ? 'light' : 'dark'), [dark]);
  usePreloadedParts();
  return (
    <AppShell theme={theme}>
      <NavigationContainer theme={theme.navigation} documentTitle={{ formatter: () => APP_TITLE }}>
        <Stack.Navigator
          initialRouteName={firstScreen(loggedIn)}
          screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.colors.background } }}
        >
          <Stack.Screen name="LandingScreen" component={screens.LandingScreen.Part} />
          <Stack.Screen name="LoginScreen" component={screens.LoginScreen.Part} />
          <Stack.Screen name="SignupScreen" component={screens.SignupScreen.Part} />
          <Stack.Screen name="ChatScreen" component={screens.ChatScreen.Part} />
          <Stack.Screen name="SettingsScreen" component={screens.SettingsScreen.Part} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppShell>
  );
}

/** The development gallery of the theme's looks, in the same shell as the app. */
async function gallery(): Promise<ReactElement> {
  const { GalleryScreen } = await import('./screens/dev/GalleryScreen');
  return (
    <AppShell theme={TavrinTheme.light()}>
      <GalleryScreen />
    </AppShell>
  );
}

/** The benchmark's naive page, in the same shell. */
async function naivePage(): Promise<ReactElement> {
  const { NaiveStreamPage } = await import('./dev/bench/NaiveStreamPage');
  return (
    <AppShell theme={TavrinTheme.light()}>
      <NaiveStreamPage />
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
  // Handed over as plain state, not through a suspended boundary: React holds back a boundary's
  // content for a while after its fallback appeared, which would delay the first screen.
  const started = startUp();
  registerRootComponent(function Root() {
    const [app, setApp] = useState<ReactElement | null>(null);
    useEffect(() => {
      let live = true;
      started.then(
        (element) => live && setApp(element),
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, []);
    return app;
  });
  return started.then(() => undefined);
}

async function startUp(): Promise<ReactElement> {
  if (testHooksEnabled()) installTestHooks();
  const prefs = await obtainPreferences();
  const themeMode = prefs.getString(PrefKeys.themeMode);
  styleSystemBars(usesDarkTheme(themeMode, Appearance.getColorScheme()) ? 'light' : 'dark');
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
  const loggedIn = isLoggedIn(prefs.getString(PrefKeys.apiKey));
  const devPage = shouldShowGallery() ? gallery() : requestedBenchPage() === 'naive' ? naivePage() : null;
  await Promise.all([
    // The icon fonts ship with the app; waiting for them keeps the first frame free of blank glyphs.
    Font.loadAsync(iconFonts).catch(() => undefined),
    // A first screen whose code cannot be fetched shows its stand-in, which offers to try again.
    devPage ?? screens[firstScreen(loggedIn)].preload().catch(() => undefined),
  ]);
  return devPage ?? <TavrinApp loggedIn={loggedIn} themeMode={themeMode} />;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
