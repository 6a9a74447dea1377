// The Google login behind "Continue with Google", from the account chooser to the chat screen.
// The button shows no message itself; its holder hears of failures through `onError`.
import { errorMessage } from '../api/errorText';
import type { JsonObject } from '../models/message';
import type { GoogleSignInClient } from '../platform/googleSignIn.types';
import { signIn } from '../session';
import type { Preferences } from '../storage/preferences';
import { Controller } from './store';

export interface GoogleSignInCallbacks {
  /** Called with the message of a failed attempt. */
  onError: (message: string) => void;
  /** Called when the button becomes busy, and when it stops being busy without success. */
  onBusyChanged: () => void;
}

export interface GoogleSignInServices {
  /** The button's one client, made when the button is first shown. */
  createClient(): GoogleSignInClient;
  prefs(): Promise<Preferences>;
  /** The backend's exchange of an ID token for the account's key. */
  googleLogin(idToken: string): Promise<JsonObject>;
  /** Replaces the whole navigation stack with the chat screen. */
  openChat(): void;
}

export interface GoogleSignInSnapshot {
  readonly busy: boolean;
}

/** A text entry of the backend's answer: empty when missing or null, a failure when not text. */
function textEntry(answer: JsonObject, name: string): string {
  const value = Object.prototype.hasOwnProperty.call(answer, name) ? answer[name] : undefined;
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`The "${name}" of the answer is not text`);
  return value;
}

export class GoogleSignInButtonState extends Controller<GoogleSignInSnapshot> {
  readonly #services: GoogleSignInServices;
  #callbacks: GoogleSignInCallbacks;
  #client: GoogleSignInClient | null = null;

  constructor(services: GoogleSignInServices, callbacks: GoogleSignInCallbacks) {
    super({ busy: false });
    this.#services = services;
    this.#callbacks = callbacks;
  }

  protected override start(): void {
    this.#client ??= this.#services.createClient();
  }

  /** The holder's latest callbacks, used by a running attempt from its next step on. */
  setCallbacks(callbacks: GoogleSignInCallbacks): void {
    this.#callbacks = callbacks;
  }

  readonly signIn = async (): Promise<void> => {
    const client = this.#client;
    if (this.store.state.busy || !client) return;
    const life = this.store.life;
    this.store.commit({ busy: true });
    this.#callbacks.onBusyChanged();
    try {
      await client.signOut();
      const account = await client.signIn();
      if (account === null) return this.#idle(life);
      const { idToken } = await account.authentication();
      if (!idToken) return this.#fail(life, 'Could not get a Google ID token. Try again.');
      const answer = await this.#services.googleLogin(idToken);
      const apiKey = textEntry(answer, 'api_key');
      const username = textEntry(answer, 'username');
      if (apiKey === '') return this.#fail(life, 'Server did not return an API key.');
      await signIn(await this.#services.prefs(), { apiKey, username, email: account.email });
      // The button goes away with the screen, still busy.
      if (!life.aborted) this.#services.openChat();
    } catch (error) {
      this.#fail(life, errorMessage(error, 'Google sign-in failed. Check your connection.'));
    }
  };

  #fail(life: AbortSignal, message: string): void {
    this.#callbacks.onError(message);
    this.#idle(life);
  }

  #idle(life: AbortSignal): void {
    if (!life.aborted) this.store.commit({ busy: false });
    this.#callbacks.onBusyChanged();
  }
}
