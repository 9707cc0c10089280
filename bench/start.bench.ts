// npm run bench:start: a cold start offline with 20,000 products stored on the device, against Ionic's blank tabs
// starter (bench/blank-tabs, built with `ng build blank-tabs`) served the same way, measured in the same run and
// taken in turns. Each start is a fresh browser context (nothing in memory, an empty HTTP cache), from navigation
// until the first screen's content has been painted: the sales screen's catalogue, the starter's first tab.
// Needs both builds (npm run build && npx ng build blank-tabs). Prints medians; never fails on a time.
//   BENCH_RUNS=9  BENCH_PRODUCTS=20000  CHROMIUM_PATH
import { Browser, chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { CHROMIUM_ARGS } from '../e2e/helpers/chromium';
import { freePort } from '../e2e/helpers/servers';
import { signInByApi } from '../e2e/helpers/session';
import { largeFacts } from '../server/src/seeds/demo-facts';
import { browserPath, median, ms, report, serveApp, SIZES, sizedContext } from './browser';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 9);
const PRODUCTS = Number(process.env['BENCH_PRODUCTS'] ?? 20_000);
const BLANK_DIR = resolve('dist/blank-tabs/browser');

const CATALOGUE = `(() => { const p = document.querySelector('app-receipt'); return !!p && !p.classList.contains('ion-page-hidden') && document.querySelectorAll('app-receipt .catalog button.tile').length > 0 && !p.querySelector('.loading'); })()`;
const FIRST_TAB = `(() => { const t = document.querySelector('app-tab .explore'); return !!t && t.getBoundingClientRect().height > 0; })()`;

/** From the navigation's start until the condition holds and its frame has been painted. */
const startTimer = (condition: string) => `(() => {
  window.benchStart = new Promise((resolveTime) => {
    const observer = new MutationObserver(() => {
      if (${condition}) {
        observer.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolveTime(performance.now());
          channel.port2.postMessage(null);
        });
      }
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  });
})()`;

async function coldStart(
  browser: Browser,
  url: string,
  condition: string,
  size: (typeof SIZES)[number],
  options: { state?: Awaited<ReturnType<import('@playwright/test').BrowserContext['storageState']>>; offline?: string },
): Promise<number> {
  const context = await sizedContext(browser, url, size, { storageState: options.state });
  try {
    if (options.offline) {
      await context.route(`${options.offline}**`, (route) => route.abort('internetdisconnected'));
    }
    await context.addInitScript(startTimer(condition));
    const page = await context.newPage();
    await page.goto('/');
    return (await page.evaluate('window.benchStart')) as number;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  if (!existsSync(resolve(BLANK_DIR, 'index.html'))) {
    console.error(`No blank tabs app in ${BLANK_DIR}: run npx ng build blank-tabs first.`);
    process.exit(1);
  }
  const executablePath = browserPath();
  const served = await serveApp(`large:${PRODUCTS}`);
  // The same static server as the app's.
  const blankPort = await freePort();
  const blank = spawn(process.execPath, ['scripts/serve-app.mjs', '--port', String(blankPort), '--dir', BLANK_DIR], {
    stdio: 'ignore',
  });
  const blankUrl = `http://127.0.0.1:${blankPort}`;
  for (
    let i = 0;
    i < 100 &&
    !(await fetch(blankUrl).then(
      (r) => r.ok,
      () => false,
    ));
    i++
  ) {
    await new Promise((done) => setTimeout(done, 100));
  }
  const browser = await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS] });
  try {
    console.log(`Cold start offline, ${PRODUCTS} products stored, against the blank tabs starter (goal ratio <= 1.25)`);
    for (const size of SIZES) {
      const context = await sizedContext(browser, served.appUrl, size);
      const page = await context.newPage();
      await signInByApi(page, served.backend, largeFacts.cashier.email, undefined, largeFacts.customer.name);
      await page.locator('app-receipt .catalog button.tile').first().waitFor({ timeout: 120_000 });
      await page.waitForTimeout(1000);
      const state = await context.storageState({ indexedDB: true });
      await context.close();

      const app: number[] = [];
      const starter: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        app.push(await coldStart(browser, served.appUrl, CATALOGUE, size, { state, offline: served.backend.url }));
        starter.push(await coldStart(browser, blankUrl, FIRST_TAB, size, {}));
      }
      console.log(`\n${size.name}`);
      report('the sales screen, catalogue painted', app);
      report('the blank tabs starter, first tab painted', starter);
      console.log(`  ratio of the medians: ${(median(app) / median(starter)).toFixed(2)}  (${ms(median(app))})`);
    }
  } finally {
    await browser.close();
    blank.kill('SIGTERM');
    await served.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
