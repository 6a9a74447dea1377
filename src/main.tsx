// Start-up and the application root.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import {
  startTransition,
  StrictMode,
  useEffect,
  useMemo,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Appearance, Linking, StyleSheet, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installTestHooks, requestedDevPage } from './dev/devParts';
import { lazyPart, whenIdle } from './lazyPart';
import { appLinking, RestoredStackGuard, StackGuardLayout } from './navigation/linking';
import type { RootStackParamList, ScreenName } from './navigation/routes';
import { GestureRoot } from './platform/gestureRoot';
import { loadFonts } from './platform/iconFonts';
import { registerPlatformServices } from './platform/services';
import { styleSystemBars } from './platform/systemBars';
import { ScreenStandIn } from './screens/ScreenStandIn';
import { isSignedIn } from './session';
import { PrefKeys } from './storage/keys';
import { obtainPreferences } from './storage/preferences';
import { TavrinTheme, usesDarkTheme, type AppTheme } from './theme';
import { BottomSheetHost } from './widgets/BottomSheet';
import { iconFonts, paperIconRenderer } from './widgets/Icon';
import { SnackbarHost } from './widgets/Snackbar';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Each screen's code loads on demand: the first screen's while the app's frame is drawn, and the
// others while the user looks at it. A screen is built in a transition, so that building it is not
// one long task (the frame around it, drawn first, holds the screen's background meanwhile).
const screen = <P extends object>(load: () => Promise<ComponentType<P>>) =>
  lazyPart(load, ScreenStandIn, { arriveInTransition: true });
const screens = {
  LandingScreen: screen(() => import('./screens/landing/LandingScreen').then((m) => m.LandingScreen)),
  LoginScreen: screen(() => import('./screens/account/AccountScreen').then((m) => m.LoginScreen)),
  SignupScreen: screen(() => import('./screens/account/AccountScreen').then((m) => m.SignupScreen)),
  ChatScreen: screen(() => import('./screens/chat/ChatScreen').then((m) => m.ChatScreen)),
  SettingsScreen: screen(() => import('./screens/settings/SettingsScreen').then((m) => m.SettingsScreen)),
} satisfies Record<ScreenName, unknown>;

/**
 * Loads every screen's code (and what the chat draws replies with) when the main thread is idle,
 * one piece an idle moment: each is a script to evaluate, and the code highlighter and the
 * Markdown lexer each build their patterns as they are evaluated.
 */
function usePreloadedParts(): void {
  useEffect(() => {
    const pieces: (() => Promise<unknown>)[] = [
      // What replies are drawn with first: a reply can come a moment after the start.
      () => import('./markdown/lexer'),
      () => import('./markdown/highlight'),
      // Through its module: the stand-in it shows meanwhile is not needed before the first reply.
      () => import('./markdown/lazy').then((m) => m.markdownPart.preload()),
      ...Object.values(screens).map((part) => part.preload),
    ];
    let stopped = false;
    let cancel = () => {};
    const load = (i: number) => {
      if (stopped || i >= pieces.length) return;
      cancel = whenIdle(() => {
        pieces[i]()
          .catch(() => undefined)
          .then(() => load(i + 1));
      });
    };
    load(0);
    return () => {
      stopped = true;
      cancel();
    };
  }, []);
}

const firstScreen = (loggedIn: boolean): ScreenName => (loggedIn ? 'ChatScreen' : 'LandingScreen');

export const APP_TITLE = 'Tavrin';

export interface TavrinAppProps {
  /** True when a non-empty API key was stored at start-up. */
  loggedIn: boolean;
  /** The appearance choice stored at start-up (`theme_mode`). */
  themeMode?: string | null;
  /** Whether a key is stored now: addresses and restored history entries follow it. */
  signedIn?: () => boolean;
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
export function TavrinApp({ loggedIn, themeMode = null, signedIn }: TavrinAppProps) {
  // The stored choice is read once per run, so a new one applies at the next start; "System
  // default" follows the system's appearance whenever it changes.
  const dark = usesDarkTheme(themeMode, useColorScheme());
  const theme = useMemo(() => (dark ? TavrinTheme.dark() : TavrinTheme.light()), [dark]);
  useEffect(() => styleSystemBars(dark ? 'light' : 'dark'), [dark]);
  const addresses = useMemo(() => {
    const current = signedIn ?? (() => loggedIn);
    return { linking: appLinking(current), guard: new RestoredStackGuard(), signedIn: current };
  }, [signedIn, loggedIn]);
  usePreloadedParts();
  return (
    <AppShell theme={theme}>
      <NavigationContainer
        theme={theme.navigation}
        linking={addresses.linking}
        documentTitle={{ formatter: () => APP_TITLE }}
      >
        <Stack.Navigator
          initialRouteName={firstScreen(loggedIn)}
          layout={(props) => (
            <StackGuardLayout {...props} guard={addresses.guard} signedIn={addresses.signedIn} />
          )}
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

/**
 * The entry point. The root component is registered at once, as the platform requires, and shows
 * nothing until the store has been read and the first screen is known.
 */
export function main(): Promise<void> {
  // Handed over as plain state, not through a suspended boundary: React holds back a boundary's
  // content for a while after its fallback appeared, which would delay the first screen.
  const started = startUp();
  function Root() {
    const [app, setApp] = useState<ReactElement | null>(null);
    useEffect(() => {
      let live = true;
      started.then(
        (element) => live && startTransition(() => setApp(element)),
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, []);
    return app;
  }
  // Development builds run StrictMode's checks: an extra mount cycle that state must survive.
  registerRootComponent(
    __DEV__
      ? () => (
          <StrictMode>
            <Root />
          </StrictMode>
        )
      : Root,
  );
  return started.then(() => undefined);
}

async function startUp(): Promise<ReactElement> {
  const hooks = installTestHooks();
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
  const loggedIn = isSignedIn(prefs);
  const devPage = requestedDevPage();
  // Not waited for: the frame is drawn meanwhile, with the screen's stand-in, which offers to try
  // again if the code cannot be fetched.
  if (!devPage) screens[firstScreen(loggedIn)].preload().catch(() => undefined);
  const [DevPage] = await Promise.all([
    devPage,
    hooks,
    // The icon fonts ship with the app; waiting for them keeps the first frame free of blank glyphs.
    loadFonts(iconFonts).catch(() => undefined),
  ]);
  if (DevPage) {
    // A development page (the theme gallery, a benchmark page), in the same shell as the app.
    return (
      <AppShell theme={TavrinTheme.light()}>
        <DevPage />
      </AppShell>
    );
  }
  const signedIn = () => isSignedIn(prefs);
  return <TavrinApp loggedIn={loggedIn} themeMode={themeMode} signedIn={signedIn} />;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
