/**
 * The local store: every working value of the app (token, user, network, caches, the receipt queue) as text under
 * a key. Reads and writes are immediate against an in-memory map that was filled from a persistent backend before
 * the first screen; every write is also handed to the backend in the order it was made, and the promise a write
 * returns settles when the backend has it (or failed to take it).
 */

export interface StoreBackend {
  /** Every stored pair. */
  load(): Promise<Map<string, string>>;
  /** Persists one change: a text, or null to remove the key. Changes must be applied in call order. */
  write(key: string, value: string | null): Promise<void>;
  /** Removes the given keys at once. */
  removeMany(keys: string[]): Promise<void>;
}

/** Keys whose unreadable text must never be overwritten: they hold sales that have not reached the server. */
export const GUARDED_KEYS: readonly string[] = ['receipts', 'notSync'];

/** Prefix of the keys under which unreadable queue texts are set aside. Sign-out keeps them. */
export const RECOVERY_PREFIX = 'recovery:';

export class LocalStore {
  private readonly values = new Map<string, string>();
  private hydrated = false;

  /** Called when an unreadable guarded value was set aside (the app tells the user once). */
  onRecovered: ((key: string, recoveryKey: string) => void) | null = null;

  constructor(
    private readonly backend: StoreBackend,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async hydrate(): Promise<void> {
    const loaded = await this.backend.load();
    this.values.clear();
    for (const [key, value] of loaded) {
      this.values.set(key, value);
    }
    this.hydrated = true;
  }

  get isHydrated(): boolean {
    return this.hydrated;
  }

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return this.backend.write(key, value);
  }

  removeItem(key: string): Promise<void> {
    if (!this.values.has(key)) {
      return Promise.resolve();
    }
    this.values.delete(key);
    return this.backend.write(key, null);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  /** Empties the store (sign-out). Set-aside recovery texts stay: they may hold unsent sales. */
  clear(): Promise<void> {
    const keys = this.keys().filter((key) => !key.startsWith(RECOVERY_PREFIX));
    for (const key of keys) {
      this.values.delete(key);
    }
    return keys.length ? this.backend.removeMany(keys) : Promise.resolve();
  }

  /**
   * The parsed value, a fresh copy on every call; absent or unreadable reads as undefined. The unreadable text of a
   * guarded key is first copied aside under a recovery key, so the next write cannot destroy it.
   */
  getJSON<T>(key: string): T | undefined {
    const text = this.values.get(key);
    if (text === undefined) {
      return undefined;
    }
    try {
      return JSON.parse(text) as T;
    } catch {
      if (GUARDED_KEYS.includes(key)) {
        this.setAside(key, text);
      }
      return undefined;
    }
  }

  setJSON(key: string, value: unknown): Promise<void> {
    return this.setItem(key, JSON.stringify(value));
  }

  /** A list value; anything that is not a list reads as an empty list. */
  getList<T>(key: string): T[] {
    const value = this.getJSON<unknown>(key);
    return Array.isArray(value) ? (value as T[]) : [];
  }

  private setAside(key: string, text: string): void {
    const recoveryKey = `${RECOVERY_PREFIX}${key}:${this.now().toISOString()}`;
    this.values.set(recoveryKey, text);
    this.values.delete(key);
    // Both changes go to the backend in this order; a failure here leaves the original text on disk.
    void this.backend.write(recoveryKey, text).then(() => this.backend.write(key, null));
    this.onRecovered?.(key, recoveryKey);
  }
}

/** A backend that keeps nothing: for tests and for a browser without IndexedDB. */
export class MemoryBackend implements StoreBackend {
  readonly data = new Map<string, string>();
  writes: Array<[string, string | null]> = [];
  failNext: Error | null = null;

  load(): Promise<Map<string, string>> {
    return Promise.resolve(new Map(this.data));
  }

  write(key: string, value: string | null): Promise<void> {
    if (this.failNext) {
      const error = this.failNext;
      this.failNext = null;
      return Promise.reject(error);
    }
    this.writes.push([key, value]);
    if (value === null) {
      this.data.delete(key);
    } else {
      this.data.set(key, value);
    }
    return Promise.resolve();
  }

  removeMany(keys: string[]): Promise<void> {
    for (const key of keys) {
      this.data.delete(key);
    }
    return Promise.resolve();
  }
}
