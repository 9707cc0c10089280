import { describe, expect, it, vi } from 'vitest';
import { LocalStore, MemoryBackend, RECOVERY_PREFIX } from './local-store';
import { discardRecovered, listRecovered, recoveryFile } from './recovery';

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

  it.each([
    ['an append', (store: LocalStore) => store.appendToList('receipts', { uuid: 'c' })],
    ['a removal', (store: LocalStore) => store.removeFromList('receipts', [1])],
    ['a removal of the head', (store: LocalStore) => store.removeFromList('receipts', [1, 2])],
    ['a clear of the list', (store: LocalStore) => store.removeItem('receipts')],
    ['a sign-out', (store: LocalStore) => store.clear()],
    ['a plain key', (store: LocalStore) => store.setItem('token', 'new')],
    [
      'a settled batch',
      (store: LocalStore) =>
        store.batch(() => {
          void store.appendToList('notSync', { uuid: 'a', error: 'bad' });
          void store.removeFromList('receipts', [1]);
        }),
    ],
  ])('keeps memory as the disk is when %s fails', async (_what, change) => {
    const { store, backend } = await storeWith({ token: 'old' }, { receipts: ['{"uuid":"a"}', '{"uuid":"b"}'] });
    const changed = vi.fn();
    store.watch(changed);
    backend.failNext = new DOMException('full', 'QuotaExceededError');
    await expect(change(store)).rejects.toThrow('full');

    const disk = await restart(backend);
    for (const key of ['token', 'receipts', 'notSync', 'login']) {
      expect(store.getItem(key), key).toBe(disk.getItem(key));
    }
    expect(store.getItem('receipts')).toBe('[{"uuid":"a"},{"uuid":"b"}]');
    // Screens that show the queue hear of the change back.
    expect(changed).toHaveBeenCalled();
  });

  it('rebuilds a refused write from the confirmed value and the writes still on their way', async () => {
    const { store, backend } = await storeWith({ token: 'old' });
    backend.failWhen = (ops) => ops.some((op) => op.type === 'set' && op.value === 'refused');
    const refused = store.setItem('token', 'refused');
    const later = store.setItem('token', 'later');
    await expect(refused).rejects.toThrow();
    await later;
    expect(store.getItem('token')).toBe('later');
    expect((await restart(backend)).getItem('token')).toBe('later');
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

  it('removes elements that stand together with one ranged change, never one that stands between', async () => {
    const texts = ['{"uuid":"a"}', '{"uuid":"b"}', '{"uuid":"c"}', '{"uuid":"d"}', '{"uuid":"e"}'];
    const { store, backend } = await storeWith({}, { receipts: texts });
    await store.removeFromList('receipts', [1, 2, 3]);
    expect(backend.applied.at(-1)).toEqual([{ type: 'deleteRange', list: 'receipts', from: 1, to: 3 }]);
    await store.removeFromList('receipts', [4, 6]); // 6 is no element; 5 stands between
    await store.appendToList('receipts', { uuid: 'f' }); // id 6
    expect(backend.storedList('receipts')).toEqual([{ uuid: 'e' }, { uuid: 'f' }]);
    expect(store.getList('receipts')).toEqual([{ uuid: 'e' }, { uuid: 'f' }]);
  });

  it('removes elements that do not stand together (2 and 4 of 1 to 5) in memory and on disk alike', async () => {
    const texts = ['{"uuid":"a"}', '{"uuid":"b"}', '{"uuid":"c"}', '{"uuid":"d"}', '{"uuid":"e"}'];
    const { store, backend } = await storeWith({}, { receipts: texts });
    await store.removeFromList('receipts', [2, 4]);
    const expected = [{ uuid: 'a' }, { uuid: 'c' }, { uuid: 'e' }];
    expect(store.getList('receipts')).toEqual(expected);
    expect((await restart(backend)).getList('receipts')).toEqual(expected);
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
    expect(backend.applied.at(-1)?.map((op) => op.type)).toEqual(['putItem', 'deleteRange', 'set']);
  });
});

describe('set-aside texts', () => {
  it('are listed with their keys, saved as one file and removed only when asked', async () => {
    const { store, backend } = await storeWith({}, { receipts: ['{"uuid":"a"}', '{"uuid":"b"'] });
    store.getList('receipts');
    const entries = listRecovered(store);
    expect(entries).toEqual([{ key: `${RECOVERY_PREFIX}receipts:${NOW.toISOString()}:2`, text: '{"uuid":"b"' }]);
    const file = recoveryFile(entries, NOW);
    expect(file.name).toBe('unreadable-receipts-2026-03-01T10-00-00-000Z.json');
    expect(JSON.parse(file.text).entries).toEqual(entries);

    await store.clear();
    expect(listRecovered(await restart(backend))).toEqual(entries);
    await discardRecovered(store, entries);
    expect(listRecovered(await restart(backend))).toEqual([]);
  });
});
