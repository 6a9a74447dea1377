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

  /** The keys asked for through `getMany`, call by call. */
  readonly reads: string[][] = [];

  async loadAll(later?: (key: string) => boolean) {
    if (this.failLoad) throw this.failLoad;
    return new Map([...this.data].filter(([key]) => !later?.(key)));
  }
  async getMany(keys: readonly string[]) {
    if (this.failLoad) throw this.failLoad;
    this.reads.push(keys.slice());
    return keys.map((key) => this.data.get(key));
  }
  /** The keys written and removed, in order. */
  readonly changed: string[] = [];

  async set(key: string, value: PrefValue) {
    await this.gate;
    this.writes++;
    this.changed.push(key);
    if (this.failWrites) throw this.failWrites;
    this.data.set(key, value);
  }
  async remove(key: string) {
    await this.gate;
    this.changed.push(key);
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
