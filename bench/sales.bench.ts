// npm run bench:sales: the sales screen's figures in headless Chromium (Debian's; never a downloaded one), on the
// large seed (20,000 products in 200 categories) with the lists cached on the device. Uses the built app
// (npm run build first). Prints medians of BENCH_RUNS runs; never fails on a time.
//   BENCH_RUNS=15  BENCH_APP_DIR=dist/pos/browser  CHROMIUM_PATH=/usr/bin/chromium
import { chromium, Page } from '@playwright/test';
import { ChildProcess, spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/helpers/chromium';
import { freePort, startBackend } from '../e2e/helpers/servers';
import { signInByApi } from '../e2e/helpers/session';
import { largeFacts } from '../server/src/seeds/demo-facts';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 15);
const APP_DIR = resolve(process.env['BENCH_APP_DIR'] ?? 'dist/pos/browser');
const PRODUCTS = 20_000;
const SIZES = [
  { name: 'tablet 1280x800', width: 1280, height: 800 },
  { name: 'phone 390x844', width: 390, height: 844 },
];

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (x: number): string => `${x.toFixed(1)} ms`;
const report = (label: string, xs: number[]): void =>
  console.log(
    `  ${label.padEnd(44)} median ${ms(median(xs)).padStart(9)}   min ${ms(Math.min(...xs)).padStart(9)}   max ${ms(Math.max(...xs)).padStart(9)}`,
  );

/**
 * Installs in the page a timer that starts at the next trusted key press or click (or at once) and stops once the
 * condition holds and the frame showing it has been painted.
 */
async function arm(page: Page, condition: string, startOn: 'keydown' | 'click' | 'now'): Promise<void> {
  // In-page code as text: the bundler's helpers (keepNames) do not exist in the page.
  await page.evaluate(`(() => {
    const done = () => (${condition});
    window.benchResult = new Promise((resolveTime) => {
      const measure = (t0) => {
        const finish = () =>
          requestAnimationFrame(() => {
            // The frame that shows the change has been painted once a task after its animation frame runs.
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolveTime(performance.now() - t0);
            channel.port2.postMessage(null);
          });
        if (done()) {
          finish();
          return;
        }
        const observer = new MutationObserver(() => {
          if (done()) {
            observer.disconnect();
            finish();
          }
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
      };
      if (${JSON.stringify(startOn)} === 'now') {
        measure(performance.now());
      } else {
        document.addEventListener(${JSON.stringify(startOn)}, (event) => measure(event.timeStamp), { capture: true, once: true });
      }
    });
  })()`);
}

const result = (page: Page): Promise<number> => page.evaluate('window.benchResult') as Promise<number>;

const TILES = `document.querySelectorAll('app-receipt .catalog button.tile')`;
const NAMES = `[...${TILES}].map((t) => t.querySelector('.name')?.textContent?.trim())`;
const LINES = `document.querySelectorAll('app-receipt .basket button.line').length`;

function tile(page: Page, name: string) {
  return page
    .locator('app-receipt .catalog button.tile')
    .filter({ has: page.locator('.name', { hasText: new RegExp(`^\\s*${name}\\s*$`) }) });
}

async function showCatalog(page: Page, narrow: boolean): Promise<void> {
  if (narrow) {
    await page.evaluate(() => document.querySelector('app-receipt .panes')?.scrollTo({ left: 0 }));
  }
}

async function toTopLevel(page: Page): Promise<void> {
  // Only one level deep here: the categories of the large seed hold products.
  const back = page.locator('app-receipt .catalog button.tile.back');
  if ((await back.count()) > 0) {
    await back.click();
    await back.waitFor({ state: 'detached' });
  }
  await page.locator('app-receipt ion-searchbar input').fill('');
}

