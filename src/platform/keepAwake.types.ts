// Keeping the screen on while something the user watches is under way.

/** Keeps the screen from dimming and locking while `awake` holds; false lets it sleep again. */
export type KeepScreenAwake = (awake: boolean) => void;
