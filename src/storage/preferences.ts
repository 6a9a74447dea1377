// The preferences store: every value is loaded into memory once; reads are immediate, and a write
// or removal changes the in-memory value at once and reaches the device afterwards.
import { kvBackend } from '../platform/kvBackend';
import type { KeyValueBackend, PrefValue, SecretBackend } from '../platform/kvBackend.types';
import { secretStore } from '../platform/secretStore';
import {
  accountKey,
  isHistoryKey,
  PrefKeys,
  secretKeys,
  type BoolPrefKey,
  type PrefKey,
  type TextPrefKey,
} from './keys';

export class Preferences {
  private readonly values: Map<string, PrefValue>;
  /** Device writes still running per key, so that writes to one key land in the order made. */
  private readonly pending = new Map<string, Promise<void>>();
  /** History keys whose value is in memory: read from the device, or written since the start. */
  private readonly fetched = new Set<string>();

  constructor(
    values: Map<string, PrefValue>,
    private readonly backend: KeyValueBackend,
    private readonly secrets: SecretBackend,
    /** Why the device store could not be opened; every later write fails with it. */
    readonly unavailable: Error | null = null,
  ) {
    this.values = values;
  }

  getString(key: TextPrefKey): string | null {
    const value = this.values.get(this.stored(key));
    return typeof value === 'string' ? value : null;
  }

  getBool(key: BoolPrefKey): boolean | null {
    const value = this.values.get(this.stored(key));
    return typeof value === 'boolean' ? value : null;
  }

  setString(key: TextPrefKey, value: string): Promise<void> {
    const stored = this.stored(key);
    if (!secretKeys.has(key)) return this.setText(stored, value);
    this.values.set(stored, value);
    return this.persist(stored, () => this.secrets.set(stored, value));
  }

  setBool(key: BoolPrefKey, value: boolean): Promise<void> {
    const stored = this.stored(key);
    this.values.set(stored, value);
    this.backend.intend?.(stored, value);
    return this.persist(stored, () => this.backend.set(stored, value));
  }

  remove(key: PrefKey): Promise<void> {
    const stored = this.stored(key);
    if (!secretKeys.has(key)) return this.removeText(stored);
    this.values.delete(stored);
    return this.persist(stored, () => this.secrets.remove(stored));
  }

  /**
   * Reads history keys (stored names, see `stored`) into memory, those not read or written yet;
   * after it, `text` gives their values at once.
   */
  async fetch(names: readonly string[]): Promise<void> {
    const missing = [...new Set(names)].filter((name) => isHistoryKey(name) && !this.fetched.has(name));
    if (missing.length === 0 || this.unavailable) return;
    const values = await this.backend.getMany(missing);
    for (const [i, name] of missing.entries()) {
      // A write made while the read ran is the newer value.
      if (this.fetched.has(name)) continue;
      this.fetched.add(name);
      const value = values[i];
      if (value === undefined) this.values.delete(name);
      else this.values.set(name, value);
    }
  }

  /** The text under a stored name; a history key reads as absent until fetched. */
  text(name: string): string | null {
    const value = this.values.get(name);
    return typeof value === 'string' ? value : null;
  }

  /** Writes a text under a stored name (not a secret's). */
  setText(name: string, value: string): Promise<void> {
    this.fetched.add(name);
    this.values.set(name, value);
    this.backend.intend?.(name, value);
    return this.persist(name, () => this.backend.set(name, value));
  }

  /** Removes a stored name (not a secret's). */
  removeText(name: string): Promise<void> {
    this.fetched.add(name);
    this.values.delete(name);
    this.backend.intend?.(name, undefined);
    return this.persist(name, () => this.backend.remove(name));
  }

  /** The key under which `key` is kept now: the signed-in account's own, for an account key. */
  stored(key: PrefKey): string {
    const text = (name: string) => {
      const value = this.values.get(name);
      return typeof value === 'string' ? value : null;
    };
    return accountKey(key, text(PrefKeys.account), text(PrefKeys.firstAccount));
  }

  private persist(key: string, write: () => Promise<void>): Promise<void> {
    const unavailable = this.unavailable;
    const previous = this.pending.get(key) ?? Promise.resolve();
    // A failed earlier write has already been reported to its own caller; this one still runs.
    const next = previous
      .catch(() => undefined)
      .then(() => {
        if (unavailable) throw unavailable;
        return write();
      });
    this.pending.set(key, next);
    const settle = () => {
      if (this.pending.get(key) === next) this.pending.delete(key);
    };
    next.then(settle, settle);
    return next;
  }
}

/** Loads a store from its backends. A store that cannot be read still works in memory. */
export async function openPreferences(
  backend: KeyValueBackend,
  secrets: SecretBackend,
): Promise<Preferences> {
  try {
    const values = await backend.loadAll(isHistoryKey);
    for (const key of secretKeys) {
      // A secret is only ever read from the secret store.
      values.delete(key);
      const secret = await secrets.get(key);
      if (secret !== null) values.set(key, secret);
    }
    return new Preferences(values, backend, secrets);
  } catch (e) {
    const reason = e instanceof Error ? e.message : String(e);
    const error = new Error(`The device storage is unavailable${reason ? `: ${reason}` : ''}`);
    return new Preferences(new Map(), backend, secrets, error);
  }
}

let shared: Promise<Preferences> | undefined;

/** The app's one store, loaded on first use. */
export function obtainPreferences(): Promise<Preferences> {
  return (shared ??= openPreferences(kvBackend, secretStore));
}
