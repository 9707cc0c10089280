import { createStore, get, set, UseStore } from 'idb-keyval';

/**
 * The settings store: the chosen language and the printer settings. Separate from the local store so that
 * sign-out never touches it. Its operations complete later.
 */
export interface SettingsStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/** Its own IndexedDB database, apart from the local store's. */
export class IdbSettingsStore implements SettingsStore {
  private readonly store: UseStore;

  constructor(dbName = 'pos-settings', storeName = 'settings') {
    this.store = createStore(dbName, storeName);
  }

  async get(key: string): Promise<string | null> {
    const value: unknown = await get(key, this.store);
    return value === null || value === undefined ? null : String(value);
  }

  set(key: string, value: string): Promise<void> {
    return set(key, value, this.store);
  }
}