async function benchSize(
  page: Page,
  narrow: boolean,
  tabLabel: string,
  salesLabel: string,
  backendUrl: string,
): Promise<void> {
  const openCategory: number[] = [];
  const keystroke: number[] = [];
  const tap: number[] = [];
  const readyCached: number[] = [];
  const refreshed: number[] = [];

  for (let run = 0; run < RUNS; run++) {
    await toTopLevel(page);
    const category = `Category ${String(run + 1).padStart(3, '0')}`;
    // Category c holds Product c, c+200, …: the first two sort first.
    const first = `Product ${String(run + 1).padStart(6, '0')}`;
    await arm(page, `${TILES}.length > 1 && ${NAMES}[1] === '${first}'`, 'click');
    await tile(page, category).click();
    openCategory.push(await result(page));

    // One product tap: a product that is not weighed (every seventh is), added as a new line.
    const productIndex = [run + 1, run + 201, run + 401].find((i) => (i - 1) % 7 !== 0) ?? run + 1;
    const product = `Product ${String(productIndex).padStart(6, '0')}`;
    const linesBefore = await page.evaluate(LINES);
    await arm(page, `${LINES} > ${linesBefore}`, 'click');
    await tile(page, product).click();
    tap.push(await result(page));
  }

  await toTopLevel(page);
  const search = page.locator('app-receipt ion-searchbar input');
  for (let run = 0; run < RUNS; run++) {
    await search.fill('');
    await page.waitForFunction(`${TILES}.length > 5`);
    await search.focus();
    // One keystroke narrows the 200 categories to those whose name holds the digit.
    const digit = String((run % 9) + 1);
    await arm(page, `${NAMES}[0] === 'Category 00${digit}'`, 'keydown');
    await page.keyboard.press(digit);
    keystroke.push(await result(page));
  }
  await search.fill('');

  for (let run = 0; run < RUNS; run++) {
    await page.locator('ion-tab-button').filter({ hasText: tabLabel }).click();
    await page.waitForTimeout(300);
    // Ready once the spinner of the new showing has come and gone, and the catalogue is there.
    await page.evaluate('window.benchSpinner = false');
    await arm(
      page,
      `(window.benchSpinner = window.benchSpinner || !!document.querySelector('app-receipt .loading')) && ${SHOWN}`,
      'click',
    );
    await page.evaluate(WATCH_LONG_TASKS);
    const listed = page.waitForResponse((response) => response.url().includes('portal/api/nomenclature'));
    await page.locator('ion-tab-button').filter({ hasText: salesLabel }).click();
    readyCached.push(await result(page));
    await (await listed).finished();
    await page.waitForTimeout(1500);
    refreshed.push((await page.evaluate('window.benchBusyUntil()')) as number);
    await showCatalog(page, narrow);
  }

  // A new start of the app with the lists cached: from navigation until the catalogue shows the fresh list.
  const restart: number[] = [];
  const restartOffline: number[] = [];
  for (const [figures, offline] of [
    [restart, false],
    [restartOffline, true],
  ] as const) {
    if (offline) {
      await page.context().route(`${backendUrl}**`, (route) => route.abort('internetdisconnected'));
    }
    for (let run = 0; run < Math.min(RUNS, 7); run++) {
      await page.reload();
      figures.push((await page.evaluate('window.benchStart')) as number);
    }
    if (offline) {
      await page.context().unroute(`${backendUrl}**`);
    }
  }

  report('open a category (100 products)', openCategory);
  report('one search keystroke (200 categories)', keystroke);
  report('tap a product into the basket', tap);
  report('sales tab shown until the screen is ready', readyCached);
  report('… until the product list reply is applied', refreshed);
  report('app start, lists cached, until the catalogue', restart);
  report('the same with the back-office unreachable', restartOffline);
}

/**
 * From the next click: the end of the last long task (over 50 ms) of the main thread, i.e. until the product
 * list that the showing asked for has been stored and applied; the click itself when there was none.
 */
const WATCH_LONG_TASKS = `(() => {
  let t0 = null;
  let end = 0;
  document.addEventListener('click', (event) => (t0 = event.timeStamp), { capture: true, once: true });
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      end = Math.max(end, entry.startTime + entry.duration);
    }
  });
  observer.observe({ type: 'longtask' });
  window.benchBusyUntil = () => {
    observer.disconnect();
    return t0 === null ? NaN : Math.max(0, end - t0);
  };
})()`;

/** The sales screen shows its basket and catalogue (no spinner). */
const SHOWN = `(() => { const p = document.querySelector('app-receipt'); return !!p && !p.classList.contains('ion-page-hidden') && ${TILES}.length > 0 && !p.querySelector('.loading'); })()`;

/** On every navigation: the time from its start until the catalogue shows, after the frame's paint. */
const START_TIMER = `(() => {
  const done = () => ${SHOWN};
  window.benchStart = new Promise((resolveTime) => {
    const observer = new MutationObserver(() => {
      if (done()) {
        observer.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolveTime(performance.now());
          channel.port2.postMessage(null);
        });
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  });
})()`;

async function main(): Promise<void> {
  if (!existsSync(resolve(APP_DIR, 'index.html'))) {
    console.error(`No built app in ${APP_DIR}: run npm run build first (or set BENCH_APP_DIR).`);
    process.exit(1);
  }
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
    process.exit(1);
  }
  const appPort = await freePort();
  const appUrl = `http://127.0.0.1:${appPort}`;
  let t = performance.now();
  const backend = await startBackend(appUrl, `large:${PRODUCTS}`);
  console.log(`back-office with the large seed (${PRODUCTS} products) ready in ${ms(performance.now() - t)}`);
  const app: ChildProcess = spawn(
    process.execPath,
    [
      resolve('scripts/serve-app.mjs'),
      '--port',
      String(appPort),
      '--dir',
      APP_DIR,
      '--server-url',
      backend.url,
      '--loyalty-url',
      backend.loyaltyUrl,
    ],
    { stdio: 'ignore' },
  );
  const browser = await chromium.launch({
    executablePath,
    args: [...CHROMIUM_ARGS],
  });
  try {
    for (
      let i = 0;
      i < 50 &&
      !(await fetch(`${appUrl}/`).then(
        (r) => r.ok,
        () => false,
      ));
      i++
    ) {
      await new Promise((done) => setTimeout(done, 100));
    }
    for (const size of SIZES) {
      const context = await browser.newContext({
        baseURL: appUrl,
        viewport: { width: size.width, height: size.height },
        hasTouch: true,
        serviceWorkers: 'block',
      });
      await context.addInitScript(START_TIMER);
      const page = await context.newPage();
      t = performance.now();
      await signInByApi(page, backend, largeFacts.cashier.email, undefined, largeFacts.customer.name);
      await tile(page, 'Category 001').waitFor({ timeout: 120_000 });
      console.log(
        `\n${size.name}: first start with an empty cache until the catalogue shows: ${ms(performance.now() - t)}`,
      );
      const lang = (await page.locator('html').getAttribute('lang')) ?? 'uk';
      const dictionary = JSON.parse(readFileSync(resolve(`src/assets/i18n/${lang}.json`), 'utf8')) as Record<
        string,
        string
      >;
      await benchSize(page, size.width < 768, dictionary['receipts_page'], dictionary['sale_title'], backend.url);
      await context.close();
    }
  } finally {
    await browser.close();
    app.kill('SIGTERM');
    await backend.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
