import { Page, Request, Route } from '@playwright/test';
import { demoProduct } from '../server/src/seeds/demo-facts';
import { expect, test, useServers } from './fixtures';
import { expectAccessible } from './helpers/axe';
import { t } from './helpers/i18n';
import { openSales, ownerReceipts, readList, SalesScreen } from './helpers/sales';

const GUM = { name: demoProduct('gum').name, price: 14.5 };
const LIGHTER = { name: demoProduct('lighter').name, price: 18 };
const SYNC_LIMIT_MS = 3000;

/** Every receipt uuid the app has put into a batch, with the amount it carried. */
function recordSent(page: Page): Map<string, number> {
  const sent = new Map<string, number>();
  page.context().on('request', (request: Request) => {
    if (request.method() === 'POST' && request.url().includes('kelvaro/api-receipt')) {
      const body = request.postDataJSON() as { data: Array<{ uuid: string; amount: number }> };
      for (const receipt of body.data) {
        sent.set(receipt.uuid, receipt.amount);
      }
    }
  });
  return sent;
}

/** Sells `gums` chewing gums and, on odd counts, a lighter, by card; resolves once the basket is empty again. */
async function sell(screen: SalesScreen, gums: number): Promise<number> {
  const names = Array.from({ length: gums }, () => GUM.name);
  if (gums % 2 === 1) {
    names.push(LIGHTER.name);
  }
  await screen.tap(...names);
  await screen.payByCard();
  await screen.toast(screen.text('check_saved'));
  await expect(screen.lines).toHaveCount(0);
  return gums * GUM.price + (gums % 2 === 1 ? LIGHTER.price : 0);
}

const status = (page: Page) => page.locator('app-sync-status button');
// The history tab is the only one that carries a badge.
const badge = (page: Page) => page.locator('ion-tab-button ion-badge');
const tab = (page: Page, screen: SalesScreen, key: string) =>
  page.locator('ion-tab-button').filter({ hasText: screen.text(key) });

type Fault = 'cut before' | 'cut after' | '500' | 'late' | 'malformed' | 'ok outside the batch' | 'reload';

/** Each fault spoils one batch request; `reload` keeps the request from ever being answered while the page goes. */
async function inject(route: Route, fault: Fault, gone: () => Promise<void>): Promise<void> {
  const quietly = (step: Promise<unknown>): Promise<void> =>
    step.then(
      () => undefined,
      () => undefined,
    );
  switch (fault) {
    case 'cut before':
      return quietly(route.abort('connectionreset'));
    case 'cut after':
      await route.fetch();
      return quietly(route.abort('connectionreset'));
    case '500':
      return quietly(route.fulfill({ status: 500, body: 'Internal Server Error' }));
    case 'late': {
      const response = await route.fetch();
      await new Promise((done) => setTimeout(done, SYNC_LIMIT_MS + 1500));
      return quietly(route.fulfill({ response }));
    }
    case 'malformed':
      await route.fetch();
      return quietly(
        route.fulfill({ status: 200, contentType: 'text/html', body: '<html>Sign in to the Wi-Fi</html>' }),
      );
    case 'ok outside the batch':
      await route.fetch();
      return quietly(route.fulfill({ status: 200, json: { ok: true, errors: [[999, 'no such receipt']] } }));
    case 'reload': {
      const response = await route.fetch();
      await gone();
      return quietly(route.fulfill({ response }));
    }
  }
}

