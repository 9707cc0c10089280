import { StoreBackend, StoredState, StoreOp } from './local-store';

export const LOCAL_DB_NAME = 'pos-local-store';
/** Plain keys, one text each. */
export const VALUES_STORE = 'keyval';
/** Elements of the list keys under [list key, element id]. */
export const LISTS_STORE = 'lists';

/**
 * The local store's backend in the browser: one IndexedDB database with a store for plain keys and one for list
 * elements. Every change is one read-write transaction over both stores, so changes land in the order they were
 * made and each lands whole.
 */
export class IdbBackend implements StoreBackend {
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly dbName = LOCAL_DB_NAME,
    private readonly factory: IDBFactory = indexedDB,
    // A completed sale must survive a power cut, so a change counts as done once it is flushed to disk.
    private readonly durability: IDBTransactionDurability = 'strict',
  ) {}

  async load(): Promise<StoredState> {
    const db = await this.open();
    const tx = db.transaction([VALUES_STORE, LISTS_STORE], 'readonly');
    const valueKeys = tx.objectStore(VALUES_STORE).getAllKeys();
    const valueTexts = tx.objectStore(VALUES_STORE).getAll();
    const itemKeys = tx.objectStore(LISTS_STORE).getAllKeys();
    const itemTexts = tx.objectStore(LISTS_STORE).getAll();
    await finished(tx);
    const values = new Map<string, string>();
    valueKeys.result.forEach((key, index) => {
      const text: unknown = valueTexts.result[index];
      if (typeof key === 'string' && typeof text === 'string') {
        values.set(key, text);
      }
    });
    const lists = new Map<string, Array<[number, string]>>();
    // Keys come sorted: by list name, then by id.
    itemKeys.result.forEach((key, index) => {
      const text: unknown = itemTexts.result[index];
      if (Array.isArray(key) && typeof key[0] === 'string' && typeof key[1] === 'number' && typeof text === 'string') {
        const items = lists.get(key[0]) ?? [];
        items.push([key[1], text]);
        lists.set(key[0], items);
      }
    });
    return { values, lists };
  }

  apply(ops: StoreOp[]): Promise<void> {
    // The transaction is created in a continuation of the one opening promise, so in call order.
    return this.open().then((db) => {
      const tx = db.transaction([VALUES_STORE, LISTS_STORE], 'readwrite', {
        durability: this.durability,
      });
      const done = finished(tx);
      try {
        const values = tx.objectStore(VALUES_STORE);
        const items = tx.objectStore(LISTS_STORE);
        for (const op of ops) {
          if (op.type === 'set') {
            values.put(op.value, op.key);
          } else if (op.type === 'delete') {
            values.delete(op.key);
          } else if (op.type === 'putItem') {
            items.put(op.value, [op.list, op.id]);
          } else if (op.type === 'deleteItems') {
            for (const id of op.ids) {
              items.delete([op.list, id]);
            }
          } else if (op.type === 'deleteRange') {
            // One request for a whole settled batch, however long the queue behind it.
            items.delete(IDBKeyRange.bound([op.list, op.from], [op.list, op.to]));
          } else {
            items.delete(IDBKeyRange.bound([op.list, -Infinity], [op.list, Infinity]));
          }
        }
      } catch (error) {
        // A change that cannot even be requested (a bad key) must not let the others commit without it.
        done.catch(() => undefined);
        tx.abort();
        throw error;
      }
      return done;
    });
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.dbName, 2);
      request.onupgradeneeded = () => {
        const db = request.result;
        for (const name of [VALUES_STORE, LISTS_STORE]) {
          if (!db.objectStoreNames.contains(name)) {
            db.createObjectStore(name);
          }
        }
      };
      request.onsuccess = () => {
        const db = request.result;
        // A newer version of the app wants the database: let it have it.
        db.onversionchange = () => db.close();
        resolve(db);
      };
      request.onerror = () => reject(request.error);
      // Another tab holds the database at an older version and did not let go: fail rather than hang the start.
      request.onblocked = () => reject(new Error('the local store is held open elsewhere'));
    });
    // A failed open is tried again by the next change.
    this.db.catch(() => (this.db = null));
    return this.db;
  }
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('storage transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('storage transaction failed'));
  });
}
