// A Google Sign-In client whose every step a test settles by hand.
import type {
  GoogleAccount,
  GoogleSignInClient,
  GoogleSignInConfig,
} from '../../../platform/googleSignIn.types';

/** A promise with its settling functions. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

/** A Google Sign-In client that records its steps and waits for the test at each one. */
export class FakeGoogleClient implements GoogleSignInClient {
  readonly steps: string[] = [];
  signOutStep = new Deferred<void>();
  signInStep = new Deferred<GoogleAccount | null>();
  tokenStep = new Deferred<{ idToken: string | null }>();

  constructor(readonly config: GoogleSignInConfig) {}

  signOut(): Promise<void> {
    this.steps.push('signOut');
    return this.signOutStep.promise;
  }

  signIn(): Promise<GoogleAccount | null> {
    this.steps.push('signIn');
    return this.signInStep.promise;
  }

  /** Fresh steps for another attempt. */
  rearm(): void {
    this.signOutStep = new Deferred();
    this.signInStep = new Deferred();
    this.tokenStep = new Deferred();
  }

  /** An account whose tokens come from `tokenStep`. */
  account(email = 'ada@example.com'): GoogleAccount {
    return {
      email,
      authentication: () => {
        this.steps.push('authentication');
        return this.tokenStep.promise;
      },
    };
  }

  /** Settles every step at once: signed out, `account` chosen, and its ID token. */
  answer(idToken: string | null, account: GoogleAccount | null = this.account()): void {
    this.signOutStep.resolve();
    this.signInStep.resolve(account);
    this.tokenStep.resolve({ idToken });
  }
}
