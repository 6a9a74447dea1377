// Long work on the main thread is cut into slices of a few milliseconds, each in a task of its own,
// so that a key press or a frame never waits long behind it. Slices are measured in time, not in
// amounts of work: what a fast computer does in a frame takes a slow phone ten.

/** Main-thread time a slice may take before the rest waits for the next task. */
export const SLICE_MS = 8;

/** The clock slices are timed by; tests put a clock of their own in its place. */
export const sliceClock = { now: (): number => performance.now() };
