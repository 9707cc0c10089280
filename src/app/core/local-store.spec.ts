import { describe, expect, it, vi } from 'vitest';
import { LocalStore, MemoryBackend, RECOVERY_PREFIX } from './local-store';

const NOW = new Date('2026-03-01T10:00:00.000Z');

async function storeWith(
  values: Record<string, string> = {},
  lists: Record<string, string[]> = {},
): Promise<{ store: LocalStore; backend: MemoryBackend }> {
  const backend = new MemoryBackend();
  for (const [key, value] of Object.entries(values)) {
    backend.data.set(key, value);
  }
  for (const [key, texts] of Object.entries(lists)) {
    backend.lists.set(key, new Map(texts.map((text, index) => [index + 1, text])));
  }
  const store = new LocalStore(backend, () => NOW);
  await store.hydrate();
  return { store, backend };
}

/** The same backend read by a new store, as after a restart. */
async function restart(backend: MemoryBackend): Promise<LocalStore> {
  const store = new LocalStore(backend, () => NOW);
  await store.hydrate();
  return store;
}

describe('LocalStore plain keys', () => {
  it('reads corrupt JSON as absent and hands out fresh copies', async () => {
    const { store } = await storeWith({ customer: '{"uuid":"c-1","name":"Shop"}', currentUser: '{broken' });
    expect(store.getJSON('currentUser')).toBeUndefined();
    expect(store.getList('currentUser')).toEqual([]);

    const first = store.getJSON<{ name: string }>('customer');
    if (first) {
      first.name = 'changed by a screen';
    }
    expect(store.getJSON('customer')).toEqual({ uuid: 'c-1', name: 'Shop' });
  });

  it('clear empties everything but the recovery keys, on disk too', async () => {
    const { store, backend } = await storeWith(
      { token: 't', [`${RECOVERY_PREFIX}receipts:x`]: '[{"lost"' },
      { receipts: ['{"uuid":"r-1"}'] },
    );
    await store.clear();
    expect(store.keys()).toEqual([`${RECOVERY_PREFIX}receipts:x`]);
    expect(store.getItem('receipts')).toBeNull();
    const after = await restart(backend);
    expect(after.keys()).toEqual([`${RECOVERY_PREFIX}receipts:x`]);
  });
});

