// npm run bench: the core's figures in headless Chromium (Debian's; never a downloaded one).
//   CHROMIUM_PATH=/usr/bin/chromium  BENCH_QUEUED=10000  BENCH_RUNS=30
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/helpers/chromium.ts';
import { build } from 'esbuild';
import { createServer } from 'node:http';
import { fileURLToPath } from 'node:url';

const options = {
  queued: Number(process.env.BENCH_QUEUED ?? 10000),
  linesPerReceipt: 5,
  runs: Number(process.env.BENCH_RUNS ?? 30),
  products: 50000,
  prices: 200,
};

const executablePath = chromiumPath();
if (!executablePath) {
  console.error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}

const bundle = await build({
  entryPoints: [fileURLToPath(new URL('./core-bench.entry.ts', import.meta.url))],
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
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const url = `http://127.0.0.1:${server.address().port}/`;

const browser = await chromium.launch({
  executablePath,
  args: [...CHROMIUM_ARGS],
});
try {
  const page = await browser.newPage();
  await page.goto(url);
  const figures = await page.evaluate((given) => window.runBench(given), options);
  const ms = (value) => `${value.toFixed(value < 0.1 ? 4 : 1)} ms`;
  const { strict, relaxed } = figures;
  console.log(
    `Chromium ${browser.version()}, ${options.queued} queued receipts of ${options.linesPerReceipt} lines (${strict.queuedMB.toFixed(1)} MB of JSON)`,
  );
  console.log(`createReceipt, median of ${options.runs} (goal < 30 ms):`);
  console.log(
    `  strict durability (flushed to disk): ${ms(strict.createReceiptMs)}  (slowest ${ms(strict.createReceiptMaxMs)})`,
  );
  console.log(
    `  relaxed durability:                  ${ms(relaxed.createReceiptMs)}  (slowest ${ms(relaxed.createReceiptMaxMs)})`,
  );
  const single = figures.singleValueMs;
  console.log(
    `  whole list as one ${single.mb.toFixed(1)} MB JSON value, for comparison: ${single.failed ? `the write fails (${single.failed})` : ms(single.ms)}`,
  );
  console.log(`loading the store at start (hydrate): ${ms(strict.hydrateMs)}`);
  console.log(`building a batch of 51 from the queue: ${ms(strict.buildBatchMs)}`);
  console.log(`reading the whole queue (receipts history): ${ms(strict.readWholeQueueMs)}`);
  console.log(
    `getSearch over ${options.products} names, median (goal < 5 ms): ${ms(figures.searchMs)}; first search of a list ${ms(figures.firstSearchMs)}`,
  );
  console.log(`getPrice over ${options.prices} prices, median per call (goal < 0.05 ms): ${ms(figures.priceMs)}`);
  console.log(
    `IndexedDB quota of this origin: ${Math.round(figures.quotaMB)} MB, in use with the queue: ${figures.usageMB.toFixed(1)} MB`,
  );
} finally {
  await browser.close();
  server.close();
}
