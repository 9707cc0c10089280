// npm run bench:lighthouse: Lighthouse's performance category on Debian's Chromium (never a downloaded one) against
// the app as `npm start` serves it (scripts/serve-app.mjs over the build with its brotli and gzip copies) and the
// development back-office with the demo data. Needs the built app (npm run build first).
//   1. mobile profile (simulated slow 4G, 4x slower CPU): the login and a cold sales screen (fresh profile, signed
//      in, the device's lists stored, empty HTTP cache and no service worker), median of BENCH_LH_RUNS runs;
//   2. cumulative layout shift of every screen at phone, tablet and desktop sizes, in the page itself (Lighthouse
//      takes a minute a load on a busy machine; the Layout Instability API is what it reads).
// Prints figures; never fails on a score.  BENCH_LH_RUNS=3  CHROMIUM_PATH  BENCH_APP_DIR
import { BrowserContext, chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { CHROMIUM_ARGS } from '../e2e/helpers/chromium';
import { freePort } from '../e2e/helpers/servers';
import { signInByApi } from '../e2e/helpers/session';
import { demoCustomer, demoUsers } from '../server/src/seeds/demo-facts';
import { APP_DIR, browserPath, median, serveApp, Served } from './browser';

const RUNS = Number(process.env['BENCH_LH_RUNS'] ?? 3);
const executablePath = browserPath();

interface Figures {
  score: number;
  lcp: number;
  fcp: number;
  tbt: number;
  cls: number;
  transfer: number;
}

type Lighthouse = (url: string, flags: object, config?: object) => Promise<{ lhr: LighthouseResult } | undefined>;
interface LighthouseResult {
  categories: { performance: { score: number | null } };
  audits: Record<string, { numericValue?: number }>;
}

let lighthouse: Lighthouse;
let desktopConfig: object;

/** A browser with a fresh profile on disk, reachable by Lighthouse on a debugging port. */
async function browserWithPort(
  baseURL: string,
): Promise<{ context: BrowserContext; port: number; close: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'pos-bench-lh-'));
  const port = await freePort();
  const context = await chromium.launchPersistentContext(dir, {
    executablePath,
    baseURL,
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
  });
  return {
    context,
    port,
    close: async () => {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function audit(port: number, url: string, desktop: boolean, keepStorage: boolean): Promise<Figures> {
  const flags = {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: keepStorage,
  };
  const run = await lighthouse(url, flags, desktop ? desktopConfig : undefined);
  if (!run) {
    throw new Error(`Lighthouse gave no result for ${url}`);
  }
  const value = (id: string) => run.lhr.audits[id]?.numericValue ?? NaN;
  return {
    score: Math.round((run.lhr.categories.performance.score ?? NaN) * 100),
    lcp: value('largest-contentful-paint'),
    fcp: value('first-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    transfer: value('total-byte-weight'),
  };
}

/**
 * Signs in the profile as `email` and shows `path` once, so the device holds its lists; then empties the HTTP
 * cache, the service worker and its caches (the local store stays), so that the next load is a cold start.
 */
async function signedInCold(context: BrowserContext, served: Served, email: string, path: string): Promise<void> {
  const page = context.pages()[0] ?? (await context.newPage());
  await signInByApi(page, served.backend, email, undefined, demoCustomer.name);
  await page.goto(`${served.appUrl}${path}`);
  await page.locator('ion-app').waitFor();
  await page.waitForTimeout(1500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', {
    origin: served.appUrl,
    storageTypes: 'cache_storage,service_workers',
  });
  await page.goto('about:blank');
}

function line(label: string, xs: Figures[]): void {
  const m = (key: keyof Figures) => median(xs.map((x) => x[key]));
  console.log(
    `  ${label.padEnd(34)} score ${String(m('score')).padStart(3)} (${xs.map((x) => x.score).join(', ')})` +
      `   FCP ${(m('fcp') / 1000).toFixed(2)} s   LCP ${(m('lcp') / 1000).toFixed(2)} s   TBT ${m('tbt').toFixed(0)} ms` +
      `   CLS ${m('cls').toFixed(3)}   transfer ${(m('transfer') / 1024).toFixed(0)} KiB`,
  );
}

/** The screens and who sees them; every one is measured for layout shift. */
const SCREENS: Array<{ name: string; path: string; email?: string }> = [
  { name: 'login', path: '/login' },
  { name: 'sales', path: '/tabs/sales', email: demoUsers.cashier.email },
  { name: 'receipts history', path: '/tabs/history', email: demoUsers.owner.email },
  { name: 'settings', path: '/tabs/settings', email: demoUsers.owner.email },
  { name: 'networks', path: '/tabs/settings/customer', email: demoUsers.owner.email },
  { name: 'users', path: '/tabs/settings/user', email: demoUsers.owner.email },
  { name: 'stores', path: '/tabs/settings/store', email: demoUsers.owner.email },
  { name: 'cash points', path: '/tabs/settings/cash', email: demoUsers.owner.email },
  { name: 'products', path: '/tabs/settings/nomenclature', email: demoUsers.owner.email },
  { name: 'printer settings', path: '/tabs/settings/print', email: demoUsers.owner.email },
];

async function measure(served: Served, screen: (typeof SCREENS)[number], desktop: boolean): Promise<Figures> {
  const browser = await browserWithPort(served.appUrl);
  try {
    if (screen.email) {
      await signedInCold(browser.context, served, screen.email, screen.path);
    }
    return await audit(browser.port, `${served.appUrl}${screen.path}`, desktop, screen.email !== undefined);
  } finally {
    await browser.close();
  }
}

const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
];

/** Layout shifts as the Layout Instability API reports them, summed per session window (1 s gaps, 5 s at most). */
const WATCH_SHIFTS = `(() => {
  window.benchShifts = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.hadRecentInput) window.benchShifts.push({ t: entry.startTime, v: entry.value });
    }
  }).observe({ type: 'layout-shift', buffered: true });
})()`;
const LARGEST_WINDOW = `(() => {
  let best = 0, sum = 0, start = -Infinity, last = -Infinity;
  for (const { t, v } of window.benchShifts) {
    if (t - last > 1000 || t - start > 5000) { sum = 0; start = t; }
    sum += v;
    last = t;
    best = Math.max(best, sum);
  }
  return best;
})()`;

/** The cumulative layout shift of one screen loaded in a fresh profile (signed in when it needs a user). */
async function layoutShift(
  served: Served,
  screen: (typeof SCREENS)[number],
  viewport: { width: number; height: number },
): Promise<number> {
  const browser = await browserWithPort(served.appUrl);
  try {
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    await page.setViewportSize(viewport);
    if (screen.email) {
      await signedInCold(browser.context, served, screen.email, screen.path);
    }
    await browser.context.addInitScript(WATCH_SHIFTS);
    await page.goto(`${served.appUrl}${screen.path}`);
    await page.locator('ion-app').waitFor();
    await page.waitForTimeout(3000);
    return (await page.evaluate(LARGEST_WINDOW)) as number;
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  ({ default: lighthouse } = (await import('lighthouse')) as unknown as { default: Lighthouse });
  ({ default: desktopConfig } = (await import('lighthouse/core/config/desktop-config.js')) as { default: object });
  // As npm start leaves the build: the service worker's manifest sorted and the compressed copies written.
  const finish = spawnSync(process.execPath, ['scripts/finish-build.mjs', '--compress', '--dir', dirname(APP_DIR)], {
    stdio: 'inherit',
  });
  if (finish.status !== 0) {
    process.exit(finish.status ?? 1);
  }
  const served = await serveApp('demo');
  try {
    console.log(`\n1. Lighthouse performance, mobile profile, median of ${RUNS} runs (goal: score >= 90, CLS < 0.1)`);
    for (const screen of SCREENS.slice(0, 2)) {
      const runs: Figures[] = [];
      for (let i = 0; i < RUNS; i++) {
        runs.push(await measure(served, screen, false));
      }
      line(screen.name + (screen.email ? ' (cold)' : ''), runs);
    }
    console.log(
      '\n2. Cumulative layout shift of every screen (goal < 0.1), from the load until 3 s after it, the' +
        ' largest session window as Lighthouse counts it: phone, tablet, desktop',
    );
    for (const screen of SCREENS) {
      const figures: string[] = [];
      for (const viewport of VIEWPORTS) {
        figures.push((await layoutShift(served, screen, viewport)).toFixed(3));
      }
      console.log(`  ${screen.name.padEnd(20)} ${figures.join('   ')}`);
    }
  } finally {
    await served.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