describe('LocalStore list keys', () => {
  it('keeps "receipts" per element yet reads it as one JSON list, also after a restart', async () => {
    const { store, backend } = await storeWith();
    await store.appendToList('receipts', { uuid: 'a', amount: '1.00' });
    await store.appendToList('receipts', { uuid: 'b', amount: '2.00' });

    expect(store.getItem('receipts')).toBe('[{"uuid":"a","amount":"1.00"},{"uuid":"b","amount":"2.00"}]');
    // One small write per sale, not the whole list again.
    expect(backend.applied.at(-1)).toEqual([
      { type: 'putItem', list: 'receipts', id: 2, value: '{"uuid":"b","amount":"2.00"}' },
    ]);
    expect((await restart(backend)).getList('receipts')).toEqual([
      { uuid: 'a', amount: '1.00' },
      { uuid: 'b', amount: '2.00' },
    ]);
  });

  it('takes a whole list through setItem and setJSON, and refuses a text that is not a list', async () => {
    const { store, backend } = await storeWith();
    await store.setItem('receipts', '[{"uuid":"a"},{"uuid":"b"}]');
    await store.setJSON('receipts', [{ uuid: 'b' }]);
    expect(backend.storedList('receipts')).toEqual([{ uuid: 'b' }]);
    await expect(store.setItem('receipts', '{"uuid":"a"}')).rejects.toThrow(TypeError);
    expect(store.getList('receipts')).toEqual([{ uuid: 'b' }]);
  });

  it('sets an unreadable element aside under a recovery key and keeps the others', async () => {
    const { store, backend } = await storeWith({}, { receipts: ['{"uuid":"a"}', '{"uuid":"b"', '{"uuid":"c"}'] });
    const recovered = vi.fn();
    store.onRecovered = recovered;

    expect(store.getList('receipts')).toEqual([{ uuid: 'a' }, { uuid: 'c' }]);
    const recoveryKey = `${RECOVERY_PREFIX}receipts:${NOW.toISOString()}:2`;
    expect(recovered).toHaveBeenCalledWith('receipts', recoveryKey);
    await Promise.resolve();
    expect(backend.data.get(recoveryKey)).toBe('{"uuid":"b"');
    expect(backend.storedList('receipts')).toEqual([{ uuid: 'a' }, { uuid: 'c' }]);
    // The recovery text survives sign-out.
    await store.clear();
    expect(store.getItem(recoveryKey)).toBe('{"uuid":"b"');
  });

  it('moves a list stored as one text to elements, and sets an unreadable one aside whole', async () => {
    const readable = await storeWith({ receipts: '[{"uuid":"a"},{"uuid":"b"}]' });
    expect(readable.store.getList('receipts')).toEqual([{ uuid: 'a' }, { uuid: 'b' }]);
    expect(readable.backend.data.has('receipts')).toBe(false);
    expect(readable.backend.storedList('receipts')).toEqual([{ uuid: 'a' }, { uuid: 'b' }]);

    const broken = await storeWith({ notSync: '[{"uuid":"a"' });
    expect(broken.store.getList('notSync')).toEqual([]);
    expect(broken.backend.data.get(`${RECOVERY_PREFIX}notSync:${NOW.toISOString()}`)).toBe('[{"uuid":"a"');
  });

  it('leaves memory as disk is when an append fails', async () => {
    const { store, backend } = await storeWith({}, { receipts: ['{"uuid":"a"}'] });
    const failed = vi.fn();
    store.onWriteFailed = failed;
    backend.failNext = new DOMException('full', 'QuotaExceededError');

    const append = store.appendToList('receipts', { uuid: 'b' });
    // Readable at once, like every write ...
    expect(store.listLength('receipts')).toBe(2);
    await expect(append).rejects.toThrow('full');
    // ... and gone again once the disk refused it.
    expect(store.getList('receipts')).toEqual([{ uuid: 'a' }]);
    expect(failed).toHaveBeenCalledOnce();
  });

  it('lists only confirmed elements when asked, and removes and updates by id', async () => {
    const { store, backend } = await storeWith({}, { receipts: ['{"uuid":"a"}', '{"uuid":"b"}'] });
    const pending = store.appendToList('receipts', { uuid: 'c' });
    expect(store.listEntries('receipts', 0, 51, true).map((entry) => entry.value)).toEqual([
      { uuid: 'a' },
      { uuid: 'b' },
    ]);
    await pending;
    expect(store.listEntries('receipts', 0, 51, true)).toHaveLength(3);

    const b = store.findInList<{ uuid: string }>('receipts', '"b"', (value) => value.uuid === 'b');
    expect(b?.id).toBe(2);
    await store.removeFromList('receipts', [2, 99]);
    await store.updateInList('receipts', [{ id: 1, value: { uuid: 'a', is_read: true } }]);
    expect(backend.storedList('receipts')).toEqual([{ uuid: 'a', is_read: true }, { uuid: 'c' }]);
  });

  it('hands the writes of a batch to the backend as one change', async () => {
    const { store, backend } = await storeWith({}, { receipts: ['{"uuid":"a"}'] });
    const before = backend.applied.length;
    await store.batch(() => {
      void store.appendToList('notSync', { uuid: 'a', error: 'bad' });
      void store.removeFromList('receipts', [1]);
      void store.setItem('is_admin', '0');
    });
    expect(backend.applied.length).toBe(before + 1);
    expect(backend.applied.at(-1)?.map((op) => op.type)).toEqual(['putItem', 'deleteItems', 'set']);
  });
});
