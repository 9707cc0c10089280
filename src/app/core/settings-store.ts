import { createStore, get, set, UseStore } from 'idb-keyval';

/** What the settings store keeps: values as they were written, booleans as booleans and texts as texts. */
export type SettingValue = string | number | boolean | null | SettingValue[] | { [key: string]: SettingValue };

/**
 * The settings store: the chosen language and the printer settings. Separate from the local store so that
 * sign-out never touches it. Its operations complete later. A read yields the value as it was written (a fresh
 * copy), or null when nothing is stored under the key.
 */
export interface SettingsStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: SettingValue): Promise<void>;
}

/** A stored text, or null when the key holds nothing or something else. */
export async function readText(store: SettingsStore, key: string): Promise<string | null> {
  const value = await store.get(key);
  return typeof value === 'string' ? value : null;
}

/** Its own IndexedDB database, apart from the local store's. */
export class IdbSettingsStore implements SettingsStore {
  private readonly store: UseStore;

  constructor(dbName = 'pos-settings', storeName = 'settings') {
    this.store = createStore(dbName, storeName);
  }

  async get(key: string): Promise<unknown> {
    // IndexedDB hands out a structured clone: a fresh copy on every read.
    const value: unknown = await get(key, this.store);
    return value === undefined ? null : value;
  }

  set(key: string, value: SettingValue): Promise<void> {
    return set(key, value, this.store);
  }
}
