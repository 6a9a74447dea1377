import type { ConfigContext, ExpoConfig } from 'expo/config';

// Store identifiers are settings, so that forks and staging builds can differ.
const androidPackage = process.env.TAVRIN_ANDROID_PACKAGE ?? 'com.tavrin.app';
const iosBundleId = process.env.TAVRIN_IOS_BUNDLE_ID ?? 'com.tavrin.app';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tavrin',
  slug: 'tavrin',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'tavrin',
  userInterfaceStyle: 'automatic',
  ios: { bundleIdentifier: iosBundleId, supportsTablet: false },
  android: { package: androidPackage },
  web: { name: 'Tavrin', shortName: 'Tavrin', bundler: 'metro', output: 'single' },
  plugins: ['expo-secure-store', 'expo-sqlite', 'expo-font'],
});
