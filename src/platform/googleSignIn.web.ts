// Google Sign-In in the web build. The library's web client is not part of its free edition, so
// only the development stand-in signs in here; otherwise every attempt fails with a message that
// points to the other way in.
import { googleStandInEnabled } from '../config';
import { GoogleSignInError, type GoogleSignInPlatform } from './googleSignIn.types';
import { createStandInClient } from './googleSignInStandIn';

const UNAVAILABLE =
  'Google sign-in is not available in the web app. Sign in with your username and password.';

export const googleSignIn = {
  createGoogleSignInClient: (config) =>
    googleStandInEnabled()
      ? createStandInClient(config)
      : {
          async signOut() {},
          async signIn() {
            throw new GoogleSignInError(UNAVAILABLE);
          },
        },
} satisfies GoogleSignInPlatform;
