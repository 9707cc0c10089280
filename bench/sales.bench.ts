// npm run bench:sales: the sales screen's figures in headless Chromium (Debian's; never a downloaded one), on the
// large seed (50,000 products in 200 categories) with the lists cached on the device. Uses the built app
// (npm run build first). Prints medians of BENCH_RUNS runs; never fails on a time.
//   BENCH_RUNS=15  BENCH_APP_DIR=dist/pos/browser  CHROMIUM_PATH=/usr/bin/chromium
import { Browser, BrowserContext, chromium, Page } from '@playwright/test';
import { CHROMIUM_ARGS } from '../e2e/helpers/chromium';
import { signInByApi } from '../e2e/helpers/session';
import { largeFacts } from '../server/src/seeds/demo-facts';
import {
  arm,
  browserPath,
  frameCounts,
  median,
  ms,
  paintedFrame,
  report,
  result,
  ScreenSize,
  serveApp,
  shownDictionary,
  SIZES,
  sizedContext,
} from './browser';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 15);
const PRODUCTS = 50_000;
const CATEGORIES = largeFacts.categories;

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

const productName = (n: number) => `Product ${String(n).padStart(6, '0')}`;

/** The products of category c (1-based), as the seed spreads them, in the catalogue's order (by name). */
function productsOf(category: number): number[] {
  const numbers: number[] = [];
  for (let n = category; n <= PRODUCTS; n += CATEGORIES) {
    numbers.push(n);
  }
  return numbers;
}

/**
 * A digit that changes what the category shows: absent from its first product's name, present in another's. The
 * first product left after typing it.
 */
function keystrokeFor(category: number): { digit: string; first: string } {
  const numbers = productsOf(category);
  const firstName = productName(numbers[0]);
  for (const digit of '987654321') {
    const match = numbers.find((n) => productName(n).slice('Product '.length).includes(digit));
    if (!firstName.slice('Product '.length).includes(digit) && match !== undefined) {
      return { digit, first: productName(match) };
    }
  }
  throw new Error(`no changing keystroke in category ${category}`);
}

/**
 * Keeps the stored product list parsed in the page (not timed) for the bare figure: the same list filtered to one
 * category and sorted by name, as plain code would do it, without the screen.
 */
const LOAD_BARE_LIST = `(async () => {
  const db = await new Promise((done, fail) => {
    const request = indexedDB.open('pos-local-store');
    request.onsuccess = () => done(request.result);
    request.onerror = () => fail(request.error);
  });
  const text = await new Promise((done, fail) => {
    const request = db.transaction('keyval', 'readonly').objectStore('keyval').get('nomenclatures');
    request.onsuccess = () => done(request.result);
    request.onerror = () => fail(request.error);
  });
  db.close();
  window.benchList = JSON.parse(text);
  return window.benchList.length;
})()`;

/** One bare filter and sort of the whole list to a category, in milliseconds (the fastest of three). */
const bareFilterAndSort = (categoryName: string) => `(() => {
  const list = window.benchList;
  const category = list.find((entry) => entry.name === ${JSON.stringify(categoryName)});
  let best = Infinity;
  for (let i = 0; i < 3; i++) {
    const t0 = performance.now();
    const level = list.filter((entry) => (entry.parent && entry.parent.uuid) === category.uuid);
    level.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    best = Math.min(best, performance.now() - t0);
    if (level.length === 0) throw new Error('empty category');
  }
  return best;
})()`;

/** A second digit for the same level: it changes what the first left shown. */
function nextKeystroke(category: number, first: string): { digit: string; first: string } | null {
  const numbers = productsOf(category);
  const shownName = (n: number) => productName(n).slice('Product '.length);
  const left = numbers.filter((n) => shownName(n).includes(first));
  for (const digit of '0123456789') {
    const narrowed = left.filter((n) => shownName(n).includes(first + digit));
    if (narrowed.length > 0 && narrowed[0] !== left[0]) {
      return { digit, first: productName(narrowed[0]) };
    }
  }
  return null;
}

