// Whether the device has a connection, shared by the phone and the web module.

export interface NetworkStatus {
  /** As last reported; true while the platform has not said yet. */
  isOnline(): boolean;
  /** Calls `listener` after each change; returns the way to stop. */
  subscribe(listener: () => void): () => void;
}
