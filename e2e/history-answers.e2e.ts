import { Page } from '@playwright/test';
import { demoCashes, demoProduct, demoSecondCustomer, demoUsers } from '../server/src/seeds/demo-facts';
import { expect, test } from './fixtures';
import { expectAccessible } from './helpers/axe';
import { BatchReceipt, HistoryScreen, postReceipts, recordListRequests, settled } from './helpers/history';
import { Backend } from './helpers/servers';
import { apiToken, signInByApi } from './helpers/session';

const SHOTS = '/tmp/shots-history';
const ESPRESSO = demoProduct('kiosk-coffee');
const DAY = 86_400_000;

// Days are the device's calendar days; the test pins the calendar so that "today" is the same here and there.
test.use({ timezoneId: 'UTC' });

const dayOf = (moment: number) => new Date(moment).toISOString().slice(0, 10);
const noon = (daysAgo: number) => Date.parse(`${dayOf(Date.now() - daysAgo * DAY)}T12:00:00.000Z`);

/** A kiosk receipt of `cups` espressos at 25, `daysAgo` days ago at noon (plus `minute` minutes). */
function kiosk(uuid: string, daysAgo: number, cups: number, isCash: boolean, minute = 0): BatchReceipt {
  return {
    uuid,
    date: new Date(noon(daysAgo) - minute * 60_000).toISOString(),
    cash: demoCashes.kiosk.uuid,
    is_cash: isCash,
    amount: 25 * cups,
    discount: 0,
    sales: [{ nomenclature: ESPRESSO.uuid, quantity: cups, amount: 25 }],
  };
}

async function openKiosk(page: Page, backend: Backend, receipts: BatchReceipt[], email = demoUsers.owner.email) {
  const token = await apiToken(page.request, backend, demoUsers.owner.email);
  await postReceipts(page.request, backend, token, receipts);
  await signInByApi(page, backend, email, undefined, demoSecondCustomer.name);
  const history = new HistoryScreen(page, (await page.locator('html').getAttribute('lang')) ?? 'uk');
  const requests = recordListRequests(page);
  await history.open();
  return { history, requests };
}

const totals = (history: HistoryScreen) => history.root.locator('.range-totals');
const quick = (history: HistoryScreen, key: string) =>
  history.root
    .getByRole('group', { name: history.text('quick_ranges') })
    .getByRole('button', { name: history.text(key) });

test.describe('the history answers questions', () => {
  test('quick ranges set both days; the count and sum of the range, cash or card on each row, a search by code', async ({
    page,
    backend,
  }) => {
    const receipts = [
      kiosk('a1000000-0000-4000-8000-000000000001', 0, 2, true),
      kiosk('a2000000-0000-4000-8000-000000000002', 0, 1, false, 30),
      kiosk('b1000000-0000-4000-8000-000000000003', 1, 4, true),
      kiosk('c1000000-0000-4000-8000-000000000004', 5, 3, false),
      kiosk('d1000000-0000-4000-8000-000000000005', 10, 10, true),
      // 60 more, long ago: the list has further pages, the totals still cover every receipt.
      ...Array.from({ length: 60 }, (_, i) =>
        kiosk(`e${String(i).padStart(7, '0')}-0000-4000-8000-000000000000`, 30, 1, true, i),
      ),
    ];
    const { history, requests } = await openKiosk(page, backend, receipts);
    await expect(totals(history)).toHaveText(history.text('receipts_range_total', { count: 65, sum: '2000.00' }));
    await expect.poll(() => history.length()).toBe(50);

    await quick(history, 'today').click();
    await expect(totals(history)).toHaveText(history.text('receipts_range_total', { count: 2, sum: '75.00' }));
    await expect.poll(async () => (await history.shownRows()).map((row) => row.sum)).toEqual(['50.00', '25.00']);
    await expect(history.cards.locator('.payment')).toHaveText([history.text('row_cash'), history.text('row_card')]);
    await expect(quick(history, 'today')).toHaveAttribute('aria-pressed', 'true');
    const today = dayOf(Date.now());
    expect(requests.at(-1)?.filter).toEqual(
      expect.arrayContaining([
        { name: 'date', equal: '>=', value: today },
        { name: 'date', equal: '<', value: dayOf(Date.now() + DAY) },
      ]),
    );

    await quick(history, 'yesterday').click();
    await expect(totals(history)).toHaveText(history.text('receipts_range_total', { count: 1, sum: '100.00' }));
    await quick(history, 'last_7_days').click();
    await expect(totals(history)).toHaveText(history.text('receipts_range_total', { count: 4, sum: '250.00' }));
    await expect(history.root.locator('.date-from .date-value')).not.toHaveText('');
    await settled(history.root);
    await page.screenshot({ path: `${SHOTS}/totals-${test.info().project.name}.png` });
    await expectAccessible(page, 'receipts history with range totals');

    const search = history.root.getByRole('searchbox', { name: history.text('search_receipt_code') });
    await search.fill('C1000000');
    await expect(totals(history)).toHaveText(history.text('receipts_range_total', { count: 1, sum: '75.00' }));
    await expect.poll(async () => (await history.shownRows()).map((row) => row.sum)).toEqual(['75.00']);
    expect(requests.at(-1)?.filter).toContainEqual({ name: 'code', equal: '=', value: 'c1000000' });
    await search.fill('');
    await expect(totals(history)).toHaveText(history.text('receipts_range_total', { count: 4, sum: '250.00' }));
  });

  test('a cashier sees no bin on the server receipts', async ({ page, backend }) => {
    await signInByApi(page, backend, demoUsers.cashier.email);
    const history = new HistoryScreen(page, (await page.locator('html').getAttribute('lang')) ?? 'uk');
    await history.open();
    await expect.poll(() => history.length()).toBe(4);
    await expect(history.cards).not.toHaveCount(0);
    await expect(history.root.locator('.trash')).toHaveCount(0);
  });

  test('a first page that fails says it could not load and loads again on request', async ({ page, backend }) => {
    let refuse = true;
    await page.route('**/portal/api/receipt/**', (route) => (refuse ? route.abort() : route.fallback()));
    const { history } = await openKiosk(page, backend, [kiosk('f1000000-0000-4000-8000-000000000001', 0, 2, true)]);
    const failed = history.root.locator('.load-failed');
    await expect(failed).toContainText(history.text('receipts_load_failed'));
    // Still there once every toast has gone: not taken for an empty list.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
    await expect(failed).toBeVisible();
    await expect(history.root.locator('.empty')).toHaveCount(0);
    await settled(history.root);
    await page.screenshot({ path: `${SHOTS}/load-failed-${test.info().project.name}.png` });
    await expectAccessible(page, 'receipts history that could not load');

    refuse = false;
    await failed.getByRole('button', { name: history.text('try_again') }).click();
    await expect(failed).toHaveCount(0);
    await expect.poll(() => history.length()).toBe(1);
  });
});
