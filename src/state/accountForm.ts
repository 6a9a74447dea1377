// What the login and signup screens share: their five fields, the submit steps and the way they
// redraw. Each screen supplies its own validation, backend call and error wording.
import { signIn } from '../session';
import type { Preferences } from '../storage/preferences';
import { Controller } from './store';
import { useController, useSnapshot } from './useController';

export interface AccountFormSnapshot {
  readonly username: string;
  readonly password: string;
  readonly loading: boolean;
  readonly showPassword: boolean;
  readonly error: string | null;
}

export interface AccountServices {
  prefs: () => Promise<Preferences>;
  /** Replaces the whole navigation stack with the chat screen. */
  openChat: () => void;
}

/** The rules a screen submits by. */
export interface AccountRequest {
  /** The message for inputs that may not be sent, or null; the password arrives untrimmed. */
  validate(username: string, password: string): string | null;
  /** The backend call: resolves with the API key. */
  send(username: string, password: string): Promise<string>;
  /** The message for a failure. */
  message(error: unknown): string;
}

const EMPTY: AccountFormSnapshot = {
  username: '',
  password: '',
  loading: false,
  showPassword: false,
  error: null,
};

export class AccountFormState extends Controller<AccountFormSnapshot> {
  readonly #services: AccountServices;

  constructor(services: AccountServices) {
    super(EMPTY);
    this.#services = services;
  }

  /** The typed texts go with the screen. */
  protected override start(life: AbortSignal): void {
    life.addEventListener('abort', () => {
      const { username, password } = this.store.state;
      if (username !== '' || password !== '') this.store.commit({ username: '', password: '' });
    });
  }

  setUsername(text: string): void {
    this.store.commit({ username: text });
  }

  setPassword(text: string): void {
    this.store.commit({ password: text });
  }

  toggleShowPassword(): void {
    this.store.commit({ showPassword: !this.store.state.showPassword });
  }

  /** The Google button's `onError`. */
  readonly onGoogleError = (message: string): void => {
    if (!this.store.life.aborted) this.store.commit({ error: message });
  };

  /** The Google button's `onBusyChanged`: nothing the form draws depends on the button's state. */
  readonly onGoogleBusyChanged = (): void => {};

  protected async submitWith(request: AccountRequest): Promise<void> {
    const life = this.store.life;
    const { password } = this.store.state;
    const username = this.store.state.username.trim();
    const invalid =
      username === '' || password === ''
        ? 'Please fill in all fields.'
        : request.validate(username, password);
    if (invalid !== null) {
      this.store.commit({ error: invalid });
      return;
    }
    this.store.commit({ loading: true, error: null });
    try {
      const apiKey = await request.send(username, password);
      await signIn(await this.#services.prefs(), { apiKey, username });
      if (life.aborted) return;
      this.#services.openChat();
    } catch (error) {
      if (life.aborted) return;
      this.store.commit({ error: request.message(error), loading: false });
    }
  }
}

/** A screen's form state, built once and live while the screen is shown, and its latest snapshot. */
export function useAccountForm<S extends AccountFormState>(create: () => S): [S, AccountFormSnapshot] {
  const state = useController(create);
  return [state, useSnapshot(state)];
}
