// Which addresses the app hands to another application: the same rule on every platform.

const ALLOWED_SCHEMES = new Set(['http', 'https', 'mailto']);

// C0 controls, DEL and C1 controls: a URL parser drops or folds some of them, so
// "java\tscript:" could turn into a scheme that no check here ever saw.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * The address to open when `url` is a safe external target (http, https or mailto, with the
 * scheme's case folded and surrounding spaces trimmed), or null for anything else: other schemes
 * such as javascript:, data:, file: or intent:, protocol-relative or relative addresses, and text
 * with control characters or inner whitespace.
 */
export function safeExternalUrl(url: string | null | undefined): string | null {
  if (typeof url !== 'string') return null;
  const trimmed = url.replace(/^ +| +$/g, '');
  if (trimmed === '' || CONTROL.test(trimmed) || /\s/.test(trimmed)) return null;
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):(.*)$/.exec(trimmed);
  if (!m) return null;
  const scheme = m[1].toLowerCase();
  const rest = m[2];
  if (!ALLOWED_SCHEMES.has(scheme)) return null;
  if (scheme === 'mailto') return rest === '' ? null : `mailto:${rest}`;
  // A web address needs a host: "https:foo" and "https:///x" are not addresses.
  if (!/^\/\/[^/?#\\]/.test(rest)) return null;
  return `${scheme}:${rest}`;
}

/** Whether `url` would be opened by `openExternal`. */
export function isSafeExternalUrl(url: string | null | undefined): boolean {
  return safeExternalUrl(url) !== null;
}
