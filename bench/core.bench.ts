// npm run bench, first part (alone: npx tsx bench/core.bench.ts): the core's figures in headless Chromium (Debian's;
// never a downloaded one), every one on a real disk (persistent browser profiles in the temporary folder). Needs the
// built app (npm run build first).
//   1. the core against IndexedDB: a durable createReceipt with 10,000 queued, loading the store, lookups;
//   2. a sale through the sales screen, from the tap on "pay" to the emptied basket, with none and 10,000 queued;
//   3. draining 10,000 queued receipts to the development server, against the same bodies posted with fetch.
// Prints medians; never fails on a time.  CHROMIUM_PATH  BENCH_QUEUED=10000  BENCH_RUNS=30  BENCH_APP_DIR
import { BrowserContext, chromium, Page } from '@playwright/test';
import { build } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { CHROMIUM_ARGS } from '../e2e/helpers/chromium';
import { signInByApi } from '../e2e/helpers/session';
import { demoCashes, demoCustomer, demoProduct, demoStores, demoUsers } from '../server/src/seeds/demo-facts';
import { LocalStore, MemoryBackend } from '../src/app/core/local-store';
import { BATCH_SIZE, Receipt, ReceiptQueue } from '../src/app/core/receipt-queue';
import { arm, browserPath, frameCounts, median, ms, paintedFrame, report, result, serveApp, Served } from './browser';
import type { BenchOptions, runBench } from './core-bench.entry';

const options: BenchOptions = {
  queued: Number(process.env['BENCH_QUEUED'] ?? 10000),
  linesPerReceipt: 5,
  runs: Number(process.env['BENCH_RUNS'] ?? 30),
  products: 50000,
  prices: 200,
};
const DRAIN_ROUNDS = 3;
const executablePath = browserPath();
const profiles: string[] = [];

/** A browser with its own profile on disk: IndexedDB there is flushed to the disk, not kept in memory. */
async function persistent(extra: Parameters<typeof chromium.launchPersistentContext>[1] = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'pos-bench-profile-'));
  profiles.push(dir);
  return chromium.launchPersistentContext(dir, { executablePath, args: [...CHROMIUM_ARGS], ...extra });
}

// --- 1. the core in the page ---

