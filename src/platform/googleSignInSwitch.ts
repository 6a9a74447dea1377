// Whether Google sign-in goes through the development stand-in (googleSignInStandIn.ts) instead of
// Google: only in builds made with EXPO_PUBLIC_TAVRIN_GOOGLE_STANDIN=1 (the browser suite's, the
// one `npm start` makes for its development issuer, development builds for a phone). The switch
// is tested here, beside the stand-in's import: a release build folds the test to false and holds
// none of the stand-in's code.
import type { GoogleSignInClient, GoogleSignInConfig } from './googleSignIn.types';

/** The stand-in's client in a build that has it; else the one `client` makes. */
export function standInOr(
  config: GoogleSignInConfig,
  client: (config: GoogleSignInConfig) => GoogleSignInClient,
): GoogleSignInClient {
  return process.env.EXPO_PUBLIC_TAVRIN_GOOGLE_STANDIN === '1' ? lazyStandIn(config) : client(config);
}

// The stand-in's code loads on the first sign-in, not when the button is drawn.
function lazyStandIn(config: GoogleSignInConfig): GoogleSignInClient {
  let loading: Promise<GoogleSignInClient> | null = null;
  const standIn = () =>
    (loading ??= import('./googleSignInStandIn').then(
      (module) => module.createStandInClient(config),
      (error: unknown) => {
        // A chunk that could not be fetched is asked for again at the next attempt.
        loading = null;
        throw error;
      },
    ));
  return {
    signOut: async () => (await standIn()).signOut(),
    signIn: async () => (await standIn()).signIn(),
  };
}
