import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

// Native settings, read when the native projects are generated and when a bundle is built:
//   TAVRIN_ANDROID_PACKAGE, TAVRIN_IOS_BUNDLE_ID   store identifiers, so forks and staging builds can differ
//   TAVRIN_BUILD_PROFILE                           development | preview | production (eas.json sets it)
//   EXPO_PUBLIC_TAVRIN_GOOGLE_IOS_CLIENT_ID        the iOS OAuth client; its reversed form is the URL scheme
//                                                  Google Sign-In returns to
const env = process.env;
const androidPackage = env.TAVRIN_ANDROID_PACKAGE ?? 'com.tavrin.app';
const iosBundleId = env.TAVRIN_IOS_BUNDLE_ID ?? 'com.tavrin.app';
const profile = env.TAVRIN_BUILD_PROFILE?.trim() ?? '';
const PROFILES = ['', 'development', 'preview', 'production'];
const RELEASE_PROFILES = ['preview', 'production'];

// Switches for the browser suite and local runs; each one would open a hole in a shipped app.
const DEVELOPMENT_SWITCHES = [
  'EXPO_PUBLIC_TAVRIN_GOOGLE_STANDIN',
  'EXPO_PUBLIC_TAVRIN_TEST_HOOKS',
  'EXPO_PUBLIC_TAVRIN_GALLERY',
  'EXPO_PUBLIC_TAVRIN_BENCH',
];

const WHITE = '#FFFFFF';
// The dark theme's surface, for the installed web app's window.
const DARK_SURFACE = '#121318';
// The plugin needs a scheme even where Google Sign-In is not set up; this one opens nothing.
const UNCONFIGURED_GOOGLE_SCHEME = 'com.googleusercontent.apps.tavrin-not-configured';

/** Reasons why this environment must not build a release; empty when it may. */
function releaseProblems(): string[] {
  const problems = DEVELOPMENT_SWITCHES.filter((name) => env[name]?.trim()).map(
    (name) => `${name} is set; release builds never carry it`,
  );
  for (const name of ['EXPO_PUBLIC_TAVRIN_API_URL', 'EXPO_PUBLIC_TAVRIN_SITE_URL']) {
    const value = env[name]?.trim();
    const required = name === 'EXPO_PUBLIC_TAVRIN_API_URL';
    if ((value || required) && !/^https:\/\/[^/]/i.test(value ?? '')) {
      problems.push(
        `${name} must be an https address in a release build (is ${JSON.stringify(value ?? '')})`,
      );
    }
  }
  return problems;
}

function googleIosUrlScheme(): string {
  const clientId = env.EXPO_PUBLIC_TAVRIN_GOOGLE_IOS_CLIENT_ID?.trim();
  if (!clientId) return UNCONFIGURED_GOOGLE_SCHEME;
  const m = /^([A-Za-z0-9-]+)\.apps\.googleusercontent\.com$/.exec(clientId);
  if (!m) {
    throw new Error(
      `EXPO_PUBLIC_TAVRIN_GOOGLE_IOS_CLIENT_ID should look like "<id>.apps.googleusercontent.com" (is ${JSON.stringify(clientId)})`,
    );
  }
  return `com.googleusercontent.apps.${m[1]}`;
}

/**
 * Release builds speak https only. The debug variants of the generated Android project override this
 * with their own manifest, which is how a development build reaches Metro and a loopback backend.
 */
const withoutCleartextTraffic: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:usesCleartextTraffic'] = 'false';
    delete application.$['android:networkSecurityConfig'];
    return mod;
  });

// Android backs up the app's files, preferences and history, but not the secure store: its values
// are sealed by a Keystore key that never leaves the device, so a restored copy could not be read.
const SECURE_STORE_FILE = 'SecureStore.xml';
const BACKUP_RULES = `<?xml version="1.0" encoding="utf-8"?>
<!-- Auto Backup up to Android 11 -->
<full-backup-content>
  <exclude domain="sharedpref" path="${SECURE_STORE_FILE}"/>
</full-backup-content>
`;
const DATA_EXTRACTION_RULES = `<?xml version="1.0" encoding="utf-8"?>
<!-- Auto Backup and device transfer from Android 12 -->
<data-extraction-rules>
  <cloud-backup>
    <exclude domain="sharedpref" path="${SECURE_STORE_FILE}"/>
  </cloud-backup>
  <device-transfer>
    <exclude domain="sharedpref" path="${SECURE_STORE_FILE}"/>
  </device-transfer>
</data-extraction-rules>
`;