async function coreFigures(): Promise<void> {
  const bundle = await build({
    entryPoints: [resolve('bench/core-bench.entry.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
  });
  const script = bundle.outputFiles[0].text;
  // IndexedDB wants a real origin: serve the page from loopback.
  const server = createServer((request, response) => {
    if (request.url === '/bench.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    } else {
      response.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><script src="/bench.js"></script>');
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const context = await persistent();
  try {
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    const figures = await page.evaluate(
      (given) => (window as unknown as { runBench: typeof runBench }).runBench(given),
      options,
    );
    const { strict, relaxed } = figures;
    console.log(
      `\n1. The core on IndexedDB, ${options.queued} queued receipts of ${options.linesPerReceipt} lines (${strict.queuedMB.toFixed(1)} MB of JSON), persistent profile`,
    );
    console.log(`  createReceipt, median of ${options.runs} (goal < 30 ms):`);
    console.log(
      `    strict durability (flushed to disk): ${ms(strict.createReceiptMs)}  (slowest ${ms(strict.createReceiptMaxMs)})`,
    );
    console.log(
      `    relaxed durability:                  ${ms(relaxed.createReceiptMs)}  (slowest ${ms(relaxed.createReceiptMaxMs)})`,
    );
    const single = figures.singleValueMs;
    console.log(
      `    whole list as one ${single.mb.toFixed(1)} MB JSON value, for comparison: ${single.failed ? `the write fails (${single.failed})` : ms(single.ms ?? 0)}`,
    );
    console.log(`  loading the store at start (hydrate): ${ms(strict.hydrateMs)}`);
    console.log(`  building a batch of 51 from the queue: ${ms(strict.buildBatchMs)}`);
    console.log(`  reading the whole queue (receipts history): ${ms(strict.readWholeQueueMs)}`);
    console.log(
      `  getSearch over ${options.products} names (goal < 5 ms): first search of a level ${ms(figures.firstSearchMs)}, a keystroke after it ${ms(figures.searchMs)}`,
    );
    console.log(`  getPrice over ${options.prices} prices, median per call (goal < 0.05 ms): ${ms(figures.priceMs)}`);
    console.log(
      `  IndexedDB quota of this origin: ${Math.round(figures.quotaMB)} MB, in use with the queue: ${figures.usageMB.toFixed(1)} MB`,
    );
  } finally {
    await context.close();
    server.close();
  }
}

// --- the app's queue, seeded as months of offline selling leave it ---

const cash = {
  uuid: demoCashes.first.uuid,
  name: demoCashes.first.name,
  lumivo_store: demoCashes.first.lumivo_store,
  store: { uuid: demoStores.central.uuid, name: demoStores.central.name },
};
const LINE_PRODUCTS = ['milk', 'kefir', 'butter', 'white-bread', 'gum'].map((key) => {
  const product = demoProduct(key);
  return { uuid: product.uuid, name: product.name, is_parent: false, parent: null, prices: [] };
});

/** Receipts of five lines each as the sales screen queues them, with uuids of their own per `set`. */
function receipts(set: number, count: number): Receipt[] {
  return Array.from({ length: count }, (_, n) => {
    const sales = LINE_PRODUCTS.map((nomenclature, i) => ({ nomenclature, amount: 10 + i, quantity: 1 + (n % 3) }));
    return {
      date: new Date(Date.UTC(2026, 5, 1) + n * 60_000).toISOString(),
      cash,
      sales,
      discount: 0,
      is_cash: n % 2 === 0,
      amount: sales.reduce((sum, line) => sum + line.amount * line.quantity, 0).toFixed(2),
      uuid: `${String(set).padStart(8, '0')}-0000-4000-8000-${String(n).padStart(12, '0')}`,
    };
  });
}

/**
 * Writes the receipts into the app's queue while the app is not running (from a page of its origin that is not
 * the app), as a previous session would have left them.
 */
async function seedQueue(page: Page, appUrl: string, list: Receipt[]): Promise<void> {
  await page.goto(`${appUrl}/assets/config.json`);
  await page.evaluate(
    async (texts) => {
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const request = indexedDB.open('pos-local-store', 2);
        request.onupgradeneeded = () => {
          for (const name of ['keyval', 'lists']) {
            if (!request.result.objectStoreNames.contains(name)) {
              request.result.createObjectStore(name);
            }
          }
        };
        request.onsuccess = () => done(request.result);
        request.onerror = () => fail(request.error);
      });
      await new Promise<void>((done, fail) => {
        const tx = db.transaction('lists', 'readwrite');
        const items = tx.objectStore('lists');
        items.delete(IDBKeyRange.bound(['receipts', -Infinity], ['receipts', Infinity]));
        texts.forEach((text, i) => items.put(text, ['receipts', 50_000_000 + i]));
        tx.oncomplete = () => done();
        tx.onerror = () => fail(tx.error);
      });
      db.close();
    },
    list.map((receipt) => JSON.stringify(receipt)),
  );
}

const LINES = `document.querySelectorAll('app-receipt .basket button.line').length`;
const SALES_READY = `app-receipt .catalog button.tile`;

/** The sales screen signed in as the cashier, and the session's token. */
async function openSignedIn(context: BrowserContext, served: Served): Promise<{ page: Page; token: string }> {
  const page = await context.newPage();
  await page.goto(`${served.appUrl}/login`);
  const { token } = await signInByApi(page, served.backend, demoUsers.cashier.email, undefined, demoCustomer.name);
  await page.locator(SALES_READY).first().waitFor();
  return { page, token };
}

// --- 2. a sale through the screen ---

const saleFrames: number[] = [];

async function saleRuns(page: Page, runs: number): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    await page
      .locator('app-receipt .catalog button.tile')
      .filter({ hasText: demoProduct('gum').name })
      .click();
    await page.locator('app-receipt .basket ion-button.pay-kind').nth(1).click();
    await arm(page, `${LINES} === 0`, 'click');
    await page.locator('app-receipt .basket ion-button.pay').click();
    times.push(await result(page));
    saleFrames.push(await paintedFrame(page));
    // Let the sale's synchronisation attempt end before the next tap.
    await page.waitForTimeout(150);
  }
  return times;
}

async function saleFigures(served: Served): Promise<void> {
  const context = await persistent({
    baseURL: served.appUrl,
    viewport: { width: 1280, height: 800 },
    serviceWorkers: 'block',
  });
  try {
    const { page } = await openSignedIn(context, served);
    // The queue must stay as seeded: the server cannot be reached for the batch.
    await context.route('**/kelvaro/api-receipt', (route) => route.abort('connectionrefused'));
    const none = await saleRuns(page, options.runs);
    await seedQueue(page, served.appUrl, receipts(900, options.queued));
    await page.goto(`${served.appUrl}/`);
    await page.locator(SALES_READY).first().waitFor();
    const queued = await saleRuns(page, options.runs);
    await seedQueue(page, served.appUrl, []);
    await page.goto(`${served.appUrl}/`);
    await page.locator(SALES_READY).first().waitFor();
    const noneAgain = await saleRuns(page, options.runs);
    const empty = [...none, ...noneAgain];
    console.log(
      `\n2. A card sale through the sales screen, tap on "pay" until the emptied basket is painted (goal < 16 ms, ratio <= 1.1), persistent profile, tablet size`,
    );
    report('none queued (before and after)', empty);
    report(`${options.queued} queued`, queued);
    console.log(`  painted in the ${frameCounts(saleFrames)} after the tap`);
    console.log(
      `  ratio of the medians, ${options.queued} queued to none: ${(median(queued) / median(empty)).toFixed(2)}`,
    );
  } finally {
    await context.close();
  }
}

// --- 3. draining the queue ---

/** The batch bodies the app sends for these receipts, in order. */
function batchBodies(list: Receipt[]): string[] {
  const queue = new ReceiptQueue({
    store: new LocalStore(new MemoryBackend()),
    post: () => {
      throw new Error('not used');
    },
    serverUrl: () => '',
    syncTimeoutMs: () => undefined,
    toast: () => undefined,
    translate: (key) => key,
  });
  const bodies: string[] = [];
  for (let start = 0; start < list.length; start += BATCH_SIZE) {
    bodies.push(JSON.stringify({ data: list.slice(start, start + BATCH_SIZE).map((r) => queue.getReceiptData(r)) }));
  }
  return bodies;
}

async function drainFigures(served: Served): Promise<void> {
  const context = await persistent({
    baseURL: served.appUrl,
    viewport: { width: 1280, height: 800 },
    serviceWorkers: 'block',
  });
  const app: number[] = [];
  const plain: number[] = [];
  try {
    const { page, token } = await openSignedIn(context, served);
    const url = `${served.backend.url}kelvaro/api-receipt`;
    for (let round = 0; round < DRAIN_ROUNDS; round++) {
      // The same bodies with fetch, one request on the wire at a time, from a page that is not the app.
      const bodies = batchBodies(receipts(1000 + round, options.queued));
      await page.goto(`${served.appUrl}/assets/config.json`);
      plain.push(
        await page.evaluate(
          async ({ bodies, url, token }) => {
            const t0 = performance.now();
            for (const body of bodies) {
              const reply = await fetch(url, {
                method: 'POST',
                body,
                headers: {
                  Authorization: `Token ${token}`,
                  'content-type': 'application/json',
                  Accept: 'application/json',
                },
              });
              const answer = (await reply.json()) as { ok?: boolean; errors?: unknown[] };
              if (!answer.ok || answer.errors?.length) {
                throw new Error(`batch refused: ${JSON.stringify(answer).slice(0, 200)}`);
              }
            }
            return performance.now() - t0;
          },
          { bodies, url, token },
        ),
      );

      // The app: the queue filled, the start's own attempt held back, then a tap on the sync status.
      await seedQueue(page, served.appUrl, receipts(2000 + round, options.queued));
      await context.route('**/kelvaro/api-receipt', (route) => route.abort('connectionrefused'));
      await page.goto(`${served.appUrl}/`);
      await page.locator(SALES_READY).first().waitFor();
      await page.locator('ion-tab-button ion-badge').waitFor();
      await page.waitForTimeout(500);
      await context.unroute('**/kelvaro/api-receipt');
      await arm(page, `!document.querySelector('ion-tab-button ion-badge')`, 'click');
      await page.locator('app-sync-status button').click();
      app.push(await result(page));
    }
    const rate = (time: number) => Math.round((options.queued / time) * 1000);
    console.log(
      `\n3. Draining ${options.queued} queued receipts (batches of ${BATCH_SIZE}) to the development server, persistent profile`,
    );
    report('the app: tap on the status until the badge goes', app);
    report('the same bodies posted with fetch', plain);
    console.log(
      `  receipts per second: app ${rate(median(app))}, fetch ${rate(median(plain))}; ratio app/fetch ${(median(plain) / median(app)).toFixed(2)} (goal >= 0.9)`,
    );
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const served = await serveApp('demo');
  try {
    console.log(`Chromium at ${executablePath}`);
    // BENCH_ONLY=core|sale|drain runs one part.
    const only = process.env['BENCH_ONLY'];
    if (!only || only === 'core') {
      await coreFigures();
    }
    if (!only || only === 'sale') {
      await saleFigures(served);
    }
    if (!only || only === 'drain') {
      await drainFigures(served);
    }
  } finally {
    await served.stop();
    for (const dir of profiles) {
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
