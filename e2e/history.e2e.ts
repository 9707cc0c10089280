import { Page } from '@playwright/test';
import {
  demoCashes,
  demoCustomer,
  demoProduct,
  demoReceipts,
  demoSecondCustomer,
  demoUsers,
} from '../server/src/seeds/demo-facts';
import { expect, test } from './fixtures';
import { expectAccessible } from './helpers/axe';
import { closeDatePicker, openDatePicker, tapDay } from './helpers/date-picker';
import {
  BatchReceipt,
  cellTexts,
  HistoryScreen,
  postReceipts,
  recordListRequests,
  serverList,
  settled,
} from './helpers/history';
import { Backend } from './helpers/servers';
import { apiToken, signInByApi } from './helpers/session';

const SHOTS = '/tmp/shots-history';
const ESPRESSO = demoProduct('kiosk-coffee');

/** Receipt k (1…count) of the kiosk: k espressos at 25, k minutes after the start; the newest has the largest sum. */
function kioskReceipts(count: number, start = Date.UTC(2026, 2, 1, 10, 0)): BatchReceipt[] {
  return Array.from({ length: count }, (_, index) => {
    const k = index + 1;
    return {
      uuid: `00000000-0000-4000-8000-${String(k).padStart(12, '0')}`,
      date: new Date(start + k * 60_000).toISOString(),
      cash: demoCashes.kiosk.uuid,
      is_cash: true,
      amount: 25 * k,
      discount: 0,
      sales: [{ nomenclature: ESPRESSO.uuid, quantity: k, amount: 25 }],
    };
  });
}

/** The owner in the kiosk network, which has no receipts of its own, with the history shown. */
async function openKioskHistory(page: Page, backend: Backend, receipts: BatchReceipt[]) {
  const token = await apiToken(page.request, backend, demoUsers.owner.email);
  await postReceipts(page.request, backend, token, receipts);
  await signInByApi(page, backend, demoUsers.owner.email, undefined, demoSecondCustomer.name);
  const lang = (await page.locator('html').getAttribute('lang')) ?? 'uk';
  const history = new HistoryScreen(page, lang);
  const requests = recordListRequests(page);
  await history.open();
  return { history, requests, token };
}

const sums = (from: number, to: number) =>
  Array.from({ length: from - to + 1 }, (_, i) => (25 * (from - i)).toFixed(2));

