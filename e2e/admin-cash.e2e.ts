import { Page } from '@playwright/test';
import { demoCashes, demoSecondCustomer, demoStores, demoUsers } from '../server/src/seeds/demo-facts';
import { expect, test } from './fixtures';
import {
  answerQuestion,
  describeRequest,
  expectWriteRefused,
  lastToast,
  look,
  SCREENS,
  signInAndOpen,
} from './helpers/admin';
import { t } from './helpers/i18n';
import { apiGet, filter } from './helpers/session';

// The device's calendar is UTC here: its today and the days it sends are UTC days.
test.use({ timezoneId: 'UTC' });

interface Cash {
  uuid: string;
  name: string;
  store: { uuid: string; name: string };
}

const cashList = (customer: string) =>
  `portal/api/cash/?filter_fields=${filter([
    { name: 'store__customer', equal: '=', value: customer },
    { name: 'is_deleted', equal: '=', value: false },
  ])}`;

const nameField = (page: Page) => page.getByPlaceholder(t('cash_point_title'));
const reportRequest = (page: Page, report: string) =>
  page.waitForRequest((request) => request.url().includes('kelvaro/api-receipt?') && request.url().includes(report));

/** Picks a day in the device's date picker of the report day row. */
async function pickDay(page: Page, day: string): Promise<void> {
  await page.locator('app-cash .report-day').click();
  await page.locator('app-cash input.report-day-input').fill(day);
}

test.describe('cash points', () => {
  test('a finance administrator adds a cash point: no store refuses, the stores chooser gives one; then deletes it', async ({
    page,
    backend,
  }) => {
    const { network, token, screen, writes } = await signInAndOpen(
      page,
      backend,
      demoUsers.finance.email,
      SCREENS.cashes,
    );
    await expect(screen.rows).toHaveText([demoCashes.first.name, demoCashes.second.name, demoCashes.third.name]);
    await look(page, 'cash points list');

    await screen.add.click();
    await expect(nameField(page)).toBeFocused();
    await nameField(page).fill('Till 4');
    // Two stores in this network: none is preselected.
    await expect(page.locator('app-cash .store-name')).toHaveText(t('choose_store'));
    await screen.save.click();
    await expect(lastToast(page)).toHaveText(t('choose_store_first'));
    expect(writes).toEqual([]);

    await page.locator('app-cash .store-row').click();
    const chooser = page.locator('ion-modal app-store');
    await expect(chooser.locator('app-record-list ion-item')).toHaveText([
      demoStores.central.name,
      demoStores.riverside.name,
    ]);
    await expect(chooser.locator('.header-add')).toHaveCount(0);
    await expect(chooser.locator('.header-close')).toBeVisible();
    await look(page, 'stores chooser');
    await chooser.locator('app-record-list ion-item').filter({ hasText: demoStores.riverside.name }).click();
    await expect(chooser).toHaveCount(0);
    await expect(page.locator('app-cash .store-name')).toHaveText(demoStores.riverside.name);
    await look(page, 'new cash point');
    await screen.save.click();
    await expect(screen.rows.filter({ hasText: 'Till 4' })).toHaveCount(1);
    expect(writes.map((request) => describeRequest(request, backend.url))).toEqual([
      { method: 'POST', path: 'portal/api/cash/', body: { store: demoStores.riverside.uuid, name: 'Till 4' } },
    ]);
    const created = (await apiGet<Cash[]>(page.request, backend, token, cashList(network?.uuid ?? ''))).find(
      (cash) => cash.name === 'Till 4',
    );
    expect(created?.store.uuid).toBe(demoStores.riverside.uuid);

    await screen.rows.filter({ hasText: 'Till 4' }).click();
    await screen.idle();
    await screen.remove.click();
    await answerQuestion(page, t('cash_delete_question', 'uk', { name: 'Till 4' }), true);
    await expect(screen.rows).toHaveText([demoCashes.first.name, demoCashes.second.name, demoCashes.third.name]);
    const left = await apiGet<Cash[]>(page.request, backend, token, cashList(network?.uuid ?? ''));
    expect(left.map((cash) => cash.name)).not.toContain('Till 4');
  });

  test('in a network with one store a new cash point has it preselected', async ({ page, backend }) => {
    const { screen } = await signInAndOpen(
      page,
      backend,
      demoUsers.owner.email,
      SCREENS.cashes,
      demoSecondCustomer.name,
    );
    await expect(screen.rows).toHaveText([demoCashes.kiosk.name]);
    await screen.add.click();
    await expect(page.locator('app-cash .store-name')).toHaveText(demoStores.kiosk.name);
  });

  test('a cashier opens a cash point: its cashiers and the totals of a chosen day, and prints its day report', async ({
    page,
    backend,
  }) => {
    const { screen, writes } = await signInAndOpen(page, backend, demoUsers.cashier.email, SCREENS.cashes);
    await expect(screen.add).toHaveCount(0);
    const today = reportRequest(page, 'cash_rest');
    await screen.rows.filter({ hasText: demoCashes.first.name }).click();
    const todayDay = new Date().toISOString().slice(0, 10);
    expect(new URL((await today).url()).search).toBe(
      `?date_from=${todayDay}%2000:00&date_to=${todayDay}%2023:59&cash=${demoCashes.first.uuid}&report=cash_rest`,
    );
    await expect(page.locator('app-cash .cashier')).toHaveText([demoUsers.cashier.name]);
    await expect(page.locator('app-cash .report-day ion-note')).toHaveText(t('today'));
    await expect(screen.save).toHaveCount(0);
    await expect(screen.remove).toHaveCount(0);
    await expect(nameField(page)).toHaveAttribute('readonly', '');

    // The demo receipts were made yesterday.
    const day = new Date(Date.now() - 86_400_000).toISOString().slice(0, 10);
    const totals = reportRequest(page, 'cash_rest');
    await pickDay(page, day);
    const reply = await (await totals).response();
    expect(new URL((await totals).url()).search).toBe(
      `?date_from=${day}%2000:00&date_to=${day}%2023:59&cash=${demoCashes.first.uuid}&report=cash_rest`,
    );
    const { data } = (await reply?.json()) as { data: { cash: number; card: number } };
    expect(data.cash).toBeGreaterThan(0);
    await expect(page.locator('app-cash .pay-cash ion-note')).toHaveText(data.cash.toFixed(2));
    await expect(page.locator('app-cash .pay-card ion-note')).toHaveText(data.card.toFixed(2));
    await expect(page.locator('app-cash .report-day ion-note')).not.toHaveText(t('today'));
    await screen.idle();
    await look(page, 'cash point editor');

    const report = reportRequest(page, 'rest_amount_on_day');
    await page.locator('app-cash .print-report').click();
    expect(new URL((await report).url()).search).toBe(
      `?date=${day}&cash_id=${demoCashes.first.uuid}&report=rest_amount_on_day`,
    );
    expect((await (await report).response())?.status()).toBe(200);
    expect(writes).toEqual([]);

    await expectWriteRefused(page, backend, demoUsers.cashier.email, 'portal/api/cash/', {
      name: 'Sneaky',
      store: demoStores.central.uuid,
    });
  });
});
