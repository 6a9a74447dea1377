// The slice of Google Sign-In that the app uses, so that the native client, the web build and the
// development stand-in can be checked against one contract.

/** A test account the development stand-in offers in its chooser. */
export interface StandInAccount {
  readonly email: string;
  readonly name: string;
}

export interface GoogleSignInConfig {
  /** OAuth scopes asked for. */
  readonly scopes: readonly string[];
  /** The backend's OAuth client id: the audience the ID token must name. */
  readonly serverClientId: string;
  /**
   * How the development stand-in asks which account to use: resolves with the chosen one, or null
   * when the user cancels. Google's own client shows its own chooser and never calls this.
   */
  readonly chooseAccount: (accounts: readonly StandInAccount[]) => Promise<StandInAccount | null>;
}

/** An account the user picked. */
export interface GoogleAccount {
  readonly email: string;
  /** The account's tokens; only the ID token is used, and it may be missing. */
  authentication(): Promise<{ readonly idToken: string | null }>;
}

export interface GoogleSignInClient {
  /** Forgets the account the client is signed in with, if any. */
  signOut(): Promise<void>;
  /** The interactive sign-in: the chosen account, or null when the user cancelled. */
  signIn(): Promise<GoogleAccount | null>;
}

export interface GoogleSignInPlatform {
  createGoogleSignInClient(config: GoogleSignInConfig): GoogleSignInClient;
}

/** A failure whose text form is its message alone, as the user should read it. */
export class GoogleSignInError extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return this.message;
  }
}
GoogleSignInError.prototype.name = 'GoogleSignInError';
