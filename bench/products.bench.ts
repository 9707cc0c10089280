// npm run bench, last part (alone: npx tsx bench/products.bench.ts): the products screen's figures in headless
// Chromium (Debian's; never a downloaded one), on the large seed (20,000 products in 200 categories) as the
// network's owner. Uses the built app (npm run build first). Prints medians of BENCH_RUNS runs; never fails on a
// time.
//   BENCH_RUNS=15  BENCH_APP_DIR=dist/pos/browser  CHROMIUM_PATH=/usr/bin/chromium
import { chromium, Page } from '@playwright/test';
import { CHROMIUM_ARGS } from '../e2e/helpers/chromium';
import { signInByApi } from '../e2e/helpers/session';
import { largeFacts } from '../server/src/seeds/demo-facts';
import { arm, browserPath, ms, report, result, serveApp, SIZES, sizedContext } from './browser';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 15);
const PRODUCTS = 20_000;
const WIDTH = 46;

const SCREEN = `document.querySelector('app-nomenclature')`;
const NAMES = `[...${SCREEN}.querySelectorAll('.tile .name')].map((n) => n.textContent.trim())`;
const BUSY = `!!${SCREEN}.querySelector('[aria-busy="true"]')`;

/** Waits until the reload that a move started has been applied: the next figure starts on a quiet screen. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(`!(${BUSY})`, undefined, { timeout: 60_000 });
  await page.waitForTimeout(200);
}

function tile(page: Page, name: string) {
  return page
    .locator('app-nomenclature .tile')
    .filter({ has: page.locator('.name', { hasText: new RegExp(`^\\s*${name}\\s*$`) }) });
}

/** Scrolls the grid to the row of the top level's n-th entry (0-based): only rows near the view are rendered. */
async function scrollToEntry(page: Page, index: number): Promise<void> {
  await page.evaluate(`(() => {
    const viewport = ${SCREEN}.querySelector('cdk-virtual-scroll-viewport');
    const row = viewport.querySelector('.row');
    const perRow = row.querySelectorAll('.tile').length;
    viewport.scrollTop = Math.floor(${index} / perRow) * row.getBoundingClientRect().height;
  })()`);
}

async function toTopLevel(page: Page): Promise<void> {
  const back = page.locator('app-nomenclature .tiles button.back');
  if ((await back.count()) > 0) {
    await back.click();
    await back.waitFor({ state: 'detached' });
    await settled(page);
  }
}

async function benchSize(page: Page): Promise<void> {
  const openCategory: number[] = [];
  const backUp: number[] = [];
  const keystroke: number[] = [];

  for (let run = 0; run < RUNS; run++) {
    const category = `Category ${String(run + 1).padStart(3, '0')}`;
    // Category c holds Product c, c+200, …: the first sorts first.
    const first = `Product ${String(run + 1).padStart(6, '0')}`;
    await scrollToEntry(page, run);
    await tile(page, category).waitFor();
    await arm(page, `${NAMES}[0] === '${first}'`, 'click');
    await tile(page, category).locator('button.open').click();
    openCategory.push(await result(page));
    await settled(page);

    await arm(page, `${NAMES}[0] === 'Category 001'`, 'click');
    await page.locator('app-nomenclature .tiles button.back').click();
    backUp.push(await result(page));
    await settled(page);
  }

  await toTopLevel(page);
  const search = page.locator('app-nomenclature ion-searchbar input');
  for (let run = 0; run < RUNS; run++) {
    await search.fill('');
    await page.waitForFunction(`${NAMES}.length > 5`);
    await search.focus();
    // One keystroke narrows the 200 categories to those whose name holds the digit.
    const digit = String((run % 9) + 1);
    await arm(page, `${NAMES}[0] === 'Category 00${digit}'`, 'keydown');
    await page.keyboard.press(digit);
    keystroke.push(await result(page));
  }
  await search.fill('');

  report('open a category (100 products), rendered', openCategory, WIDTH);
  report('back to the top level (200 categories)', backUp, WIDTH);
  report('one search keystroke (200 categories)', keystroke, WIDTH);
}

async function main(): Promise<void> {
  const executablePath = browserPath();
  let t = performance.now();
  const { appUrl, backend, stop } = await serveApp(`large:${PRODUCTS}`);
  console.log(
    `back-office with the large seed (${PRODUCTS} products) and the app served in ${ms(performance.now() - t)}`,
  );
  const browser = await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS] });
  try {
    for (const size of SIZES) {
      const context = await sizedContext(browser, appUrl, size);
      const page = await context.newPage();
      await signInByApi(page, backend, largeFacts.owner.email, undefined, largeFacts.customer.name);
      t = performance.now();
      await page.goto('/tabs/settings/nomenclature');
      await tile(page, 'Category 001').waitFor({ timeout: 120_000 });
      console.log(`\n${size.name}: products screen opened until the grid shows: ${ms(performance.now() - t)}`);
      await settled(page);
      await benchSize(page);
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
