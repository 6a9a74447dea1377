// The settings screen's state and operations. Every control writes its preference first and shows
// the new value only once the write has landed; the chat screen re-reads the store on return.
import { errorText } from '../../api/errorText';
import { signOut, storedApiKey } from '../../session';
import { Controller } from '../../state/store';
import { PrefKeys, prefDefaults, type PrefKey, type ThemeMode } from '../../storage/keys';
import { clearHistory } from '../../storage/history';
import type { Preferences } from '../../storage/preferences';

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

export class SettingsScreenState extends Controller<SettingsSnapshot> {
  readonly #services: SettingsServices;

  constructor(services: SettingsServices) {
    super({
      apiKey: '',
      replyLanguage: prefDefaults.reply_language,
      fastMode: prefDefaults.fast_mode,
      themeMode: prefDefaults.theme_mode,
    });
    this.#services = services;
  }

  protected override start(life: AbortSignal): void {
    void this.#load(life);
  }

  async #load(life: AbortSignal): Promise<void> {
    const prefs = await this.#services.prefs();
    if (life.aborted) return;
    const themeMode = prefs.getString(PrefKeys.themeMode);
    this.store.commit({
      apiKey: storedApiKey(prefs),
      replyLanguage: prefs.getString(PrefKeys.replyLanguage) ?? prefDefaults.reply_language,
      fastMode: prefs.getBool(PrefKeys.fastMode) ?? prefDefaults.fast_mode,
      themeMode: isThemeMode(themeMode) ? themeMode : prefDefaults.theme_mode,
    });
  }

  /** The switch: it moves only once the new value is stored. */
  async setFastMode(value: boolean): Promise<void> {
    const life = this.store.life;
    if (await this.#write(PrefKeys.fastMode, value, life)) this.#show(life, { fastMode: value });
  }

  async chooseLanguage(): Promise<void> {
    const life = this.store.life;
    const code = await this.#services.pickLanguage(this.store.state.replyLanguage);
    if (code === undefined) return;
    if (await this.#write(PrefKeys.replyLanguage, code, life)) this.#show(life, { replyLanguage: code });
  }

  async chooseTheme(): Promise<void> {
    const life = this.store.life;
    const mode = await this.#services.pickTheme(this.store.state.themeMode);
    if (mode === undefined) return;
    if (!(await this.#write(PrefKeys.themeMode, mode, life))) return;
    this.#show(life, { themeMode: mode });
    if (!life.aborted) this.#services.showSnackbar('Restart app to apply theme');
  }

  async clearHistory(): Promise<void> {
    const life = this.store.life;
    if ((await this.#services.confirmClearHistory()) !== true) return;
    try {
      await clearHistory(await this.#services.prefs());
    } catch (e) {
      if (!life.aborted) this.#services.showSnackbar(errorText(e));
      return;
    }
    if (!life.aborted) this.#services.showSnackbar('History cleared');
  }

  /** "Change": sign out and start again at the login screen, with no way back. */
  async changeKey(): Promise<void> {
    const life = this.store.life;
    try {
      await signOut(await this.#services.prefs());
    } catch (e) {
      if (!life.aborted) this.#services.showSnackbar(errorText(e));
      return;
    }
    if (!life.aborted) this.#services.resetToLogin();
  }

  openSite(): void {
    this.#services.openSite();
  }

  #show(life: AbortSignal, change: Partial<SettingsSnapshot>): void {
    if (!life.aborted) this.store.commit(change);
  }

  /**
   * Stores `value` under `key` (null removes it) and waits for the device. A failed write puts the
   * previous value back in memory, so the rest of the app never sees a value the screen does not
   * show, and says why in a snack bar; the caller then leaves the screen as it was.
   */
  async #write(key: PrefKey, value: Stored, life: AbortSignal): Promise<boolean> {
    const prefs = await this.#services.prefs();
    const previous = read(prefs, key);
    try {
      await put(prefs, key, value);
      return true;
    } catch (e) {
      put(prefs, key, previous).catch(() => undefined);
      if (!life.aborted) this.#services.showSnackbar(errorText(e));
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
