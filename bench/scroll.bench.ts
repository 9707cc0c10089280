// npm run bench:scroll: how fast the catalogue can be flung before blank rows show, in headless Chromium (Debian's;
// never a downloaded one), on the large seed (50,000 products in 200 categories) with the lists cached. Uses the
// built app (npm run build first). A category of 250 products is scrolled by a fixed step in every frame; after each
// frame has been painted, the rows drawn are compared with the viewport. Prints counts; never fails.
//   BENCH_STEPS=50,100,150,200,300 (px a frame)  BENCH_APP_DIR  CHROMIUM_PATH
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS } from '../e2e/helpers/chromium';
import { signInByApi } from '../e2e/helpers/session';
import { largeFacts } from '../server/src/seeds/demo-facts';
import { browserPath, serveApp, sizedContext, SIZES } from './browser';

const STEPS = (process.env['BENCH_STEPS'] ?? '50,100,150,200,300').split(',').map(Number);

/** In-page code as text: the bundler's helpers (keepNames) do not exist in the page. */
const fling = (step: number) => `(async (step) => {
  const viewport = document.querySelector('app-receipt cdk-virtual-scroll-viewport');
  viewport.scrollTop = 0;
  await new Promise((done) => setTimeout(done, 300));
  let frames = 0;
  let blank = 0;
  let widest = 0;
  await new Promise((done) => {
    const next = () => {
      if (viewport.scrollTop + viewport.clientHeight >= viewport.scrollHeight - 2 || frames >= 120) {
        done();
        return;
      }
      viewport.scrollTop += step;
      frames++;
      // Once the frame after the scroll has been painted: what it showed.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const box = viewport.getBoundingClientRect();
          const rows = [...viewport.querySelectorAll('.row')].map((row) => row.getBoundingClientRect());
          const top = Math.min(...rows.map((row) => row.top));
          const bottom = Math.max(...rows.map((row) => row.bottom));
          const gap = Math.max(0, top - box.top) + Math.max(0, box.bottom - bottom);
          if (gap > 1) {
            blank++;
            widest = Math.max(widest, gap);
          }
          requestAnimationFrame(next);
        };
        channel.port2.postMessage(null);
      });
    };
    requestAnimationFrame(next);
  });
  return { frames, blank, widest: Math.round(widest) };
})(${step})`;

async function main(): Promise<void> {
  const served = await serveApp('large:50000');
  const browser = await chromium.launch({ executablePath: browserPath(), args: [...CHROMIUM_ARGS] });
  try {
    for (const size of SIZES) {
      const context = await sizedContext(browser, served.appUrl, size);
      const page = await context.newPage();
      await signInByApi(page, served.backend, largeFacts.cashier.email, undefined, largeFacts.customer.name);
      const category = page
        .locator('app-receipt .catalog button.tile')
        .filter({ has: page.locator('.name', { hasText: /^\s*Category 001\s*$/ }) });
      await category.waitFor({ timeout: 120_000 });
      await page.evaluate(() => document.querySelector('app-receipt .panes')?.scrollTo({ left: 0 }));
      await category.click();
      await page.waitForTimeout(500);
      console.log(`\n${size.name}: a category of 250 products flung from the top`);
      for (const step of STEPS) {
        const { frames, blank, widest } = (await page.evaluate(fling(step))) as {
          frames: number;
          blank: number;
          widest: number;
        };
        console.log(
          `  ${String(step).padStart(4)} px a frame (${step * 60} px/s at 60 Hz): a blank band in ${blank} of ${frames} frames` +
            (blank ? ` (widest ${widest} px)` : ''),
        );
      }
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
