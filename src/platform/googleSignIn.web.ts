// Google Sign-In in the web build. The library's web client is not part of its free edition, so
// only the development stand-in signs in here; otherwise every attempt fails with a message that
// points to the other way in.
import { GoogleSignInError, type GoogleSignInPlatform } from './googleSignIn.types';
import { standInOr } from './googleSignInSwitch';

const UNAVAILABLE =
  'Google sign-in is not available in the web app. Sign in with your username and password.';

export const googleSignIn = {
  createGoogleSignInClient: (config) =>
    standInOr(config, () => ({
      async signOut() {},
      async signIn() {
        throw new GoogleSignInError(UNAVAILABLE);
      },
    })),
} satisfies GoogleSignInPlatform;
