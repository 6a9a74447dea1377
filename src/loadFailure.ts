// What a screen whose code could not be fetched says, and how one asks for it again.
export const LOAD_FAILED_TEXT = 'This screen could not be loaded. Check the connection and try again.';
export const TRY_AGAIN = 'Try again';
