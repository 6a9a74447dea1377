// Every preference the app keeps, with the type each holds and the value that applies when absent.

export const PrefKeys = {
  apiKey: 'api_key',
  username: 'username',
  preferredModel: 'preferred_model',
  replyLanguage: 'reply_language',
  fastMode: 'fast_mode',
  themeMode: 'theme_mode',
  conversations: 'conversations',
} as const;

export type TextPrefKey = Exclude<(typeof PrefKeys)[keyof typeof PrefKeys], 'fast_mode'>;
export type BoolPrefKey = 'fast_mode';
export type PrefKey = TextPrefKey | BoolPrefKey;

/** Keys whose values are secrets: kept in the platform's secret store, never in the plain one. */
export const secretKeys: ReadonlySet<PrefKey> = new Set<PrefKey>([PrefKeys.apiKey]);

export const prefDefaults = {
  api_key: '',
  preferred_model: 'auto',
  reply_language: 'en',
  fast_mode: false,
  theme_mode: 'system',
  conversations: '[]',
} as const;

export type ThemeMode = 'system' | 'light' | 'dark';
