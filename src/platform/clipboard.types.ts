// The clipboard operation the app uses.

/** Puts plain text on the clipboard; rejects when the platform did not take it. */
export type SetClipboardText = (text: string) => Promise<void>;
