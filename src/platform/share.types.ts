// Sharing a text with another application, shared by the phone and the web module.

/** What came of a share: sent to the share sheet, put on the clipboard instead, or given up. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/**
 * Offers `text` to the system's share sheet, or copies it where there is none (or it fails);
 * rejects only when the clipboard refuses the text too.
 */
export type ShareText = (text: string) => Promise<ShareOutcome>;
