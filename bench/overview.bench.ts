// npm run bench:overview: the owner's sales at a glance over 20,000 receipts of 30 days. Prints medians of
// BENCH_RUNS runs; never fails on a time.
//   BENCH_RUNS=9  BENCH_RECEIPTS=20000  BENCH_APP_DIR=dist/pos/browser
//
// 1. The figures alone (sums by day, hour, cash point, the top products) over the receipts in memory, in Node:
//    each run reads the receipts in another order.
// 2. In headless Chromium (Debian's) against the built app and the development back-office holding the receipts:
//    from the tap on "30 days" until every chart shows the range and is painted (the receipts read from the server
//    in pages of 500 included). Before each run one more receipt is sold, so each run reads another list.
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS } from '../e2e/helpers/chromium';
import { BatchReceipt, postReceipts } from '../e2e/helpers/history';
import { apiToken, signInByApi } from '../e2e/helpers/session';
import { demoCashes, demoCustomer, demoProduct, demoUsers } from '../server/src/seeds/demo-facts';
import { FigureReceipt, LocalClock, quickRange, salesFigures } from '../src/app/core/sales-figures';
import { arm, browserPath, report, result, serveApp, shownDictionary, SIZES, sizedContext } from './browser';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 9);
const COUNT = Number(process.env['BENCH_RECEIPTS'] ?? 20_000);
const DAY_MS = 24 * 3600_000;
const PRODUCTS = ['gum', 'lighter', 'batteries', 'milk', 'kefir', 'butter'].map((key) => demoProduct(key));
const CASHES = [demoCashes.first, demoCashes.second, demoCashes.third];

/** Receipt i of `count`, spread evenly over the last 29.5 days, of one to three lines. */
function receipt(i: number, count: number, now: number): BatchReceipt {
  const lines = (i % 3) + 1;
  const sales = Array.from({ length: lines }, (_, k) => {
    const product = PRODUCTS[(i + k) % PRODUCTS.length];
    return { nomenclature: product.uuid, quantity: ((i + k) % 4) + 1, amount: 10 + ((i * 7 + k) % 90) };
  });
  const amount = sales.reduce((sum, line) => sum + line.quantity * line.amount, 0);
  return {
    uuid: `${String(i).padStart(8, '0')}-2222-4000-8000-${String(now % 1e12).padStart(12, '0')}`,
    date: new Date(now - 29.5 * DAY_MS + (i * 29.5 * DAY_MS) / count).toISOString(),
    cash: CASHES[i % CASHES.length].uuid,
    is_cash: i % 3 !== 0,
    amount,
    discount: i % 10 === 0 ? 1 : 0,
    sales,
  };
}

function figuresInMemory(): void {
  const now = Date.now();
  const receipts: FigureReceipt[] = Array.from({ length: COUNT }, (_, i) => {
    const r = receipt(i, COUNT, now);
    const sales = r.sales.map((line) => ({
      nomenclature: { uuid: line.nomenclature, name: line.nomenclature },
      quantity: line.quantity,
      amount: line.amount,
    }));
    return { ...r, cash: { uuid: r.cash, name: r.cash }, sales };
  });
  const today = new Date().toISOString().slice(0, 10);
  const range = quickRange('days30', today);
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Another order each run, and a fresh clock (its cache of local hours is part of the work).
    const shuffled = receipts.map((r, i) => receipts[(i * 7919 + run * 104_729) % receipts.length]);
    const t0 = performance.now();
    salesFigures(shuffled, range, new LocalClock('Europe/Kyiv'));
    times.push(performance.now() - t0);
  }
  console.log(`\nThe figures of ${COUNT.toLocaleString('en')} receipts of 30 days, in memory (Node):`);
  report('computed', times);
}

async function inTheBrowser(): Promise<void> {
  const served = await serveApp('demo');
  const browser = await chromium.launch({ executablePath: browserPath(), args: [...CHROMIUM_ARGS] });
  try {
    const now = Date.now();
    const seed = await browser.newContext();
    const token = await apiToken(seed.request, served.backend, demoUsers.owner.email);
    await postReceipts(
      seed.request,
      served.backend,
      token,
      Array.from({ length: COUNT }, (_, i) => receipt(i, COUNT, now)),
    );
    await seed.close();
    console.log(`\nSales at a glance over ${COUNT.toLocaleString('en')} receipts of 30 days (Chromium):`);
    for (const size of SIZES) {
      const context = await sizedContext(browser, served.appUrl, size, { timezoneId: 'Europe/Kyiv' });
      const page = await context.newPage();
      await signInByApi(page, served.backend, demoUsers.owner.email, undefined, demoCustomer.name);
      await page.goto('/tabs/settings/overview');
      const words = await shownDictionary(page);
      const segment = (key: string) => page.locator('app-sales-overview ion-segment-button', { hasText: words[key] });
      const charts = page.locator('app-sales-overview .charts[data-drawn="true"]');
      await charts.waitFor();
      const times: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        await postReceipts(page.request, served.backend, token, [receipt(COUNT + run, COUNT, Date.now() + run)]);
        await segment('range_today').click();
        await charts.waitFor();
        await page.evaluate('window.benchBusy = false');
        await arm(
          page,
          `(window.benchBusy ||= !!document.querySelector('app-sales-overview ion-progress-bar')) &&
            !document.querySelector('app-sales-overview ion-progress-bar') &&
            document.querySelector('app-sales-overview .charts')?.getAttribute('data-drawn') === 'true'`,
          'click',
          { timeoutMs: 60_000 },
        );
        await segment('range_days30').click();
        times.push(await result(page));
      }
      report(`${size.name}: range chosen → charts drawn`, times);
      await context.close();
    }
  } finally {
    await browser.close();
    await served.stop();
  }
}

figuresInMemory();
inTheBrowser().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
