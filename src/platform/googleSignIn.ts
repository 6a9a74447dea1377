// Google Sign-In on iOS and Android: @react-native-google-signin/google-signin, or the development
// stand-in when the build asks for it.
import { Platform } from 'react-native';

import { googleIosClientId } from '../config';
import type { GoogleSignInConfig, GoogleSignInPlatform } from './googleSignIn.types';
import { standInOr } from './googleSignInSwitch';

type Library = typeof import('@react-native-google-signin/google-signin');

// Loaded on first use: the library looks its native module up when it loads and throws where that
// is missing (Expo Go, a stand-in build), which then fails one sign-in instead of the screen.
function library(): Library {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded late on purpose, see above
  return require('@react-native-google-signin/google-signin') as Library;
}

function createNativeClient(config: GoogleSignInConfig) {
  let configured: Library | null = null;
  const signin = () => {
    if (configured) return configured.GoogleSignin;
    const lib = library();
    // The server client id makes Google put an ID token for the backend into the sign-in result.
    lib.GoogleSignin.configure({
      scopes: [...config.scopes],
      ...(config.serverClientId ? { webClientId: config.serverClientId } : {}),
      // iOS signs in under a client id of its own, whose reversed form is the app's URL scheme.
      ...(Platform.OS === 'ios' && googleIosClientId() ? { iosClientId: googleIosClientId() } : {}),
    });
    configured = lib;
    return lib.GoogleSignin;
  };
  return {
    async signOut() {
      await signin().signOut();
    },
    async signIn() {
      const google = signin();
      if (Platform.OS === 'android') await google.hasPlayServices({ showPlayServicesUpdateDialog: true });
      const response = await google.signIn();
      if (response.type !== 'success') return null;
      const { user, idToken } = response.data;
      return { email: user.email, authentication: async () => ({ idToken }) };
    },
  };
}

export const googleSignIn = {
  createGoogleSignInClient: (config) => standInOr(config, createNativeClient),
} satisfies GoogleSignInPlatform;
