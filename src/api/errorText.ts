// The words a user is shown for a failure, made the same way on every screen.

/** The text form of a failure: an ApiException's message alone, or the platform's own text. */
export function errorText(error: unknown): string {
  if (error instanceof Error && error.name === 'ApiException') return error.message;
  return String(error);
}

/**
 * The text form without its first "ApiException: " (a failure from elsewhere may still carry the
 * prefix in its text), or `fallback` when that leaves nothing.
 */
export function errorMessage(error: unknown, fallback: string): string {
  const rest = errorText(error).replace('ApiException: ', '');
  return rest === '' ? fallback : rest;
}
