// The words a user is shown for a failure, made the same way on every screen.

// Failures whose message is written for the user: shown as it stands, without the type's name.
const USER_FACING = new Set(['ApiException', 'HistoryRefusal']);

/** The text form of a failure: a user-facing failure's message alone, or the platform's own text. */
export function errorText(error: unknown): string {
  if (error instanceof Error && USER_FACING.has(error.name)) return error.message;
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
