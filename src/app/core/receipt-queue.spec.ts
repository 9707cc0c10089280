import { of, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RequestFailure } from './api-client';
import { LocalStore, MemoryBackend } from './local-store';
import { Receipt, ReceiptQueue, sellerOf, signInOf, StorageError } from './receipt-queue';

const ROOT = 'https://pos.example.com/';
const NOW = new Date('2026-06-15T12:00:00.000Z');
const milk = { uuid: 'n-milk', name: 'Lapte', prices: [{ amount: 10, date: '2026-01-01T00:00:00Z' }] };
const cash = { uuid: 'cash-1', name: 'Casa 1', store: { uuid: 's-1', name: 'Centru' } };

interface Sent {
  path: string;
  body: { data: Array<{ uuid: string }> };
  suffix?: string;
  base?: string;
  timeoutMs?: number;
  reply: Subject<unknown>;
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
const OFFLINE = new RequestFailure(0, 'no reply', 'network error');

function setUp(timeoutMs?: number, defer?: (start: () => void) => void, signedIn = false) {
  const backend = new MemoryBackend();
  const store = new LocalStore(backend);
  void store.setJSON('customer', { uuid: 'net-1', phone_code: '380' });
  const sent: Sent[] = [];
  const toasts: string[] = [];
  const reported: unknown[] = [];
  let ids = 0;
  const queue = new ReceiptQueue({
    store,
    post: (path, body, suffix, base, timeoutMs) => {
      const reply = new Subject<unknown>();
      sent.push({ path, body: body as Sent['body'], suffix, base, timeoutMs, reply });
      return reply;
    },
    reportError: (error) => reported.push(error),
    defer,
    serverUrl: () => ROOT,
    syncTimeoutMs: () => timeoutMs,
    toast: (message) => toasts.push(message),
    translate: (key) => `<${key}>`,
    now: () => NOW,
    newId: () => `r-${++ids}`,
    ...(signedIn ? { signIn: () => signInOf(store), seller: () => sellerOf(store) } : {}),
  });
  const sale = (overrides: Partial<Receipt> = {}): Receipt => ({
    date: '2026-06-15T11:00:00.000Z',
    cash,
    sales: [{ nomenclature: milk, amount: 10, quantity: 2 }],
    discount: 0,
    is_cash: true,
    ...overrides,
  });
  const queueSales = async (count: number) => {
    for (let i = 0; i < count; i++) {
      await queue.createReceipt(sale());
    }
  };
  const answer = (index: number, reply: unknown) => {
    sent[index].reply.next(reply);
    sent[index].reply.complete();
  };
  const uuidsOf = (index: number) => sent[index].body.data.map((record) => record.uuid);
  const queued = () => queue.getReceipts().map((receipt) => receipt.uuid);
  return { backend, store, queue, sent, toasts, reported, sale, queueSales, answer, uuidsOf, queued };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('createReceipt', () => {
  it('queues the receipt with its amount and uuid, and resolves once storage has it', async () => {
    const { backend, queue, sale } = setUp();
    const receipt = sale({ date: null });
    const queued = await queue.createReceipt(receipt);
    expect(queued).toBe(receipt);
    expect(queued).toMatchObject({ amount: '20.00', uuid: 'r-1', date: NOW.toISOString() });
    expect(backend.storedList('receipts')).toEqual([JSON.parse(JSON.stringify(receipt))]);
  });

  it('rejects with a StorageError when the write fails, and the receipt is not queued', async () => {
    const { backend, queue, sale } = setUp();
    await queue.createReceipt(sale());
    backend.failNext = new DOMException('quota', 'QuotaExceededError');
    const failed = queue.createReceipt(sale());
    await expect(failed).rejects.toBeInstanceOf(StorageError);
    await expect(failed).rejects.toMatchObject({ textKey: 'storage_error' });
    expect(queue.getReceipts().map((receipt) => receipt.uuid)).toEqual(['r-1']);
    expect(backend.storedList('receipts')).toHaveLength(1);
  });
});

describe('the batch record', () => {
  it('carries the members in order, the normalised client and the uuid last', () => {
    const { queue, sale } = setUp();
    const loyal = sale({ client: '0501234567', discount: 2.5, is_cash: false, uuid: 'u-7' });
    expect(JSON.stringify(queue.getReceiptData(loyal))).toBe(
      '{"discount":2.5,"amount":20,"date":"2026-06-15T11:00:00.000Z","cash":"cash-1","is_cash":false,' +
        '"is_loyalty":true,"client":"+380501234567","sales":[{"nomenclature":"n-milk","quantity":2,"amount":10}],"uuid":"u-7"}',
    );
    // What the device keeps for the paper (the sum handed over, the change, the seller) is not sent.
    const tendered = sale({ given: 50, change: 30, seller: { uuid: 'u-1', name: 'Olena' } });
    expect(Object.keys(queue.getReceiptData(tendered))).toEqual([
      'discount',
      'amount',
      'date',
      'cash',
      'is_cash',
      'is_loyalty',
      'sales',
      'uuid',
    ]);
    const plain = queue.getReceiptData(sale({ discount: -3, date: null }));
    expect(plain).toMatchObject({ discount: 0, is_loyalty: false, date: NOW.toISOString() });
    expect('client' in plain).toBe(false);
  });
});

describe('syncReceipt', () => {
  it.each([
    [51, [51]],
    [52, [51, 1]],
    [120, [51, 51, 18]],
  ])('sends %i queued receipts as batches of %j, one after the other, and calls back once', async (count, sizes) => {
    const { queue, sent, queueSales, answer, queued } = setUp();
    await queueSales(count);
    const callback = vi.fn();
    queue.syncReceipt(true, callback);
    for (let i = 0; i < sizes.length; i++) {
      expect(sent).toHaveLength(i + 1);
      expect(sent[i].body.data).toHaveLength(sizes[i]);
      expect(callback).not.toHaveBeenCalled();
      answer(i, { ok: true, errors: [] });
    }
    expect(sent[0]).toMatchObject({ path: 'kelvaro/api-receipt', suffix: '', base: `silent${ROOT}` });
    expect(callback).toHaveBeenCalledOnce();
    expect(queued()).toEqual([]);
  });

  it('moves rejected receipts with their reasons to notSync, drops the whole batch, and says how many', async () => {
    const { queue, backend, toasts, queueSales, answer, queued, uuidsOf } = setUp();
    await queueSales(3);
    queue.syncReceipt(true);
    await queueSales(1); // queued while the batch is on its way
    answer(0, {
      ok: true,
      errors: [
        [0, 'Cash point closed'],
        [2, 'Unknown product'],
        [3, 'not in this batch'],
      ],
    });
    await settled();

    expect(queue.getNotSync().map((receipt) => [receipt.uuid, receipt.error])).toEqual([
      ['r-1', 'Cash point closed'],
      ['r-3', 'Unknown product'],
    ]);
    expect(backend.storedList('notSync')).toHaveLength(2);
    expect(toasts).toEqual(['<not_sync_first> 2 <not_sync_second>']);
    // The receipt queued meanwhile goes out next, unharmed by the position outside the first batch.
    expect(uuidsOf(1)).toEqual(['r-4']);
    expect(queued()).toEqual(['r-4']);
  });

  it.each([
    ['ok false', { ok: false, error: 'busy' }],
    ['a failure result', new RequestFailure(0, 'no reply', 'network error')],
    ['nothing', null],
  ])('keeps the queue after %s and calls back', async (_what, reply) => {
    const { queue, sent, queueSales, answer, queued } = setUp();
    await queueSales(2);
    const callback = vi.fn();
    queue.syncReceipt(false, callback);
    expect(sent[0].base).toBe(ROOT);
    answer(0, reply);
    expect(callback).toHaveBeenCalledOnce();
    expect(queued()).toEqual(['r-1', 'r-2']);
    expect(queue.isSyncing).toBe(false);
  });

  it('calls back at once and sends nothing for an empty queue', () => {
    const { queue, sent } = setUp();
    const callback = vi.fn();
    queue.syncReceipt(true, callback);
    expect(callback).toHaveBeenCalledOnce();
    expect(sent).toHaveLength(0);
  });

  it('lets sales completed during a batch ride the same run: nothing sent twice, every caller called back once', async () => {
    const { queue, sent, toasts, queueSales, answer, uuidsOf, queued } = setUp();
    await queueSales(2);
    const first = vi.fn();
    const second = vi.fn();
    const third = vi.fn();
    queue.syncReceipt(true, first);
    await queueSales(1);
    queue.syncReceipt(true, second);
    await queueSales(1);
    queue.syncReceipt(false, third); // the history's sync button
    expect(sent).toHaveLength(1);
    expect(toasts).toEqual(['<sync_in_progress>']);

    answer(0, { ok: true, errors: [] });
    expect(uuidsOf(1)).toEqual(['r-3', 'r-4']);
    expect(sent[1].base).toBe(ROOT); // a caller who wants to hear of failures joined
    expect([first, second, third].map((callback) => callback.mock.calls.length)).toEqual([0, 0, 0]);

    answer(1, { ok: true, errors: [] });
    expect([first, second, third].map((callback) => callback.mock.calls.length)).toEqual([1, 1, 1]);
    expect(new Set([...uuidsOf(0), ...uuidsOf(1)]).size).toBe(4);
    expect(queued()).toEqual([]);
  });

  it('sends the batch with its own time limit and keeps the queue when it runs out', async () => {
    const { queue, sent, queueSales, answer, queued } = setUp(1000);
    await queueSales(2);
    const callback = vi.fn();
    queue.syncReceipt(true, callback);
    expect(sent[0].timeoutMs).toBe(1000);
    answer(0, new RequestFailure(0, 'no reply within 1000 ms', 'timeout'));
    expect(callback).toHaveBeenCalledOnce();
    expect(queued()).toEqual(['r-1', 'r-2']);
    queue.syncReceipt(true);
    expect(sent).toHaveLength(2);
  });

  it('leaves receipts removed by a network switch during the batch out of notSync', async () => {
    const { queue, store, queueSales, answer } = setUp();
    await queueSales(2);
    queue.syncReceipt(true);
    void store.removeItem('receipts');
    void store.removeItem('notSync');
    answer(0, { ok: true, errors: [[0, 'rejected']] });
    expect(queue.getNotSync()).toEqual([]);
  });
});

describe('removeQueued', () => {
  it('removes by uuid at once when no batch is on its way', async () => {
    const { queue, queueSales, queued } = setUp();
    await queueSales(3);
    expect(await queue.removeQueued('r-2')).toBe(true);
    expect(await queue.removeQueued('r-9')).toBe(false);
    expect(queued()).toEqual(['r-1', 'r-3']);
  });

  it('waits for the answer to the batch on its way, so the head never changes under it', async () => {
    const { queue, sent, queueSales, answer, queued, uuidsOf } = setUp();
    await queueSales(2);
    queue.syncReceipt(true);
    await queueSales(1);
    const inBatch = queue.removeQueued('r-1');
    const behind = queue.removeQueued('r-3');
    expect(queued()).toEqual(['r-1', 'r-2', 'r-3']);

    answer(0, { ok: true, errors: [] });
    expect(await inBatch).toBe(false); // it reached the server meanwhile
    expect(await behind).toBe(true);
    expect(sent).toHaveLength(1);
    expect(queued()).toEqual([]);
    expect(uuidsOf(0)).toEqual(['r-1', 'r-2']);
  });
});

describe('getNotSync', () => {
  it('returns the entries as they were and stores them all as read', async () => {
    const { queue, backend, queueSales, answer } = setUp();
    await queueSales(2);
    queue.syncReceipt(true);
    answer(0, {
      ok: true,
      errors: [
        [0, 'a'],
        [1, 'b'],
      ],
    });
    expect(queue.getNotSync(true).map((receipt) => receipt.is_read)).toEqual([undefined, undefined]);
    expect(queue.getNotSync().map((receipt) => receipt.is_read)).toEqual([true, true]);
    await Promise.resolve();
    expect(backend.storedList('notSync')).toMatchObject([{ is_read: true }, { is_read: true }]);
  });
});

describe('a queue no stored record can stop', () => {
  it.each([
    ['a null element', null, { stored: 'null' }],
    ['sales that is not a list', { uuid: 'bad', sales: 'milk', cash }, { uuid: 'bad', sales: 'milk', cash }],
    ['a null line', { uuid: 'bad', sales: [null], cash }, { uuid: 'bad', sales: [null], cash }],
  ])('moves %s to the rejected list with its reason and sends the rest', async (_what, stored, kept) => {
    const { queue, store, backend, sent, toasts, reported, queueSales, answer, uuidsOf, queued } = setUp();
    await queueSales(1);
    await store.appendToList('receipts', stored);
    await queueSales(1);
    const first = vi.fn();
    queue.syncReceipt(true, first);
    expect(uuidsOf(0)).toEqual(['r-1', 'r-2']);
    answer(0, { ok: true, errors: [] });
    await settled();

    expect(first).toHaveBeenCalledOnce();
    expect(queue.isSyncing).toBe(false);
    expect(reported).toEqual([]);
    expect(queued()).toEqual([]);
    expect(queue.getNotSync()).toEqual([{ ...kept, error: '<receipt_damaged>' }]);
    expect(backend.storedList('notSync')).toEqual(queue.getNotSync());
    expect(toasts).toEqual(['<not_sync_first> 1 <not_sync_second>']);

    // The queue goes on as before.
    await queueSales(1);
    queue.syncReceipt(true);
    expect(sent).toHaveLength(2);
  });

  it('shows the reason of a record set aside before the texts had loaded as its text, not its key', async () => {
    const store = new LocalStore(new MemoryBackend());
    let texts: Record<string, string> = {};
    const queue = new ReceiptQueue({
      store,
      post: () => of({ ok: true, errors: [] }),
      serverUrl: () => ROOT,
      syncTimeoutMs: () => undefined,
      toast: () => undefined,
      // ngx-translate hands back the key while the dictionary is still on its way
      translate: (key) => texts[key] ?? key,
    });
    await store.appendToList('receipts', null);
    queue.syncReceipt(true);
    await settled();
    texts = { receipt_damaged: 'Чек пошкоджено' };
    expect(queue.getNotSync(true)[0].error).toBe('Чек пошкоджено');
    await settled();
    texts = {};
    expect(store.getList<Receipt>('notSync')[0].error).toBe('Чек пошкоджено');
  });

  it('sends every receipt once when the device refuses to move a damaged head record aside', async () => {
    const { queue, store, backend, sent, queueSales, answer, queued } = setUp();
    await store.appendToList('receipts', { uuid: 'bad', sales: 'milk', cash });
    await queueSales(60);
    backend.failWhen = (ops) => ops.some((op) => op.type === 'putItem' && op.list === 'notSync');
    const callback = vi.fn();
    queue.syncReceipt(true, callback);
    for (let answered = 0; answered < sent.length; answered++) {
      await settled();
      answer(answered, { ok: true, errors: [] });
    }
    await settled();

    expect(callback).toHaveBeenCalledOnce();
    const posted = sent.flatMap((request) => request.body.data.map((record) => record.uuid));
    expect(posted).toEqual(Array.from({ length: 60 }, (_, i) => `r-${i + 1}`));
    expect(queued()).toEqual(['bad']);
  });

  it('calls every caller back once even when one callback throws, and never throws at the caller', async () => {
    const { queue, reported, queueSales, answer } = setUp();
    await queueSales(1);
    const failure = new Error('a screen went away');
    const after = vi.fn();
    queue.syncReceipt(true, () => {
      throw failure;
    });
    queue.syncReceipt(true, after);
    expect(() => answer(0, { ok: true, errors: [] })).not.toThrow();
    expect(after).toHaveBeenCalledOnce();
    expect(reported).toEqual([failure]);
    expect(queue.isSyncing).toBe(false);
  });

  it('tells a user who pressed sync during a silent batch that the batch failed', async () => {
    const { queue, toasts, queueSales, answer } = setUp();
    await queueSales(1);
    queue.syncReceipt(true);
    queue.syncReceipt(false);
    answer(0, OFFLINE);
    expect(toasts).toEqual(['<sync_in_progress>', '<internet_error>']);
  });

  it.each([
    ['a server error page', new RequestFailure(502, 'Bad Gateway', '<html>'), ['<server_error> 502']],
    ['a refusal', { ok: false, error: 'busy' }, ['busy']],
    ['a lost connection, already told by the request', OFFLINE, []],
  ])('tells a user who asked of %s once', async (_what, reply, expected) => {
    const { queue, toasts, queueSales, answer } = setUp();
    await queueSales(1);
    queue.syncReceipt(false);
    answer(0, reply);
    expect(toasts).toEqual(expected);
  });
});

describe('memory and disk agree', () => {
  it('keeps a rejected receipt queued, on disk and in memory, when settling the reply is refused', async () => {
    const { queue, backend, toasts, queueSales, answer, queued, uuidsOf } = setUp();
    const ends: boolean[] = [];
    queue.onRunEnd((ok) => ends.push(ok));
    await queueSales(2);
    const callback = vi.fn();
    queue.syncReceipt(true, callback);
    backend.failNext = new DOMException('full', 'QuotaExceededError');
    answer(0, { ok: true, errors: [[0, 'Cash point closed']] });
    await settled();

    expect(queued()).toEqual(['r-1', 'r-2']);
    expect(queue.getNotSync()).toEqual([]);
    expect(backend.storedList('receipts')).toHaveLength(2);
    expect(backend.storedList('notSync')).toEqual([]);
    expect(toasts).toEqual([]); // nothing was rejected for good
    // The run is told to have failed once the refusal is known; the next one sends them again by their uuids.
    expect(callback).toHaveBeenCalledOnce();
    expect(ends).toEqual([true, false]);
    queue.syncReceipt(true);
    expect(uuidsOf(1)).toEqual(['r-1', 'r-2']);
  });

  it('keeps a receipt whose removal the device refused, and says so', async () => {
    const { queue, backend, queueSales, queued } = setUp();
    await queueSales(2);
    backend.failNext = new DOMException('broken', 'UnknownError');
    await expect(queue.removeQueued('r-1')).rejects.toBeInstanceOf(StorageError);
    expect(queued()).toEqual(['r-1', 'r-2']);
    expect(backend.storedList('receipts')).toHaveLength(2);
  });

  it('tells the user of a receipt the device could not keep, and of no other refused write', async () => {
    const { queue, backend, toasts, queueSales, answer } = setUp();
    await queueSales(1);
    queue.syncReceipt(true);
    answer(0, { ok: true, errors: [[0, 'bad']] });
    await settled();
    toasts.length = 0;
    backend.failNext = new Error('refused');
    queue.getNotSync(true);
    await settled();
    expect(queue.getNotSync()[0].is_read).toBeUndefined();
    expect(toasts).toEqual([]);

    backend.failNext = new Error('refused');
    await expect(queue.createReceipt(setUp().sale())).rejects.toBeInstanceOf(StorageError);
    expect(toasts).toEqual(['<storage_error>']);
  });
});

describe('receipts of another sign-in', () => {
  const anna = { uuid: 'u-anna', name: 'Anna' };
  const boris = { uuid: 'u-boris', name: 'Boris' };
  /** Signs the user in as the app does: the user, then the networks the server listed for them. */
  const signIn = (store: LocalStore, user: { uuid: string } | null, networks?: string[]) => {
    if (user) {
      void store.setJSON('currentUser', user);
    } else {
      void store.removeItem('currentUser');
    }
    if (networks) {
      void store.setJSON(
        'customers',
        networks.map((uuid) => ({ uuid })),
      );
      void store.setItem('customersOf', user?.uuid ?? '');
    }
  };

  it.each([
    ['nobody yet (a sign-in in progress)', null, undefined, 2, ['Anna']],
    ['a user whose networks the server listed without this one', boris, ['net-2'], 2, ['Anna']],
    ['another user before the server listed their networks', boris, undefined, 2, ['Anna']],
    ['another user of the same network', boris, ['net-1', 'net-2'], 0, []],
    ['the seller again, before the networks are listed', anna, undefined, 0, []],
  ])('with %s signed in, sends only what the server takes from them', async (_what, user, networks, held, heldFor) => {
    const { store, queue, sale, sent } = setUp(undefined, undefined, true);
    signIn(store, anna, ['net-1']);
    await queue.createReceipt(sale());
    await queue.createReceipt(sale());
    signIn(store, user, networks);
    expect(queue.state()).toMatchObject({ waiting: 2, held, heldFor });
    queue.syncReceipt(true);
    expect(sent.length).toBe(held === 0 ? 1 : 0);
    expect(queue.getReceipts()).toHaveLength(2);
  });

  it('keeps the held receipts queued, sends the others, and sends the held ones under their own sign-in', async () => {
    const { store, queue, sale, sent, answer, uuidsOf, queued } = setUp(undefined, undefined, true);
    signIn(store, anna, ['net-1']);
    await queue.createReceipt(sale());
    // A receipt of this network whose cash point names another one stays with a user of that network.
    await queue.createReceipt(sale({ cash: { ...sale().cash, store: { uuid: 's-9', customer: 'net-9' } } as never }));
    signIn(store, boris, ['net-9']);
    queue.syncReceipt(true);
    expect(uuidsOf(0)).toEqual(['r-2']);
    answer(0, { ok: true, errors: [] });
    await settled();
    expect(queued()).toEqual(['r-1']);
    expect(queue.state()).toMatchObject({ waiting: 1, held: 1, heldFor: ['Anna'] });

    signIn(store, anna, ['net-1']);
    queue.syncReceipt(true);
    expect(uuidsOf(1)).toEqual(['r-1']);
    expect(sent).toHaveLength(2);
    expect(queue.getReceipts()[0].seller).toEqual({ uuid: 'u-anna', name: 'Anna' });
  });
});

describe('sending rejected receipts again', () => {
  it('puts them back in the queue with their reason, which stays until the server accepts them', async () => {
    const { queue, backend, queueSales, answer, uuidsOf, queued } = setUp();
    await queueSales(3);
    queue.syncReceipt(true);
    answer(0, {
      ok: true,
      errors: [
        [0, 'Product deleted'],
        [2, 'Cash point deleted'],
      ],
    });
    await settled();
    queue.getNotSync(true);

    expect(await queue.resendRejected(['r-3'])).toBe(1);
    expect(queued()).toEqual(['r-3']);
    expect(queue.getReceipts()[0]).toMatchObject({ error: 'Cash point deleted' });
    expect(queue.getReceipts()[0].is_read).toBeUndefined();
    expect(queue.getNotSync().map((receipt) => receipt.uuid)).toEqual(['r-1']);

    expect(await queue.resendRejected()).toBe(1);
    expect(queued()).toEqual(['r-3', 'r-1']);
    expect(backend.storedList('notSync')).toEqual([]);
    queue.syncReceipt(true);
    expect(uuidsOf(1)).toEqual(['r-3', 'r-1']);
    // Refused again: the new reason; accepted: gone, reason and all.
    answer(1, { ok: true, errors: [[1, 'Product still deleted']] });
    await settled();
    expect(queued()).toEqual([]);
    expect(queue.getNotSync()).toEqual([expect.objectContaining({ uuid: 'r-1', error: 'Product still deleted' })]);
  });

  it('leaves records that were no receipt, and everything when the device refuses', async () => {
    const { store, queue, backend } = setUp();
    await store.appendToList('notSync', { stored: '"garbage"', error: 'damaged' });
    await store.appendToList('notSync', { uuid: 'r-9', sales: [], error: 'x' });
    backend.failNext = new Error('refused');
    await expect(queue.resendRejected()).rejects.toThrow('refused');
    expect(queue.getReceipts()).toEqual([]);
    expect(queue.countNotSync()).toBe(2);
    expect(await queue.resendRejected()).toBe(1);
    expect(queue.getNotSync()).toEqual([{ stored: '"garbage"', error: 'damaged' }]);
  });
});

describe('a device whose writes are slow', () => {
  it('sends no sale whose write is still pending, across batches, and sends it once the device has it', async () => {
    const { queue, backend, queueSales, sale, answer, uuidsOf, sent, queued } = setUp();
    await queueSales(2);
    backend.holding = true;
    const third = queue.createReceipt(sale());
    queue.syncReceipt(true);
    expect(uuidsOf(0)).toEqual(['r-1', 'r-2']);

    // The answer's own writes are held as well: the next batch still must not carry the unconfirmed sale.
    answer(0, { ok: true, errors: [] });
    await settled();
    expect(sent).toHaveLength(1);
    expect(queued()).toEqual(['r-3']);

    backend.holding = false;
    backend.release();
    await third;
    await settled();
    queue.syncReceipt(true);
    expect(uuidsOf(1)).toEqual(['r-3']);
    answer(1, { ok: true, errors: [] });
    await settled();
    expect(backend.storedList('receipts')).toEqual([]);
  });

  it('leaves a sale out of the queue when its held write is refused in the end', async () => {
    const { queue, backend, sale, sent, queued } = setUp();
    backend.holding = true;
    const pending = queue.createReceipt(sale());
    queue.syncReceipt(true);
    await settled();
    expect(sent).toHaveLength(0);
    backend.release(1, new DOMException('full', 'QuotaExceededError'));
    await expect(pending).rejects.toBeInstanceOf(StorageError);
    expect(queued()).toEqual([]);
  });
});

describe('draining', () => {
  it('settles a batch with one ranged delete and the time of the sync, whatever the length of the queue', async () => {
    const { queue, backend, queueSales, answer } = setUp();
    await queueSales(120);
    queue.syncReceipt(true);
    answer(0, { ok: true, errors: [] });
    await settled();
    const settle = backend.applied.find((ops) => ops.some((op) => op.type === 'deleteRange'));
    expect(settle).toEqual([
      { type: 'deleteRange', list: 'receipts', from: 1, to: 51 },
      { type: 'set', key: 'lastSync', value: NOW.toISOString() },
    ]);
  });

  it('sends the next batch as prepared, unless the queue head changed while the batch was on its way', async () => {
    const { queue, queueSales, answer, uuidsOf } = setUp();
    await queueSales(53);
    queue.syncReceipt(true);
    const removed = queue.removeQueued('r-52'); // in the batch being prepared
    answer(0, { ok: true, errors: [] });
    expect(await removed).toBe(true);
    expect(uuidsOf(1)).toEqual(['r-53']);
  });

  it('lets a sale completed during the last batch ride with the next one', async () => {
    const { queue, queueSales, answer, uuidsOf } = setUp();
    await queueSales(52);
    queue.syncReceipt(true);
    await queueSales(1);
    answer(0, { ok: true, errors: [] });
    expect(uuidsOf(1)).toEqual(['r-52', 'r-53']);
  });
});

describe('the state the screens show', () => {
  it('counts waiting and rejected receipts and tells whether the server answered the last attempt', async () => {
    const { queue, queueSales, answer } = setUp();
    const states: Array<Record<string, unknown>> = [];
    queue.subscribe((state) => states.push({ ...state }));
    expect(queue.state()).toEqual({
      waiting: 0,
      rejected: 0,
      syncing: false,
      reachable: null,
      lastSyncAt: null,
      held: 0,
      heldFor: [],
    });
    await queueSales(2);
    expect(states.at(-1)).toMatchObject({ waiting: 2 });

    queue.syncReceipt(true);
    expect(states.at(-1)).toMatchObject({ syncing: true });
    answer(0, OFFLINE);
    expect(states.at(-1)).toMatchObject({ waiting: 2, syncing: false, reachable: false, lastSyncAt: null });

    queue.syncReceipt(true);
    answer(1, { ok: true, errors: [[1, 'bad']] });
    await settled();
    expect(states.at(-1)).toEqual({
      waiting: 0,
      rejected: 1,
      syncing: false,
      reachable: true,
      lastSyncAt: NOW.toISOString(),
      held: 0,
      heldFor: [],
    });
  });

  it('tells the end of every run and whether all went out', async () => {
    const { queue, queueSales, answer } = setUp();
    const ends: boolean[] = [];
    queue.onRunEnd((ok) => ends.push(ok));
    await queueSales(1);
    queue.syncReceipt(true);
    answer(0, new RequestFailure(500, 'm', null));
    queue.syncReceipt(true);
    answer(1, { ok: true, errors: [] });
    expect(ends).toEqual([false, true]);
  });
});

describe('a silent run started later', () => {
  it('builds its first batch when the deferred start comes, and takes the calls made meanwhile', async () => {
    const starts: Array<() => void> = [];
    const { queue: deferred, sent, queueSales, answer } = setUp(undefined, (start) => starts.push(start));
    await queueSales(1);
    const first = vi.fn();
    const second = vi.fn();
    deferred.syncReceipt(true, first);
    deferred.syncReceipt(true, second);
    expect(deferred.isSyncing).toBe(true);
    expect(sent).toHaveLength(0);
    starts[0]();
    expect(sent).toHaveLength(1);
    answer(0, { ok: true, errors: [] });
    expect([first, second].map((callback) => callback.mock.calls.length)).toEqual([1, 1]);
  });
});

describe('what a screen of the queue reads', () => {
  it('tells every change of the queue and of the rejected list, and reads a window of the queue', async () => {
    const { queue, backend, queueSales, answer } = setUp();
    const changes: Array<[number, number]> = [];
    const stop = queue.onChange(() => changes.push([queue.countReceipts(), queue.countNotSync()]));
    // After each step the screen has been told, and reads what the step left.
    const told = async (step: () => unknown, expected: [number, number]) => {
      const before = changes.length;
      await step();
      expect(changes.length).toBeGreaterThan(before);
      expect(changes.at(-1)).toEqual(expected);
    };
    await told(() => queueSales(3), [3, 0]);
    expect(queue.getReceiptsRange(1, 5).map((receipt) => receipt.uuid)).toEqual(['r-2', 'r-3']);

    queue.syncReceipt(true);
    await told(() => answer(0, { ok: true, errors: [[1, 'refused']] }), [0, 1]);
    await told(() => queueSales(1), [1, 1]);
    await told(() => queue.removeQueued('r-4'), [0, 1]);
    await told(() => queue.clearNotSync(), [0, 0]);
    expect(backend.storedList('notSync')).toEqual([]);

    stop();
    const seen = changes.length;
    await queueSales(1);
    expect(changes).toHaveLength(seen);
  });
});
