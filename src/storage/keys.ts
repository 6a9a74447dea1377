// Every preference the app keeps, with the type each holds and the value that applies when absent.

export const PrefKeys = {
  apiKey: 'api_key',
  username: 'username',
  preferredModel: 'preferred_model',
  replyLanguage: 'reply_language',
  fastMode: 'fast_mode',
  themeMode: 'theme_mode',
  conversations: 'conversations',
  account: 'account',
  firstAccount: 'first_account',
} as const;

export type TextPrefKey = Exclude<(typeof PrefKeys)[keyof typeof PrefKeys], 'fast_mode'>;
export type BoolPrefKey = 'fast_mode';
export type PrefKey = TextPrefKey | BoolPrefKey;

/** Keys whose values are secrets: kept in the platform's secret store, never in the plain one. */
export const secretKeys: ReadonlySet<PrefKey> = new Set<PrefKey>([PrefKeys.apiKey]);

/**
 * Keys that belong to the signed-in account. One device can be shared: each account sees only its
 * own chats and chat defaults, and finds them again when it signs in again.
 */
export const accountKeys: ReadonlySet<PrefKey> = new Set<PrefKey>([
  PrefKeys.conversations,
  PrefKeys.preferredModel,
  PrefKeys.replyLanguage,
  PrefKeys.fastMode,
]);

/**
 * Where `key` of the signed-in account is stored. The first account on a device keeps the plain
 * keys, so the data of a device from before accounts were told apart stays where it was; every
 * other account gets its own keys, named `key:account`. With no account known, the plain key.
 */
export function accountKey(key: PrefKey, account: string | null, firstAccount: string | null): string {
  if (!accountKeys.has(key) || account === null || firstAccount === null || account === firstAccount) {
    return key;
  }
  return `${key}:${account}`;
}

/**
 * Keys of the saved history, which can hold megabytes: they are not read when the store opens, so
 * that start-up does not wait for them, but on demand (`Preferences.fetch`).
 */
export function isHistoryKey(key: string): boolean {
  return key.startsWith('conversation');
}

export const prefDefaults = {
  api_key: '',
  preferred_model: 'auto',
  reply_language: 'en',
  fast_mode: false,
  theme_mode: 'system',
  conversations: '[]',
} as const;

export type ThemeMode = 'system' | 'light' | 'dark';
