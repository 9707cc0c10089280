// npm run bench:refresh: what a refresh of the product list moves on the wire, as the app makes it, on the large
// seed of 5,000 products (BENCH_PRODUCTS): the first load with an empty cache, then a start with the list cached
// and unchanged on the server (the app sends the tag it holds: 304), then one after a product was added. Bytes
// as Chromium counts them (headers and body, both ways, for the one request). Needs the built app.
import { chromium, Page } from '@playwright/test';
import { CHROMIUM_ARGS } from '../e2e/helpers/chromium';
import { apiToken, signInByApi } from '../e2e/helpers/session';
import { largeFacts } from '../server/src/seeds/demo-facts';
import { browserPath, serveApp, SIZES, sizedContext } from './browser';

const PRODUCTS = Number(process.env['BENCH_PRODUCTS'] ?? 5000);

/** Runs `act` and gives the status and bytes of the product list request it caused. */
async function productListBytes(
  page: Page,
  act: () => Promise<unknown>,
): Promise<{ status: number; bytes: number; received: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const requests = new Map<string, { url: string; sent: number }>();
  const found: Array<{ status: number; bytes: number; received: number }> = [];
  const statuses = new Map<string, number>();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.includes('/portal/api/nomenclature/') && e.request.method === 'GET') {
      const headers = Object.entries(e.request.headers as Record<string, string>);
      const sent = headers.reduce((n, [k, v]) => n + k.length + v.length + 4, e.request.url.length + 16);
      requests.set(e.requestId, { url: e.request.url, sent });
    }
  });
  cdp.on('Network.responseReceived', (e) => statuses.set(e.requestId, e.response.status));
  cdp.on('Network.loadingFinished', (e) => {
    const request = requests.get(e.requestId);
    if (request) {
      found.push({
        status: statuses.get(e.requestId) ?? 0,
        bytes: e.encodedDataLength + request.sent,
        received: e.encodedDataLength,
      });
    }
  });
  await act();
  for (let i = 0; i < 200 && found.length === 0; i++) {
    await page.waitForTimeout(50);
  }
  await cdp.detach();
  return found[0] ?? { status: 0, bytes: NaN, received: NaN };
}

const kB = (bytes: number) => (bytes >= 10_000 ? `${(bytes / 1024).toFixed(0)} kB` : `${bytes} B`);

async function main(): Promise<void> {
  const served = await serveApp(`large:${PRODUCTS}`);
  const browser = await chromium.launch({ executablePath: browserPath(), args: [...CHROMIUM_ARGS] });
  try {
    const context = await sizedContext(browser, served.appUrl, SIZES[0]);
    const page = await context.newPage();
    const tiles = page.locator('app-receipt .catalog button.tile');
    const first = await productListBytes(page, async () => {
      await signInByApi(page, served.backend, largeFacts.cashier.email, undefined, largeFacts.customer.name);
      await tiles.first().waitFor({ timeout: 120_000 });
    });
    await page.waitForTimeout(1000);
    const unchanged = await productListBytes(page, async () => {
      await page.reload();
      await tiles.first().waitFor();
    });
    const token = await apiToken(page.request, served.backend, largeFacts.owner.email);
    await page.request.post(`${served.backend.url}portal/api/nomenclature/`, {
      headers: { Authorization: `Token ${token}` },
      data: { name: 'Product added', customer: largeFacts.customer.uuid, parent: null, store: null },
    });
    const changed = await productListBytes(page, async () => {
      await page.reload();
      await tiles.first().waitFor();
    });
    console.log(`Product list of ${PRODUCTS} products on the wire, one request (goal: unchanged under 1 kB)`);
    console.log(`  first load, empty cache           ${first.status}  ${kB(first.bytes)}`);
    console.log(
      `  refresh, list unchanged           ${unchanged.status}  ${kB(unchanged.bytes)} (${unchanged.received} B received)`,
    );
    console.log(`  refresh after a product was added ${changed.status}  ${kB(changed.bytes)}`);
    await context.close();
  } finally {
    await browser.close();
    await served.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
