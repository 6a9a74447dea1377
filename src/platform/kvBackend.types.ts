/** A stored preference value: only texts and booleans are kept. */
export type PrefValue = string | boolean;

/** The device's persistent key-value store behind the preferences. */
export interface KeyValueBackend {
  /** Every stored key with its value, but for the keys `later` names (those are read by `getMany`). */
  loadAll(later?: (key: string) => boolean): Promise<Map<string, PrefValue>>;
  /** The values of `keys`, in their order; undefined for a key that holds nothing. */
  getMany(keys: readonly string[]): Promise<(PrefValue | undefined)[]>;
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Told of a write (undefined: a removal) as it is made, before it waits for the key's earlier
   * writes; a backend that can lose writes as the app ends keeps such a write another way meanwhile.
   */
  intend?(key: string, value: PrefValue | undefined): void;
}

/** Where secrets (the API key) live. */
export interface SecretBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
