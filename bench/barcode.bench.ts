// npm run bench:barcode: selling by code in headless Chromium (Debian's; never a downloaded one), on the large
// seed (50,000 products in 200 categories, each with its own code) with the lists cached on the device. Uses the
// built app (npm run build first). In each run one product goes into an empty basket twice: by a tap on its tile,
// and by a hardware reader's code ended with Enter; both from the event until the frame showing the new line is
// painted. Prints medians of BENCH_RUNS runs; never fails on a time.
//   BENCH_RUNS=15  BENCH_APP_DIR=dist/pos/browser  CHROMIUM_PATH=/usr/bin/chromium
import { chromium, Page } from '@playwright/test';
import { CHROMIUM_ARGS } from '../e2e/helpers/chromium';
import { signInByApi } from '../e2e/helpers/session';
import { largeFacts } from '../server/src/seeds/demo-facts';
import { largeBarcode } from '../server/src/seeds/large';
import {
  arm,
  browserPath,
  median,
  ms,
  report,
  result,
  serveApp,
  shownDictionary,
  SIZES,
  sizedContext,
} from './browser';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 15);
const PRODUCTS = 50_000;
const CATEGORIES = largeFacts.categories;
const LINES = `document.querySelectorAll('app-receipt .basket button.line').length`;

const productName = (n: number) => `Product ${String(n).padStart(6, '0')}`;

function tile(page: Page, name: string) {
  return page
    .locator('app-receipt .catalog button.tile')
    .filter({ has: page.locator('.name', { hasText: new RegExp(`^\\s*${name}\\s*$`) }) });
}

async function showCatalog(page: Page): Promise<void> {
  await page.evaluate(() => document.querySelector('app-receipt .panes')?.scrollTo({ left: 0 }));
}

async function toTopLevel(page: Page): Promise<void> {
  const back = page.locator('app-receipt .catalog button.tile.back');
  if ((await back.count()) > 0) {
    await back.click();
    await back.waitFor({ state: 'detached' });
  }
}

/** Empties the basket through its clear button and the question it asks. */
async function clearBasket(page: Page, deleteText: string): Promise<void> {
  await page.evaluate(() => document.querySelector<HTMLElement>('app-receipt .basket ion-button.bin')?.click());
  await page.locator('ion-alert').getByRole('button', { name: deleteText, exact: true }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  await page.waitForFunction(`${LINES} === 0`);
  await showCatalog(page);
}

async function benchSize(page: Page, deleteText: string): Promise<void> {
  const tap: number[] = [];
  const scan: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await toTopLevel(page);
    // Each run a product of a category not opened before; not a weighed one (every seventh is), so that the tap
    // and the code both add it at once.
    const category = run + 1;
    let product = category;
    while ((product - 1) % 7 === 0) {
      product += CATEGORIES;
    }
    await tile(page, `Category ${String(category).padStart(3, '0')}`).click();
    await tile(page, productName(product)).waitFor();

    await arm(page, `${LINES} > 0`, 'click');
    await tile(page, productName(product)).click();
    tap.push(await result(page));
    await clearBasket(page, deleteText);

    // The reader's characters come from inside the page (as fast as a reader sends them); its Enter is a real key
    // press, and the clock starts there.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await arm(page, `${LINES} > 0`, 'keydown', { startWhen: `event.key === 'Enter'` });
    await page.evaluate(
      (code) => {
        for (const key of code) {
          document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
        }
      },
      largeBarcode(product - 1),
    );
    await page.keyboard.press('Enter');
    scan.push(await result(page));
    await clearBasket(page, deleteText);
  }
  report('tap a product tile: a new line in the basket', tap);
  report("reader's Enter: the same product's new line", scan);
  console.log(`  reader / tap (medians): ${(median(scan) / median(tap)).toFixed(2)}`);
}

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
      console.log(`\n${size.name}: catalogue shown after ${ms(performance.now() - t)}`);
      // The product list is in the cache and its code index built before the first reading.
      await page.waitForTimeout(2000);
      const dictionary = await shownDictionary(page);
      await benchSize(page, dictionary['delete']);
      await context.close();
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
