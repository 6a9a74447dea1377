// Whether the reader has asked the system for less motion: animations then jump to their end.

export interface ReducedMotion {
  /** The setting as last known; on a phone, false until the first read of it has come back. */
  prefersReducedMotion(): boolean;
  /** Calls `listener` with the new setting each time it changes; returns the unsubscribe. */
  onReducedMotionChange(listener: (reduced: boolean) => void): () => void;
}
