import { createStore, delMany, entries, set, del, UseStore } from 'idb-keyval';
import { StoreBackend } from './local-store';

/**
 * The local store's backend in the browser: one IndexedDB object store. IndexedDB runs read-write transactions on
 * the same store in the order they were created, so writes land in the order they were made.
 */
export class IdbBackend implements StoreBackend {
  private readonly store: UseStore;

  constructor(dbName = 'pos-local-store', storeName = 'keyval') {
    this.store = createStore(dbName, storeName);
  }

  async load(): Promise<Map<string, string>> {
    const pairs = await entries<string, string>(this.store);
    return new Map(pairs.filter(([key, value]) => typeof key === 'string' && typeof value === 'string'));
  }

  write(key: string, value: string | null): Promise<void> {
    return value === null ? del(key, this.store) : set(key, value, this.store);
  }

  removeMany(keys: string[]): Promise<void> {
    return delMany(keys, this.store);
  }
}