async function benchSize(page: Page, narrow: boolean, tabLabel: string, salesLabel: string): Promise<void> {
  const openCategory: number[] = [];
  const openShown: number[] = [];
  const bare: number[] = [];
  const keystroke: number[] = [];
  const keystrokeShown: number[] = [];
  const nextKey: number[] = [];
  const openFrames: number[] = [];
  const keyFrames: number[] = [];
  const tap: number[] = [];
  const readyCached: number[] = [];
  const refreshed: number[] = [];

  for (let run = 0; run < RUNS; run++) {
    await toTopLevel(page);
    // A category not opened before: a level the catalogue and the search have not seen.
    const category = run + 1;
    const numbers = productsOf(category);
    await arm(page, `${TILES}.length > 1 && ${NAMES}[1] === '${productName(numbers[0])}'`, 'click');
    const categoryName = `Category ${String(category).padStart(3, '0')}`;
    await tile(page, categoryName).click();
    openCategory.push(await result(page));
    openFrames.push(await paintedFrame(page));
    openShown.push((await page.evaluate('window.benchShown')) as number);
    bare.push((await page.evaluate(bareFilterAndSort(categoryName))) as number);

    // One product tap: a product that is not weighed (every seventh is), added as a new line.
    const product = numbers.slice(0, 3).find((n) => (n - 1) % 7 !== 0) ?? numbers[0];
    const linesBefore = await page.evaluate(LINES);
    await arm(page, `${LINES} > ${linesBefore}`, 'click');
    await tile(page, productName(product)).click();
    tap.push(await result(page));

    // One keystroke in the level: its first search, and what it shows changes.
    const { digit, first } = keystrokeFor(category);
    const search = page.locator('app-receipt ion-searchbar input');
    await search.focus();
    await arm(page, `${NAMES}[1] === '${first}'`, 'keydown');
    await page.keyboard.press(digit);
    keystroke.push(await result(page));
    keyFrames.push(await paintedFrame(page));
    keystrokeShown.push((await page.evaluate('window.benchShown')) as number);

    // A key after it, in the same level.
    const next = nextKeystroke(category, digit);
    if (next) {
      await arm(page, `${NAMES}[1] === '${next.first}'`, 'keydown');
      await page.keyboard.press(next.digit);
      nextKey.push(await result(page));
    }
  }
  await toTopLevel(page);

  for (let run = 0; run < RUNS; run++) {
    await page.locator('ion-tab-button').filter({ hasText: tabLabel }).click();
    await page.waitForTimeout(300);
    // Ready once the spinner of the new showing has come and gone (if it came), and the catalogue is there.
    await arm(page, SHOWN, 'click');
    await page.evaluate(WATCH_LONG_TASKS);
    const listed = page.waitForResponse((response) => response.url().includes('portal/api/nomenclature'));
    await page.locator('ion-tab-button').filter({ hasText: salesLabel }).click();
    readyCached.push(await result(page));
    await (await listed).finished();
    await page.waitForTimeout(1500);
    refreshed.push((await page.evaluate('window.benchBusyUntil()')) as number);
    await showCatalog(page, narrow);
  }

  const ratio = (xs: number[]) => xs.map((x, i) => x / bare[i]);
  report(`open a category (${PRODUCTS / CATEGORIES} products), painted`, openCategory);
  report(`… its tiles in the page, before the paint`, openShown);
  report(`bare filter and sort of the ${PRODUCTS} to it (in page)`, bare);
  console.log(`  ratio of the category to the bare filter and sort: median ${median(ratio(openCategory)).toFixed(2)}`);
  console.log(`  painted in the ${frameCounts(openFrames)}`);
  report(`one search keystroke (first in its level), painted`, keystroke);
  report(`… its tiles in the page, before the paint`, keystrokeShown);
  console.log(
    `  ratio of the first keystroke to the bare filter and sort: median ${median(ratio(keystroke)).toFixed(2)}`,
  );
  console.log(`  painted in the ${frameCounts(keyFrames)}`);
  report(`the next keystroke in the level, painted`, nextKey);
  report('tap a product into the basket', tap);
  report('sales tab shown until the screen is ready', readyCached);
  report('… until the product list reply is applied', refreshed);
}

/**
 * A cold start: a fresh browser context (nothing in memory, an empty HTTP cache) that holds the device's stored
 * lists, from navigation until the catalogue shows. `offline`: the back-office cannot be reached.
 */
async function coldStarts(
  browser: Browser,
  size: ScreenSize,
  state: Awaited<ReturnType<BrowserContext['storageState']>>,
  appUrl: string,
  backendUrl: string,
  offline: boolean,
): Promise<number[]> {
  const figures: number[] = [];
  for (let run = 0; run < Math.min(RUNS, 7); run++) {
    const context = await sizedContext(browser, appUrl, size, { storageState: state });
    if (offline) {
      await context.route(`${backendUrl}**`, (route) => route.abort('internetdisconnected'));
    }
    await context.addInitScript(START_TIMER);
    const page = await context.newPage();
    await page.goto('/');
    figures.push((await page.evaluate('window.benchStart')) as number);
    await context.close();
  }
  return figures;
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
  const executablePath = browserPath();
  let t = performance.now();
  const served = await serveApp(`large:${PRODUCTS}`);
  console.log(`back-office with the large seed (${PRODUCTS} products) ready in ${ms(performance.now() - t)}`);
  const browser = await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS] });
  try {
    for (const size of SIZES) {
      const context = await sizedContext(browser, served.appUrl, size);
      const page = await context.newPage();
      t = performance.now();
      await signInByApi(page, served.backend, largeFacts.cashier.email, undefined, largeFacts.customer.name);
      await tile(page, 'Category 001').waitFor({ timeout: 120_000 });
      console.log(
        `\n${size.name}: first start with an empty cache until the catalogue shows: ${ms(performance.now() - t)}`,
      );
      await page.evaluate(LOAD_BARE_LIST);
      const dictionary = await shownDictionary(page);
      await benchSize(page, size.width < 768, dictionary['receipts_page'], dictionary['sale_title']);
      // The device's stored lists, for starts in fresh contexts.
      const state = await context.storageState({ indexedDB: true });
      await context.close();
      report(
        'cold start, lists stored, until the catalogue',
        await coldStarts(browser, size, state, served.appUrl, served.backend.url, false),
      );
      report(
        'the same with the back-office unreachable',
        await coldStarts(browser, size, state, served.appUrl, served.backend.url, true),
      );
    }
  } finally {
    await browser.close();
    await served.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
