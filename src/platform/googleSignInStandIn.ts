// A stand-in for Google Sign-In where Google's own client cannot run (the web build, the browser
// suite, local runs on the reference backend): a chooser of one test account, whose ID token comes
// from the reference backend's development issuer. That issuer signs a token for any address it is
// asked for, so the stand-in is switched on only by EXPO_PUBLIC_TAVRIN_GOOGLE_STANDIN=1, which a
// release build never sets (googleSignInSwitch.ts).
import { apiBaseUrl } from '../config';
import { platformFetch } from './fetch';
import {
  GoogleSignInError,
  type GoogleSignInClient,
  type GoogleSignInConfig,
  type StandInAccount,
} from './googleSignIn.types';

export const STAND_IN_ACCOUNTS: readonly StandInAccount[] = [
  { email: 'ada@example.com', name: 'Ada Lovelace' },
];

const TOKEN_LIMIT_MS = 30_000;

/** An ID token for `account` from the development issuer, or null when its answer holds none. */
async function devIdToken(account: StandInAccount, audience: string): Promise<string | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TOKEN_LIMIT_MS);
  try {
    const response = await platformFetch(`${apiBaseUrl()}/dev-google/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      // Without an audience the issuer names the backend's own client id.
      body: JSON.stringify({ email: account.email, name: account.name, ...(audience ? { audience } : {}) }),
      signal: controller.signal,
    });
    const text = new TextDecoder().decode(await response.arrayBuffer());
    let answer: unknown = null;
    try {
      answer = JSON.parse(text);
    } catch {
      // Reported below by the status, or as an answer without a token.
    }
    const entry = (name: string) =>
      typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>)[name] : undefined;
    if (response.status !== 200) {
      const reason = entry('error');
      throw new GoogleSignInError(
        `The development Google sign-in failed (${response.status})` +
          (typeof reason === 'string' && reason ? `: ${reason}` : '.'),
      );
    }
    const token = entry('id_token');
    return typeof token === 'string' ? token : null;
  } catch (error) {
    if (controller.signal.aborted) {
      throw new GoogleSignInError(
        `The development Google sign-in timed out after ${TOKEN_LIMIT_MS / 1000} s.`,
      );
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

export function createStandInClient(config: GoogleSignInConfig): GoogleSignInClient {
  return {
    // The stand-in remembers no account between attempts: the chooser is shown every time.
    async signOut() {},
    async signIn() {
      const account = await config.chooseAccount(STAND_IN_ACCOUNTS);
      if (account === null) return null;
      return {
        email: account.email,
        authentication: async () => ({ idToken: await devIdToken(account, config.serverClientId) }),
      };
    },
  };
}