test.describe('server receipts', () => {
  test('120 receipts come 50 at a time at 90 % of the scroll, with no row twice after coming back', async ({
    page,
    backend,
  }) => {
    const { history, requests } = await openKioskHistory(page, backend, kioskReceipts(120));
    await expect.poll(() => history.length()).toBe(50);
    await expect(history.spinner).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/server-${test.info().project.name}.png` });
    await expectAccessible(page, 'receipts history, server receipts');

    await history.scrollTo(0.85);
    expect(await history.length()).toBe(50);
    await history.scrollTo(0.9);
    await expect.poll(() => history.length()).toBe(100);
    await history.scrollTo(0.95);
    await expect.poll(() => history.length()).toBe(120);
    await expect(history.spinner).toHaveCount(0);
    // Only the rows in view and a margin of some screens are in the page, however long the list.
    expect((await history.shownRows()).length).toBeLessThan(40);
    expect((await history.allRows()).map((row) => row.sum)).toEqual(sums(120, 1));
    // has_next was false: the end of the list asks for nothing more.
    await history.scrollTo(1);

    await history.page
      .locator('ion-tab-button')
      .filter({ hasText: history.text('sale_title') })
      .click();
    await history.open();
    await expect.poll(() => requests.length).toBe(4);
    await expect(history.spinner).toHaveCount(0);
    expect(requests.map((request) => request.page)).toEqual([1, 2, 3, 1]);
    expect(await history.length()).toBe(50);
    expect((await history.shownRows())[0]).toMatchObject({ position: 1, sum: '3000.00' });
    await history.scrollTo(0.9);
    await expect.poll(() => history.length()).toBe(100);
    await history.scrollTo(0.9);
    await expect.poll(() => history.length()).toBe(120);
    expect((await history.allRows()).map((row) => row.sum)).toEqual(sums(120, 1));
  });
});

test.describe('deleting a server receipt', () => {
  test("takes it off the list and the server keeps it as deleted; a stale marker shows the server's reason", async ({
    page,
    backend,
  }) => {
    await signInByApi(page, backend, demoUsers.finance.email, undefined, demoCustomer.name);
    const history = new HistoryScreen(page, (await page.locator('html').getAttribute('lang')) ?? 'uk');
    const requests = recordListRequests(page);
    await history.open();
    await expect.poll(() => history.length()).toBe(4);
    const token = await apiToken(page.request, backend, demoUsers.owner.email);
    const byUuid = async (uuid: string) =>
      (await serverList(page.request, backend, token, [{ name: 'uuid', equal: '=', value: uuid }]))[0] as {
        is_deleted?: boolean;
        edited?: string;
      };
    // Newest first: the third demo receipt, then the second, the first, and the one of the day before.
    const [newest, second] = [demoReceipts[2].uuid, demoReceipts[1].uuid];

    // The question names the receipt by its date and sum; declining keeps it.
    const [shown] = await history.shownRows();
    await history.deleteRow(1);
    const question = history.alert.last();
    await expect(question.locator('.alert-title')).toHaveText(history.text('delete_server_title'));
    await expect(question.locator('.alert-message')).toContainText(shown.sum);
    await expect(question.locator('.alert-message')).toContainText(
      shown.title.replace(` ${history.text('bonus_type')}`, ''),
    );
    await history.alertButton(history.text('cancel'));
    expect((await byUuid(newest)).is_deleted).toBe(false);
    expect(await history.length()).toBe(4);

    await history.deleteRow(1);
    await history.alertButton(history.text('delete'));
    await expect.poll(() => history.length()).toBe(3);
    await expect(history.spinner).toHaveCount(0);
    expect((await byUuid(newest)).is_deleted).toBe(true);
    expect(requests.map((request) => request.page)).toEqual([1, 1]);

    // Someone changes the receipt on the server after the list was read: its marker here is stale.
    const finance = await apiToken(page.request, backend, demoUsers.finance.email);
    const changed = await page.request.patch(`${backend.url}portal/api/receipt/${second}/`, {
      data: { is_deleted: false, edited: (await byUuid(second)).edited },
      headers: { Authorization: `Token ${finance}` },
    });
    expect(changed.ok()).toBe(true);
    const refused = page.waitForResponse((response) => response.request().method() === 'PATCH');
    await history.deleteRow(1);
    await history.alertButton(history.text('delete'));
    const reason = ((await (await refused).json()) as { error: string }).error;
    expect(reason).toBeTruthy();
    await history.toast(reason);
    expect(await history.length()).toBe(3);
    expect(requests).toHaveLength(2);
    expect((await byUuid(second)).is_deleted).toBe(false);
  });
});

test.describe('date range', () => {
  // Kyiv is ahead of UTC: a day taken from a UTC moment instead of the local calendar shows here.
  test.use({ timezoneId: 'Europe/Kyiv' });

  const at = (day: string, time = '12:00') => new Date(`${day}T${time}:00.000Z`).getTime();
  const receipts = () => [
    ...kioskReceipts(60, at('2028-02-26', '08:00')),
    ...['2028-02-27', '2028-02-28', '2028-02-29', '2028-03-01', '2028-03-02'].map((day, i) => ({
      ...kioskReceipts(1, at(day) - 60_000)[0],
      uuid: `00000000-0000-4000-9000-${String(i).padStart(12, '0')}`,
    })),
  ];

  const openPicker = (history: HistoryScreen, row: 'date-from' | 'date-to') =>
    openDatePicker(history.page, history.root.locator(`.date-row.${row}`));

  async function pickDay(history: HistoryScreen, row: 'date-from' | 'date-to', day: string): Promise<void> {
    const picker = await openPicker(history, row);
    await tapDay(picker, day);
    await closeDatePicker(picker, history.text('ok'));
  }

  /** Scrolls until the list holds `count` rows, then reads them all. */
  async function loadAll(history: HistoryScreen, count: number) {
    await expect(async () => {
      await history.scrollTo(0.95);
      expect(await history.length()).toBe(count);
    }).toPass();
    await expect(history.spinner).toHaveCount(0);
    return history.allRows();
  }

  test('a first day, a last day (29 February sends 1 March) and both: what the server holds for the range', async ({
    page,
    backend,
  }) => {
    await page.clock.setFixedTime(new Date('2028-02-15T10:00:00+02:00'));
    const { history, requests, token } = await openKioskHistory(page, backend, receipts());
    const held = async () => (await serverList(page.request, backend, token, requests.at(-1)?.filter ?? [])).length;
    const base = [
      { name: 'is_deleted', equal: '=', value: false },
      { name: 'cash__store__customer', equal: '=', value: demoSecondCustomer.uuid },
    ];
    await expect.poll(() => history.length()).toBe(50);
    await history.scrollTo(0.9);
    await expect.poll(() => history.length()).toBe(65);

    const shown = await openPicker(history, 'date-from');
    await page.screenshot({ path: `${SHOTS}/picker-${test.info().project.name}.png` });
    await expectAccessible(page, 'receipts history, date picker');
    await closeDatePicker(shown, history.text('cancel'));
    expect(requests).toHaveLength(2);

    // Picked while two pages are loaded: the list starts again from its first page, with only the range.
    await pickDay(history, 'date-from', '2028-02-28');
    await expect.poll(() => history.length()).toBe(4);
    expect(requests.map((request) => request.page)).toEqual([1, 2, 1]);
    expect(requests[2].filter).toEqual([...base, { name: 'date', equal: '>=', value: '2028-02-28' }]);
    expect(await history.root.locator('.date-from .date-value').innerText()).toBe(
      `28 ${history.text('feb').slice(0, 3)}`,
    );
    expect((await history.allRows()).map((row) => row.title)).toEqual(
      ['2 Бер', '1 Бер', '29 Лют', '28 Лют'].map((day) => `${day} 14:00`),
    );
    expect(await held()).toBe(4);
    await page.screenshot({ path: `${SHOTS}/dates-${test.info().project.name}.png` });

    await page.reload();
    await expect(history.root).toBeVisible();
    await pickDay(history, 'date-to', '2028-02-29');
    await expect
      .poll(() => requests.at(-1)?.filter)
      .toEqual([...base, { name: 'date', equal: '<', value: '2028-03-01' }]);
    const upTo29 = await loadAll(history, 63);
    expect(upTo29.map((row) => row.title).slice(0, 3)).toEqual(['29 Лют 14:00', '28 Лют 14:00', '27 Лют 14:00']);
    expect(await held()).toBe(63);

    await pickDay(history, 'date-from', '2028-02-27');
    await expect.poll(() => history.length()).toBe(3);
    expect(requests.at(-1)?.filter).toEqual([
      ...base,
      { name: 'date', equal: '>=', value: '2028-02-27' },
      { name: 'date', equal: '<', value: '2028-03-01' },
    ]);
    expect(await held()).toBe(3);

    // The picker's clear button takes the first day away again.
    await closeDatePicker(await openPicker(history, 'date-from'), history.text('clear'));
    await expect.poll(() => history.length()).toBe(50);
    expect(requests.at(-1)?.filter).toEqual([...base, { name: 'date', equal: '<', value: '2028-03-01' }]);
    await expect(history.root.locator('.date-from .date-value')).toHaveText('');
  });
});

test.describe('receipt detail', () => {
  test('a server receipt shows what the server sent: 100 less 7.5 paid 92.50, with the loyalty mark', async ({
    page,
    backend,
  }) => {
    const [receipt] = kioskReceipts(4);
    const { history } = await openKioskHistory(page, backend, [
      { ...kioskReceipts(4)[3], uuid: receipt.uuid, discount: 7.5, is_loyalty: true },
    ]);
    await expect.poll(() => history.length()).toBe(1);
    const [row] = await history.shownRows();
    expect(row.sum).toBe('92.50');
    expect(row.title).toMatch(new RegExp(` ${history.text('bonus_type')}$`));

    await history.row(1).locator('.open').click();
    const detail = page.locator('ion-modal app-receipt-detail');
    await expect(detail.locator('.cash-name')).toHaveText(demoCashes.kiosk.name);
    await expect(detail.locator('.date')).toHaveText(row.title.replace(` ${history.text('bonus_type')}`, ''));
    expect(await cellTexts(detail.locator('tr.line'))).toEqual([[ESPRESSO.name, '4', '25', '100.00']]);
    expect(await cellTexts(detail.locator('.totals .total'))).toEqual([
      [history.text('cost'), '100'],
      [history.text('discount'), '7.5'],
      [history.text('total_paid'), '92.50'],
    ]);
    await expect(detail.locator('.bonus')).toHaveText(history.text('bonus_type'));
    await expect(detail.locator('.error')).toHaveCount(0);
    await settled(detail);
    await page.screenshot({ path: `${SHOTS}/detail-${test.info().project.name}.png` });
    await expectAccessible(page, 'receipt detail');

    await detail.getByRole('button', { name: history.text('close'), exact: true }).click();
    await expect(detail).toHaveCount(0);
    await history.row(1).locator('.open').click();
    await expect(detail).toBeVisible();
    await detail.getByRole('button', { name: history.text('back'), exact: true }).click();
    await expect(detail).toHaveCount(0);
    await expect(history.root).toBeVisible();
  });

  test('opened by its route it shows its header and nothing else', async ({ page }) => {
    await page.goto('/receipt-detail');
    const detail = page.locator('app-receipt-detail');
    await expect(detail.locator('ion-title')).toHaveText(/\S/);
    await expect(detail.locator('.detail')).toHaveCount(0);
    await expect(detail.locator('.header-close')).toHaveCount(0);
    await expectAccessible(page, 'receipt detail without a receipt');
  });
});
