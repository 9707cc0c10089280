import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { CHROMIUM_ARGS } from '../e2e/helpers/chromium';
import { signInByApi } from '../e2e/helpers/session';
import { largeFacts } from '../server/src/seeds/demo-facts';
import { browserPath, serveApp, sizedContext, SIZES } from './browser';

async function main() {
  const served = await serveApp('large:50000');
  const browser = await chromium.launch({ executablePath: browserPath(), args: [...CHROMIUM_ARGS] });
  const context = await sizedContext(browser, served.appUrl, SIZES[0]);
  const page = await context.newPage();
  await signInByApi(page, served.backend, largeFacts.cashier.email, undefined, largeFacts.customer.name);
  await page.locator('app-receipt .catalog button.tile').nth(3).waitFor({ timeout: 120000 });
  await page.waitForTimeout(2000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  for (let c = 1; c <= 8; c++) {
    await page.locator('app-receipt .catalog button.tile').filter({ hasText: `Category ${String(c).padStart(3, '0')}` }).click();
    await page.waitForTimeout(300);
    if (process.env.KEYS) {
      await page.locator('app-receipt ion-searchbar input').focus();
      await page.keyboard.press('7');
      await page.waitForTimeout(300);
      await page.keyboard.press('Backspace');
      await page.waitForTimeout(300);
    }
    await page.locator('app-receipt .catalog button.tile.back').click();
    await page.waitForTimeout(300);
  }
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: any };
  const maps = new Map<string, TraceMap | null>();
  const self = new Map<string, number>();
  const dt = new Map<number, number>();
  profile.samples.forEach((id: number, i: number) => dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
  for (const node of profile.nodes) {
    const t = (dt.get(node.id) ?? 0) / 1000;
    if (!t) continue;
    const cf = node.callFrame;
    let name = `${cf.functionName || '(anon)'} ${cf.url.split('/').pop()}:${cf.lineNumber}`;
    if (cf.url.startsWith(served.appUrl)) {
      const file = cf.url.slice(served.appUrl.length + 1);
      if (!maps.has(file)) {
        try {
          maps.set(file, new TraceMap(readFileSync(`/tmp/t23-prof/browser/${file}.map`, 'utf8')));
        } catch {
          maps.set(file, null);
        }
      }
      const map = maps.get(file);
      if (map) {
        const pos = originalPositionFor(map, { line: cf.lineNumber + 1, column: cf.columnNumber });
        name = `${pos.name ?? cf.functionName} ${pos.source?.split('node_modules/').pop()}:${pos.line}`;
      }
    }
    self.set(name, (self.get(name) ?? 0) + t);
  }
  const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 45);
  for (const [n, t] of top) console.log(t.toFixed(1).padStart(8), n);
  await browser.close();
  await served.stop();
}
main();
