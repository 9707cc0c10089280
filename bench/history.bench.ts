// npm run bench, second part (alone: npx tsx bench/history.bench.ts): the receipts history's figures in headless
// Chromium (Debian's; never a downloaded one), against the built app (npm run build first) and the development
// back-office. Prints medians of BENCH_RUNS runs; never fails on a time.
//   BENCH_RUNS=15  BENCH_LOADED=5000  BENCH_QUEUED=10000  BENCH_APP_DIR=dist/pos/browser
//   BENCH_TRACE=1 prints each run of the server tab: when the request left, the reply came, the DOM changed.
//
// 1. The server tab holding 5,000 rows: from the scroll that passes 90 % of the list until the next 50 rows are
//    counted and painted (each run appends a new page).
// 2. The queue tab with 10,000 receipts of 5 lines waiting on the device: from the tap on the tab until its rows
//    and count are painted (between runs one receipt is deleted through the screen, so each run reads another queue).
import { chromium, Page } from '@playwright/test';
import { CHROMIUM_ARGS } from '../e2e/helpers/chromium';
import { postReceipts } from '../e2e/helpers/history';
import { seedLocalStore } from '../e2e/helpers/local-store';
import { apiToken, signInByApi } from '../e2e/helpers/session';
import { demoCashes, demoProduct, demoSecondCustomer, demoUsers } from '../server/src/seeds/demo-facts';
import { arm, browserPath, ms, report, result, serveApp, shownDictionary, SIZES, sizedContext } from './browser';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 15);
const QUEUED = Number(process.env['BENCH_QUEUED'] ?? 10_000);
const LOADED = Number(process.env['BENCH_LOADED'] ?? 5_000);
const PAGE = 50;
const WIDTH = 58;
const TIMEOUT_MS = 20_000;

const LIST = `document.querySelector('app-receipt-report cdk-virtual-scroll-viewport')`;
const SET_SIZE = `Number(${LIST}?.querySelector('.slot')?.getAttribute('aria-setsize') ?? 0)`;

// A wheel scrolls smoothly over several frames: the clock starts at the scroll event that passes 90 %.
const PAST_90 = `event.target instanceof Element &&
  event.target.scrollTop / (event.target.scrollHeight - event.target.clientHeight) >= 0.9`;

/** The last receipt list request of a run: when it left and when its reply came, from the run's start. */
const REPLY_TIMES = `(() => {
  const t0 = window.benchStart;
  const reply = performance.getEntriesByType('resource').filter((e) => e.name.includes('/portal/api/receipt/')).at(-1);
  return {
    reply: reply && reply.responseEnd > t0 ? reply.responseEnd - t0 : 0,
    sent: reply && reply.startTime > t0 ? reply.startTime - t0 : 0,
    shown: window.benchShown,
  };
})()`;

function tabButton(page: Page, label: string) {
  return page.locator('app-receipt-report').getByRole('tab', { name: new RegExp(`^\\s*${label}`) });
}

async function setSize(page: Page): Promise<number> {
  return (await page.evaluate(SET_SIZE)) as number;
}

/** Scrolls the list to just short of 90 % of its range, then wheels past it as a finger would. */
async function scrollPast90(page: Page): Promise<void> {
  const box = await page.evaluate(`(() => {
    const list = ${LIST};
    list.scrollTop = Math.floor((list.scrollHeight - list.clientHeight) * 0.9) - 200;
    const r = list.getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  })()`);
  await page.waitForTimeout(50);
  const { x, y } = box as { x: number; y: number };
  await page.mouse.move(x, y);
  await page.mouse.wheel(0, 400);
}

async function benchServerTab(page: Page): Promise<void> {
  await page.waitForFunction(`${SET_SIZE} === ${PAGE}`);
  for (let loaded = PAGE; loaded < LOADED; loaded += PAGE) {
    const t = performance.now();
    await scrollPast90(page);
    await page.waitForFunction(`${SET_SIZE} === ${loaded + PAGE}`);
    if (process.env['BENCH_TRACE']) {
      console.log(`  loaded ${loaded + PAGE} in ${ms(performance.now() - t)}`);
    }
  }
  const totals: number[] = [];
  const afterReply: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const before = await setSize(page);
    // The rows in view carry the new length once the appended page is rendered.
    await arm(page, `${SET_SIZE} === ${before + PAGE}`, 'scroll', { startWhen: PAST_90, timeoutMs: TIMEOUT_MS });
    await scrollPast90(page);
    const total = await result(page);
    const { reply, sent, shown } = (await page.evaluate(REPLY_TIMES)) as { reply: number; sent: number; shown: number };
    if (process.env['BENCH_TRACE']) {
      console.log(
        `  total ${ms(total)}, request sent after ${ms(sent)}, reply at ${ms(reply)}, in the DOM at ${ms(shown)}`,
      );
    }
    if (Number.isNaN(total)) {
      throw new Error('the appended page never showed');
    }
    totals.push(total);
    afterReply.push(total - reply);
    await page.waitForTimeout(100);
  }
  report(`server tab, ${LOADED} rows: one more page appended and rendered`, totals, WIDTH);
  report('… of which after the reply arrived (the app alone)', afterReply, WIDTH);
}

