import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { IdbBackend } from './idb-backend';
import { LocalStore } from './local-store';

/** The database as the first version of the app left it: one object store of plain keys. */
function firstLayout(factory: IDBFactory, pairs: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = factory.open('pos', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('keyval');
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const tx = db.transaction('keyval', 'readwrite');
      for (const [key, value] of Object.entries(pairs)) {
        tx.objectStore('keyval').put(value, key);
      }
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
    };
  });
}

describe('IdbBackend', () => {
  it('keeps plain keys and list elements across a restart, in the order written', async () => {
    const factory = new IDBFactory();
    const store = new LocalStore(new IdbBackend('pos', factory));
    await store.hydrate();
    await store.setItem('token', 'abc');
    for (const uuid of ['a', 'b', 'c', 'd']) {
      void store.appendToList('receipts', { uuid });
    }
    void store.removeFromList('receipts', store.listIds('receipts').slice(0, 2));
    await store.appendToList('notSync', { uuid: 'b', error: 'bad' });

    const after = new LocalStore(new IdbBackend('pos', factory));
    await after.hydrate();
    expect(after.getItem('token')).toBe('abc');
    expect(after.getList('receipts')).toEqual([{ uuid: 'c' }, { uuid: 'd' }]);
    expect(after.getList('notSync')).toEqual([{ uuid: 'b', error: 'bad' }]);

    await after.appendToList('receipts', { uuid: 'e' });
    await after.removeItem('notSync');
    const third = new LocalStore(new IdbBackend('pos', factory));
    await third.hydrate();
    expect(third.getList('receipts').map((receipt) => (receipt as { uuid: string }).uuid)).toEqual(['c', 'd', 'e']);
    expect(third.getItem('notSync')).toBeNull();
  });

  it('opens a database of the first layout and takes over its queue', async () => {
    const factory = new IDBFactory();
    await firstLayout(factory, { receipts: '[{"uuid":"old"}]', token: 't' });

    const store = new LocalStore(new IdbBackend('pos', factory));
    await store.hydrate();
    expect(store.getItem('token')).toBe('t');
    expect(store.getList('receipts')).toEqual([{ uuid: 'old' }]);
  });

  it('applies a change whole or not at all', async () => {
    const factory = new IDBFactory();
    const backend = new IdbBackend('pos', factory);
    await expect(
      backend.apply([
        { type: 'set', key: 'token', value: 't' },
        { type: 'putItem', list: 'receipts', id: Number.NaN, value: '{}' },
      ]),
    ).rejects.toThrow();
    expect((await backend.load()).values.has('token')).toBe(false);
  });

  it('asks for strict durability: a completed sale is on disk before it counts as stored', async () => {
    const factory = new IDBFactory();
    const backend = new IdbBackend('pos', factory);
    await backend.load();
    const asked: unknown[] = [];
    const original = IDBDatabase.prototype.transaction;
    const spy = vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase['transaction']>
    ) {
      asked.push(args[2]?.durability);
      return original.apply(this, args);
    });
    try {
      await backend.apply([{ type: 'putItem', list: 'receipts', id: 1, value: '{}' }]);
    } finally {
      spy.mockRestore();
    }
    expect(asked).toEqual(['strict']);
  });
});
