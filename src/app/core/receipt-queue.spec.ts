import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RequestFailure } from './api-client';
import { LocalStore, MemoryBackend } from './local-store';
import { Receipt, ReceiptQueue, StorageError } from './receipt-queue';

const ROOT = 'https://pos.example.com/';
const NOW = new Date('2026-06-15T12:00:00.000Z');
const milk = { uuid: 'n-milk', name: 'Lapte', prices: [{ amount: 10, date: '2026-01-01T00:00:00Z' }] };
const cash = { uuid: 'cash-1', name: 'Casa 1', store: { uuid: 's-1', name: 'Centru' } };

interface Sent {
  path: string;
  body: { data: Array<{ uuid: string }> };
  suffix?: string;
  base?: string;
  reply: Subject<unknown>;
}

function setUp(timeoutMs?: number) {
  const backend = new MemoryBackend();
  const store = new LocalStore(backend);
  void store.setJSON('customer', { uuid: 'net-1', phone_code: '380' });
  const sent: Sent[] = [];
  const toasts: string[] = [];
  let ids = 0;
  const queue = new ReceiptQueue({
    store,
    post: (path, body, suffix, base) => {
      const reply = new Subject<unknown>();
      sent.push({ path, body: body as Sent['body'], suffix, base, reply });
      return reply;
    },
    serverUrl: () => ROOT,
    syncTimeoutMs: () => timeoutMs,
    toast: (message) => toasts.push(message),
    translate: (key) => `<${key}>`,
    now: () => NOW,
    newId: () => `r-${++ids}`,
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
  return { backend, store, queue, sent, toasts, sale, queueSales, answer, uuidsOf, queued };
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

  it('gives up on a batch that gets no answer in time and keeps the queue for the next try', async () => {
    vi.useFakeTimers();
    const { queue, sent, queueSales, queued } = setUp(1000);
    await queueSales(2);
    const callback = vi.fn();
    queue.syncReceipt(true, callback);
    vi.advanceTimersByTime(999);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledOnce();
    expect(sent[0].reply.observed).toBe(false); // the request was abandoned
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

describe('what a screen of the queue reads', () => {
  it('tells every change of the queue and of the rejected list, and reads a window of the queue', async () => {
    const { queue, backend, queueSales, answer } = setUp();
    const changes: Array<[number, number]> = [];
    const stop = queue.onChange(() => changes.push([queue.countReceipts(), queue.countNotSync()]));
    await queueSales(3);
    expect(queue.getReceiptsRange(1, 5).map((receipt) => receipt.uuid)).toEqual(['r-2', 'r-3']);

    queue.syncReceipt(true);
    answer(0, { ok: true, errors: [[1, 'refused']] });
    await queueSales(1);
    await queue.removeQueued('r-4');
    await queue.clearNotSync();
    expect(changes).toEqual([
      [1, 0],
      [2, 0],
      [3, 0],
      [0, 1], // the batch answered
      [1, 1],
      [0, 1],
      [0, 0],
    ]);
    expect(backend.storedList('notSync')).toEqual([]);

    stop();
    await queueSales(1);
    expect(changes).toHaveLength(7);
  });
});
