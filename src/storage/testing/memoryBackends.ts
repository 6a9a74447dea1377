// In-memory stand-ins for the device stores, with knobs for failures and slow writes.
import type { KeyValueBackend, PrefValue, SecretBackend } from '../../platform/kvBackend.types';

export class MemoryKeyValueBackend implements KeyValueBackend {
  readonly data = new Map<string, PrefValue>();
  /** Set to make the next loads fail. */
  failLoad: Error | null = null;
  /** Set to make writes and removals fail. */
  failWrites: Error | null = null;
  /** Writes wait for this before they land, so tests can observe the in-memory state first. */
  gate: Promise<void> = Promise.resolve();
  writes = 0;

  async loadAll() {
    if (this.failLoad) throw this.failLoad;
    return new Map(this.data);
  }
  async set(key: string, value: PrefValue) {
    await this.gate;
    this.writes++;
    if (this.failWrites) throw this.failWrites;
    this.data.set(key, value);
  }
  async remove(key: string) {
    await this.gate;
    if (this.failWrites) throw this.failWrites;
    this.data.delete(key);
  }
}

export class MemorySecretBackend implements SecretBackend {
  readonly data = new Map<string, string>();
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}