const withBackupRules: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:fullBackupContent'] = '@xml/tavrin_backup_rules';
    application.$['android:dataExtractionRules'] = '@xml/tavrin_data_extraction_rules';
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const xml = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(xml, { recursive: true });
      writeFileSync(join(xml, 'tavrin_backup_rules.xml'), BACKUP_RULES);
      writeFileSync(join(xml, 'tavrin_data_extraction_rules.xml'), DATA_EXTRACTION_RULES);
      return mod;
    },
  ]);
};

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  if (!PROFILES.includes(profile)) {
    throw new Error(
      `TAVRIN_BUILD_PROFILE must be one of ${PROFILES.filter(Boolean).join(', ')} (is ${profile})`,
    );
  }
  if (RELEASE_PROFILES.includes(profile)) {
    const problems = releaseProblems();
    if (problems.length) throw new Error(`Not a release configuration:\n  ${problems.join('\n  ')}`);
  }
  const development = profile === 'development';

  // The splash needs expo-splash-screen's plugin; until the package is installed the generated
  // projects keep the template's splash.
  const hasSplashScreen = (() => {
    try {
      createRequire(join(projectRoot, 'package.json')).resolve('expo-splash-screen/package.json');
      return true;
    } catch {
      return false;
    }
  })();

  const app: ExpoConfig = {
    ...config,
    name: 'Tavrin',
    slug: 'tavrin',
    version: '1.0.0',
    // Phones stay upright; tablets turn both ways. On iOS this is the iPhone's list, and the iPad
    // gets all four orientations of its own (supportsTablet without requireFullScreen). On Android
    // the activity's portrait lock holds on phones, and from Android 16 the system ignores it on
    // screens of 600 dp and wider, so a tablet turns there; older tablets stay upright, since a
    // per-device lock would need a native module at run time.
    orientation: 'portrait',
    scheme: 'tavrin',
    userInterfaceStyle: 'automatic',
    icon: './assets/icon.png',
    // The web build's on-demand scripts: code shared by some of them goes in scripts of its own
    // instead of one common script that the first screen would have to load.
    experiments: { chunking: { mode: 'granular' } },
    ios: {
      bundleIdentifier: iosBundleId,
      supportsTablet: true,
      requireFullScreen: false,
      icon: './assets/icon.png',
      config: { usesNonExemptEncryption: false },
      infoPlist: {
        // Replaces the template's whole dictionary: no arbitrary loads, and local-network http
        // (Metro, a loopback backend) only in the development build.
        NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: development },
      },
    },
    android: {
      package: androidPackage,
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: WHITE },
      allowBackup: true,
    },
    web: {
      name: 'Tavrin',
      shortName: 'Tavrin',
      lang: 'en',
      bundler: 'metro',
      output: 'single',
      favicon: './assets/favicon.png',
      // The installed web app (scripts/finish-web-build.mts writes its manifest): its own window,
      // in the surface colour of the light theme, or of the dark one where the browser follows it.
      display: 'standalone',
      startUrl: '/',
      scope: '/',
      themeColor: WHITE,
      backgroundColor: WHITE,
      darkThemeColor: DARK_SURFACE,
    },
    plugins: [
      // Android draws edge to edge: both bars are transparent over the app, with dark icons.
      ['expo-status-bar', { style: 'dark' }],
      ['expo-navigation-bar', { style: 'dark', enforceContrast: false }],
      ['@react-native-google-signin/google-signin', { iosUrlScheme: googleIosUrlScheme() }],
      // No Face ID prompt: the key is read without biometrics. Backups are set up below.
      ['expo-secure-store', { faceIDPermission: false, configureAndroidBackup: false }],
      'expo-sqlite',
      'expo-font',
      // Exported chats go to the share sheet.
      'expo-sharing',
      ...(hasSplashScreen
        ? [
            [
              'expo-splash-screen',
              {
                image: './assets/splash-icon.png',
                imageWidth: 200,
                resizeMode: 'contain',
                backgroundColor: WHITE,
              },
            ] as [string, object],
          ]
        : []),
    ],
  };
  return withBackupRules(withoutCleartextTraffic(app));
};
