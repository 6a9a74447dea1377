// What the login and signup screens share: their five fields, the submit steps and the way they
// redraw. Each screen supplies its own validation, backend call and error wording.
import { useEffect, useState, useSyncExternalStore } from 'react';

import { PrefKeys } from '../../storage/keys';
import type { Preferences } from '../../storage/preferences';

/** An editable text, owned by the screen's state. */
export class TextHolder {
  text = '';
}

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
  /** The message for a failure, from its text form. */
  message(textForm: string): string;
}

export class AccountFormState {
  readonly _usernameCtrl = new TextHolder();
  readonly _passwordCtrl = new TextHolder();
  _loading = false;
  _showPassword = false;
  _error: string | null = null;
  /** Set once the screen is no longer shown. */
  disposed = false;

  private readonly listeners = new Set<() => void>();
  private snapshot: AccountFormSnapshot = this.takeSnapshot();

  constructor(protected readonly services: AccountServices) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): AccountFormSnapshot => this.snapshot;

  setUsername(text: string): void {
    this._usernameCtrl.text = text;
    this.redraw();
  }

  setPassword(text: string): void {
    this._passwordCtrl.text = text;
    this.redraw();
  }

  toggleShowPassword(): void {
    this._showPassword = !this._showPassword;
    this.redraw();
  }

  /** The Google button's `onError`. */
  readonly onGoogleError = (message: string): void => {
    if (this.disposed) return;
    this._error = message;
    this.redraw();
  };

  /** The Google button's `onBusyChanged`. */
  readonly onGoogleBusyChanged = (): void => {
    if (!this.disposed) this.redraw();
  };

  dispose(): void {
    this.disposed = true;
    this._usernameCtrl.text = '';
    this._passwordCtrl.text = '';
    this.listeners.clear();
  }

  protected async submitWith(request: AccountRequest): Promise<void> {
    const username = this._usernameCtrl.text.trim();
    const password = this._passwordCtrl.text;
    const invalid =
      username === '' || password === ''
        ? 'Please fill in all fields.'
        : request.validate(username, password);
    if (invalid !== null) {
      this._error = invalid;
      this.redraw();
      return;
    }
    this._loading = true;
    this._error = null;
    this.redraw();
    try {
      const apiKey = await request.send(username, password);
      const prefs = await this.services.prefs();
      await prefs.setString(PrefKeys.apiKey, apiKey);
      await prefs.setString(PrefKeys.username, username);
      if (this.disposed) return;
      this.services.openChat();
    } catch (error) {
      if (this.disposed) return;
      this._error = request.message(String(error));
      this._loading = false;
      this.redraw();
    }
  }

  protected redraw(): void {
    this.snapshot = this.takeSnapshot();
    for (const listener of [...this.listeners]) listener();
  }

  private takeSnapshot(): AccountFormSnapshot {
    return {
      username: this._usernameCtrl.text,
      password: this._passwordCtrl.text,
      loading: this._loading,
      showPassword: this._showPassword,
      error: this._error,
    };
  }
}

/** The text form without its first "ApiException: ", or `fallback` when that leaves nothing. */
export function withoutApiPrefix(textForm: string, fallback: string): string {
  const rest = textForm.replace('ApiException: ', '');
  return rest === '' ? fallback : rest;
}

/** A screen's form state, built once, disposed when the screen goes, and its latest snapshot. */
export function useAccountForm<S extends AccountFormState>(create: () => S): [S, AccountFormSnapshot] {
  const [state] = useState(create);
  useEffect(() => () => state.dispose(), [state]);
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  return [state, snapshot];
}