/** 10,000 receipts of 5 lines with their whole product records, as months of offline selling leave them. */
const SEED_QUEUE = (count: number) => `(async () => {
  const db = await new Promise((done, fail) => {
    const request = indexedDB.open('pos-local-store');
    request.onsuccess = () => done(request.result);
    request.onerror = () => fail(request.error);
  });
  const cash = { uuid: ${JSON.stringify(demoCashes.kiosk.uuid)}, name: 'Kiosk Cash', lumivo_store: null,
    store: { uuid: 'store-kiosk', name: 'Kiosk', customer: ${JSON.stringify(demoSecondCustomer.uuid)} } };
  const product = (n) => ({ uuid: 'nom-' + n, name: 'Product ' + n, parent: { uuid: 'cat-' + (n % 40), name: 'Category' },
    store: null, is_parent: false, is_weight: n % 5 === 0, no_price: false, is_deleted: false,
    image: 'https://pos.example.com/media/nomenclature/' + n + '.jpg', edited: '2026-11-02T08:15:30.123456Z',
    prices: [0, 1].map((i) => ({ uuid: 'price-' + n + '-' + i, amount: 10 + (n % 90) + 0.25,
      date: new Date(Date.UTC(2026, 0, 1) + i * 7 * 86400000).toISOString(), store: 'store-' + i })) });
  for (let start = 0; start < ${count}; start += 1000) {
    await new Promise((done, fail) => {
      const tx = db.transaction('lists', 'readwrite');
      for (let n = start; n < Math.min(${count}, start + 1000); n++) {
        const receipt = { date: new Date(Date.UTC(2026, 5, 1) + n * 60000).toISOString(), cash,
          sales: [0, 1, 2, 3, 4].map((i) => ({ nomenclature: product(n * 5 + i), amount: 12.5, quantity: 1 + i })),
          discount: 0, is_cash: true, amount: '187.50', uuid: crypto.randomUUID() };
        tx.objectStore('lists').put(JSON.stringify(receipt), ['receipts', n + 1]);
      }
      tx.oncomplete = () => done();
      tx.onerror = () => fail(tx.error);
    });
  }
  db.close();
})()`;

async function benchQueueTab(page: Page, labels: Record<string, string>): Promise<void> {
  const approved = tabButton(page, labels['approved_receipt']);
  const waiting = tabButton(page, labels['not_approved_receipt']);
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await approved.click();
    await page.waitForTimeout(200);
    const count = QUEUED - run;
    await arm(
      page,
      `(() => { const root = document.querySelector('app-receipt-report');
        return !!root.querySelector('.sync-bar')?.textContent?.includes(' ${count} ') &&
          !!root.querySelector('.slot[aria-posinset="1"] .sum')?.textContent &&
          ${SET_SIZE} === ${count}; })()`,
      'click',
      { timeoutMs: TIMEOUT_MS },
    );
    await waiting.click();
    const total = await result(page);
    if (Number.isNaN(total)) {
      throw new Error('the queue tab never showed its rows');
    }
    times.push(total);
    // Another queue for the next run: the first receipt is deleted as a cashier would.
    await page.locator('app-receipt-report .slot[aria-posinset="1"] .trash').click();
    await page.locator('ion-alert .alert-button-danger').click();
    await page.waitForFunction(`${SET_SIZE} === ${count - 1}`);
  }
  report(`queue tab opened with ${QUEUED.toLocaleString('en')} receipts of 5 lines waiting`, times, WIDTH);
}

async function main(): Promise<void> {
  const executablePath = browserPath();
  const { appUrl, backend, stop } = await serveApp('demo');
  const browser = await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS] });
  try {
    // The kiosk network has no receipts of its own: these are all its server list holds.
    const total = LOADED + PAGE * (RUNS + 1);
    const espresso = demoProduct('kiosk-coffee');
    const paper = demoProduct('kiosk-paper');
    const started = Date.UTC(2026, 0, 1);
    const context0 = await browser.newContext();
    const token = await apiToken(context0.request, backend, demoUsers.owner.email);
    await postReceipts(
      context0.request,
      backend,
      token,
      Array.from({ length: total }, (_, n) => ({
        uuid: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
        date: new Date(started + n * 60_000).toISOString(),
        cash: demoCashes.kiosk.uuid,
        is_cash: n % 2 === 0,
        amount: 25 * (1 + (n % 3)) + 12,
        discount: 0,
        sales: [
          { nomenclature: espresso.uuid, quantity: 1 + (n % 3), amount: 25 },
          { nomenclature: paper.uuid, quantity: 1, amount: 12 },
        ],
      })),
    );
    await context0.close();
    console.log(`Chromium ${browser.version()}; the kiosk network holds ${total} server receipts`);

    for (const size of SIZES) {
      const context = await sizedContext(browser, appUrl, size);
      // Nothing queued here may reach the server.
      await context.route(`${backend.url}kelvaro/api-receipt`, (route) => route.abort('internetdisconnected'));
      const page = await context.newPage();
      await signInByApi(page, backend, demoUsers.owner.email, undefined, demoSecondCustomer.name);
      const labels = await shownDictionary(page);
      console.log(`\n${size.name}:`);

      await page.locator('ion-tab-button').filter({ hasText: labels['receipts_page'] }).click();
      await benchServerTab(page);

      await seedLocalStore(page, {});
      await page.evaluate(SEED_QUEUE(QUEUED));
      await page.reload();
      await page.locator('app-receipt-report').waitFor();
      await benchQueueTab(page, labels);
      await context.close();
    }
  } finally {
    await browser.close();
    await stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
