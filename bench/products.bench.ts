// npx tsx bench/products.bench.ts: the products screen's figures in headless Chromium (Debian's; never a downloaded
// one), on the large seed (20,000 products in 200 categories) as the network's owner. Uses the built app (npm run
// build first). Prints medians of BENCH_RUNS runs; never fails on a time.
//   BENCH_RUNS=15  BENCH_APP_DIR=dist/pos/browser  CHROMIUM_PATH=/usr/bin/chromium
import { chromium, Page } from '@playwright/test';
import { ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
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

const sorted = (xs: number[]): number[] => [...xs].sort((a, b) => a - b);
const median = (xs: number[]): number => {
  const s = sorted(xs);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (x: number): string => `${x.toFixed(1)} ms`;

function print(label: string, xs: number[]): void {
  const s = sorted(xs);
  console.log(
    `  ${label.padEnd(46)} median ${ms(median(s)).padStart(9)}   min ${ms(s[0]).padStart(9)}   max ${ms(s[s.length - 1]).padStart(9)}`,
  );
}

const SCREEN = `document.querySelector('app-nomenclature')`;
const NAMES = `[...${SCREEN}.querySelectorAll('.tile .name')].map((n) => n.textContent.trim())`;
const BUSY = `!!${SCREEN}.querySelector('[aria-busy="true"]')`;

/**
 * Starts a timer at the next trusted event of the kind (its timestamp) that resolves once the condition holds and
 * the frame that shows it has been painted.
 */
async function timeUntil(page: Page, condition: string, startOn: 'click' | 'keydown'): Promise<void> {
  // In-page code as text: the bundler's helpers do not exist in the page.
  await page.evaluate(`(() => {
    const shown = () => (${condition});
    window.productsBench = new Promise((done) => {
      document.addEventListener(${JSON.stringify(startOn)}, (event) => {
        const t0 = event.timeStamp;
        // Painted once a task queued from the next animation frame runs.
        const painted = () => requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => done(performance.now() - t0);
          channel.port2.postMessage(null);
        });
        if (shown()) {
          painted();
          return;
        }
        const observer = new MutationObserver(() => {
          if (shown()) {
            observer.disconnect();
            painted();
          }
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
      }, { capture: true, once: true });
    });
  })()`);
}

const elapsed = (page: Page): Promise<number> => page.evaluate('window.productsBench') as Promise<number>;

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
    await timeUntil(page, `${NAMES}[0] === '${first}'`, 'click');
    await tile(page, category).locator('button.open').click();
    openCategory.push(await elapsed(page));
    await settled(page);

    await timeUntil(page, `${NAMES}[0] === 'Category 001'`, 'click');
    await page.locator('app-nomenclature .tiles button.back').click();
    backUp.push(await elapsed(page));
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
    await timeUntil(page, `${NAMES}[0] === 'Category 00${digit}'`, 'keydown');
    await page.keyboard.press(digit);
    keystroke.push(await elapsed(page));
  }
  await search.fill('');

  print('open a category (100 products), rendered', openCategory);
  print('back to the top level (200 categories)', backUp);
  print('one search keystroke (200 categories)', keystroke);
}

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
  const browser = await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS] });
  try {
    for (let i = 0; i < 50; i++) {
      const up = await fetch(`${appUrl}/`).then(
        (r) => r.ok,
        () => false,
      );
      if (up) {
        break;
      }
      await new Promise((done) => setTimeout(done, 100));
    }
    for (const size of SIZES) {
      const context = await browser.newContext({
        baseURL: appUrl,
        viewport: { width: size.width, height: size.height },
        hasTouch: true,
        serviceWorkers: 'block',
      });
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
    app.kill('SIGTERM');
    await backend.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
