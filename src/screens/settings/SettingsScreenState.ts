// The settings screen's state and operations. Every control writes its preference first and shows
// the new value only once the write has landed; the chat screen re-reads the store on return.
import { PrefKeys, prefDefaults, type PrefKey, type ThemeMode } from '../../storage/keys';
import type { Preferences } from '../../storage/preferences';
import { errorText } from '../chat/ChatScreenState';

export const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

export function isThemeMode(value: unknown): value is ThemeMode {
  return (THEME_MODES as readonly unknown[]).includes(value);
}

/** What the screen needs from the platform and the navigation, handed in so tests can drive it. */
export interface SettingsServices {
  prefs(): Promise<Preferences>;
  /** Asks before clearing: true for "Clear", false for "Cancel", undefined when dismissed. */
  confirmClearHistory(): Promise<boolean | undefined>;
  /** The language sheet: the chosen code, or undefined when dismissed. */
  pickLanguage(current: string): Promise<string | undefined>;
  /** The theme sheet: the chosen code, or undefined when dismissed. */
  pickTheme(current: ThemeMode): Promise<ThemeMode | undefined>;
  showSnackbar(message: string): void;
  /** Makes the login screen the only screen on the stack. */
  resetToLogin(): void;
  /** Opens the site's home page outside the app; not waited for. */
  openSite(): void;
}

export interface SettingsSnapshot {
  readonly apiKey: string;
  readonly replyLanguage: string;
  readonly fastMode: boolean;
  readonly themeMode: ThemeMode;
}

type Stored = string | boolean | null;

export class SettingsScreenState {
  _apiKey = '';
  _replyLanguage: string = prefDefaults.reply_language;
  _fastMode: boolean = prefDefaults.fast_mode;
  _themeMode: ThemeMode = prefDefaults.theme_mode;

  /** Set when the screen is removed; nothing is redrawn, shown or navigated after that. */
  disposed = false;

  private readonly listeners = new Set<() => void>();
  private snapshot: SettingsSnapshot;

  constructor(private readonly services: SettingsServices) {
    this.snapshot = this.buildSnapshot();
    void this._load();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): SettingsSnapshot => this.snapshot;

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private buildSnapshot(): SettingsSnapshot {
    return {
      apiKey: this._apiKey,
      replyLanguage: this._replyLanguage,
      fastMode: this._fastMode,
      themeMode: this._themeMode,
    };
  }

  private setState(change: () => void): void {
    change();
    if (this.disposed) return;
    this.snapshot = this.buildSnapshot();
    for (const listener of this.listeners) listener();
  }

  async _load(): Promise<void> {
    const prefs = await this.services.prefs();
    const themeMode = prefs.getString(PrefKeys.themeMode);
    this.setState(() => {
      this._apiKey = prefs.getString(PrefKeys.apiKey) ?? prefDefaults.api_key;
      this._replyLanguage = prefs.getString(PrefKeys.replyLanguage) ?? prefDefaults.reply_language;
      this._fastMode = prefs.getBool(PrefKeys.fastMode) ?? prefDefaults.fast_mode;
      this._themeMode = isThemeMode(themeMode) ? themeMode : prefDefaults.theme_mode;
    });
  }

  /** The switch: it moves only once the new value is stored. */
  async _setFastMode(value: boolean): Promise<void> {
    if (await this.write(PrefKeys.fastMode, value)) this.setState(() => (this._fastMode = value));
  }

  async _chooseLanguage(): Promise<void> {
    const code = await this.services.pickLanguage(this._replyLanguage);
    if (code === undefined) return;
    if (await this.write(PrefKeys.replyLanguage, code)) this.setState(() => (this._replyLanguage = code));
  }

  async _chooseTheme(): Promise<void> {
    const mode = await this.services.pickTheme(this._themeMode);
    if (mode === undefined) return;
    if (!(await this.write(PrefKeys.themeMode, mode))) return;
    this.setState(() => (this._themeMode = mode));
    if (!this.disposed) this.services.showSnackbar('Restart app to apply theme');
  }

  async _clearHistory(): Promise<void> {
    if ((await this.services.confirmClearHistory()) !== true) return;
    if (!(await this.write(PrefKeys.conversations, null))) return;
    if (!this.disposed) this.services.showSnackbar('History cleared');
  }

  /** "Change": forget the key and start again at the login screen, with no way back. */
  async _changeKey(): Promise<void> {
    if (!(await this.write(PrefKeys.apiKey, null))) return;
    if (!this.disposed) this.services.resetToLogin();
  }

  _openSite(): void {
    this.services.openSite();
  }

  /**
   * Stores `value` under `key` (null removes it) and waits for the device. A failed write puts the
   * previous value back in memory, so the rest of the app never sees a value the screen does not
   * show, and says why in a snack bar; the caller then leaves the screen as it was.
   */
  private async write(key: PrefKey, value: Stored): Promise<boolean> {
    const prefs = await this.services.prefs();
    const previous = read(prefs, key);
    try {
      await put(prefs, key, value);
      return true;
    } catch (e) {
      put(prefs, key, previous).catch(() => undefined);
      if (!this.disposed) this.services.showSnackbar(errorText(e));
      return false;
    }
  }
}

function read(prefs: Preferences, key: PrefKey): Stored {
  return key === PrefKeys.fastMode ? prefs.getBool(key) : prefs.getString(key);
}

function put(prefs: Preferences, key: PrefKey, value: Stored): Promise<void> {
  if (value === null) return prefs.remove(key);
  if (key === PrefKeys.fastMode) return prefs.setBool(key, value === true);
  return prefs.setString(key, String(value));
}
