// The moment the app stops being seen: what is on screen may be the last the process does.

/** Calls `listener` each time the app goes to the background or its page is hidden or closed. */
export type OnAppHidden = (listener: () => void) => () => void;