test.describe('synchronisation through the screens', () => {
  test('faults on the receipt batch lose, double and change no sale', async ({ page, context, backend }) => {
    test.setTimeout(180_000);
    await useServers(context, backend.url, backend.loyaltyUrl, { syncTimeoutMs: SYNC_LIMIT_MS });
    const before = new Set((await ownerReceipts(page, backend)).map((receipt) => receipt.uuid));
    const { screen } = await openSales(page, backend);
    const sent = recordSent(page);
    const kinds: Fault[] = ['cut before', 'cut after', '500', 'late', 'malformed', 'ok outside the batch', 'reload'];
    const faults: Fault[] = [...kinds, ...kinds];
    const applied: Fault[] = [];
    // A batch held by the `reload` fault, released once the page has gone.
    let held = null as (() => void) | null;
    await context.route('**/kelvaro/api-receipt', async (route) => {
      const fault = faults.shift();
      if (!fault) {
        return route.continue().catch(() => undefined);
      }
      applied.push(fault);
      await inject(route, fault, () => new Promise<void>((done) => (held = done)));
    });

    const amounts: number[] = [];
    for (let sale = 0; faults.length > 0 || held; sale++) {
      amounts.push(await sell(screen, (sale % 3) + 1));
      if (held) {
        // The page goes right after paying, while a batch is on its way and its answer never seen.
        const release: () => void = held;
        held = null;
        await page.reload();
        release();
        await screen.ready();
      }
    }
    expect(new Set(applied)).toEqual(new Set(kinds));

    // What waits goes out with a tap on the status, and nothing is left waiting.
    await screen.showBasket();
    await expect(status(page)).toBeEnabled();
    await expect
      .poll(
        async () => {
          if ((await readList(page, 'receipts')).length > 0) {
            await status(page).click();
          }
          return (await readList(page, 'receipts')).length;
        },
        { timeout: 30_000, intervals: [1000, 2000, 3000] },
      )
      .toBe(0);
    await expect(badge(page)).toHaveCount(0);
    await expect(status(page)).toContainText(screen.text('sync_all_sent'));
    expect(await readList(page, 'notSync')).toEqual([]);

    // Every completed sale is on the server exactly once, with its amount.
    expect(sent.size).toBe(amounts.length);
    const stored = (await ownerReceipts(page, backend)).filter((receipt) => !before.has(receipt.uuid));
    expect(stored.map((receipt) => receipt.uuid).sort()).toEqual([...sent.keys()].sort());
    expect(stored.map((receipt) => Number(receipt.amount)).sort()).toEqual(amounts.sort());
  });

  test('offline sales show their count and go out by themselves once the server answers', async ({
    page,
    context,
    backend,
  }) => {
    test.setTimeout(90_000);
    const { screen } = await openSales(page, backend);
    const cut = `${backend.url}**`;
    await context.route(cut, (route) => route.abort('internetdisconnected'));
    await sell(screen, 1);
    await sell(screen, 2);
    await expect(badge(page)).toContainText('2');
    await screen.showBasket();
    await expect(status(page)).toContainText(screen.text('server_unreachable'));
    await expect(status(page)).toContainText(screen.text('sync_waiting', { count: 2 }));
    await page.screenshot({ path: `/tmp/shots-sync/offline-${test.info().project.name}.png` });
    await expectAccessible(page, 'sales screen with receipts waiting');

    // Back online: nobody taps anything, the back-off timer sends them (15 s after the last failure).
    const back = Date.now();
    await context.unroute(cut);
    await expect(badge(page)).toHaveCount(0, { timeout: 25_000 });
    expect(Date.now() - back).toBeLessThan(20_000);
    await expect(status(page)).toContainText(screen.text('server_reachable'));
    await expect(status(page)).toContainText(screen.text('sync_all_sent'));
    await expect(status(page)).toContainText(screen.text('sync_last', { time: '' }).trim());
    expect(await readList(page, 'receipts')).toEqual([]);
    await page.screenshot({ path: `/tmp/shots-sync/sent-${test.info().project.name}.png` });
  });

  test('the device coming back online sends what waits at once', async ({ page, context, backend }) => {
    const { screen } = await openSales(page, backend);
    const cut = `${backend.url}**`;
    await context.route(cut, (route) => route.abort('internetdisconnected'));
    await sell(screen, 1);
    await expect(badge(page)).toContainText('1');
    await context.setOffline(true);
    await context.unroute(cut);
    // Well before the back-off's first retry (15 s).
    await context.setOffline(false);
    await expect(badge(page)).toHaveCount(0, { timeout: 5000 });
  });

  test('a server that never answers leaves the sales screen usable', async ({ page, context, backend }) => {
    const { screen } = await openSales(page, backend);
    // One visit has cached the lists; now the server takes every request and never answers.
    await context.route(`${backend.url}**`, () => undefined);
    await page.reload();
    const shown = Date.now();
    await screen.ready();
    expect(Date.now() - shown).toBeLessThan(5000);
    await sell(screen, 1);
    await expect(badge(page)).toContainText('1');
    // A tab away and back shows the screen at once too.
    await tab(page, screen, 'receipts_page').click();
    await tab(page, screen, 'sale_title').click();
    await screen.ready();
    await sell(screen, 2);
    await expect(badge(page)).toContainText('2');
  });
});

test.describe('sign-in without a connection', () => {
  test('says the internet cannot be reached, not that the password is wrong', async ({ page }) => {
    await page.goto('/login');
    await expect(page.locator('html')).toHaveAttribute('lang', /^(uk|ru|ro)$/);
    const lang = (await page.locator('html').getAttribute('lang')) ?? 'uk';
    await page.getByPlaceholder(t('enter_login', lang)).fill('cashier@example.com');
    await page.getByPlaceholder(t('enter_password', lang)).fill('Demo12345');
    await page.getByRole('button', { name: t('log_in', lang), exact: true }).click();
    await expect(page.locator('app-login').getByText(t('internet_error', lang)).first()).toBeVisible();
    await expect(page.locator('app-login').getByText(t('check_email_and_password', lang))).toHaveCount(0);
  });
});
