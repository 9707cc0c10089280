import { mkdirSync } from 'node:fs';
import { Page } from '@playwright/test';
import { demoProduct } from '../server/src/seeds/demo-facts';
import { expect, test } from './fixtures';
import { expectAccessible } from './helpers/axe';
import { HistoryScreen } from './helpers/history';
import { t } from './helpers/i18n';
import { readLocalStore, seedLocalStore } from './helpers/local-store';
import { openSales, ownerReceipts, readList, SalesScreen } from './helpers/sales';
import { fetchWhole } from './helpers/lists';

// Replies a shop's network really gives: none (behind the app's service worker), lists with unreadable records,
// refusals of receipts whose cause the shop then mends.

const GUM = demoProduct('gum').name;
const LIGHTER = demoProduct('lighter').name;
const SHOTS = '/tmp/shots-t17a';
mkdirSync(SHOTS, { recursive: true });

const status = (page: Page) => page.locator('app-sync-status button');
const isList = (path: string) => (url: URL) => url.pathname.endsWith(path);

async function sellByCard(page: Page, screen: SalesScreen, name: string): Promise<void> {
  await screen.tap(name);
  await screen.payByCard();
  await screen.toast(screen.text('check_saved'));
  await expect(screen.lines).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);
}

test.describe('offline behind the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the sales screen says the server is unreachable, and a tap says so, not "server error"', async ({
    page,
    context,
    backend,
  }) => {
    const { screen } = await openSales(page, backend);
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20_000 }).toBe(true);
    await context.setOffline(true);
    // The worker answers the batch itself, with a 504 that carries nothing of the server's.
    const answered: number[] = [];
    page.on('response', (response) => {
      if (response.url().includes('kelvaro/api-receipt')) {
        answered.push(response.status());
      }
    });
    await screen.tap(GUM);
    await screen.payByCard();
    await screen.showBasket();
    await expect(status(page)).toContainText(screen.text('server_unreachable'));
    expect(answered).toContain(504);

    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });
    await status(page).click();
    await screen.toast(screen.text('internet_error'));
    await expect(page.locator('ion-toast').filter({ hasText: screen.text('server_error') })).toHaveCount(0);
    await expect(status(page)).not.toContainText(screen.text('server_reachable'));
  });
});

test.describe('list replies with records the app cannot read', () => {
  test('are drawn without those records, with the reasons kept, even when the cache already holds some', async ({
    page,
    backend,
  }) => {
    await openSales(page, backend);
    // An earlier version stored a bad list as it came: the next start must still draw and refresh.
    await seedLocalStore(page, { nomenclatures: '[null,{"uuid":"n-x","name":"Старий запис","prices":"?"}]' });
    let spoiled = 0;
    await page.context().route(isList('/portal/api/nomenclature/'), async (route) => {
      const response = await fetchWhole(route);
      const records = (await response.json()) as unknown[];
      spoiled++;
      await route.fulfill({ response, json: [null, 7, ...records, { uuid: 5 }] });
    });
    await page.reload();
    const screen = new SalesScreen(page);
    await screen.ready();
    await expect(screen.tile(GUM)).toBeVisible();
    await expect(screen.tile(LIGHTER)).toBeVisible();
    await expect(screen.tile('Старий запис')).toHaveCount(0);
    expect(spoiled).toBeGreaterThan(0);

    const dropped = JSON.parse((await readLocalStore(page))['droppedRecords'] ?? '{}') as Record<
      string,
      { count: number; records: Array<{ index: number; reason: string }> }
    >;
    expect(dropped['nomenclatures']?.count).toBe(3);
    expect(dropped['nomenclatures']?.records.map((record) => record.index)).toEqual([0, 1, expect.any(Number)]);

    // It still sells.
    await sellByCard(page, screen, GUM);
  });

  test('a reply that is no list leaves the catalogue as it was', async ({ page, backend }) => {
    const { screen } = await openSales(page, backend);
    await page
      .context()
      .route(isList('/portal/api/nomenclature/'), (route) =>
        route.fulfill({ status: 200, json: { detail: 'maintenance' } }),
      );
    await page.reload();
    await screen.ready();
    await expect(screen.tile(GUM)).toBeVisible();
  });
});

test.describe('rejected receipts sent again', () => {
  test('one from its detail and the rest from the list, after a question; the reason stays until accepted', async ({
    page,
    backend,
  }) => {
    const reason = 'Товар знято з продажу';
    const { screen } = await openSales(page, backend);
    // The server refuses the first two receipts (the shop then mends the cause).
    await page.context().route('**/kelvaro/api-receipt', async (route) => {
      const body = route.request().postDataJSON() as { data: unknown[] };
      await route.fulfill({ json: { ok: true, errors: body.data.map((_, position) => [position, reason]) } });
    });
    for (const name of [GUM, LIGHTER]) {
      await screen.tap(name);
      await screen.payByCard();
      await expect.poll(async () => (await readList(page, 'notSync')).length).toBeGreaterThan(0);
    }
    await expect.poll(async () => (await readList(page, 'notSync')).length).toBe(2);
    await page.context().unroute('**/kelvaro/api-receipt');
    const refused = (await readList<{ uuid: string }>(page, 'notSync')).map((receipt) => receipt.uuid);

    const history = new HistoryScreen(page);
    await history.open();
    await history.tab('reject_receipt').click();
    await expect(history.cards).toHaveCount(2);
    await expect(history.button('resend')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/rejected-resend-${test.info().project.name}.png` });
    await expectAccessible(page, 'rejected receipts with "send again"');

    // One from its detail: the newest is on top.
    await history.row(1).locator('.open').click();
    const detail = page.locator('ion-modal app-receipt-detail');
    await expect(detail.locator('.error')).toHaveText(reason);
    await detail.getByRole('button', { name: t('resend'), exact: true }).click();
    await expect(history.alert.last().locator('.alert-title')).toHaveText(t('resend_rejected_title'));
    await page.waitForTimeout(400); // the alert animates in
    await page.screenshot({ path: `${SHOTS}/resend-question-${test.info().project.name}.png` });
    await history.alertButton(t('resend'));
    await expect(detail.getByRole('button', { name: t('resend'), exact: true })).toHaveCount(0);
    await detail.getByRole('button', { name: t('close'), exact: true }).click();
    await expect(detail).toHaveCount(0);
    await expect
      .poll(async () => (await ownerReceipts(page, backend)).map((receipt) => receipt.uuid))
      .toContain(refused[1]);
    await expect(history.cards).toHaveCount(1);

    // The rest from the list: "cancel" keeps it, "send again" sends it.
    await history.button('resend').click();
    await expect(history.alert.last().locator('.alert-message')).toContainText('1');
    await history.alertButton(t('cancel'));
    expect(await readList(page, 'notSync')).toHaveLength(1);
    await history.button('resend').click();
    await history.alertButton(t('resend'));
    await expect
      .poll(async () => {
        const stored = new Set((await ownerReceipts(page, backend)).map((receipt) => receipt.uuid));
        return refused.filter((uuid) => stored.has(uuid));
      })
      .toEqual(refused);
    await expect(history.cards).toHaveCount(0);
    expect(await readList(page, 'notSync')).toEqual([]);
    expect(await readList(page, 'receipts')).toEqual([]);
  });
});
