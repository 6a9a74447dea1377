// Build constants. Expo inlines EXPO_PUBLIC_* variables into the bundle at build time; in Node
// (tests, tools) they are read from the environment each time a getter is called, so a test can
// point the app at a local server. The development switches (EXPO_PUBLIC_TAVRIN_GOOGLE_STANDIN,
// _TEST_HOOKS, _GALLERY, _BENCH) are read where the code they switch on is imported
// (src/dev/devParts.ts, src/platform/googleSignInSwitch.ts), so that a release build drops it.

const DEFAULT_API_URL = 'http://127.0.0.1:8787';

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

/** Backend base URL (scheme and host, optionally a port), without a trailing slash. */
export function apiBaseUrl(): string {
  return setting(process.env.EXPO_PUBLIC_TAVRIN_API_URL, DEFAULT_API_URL).replace(/\/+$/, '');
}

/** Longest wait for the chat request's status, in milliseconds; browser tests shorten it. */
export function chatStatusTimeoutMs(): number {
  const value = Number(process.env.EXPO_PUBLIC_TAVRIN_CHAT_TIMEOUT_MS?.trim() || NaN);
  // Timers hold at most 2^31 - 1 ms; beyond that they fire at once.
  return Number.isInteger(value) && value > 0 && value <= 0x7fffffff ? value : 60_000;
}

/** The site's web address (home page); the reference backend serves it too. */
export function siteUrl(): string {
  return setting(process.env.EXPO_PUBLIC_TAVRIN_SITE_URL, apiBaseUrl()).replace(/\/+$/, '');
}

/** The site's domain name in lower case, as named in messages and on the settings screen. */
export function siteDomain(): string {
  const explicit = process.env.EXPO_PUBLIC_TAVRIN_SITE_DOMAIN?.trim();
  if (explicit) return explicit.toLowerCase();
  try {
    return new URL(siteUrl()).host.toLowerCase();
  } catch {
    return siteUrl().toLowerCase();
  }
}

/** Short brand text shown in the drawers and on the account cards. */
export function siteName(): string {
  return setting(process.env.EXPO_PUBLIC_TAVRIN_SITE_NAME, 'Tavrin');
}

/** OAuth client id of the backend, named when asking Google for an ID token. */
export function googleServerClientId(): string {
  return setting(process.env.EXPO_PUBLIC_TAVRIN_GOOGLE_CLIENT_ID, '');
}

/** The iOS OAuth client id that Google Sign-In names on iOS; app.config.ts derives its URL scheme. */
export function googleIosClientId(): string {
  return setting(process.env.EXPO_PUBLIC_TAVRIN_GOOGLE_IOS_CLIENT_ID, '');
}
