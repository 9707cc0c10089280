// Runs in Chromium: the core's storage and lookups against IndexedDB and data of a busy shop.
import { NEVER } from 'rxjs';
import { IdbBackend } from '../src/app/core/idb-backend';
import { LocalStore, StoreOp } from '../src/app/core/local-store';
import { Receipt, ReceiptQueue } from '../src/app/core/receipt-queue';
import { Nomenclature } from '../src/app/core/records';
import { getPrice, getSearch } from '../src/app/core/reference-cache';

export interface BenchOptions {
  queued: number;
  linesPerReceipt: number;
  runs: number;
  products: number;
  prices: number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

const uuid = (prefix: string, n: number) => `${prefix}-${n.toString(16).padStart(8, '0')}-4a1b-9c2d-${'0'.repeat(12)}`;

/** A product record as the server sends it, with a few dated prices per store. */
function product(n: number, prices = 2): Nomenclature {
  const record = {
    uuid: uuid('nom', n),
    name: `Lapte de vacă 2.5% nr. ${n}`,
    customer: uuid('net', 1),
    parent: { uuid: uuid('cat', n % 40), name: `Categoria ${n % 40}` },
    store: null,
    is_parent: false,
    is_weight: n % 5 === 0,
    no_price: false,
    is_deleted: false,
    image: `https://pos.example.com/media/nomenclature/${uuid('img', n)}.jpg`,
    edited: '2026-11-02T08:15:30.123456Z',
    prices: Array.from({ length: prices }, (_, i) => ({
      uuid: uuid('price', n * 1000 + i),
      amount: 10 + ((n + i) % 90) + 0.25,
      date: new Date(Date.UTC(2026, 0, 1) + i * 7 * 86400000).toISOString(),
      store: uuid('store', i % 3),
    })),
  };
  return record;
}

const cash = {
  uuid: uuid('cash', 1),
  name: 'Casa 1',
  lumivo_store: 17,
  is_deleted: false,
  store: { uuid: uuid('store', 1), name: 'Centru', customer: uuid('net', 1), is_deleted: false },
};

function receipt(n: number, lines: number): Receipt {
  return {
    date: new Date(Date.UTC(2026, 5, 1) + n * 60000).toISOString(),
    cash,
    sales: Array.from({ length: lines }, (_, i) => ({
      nomenclature: product(n * lines + i),
      amount: 12.5,
      quantity: 1 + i,
    })),
    discount: 0,
    is_cash: true,
    amount: '187.50',
    uuid: crypto.randomUUID(),
  };
}

function deleteDb(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
}

/** Fills the lists store directly, in large transactions, as months of offline selling would. */
async function seed(dbName: string, options: BenchOptions): Promise<number> {
  const backend = new IdbBackend(dbName);
  let bytes = 0;
  for (let start = 0; start < options.queued; start += 1000) {
    const ops: StoreOp[] = [];
    for (let n = start; n < Math.min(options.queued, start + 1000); n++) {
      const text = JSON.stringify(receipt(n, options.linesPerReceipt));
      bytes += text.length;
      ops.push({ type: 'putItem', list: 'receipts', id: n + 1, value: text });
    }
    await backend.apply(ops);
  }
  await backend.apply([
    { type: 'set', key: 'customer', value: JSON.stringify({ uuid: uuid('net', 1), phone_code: '373' }) },
  ]);
  return bytes;
}

async function createReceiptFigures(options: BenchOptions, durability: IDBTransactionDurability) {
  const dbName = `bench-${durability}`;
  await deleteDb(dbName);
  const bytes = await seed(dbName, options);
  const store = new LocalStore(new IdbBackend(dbName, indexedDB, durability));
  const hydrateStart = performance.now();
  await store.hydrate();
  const hydrateMs = performance.now() - hydrateStart;
  const queue = new ReceiptQueue({
    store,
    post: () => NEVER,
    serverUrl: () => 'https://pos.example.com/',
    syncTimeoutMs: () => 60000,
    toast: () => undefined,
    translate: (key) => key,
  });
  const times: number[] = [];
  for (let run = 0; run < options.runs; run++) {
    const sale = receipt(options.queued + run, options.linesPerReceipt);
    delete sale.uuid;
    delete sale.amount;
    const start = performance.now();
    await queue.createReceipt(sale);
    times.push(performance.now() - start);
  }
  const batchTimes: number[] = [];
  const historyTimes: number[] = [];
  for (let run = 0; run < 5; run++) {
    let start = performance.now();
    store.listEntries<Receipt>('receipts', 0, 51, true).map((entry) => queue.getReceiptData(entry.value));
    batchTimes.push(performance.now() - start);
    start = performance.now();
    queue.getReceipts();
    historyTimes.push(performance.now() - start);
  }
  return {
    queuedMB: bytes / 1e6,
    hydrateMs,
    createReceiptMs: median(times),
    createReceiptMaxMs: Math.max(...times),
    buildBatchMs: median(batchTimes),
    readWholeQueueMs: median(historyTimes),
  };
}

/** The layout the queue replaced: the whole list as one JSON text, written again for every sale. */
async function singleValueFigure(options: BenchOptions): Promise<{ ms?: number; failed?: string; mb: number }> {
  const dbName = 'bench-single-value';
  await deleteDb(dbName);
  const backend = new IdbBackend(dbName, indexedDB, 'strict');
  const list = Array.from({ length: options.queued }, (_, n) => receipt(n, options.linesPerReceipt));
  const times: number[] = [];
  let mb = 0;
  try {
    for (let run = 0; run < 5; run++) {
      const start = performance.now();
      list.push(receipt(options.queued + run, options.linesPerReceipt));
      const text = JSON.stringify(list);
      mb = text.length / 1e6;
      await backend.apply([{ type: 'set', key: 'receipts', value: text }]);
      times.push(performance.now() - start);
    }
  } catch (error) {
    return { failed: String((error as Error)?.message ?? error), mb };
  } finally {
    await deleteDb(dbName);
  }
  return { ms: median(times), mb };
}

/**
 * Each run opens a new level: a list of records the search has not seen, as a category or a fresh server reply
 * gives it. Its first search counts (the common case); the keystroke after it searches the same list again.
 */
function searchFigure(products: number) {
  const words = ['Lapte', 'Pâine', 'Молоко', 'Хліб', 'Brânză', 'Сир', 'Apă minerală', 'Cafea'];
  const first: number[] = [];
  const next: number[] = [];
  let found = 0;
  for (let run = 0; run < 15; run++) {
    const list = Array.from({ length: products }, (_, n) => ({
      uuid: uuid('nom', n),
      name: `${words[(n + run) % words.length]} ${n}`,
    }));
    let start = performance.now();
    found = getSearch(list, run % 2 ? 'лок' : 'lap').length;
    first.push(performance.now() - start);
    start = performance.now();
    found += getSearch(list, run % 2 ? 'локо' : 'lapt').length;
    next.push(performance.now() - start);
  }
  return { firstSearchMs: median(first), searchMs: median(next), found };
}

function priceFigure(prices: number) {
  const item = product(1, prices);
  const store = { uuid: uuid('store', 1) };
  const calls = 2000;
  const times: number[] = [];
  let price = 0;
  for (let run = 0; run < 9; run++) {
    const start = performance.now();
    for (let i = 0; i < calls; i++) {
      price = getPrice(item, i % 2 ? store : undefined);
    }
    times.push((performance.now() - start) / calls);
  }
  return { priceMs: median(times), price };
}

export async function runBench(options: BenchOptions) {
  // The lookups first, before the storage figures leave tens of megabytes of garbage behind.
  const lookups = { ...searchFigure(options.products), ...priceFigure(options.prices) };
  const strict = await createReceiptFigures(options, 'strict');
  const estimate = await navigator.storage.estimate();
  await deleteDb('bench-strict');
  const relaxed = await createReceiptFigures(options, 'relaxed');
  await deleteDb('bench-relaxed');
  return {
    strict,
    relaxed,
    quotaMB: (estimate.quota ?? 0) / 1e6,
    usageMB: (estimate.usage ?? 0) / 1e6,
    singleValueMs: await singleValueFigure(options),
    ...lookups,
  };
}

(window as unknown as { runBench: typeof runBench }).runBench = runBench;
