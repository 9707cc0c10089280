import { Locator, Page } from '@playwright/test';
import { demoCustomer, demoUsers } from '../server/src/seeds/demo-facts';
import { expect, test, useServers } from './fixtures';
import { t } from './helpers/i18n';
import { readList, SalesScreen, serverReceipts } from './helpers/sales';
import { apiGet, apiToken, filter, signInByUi } from './helpers/session';
import { chooseFrom, openFromSettings, pickCalendarDay, shownLanguage } from './helpers/shop';

const SHOTS = '/tmp/shots-ownerpath';

/** What the owner sets up: the names as typed, the price as typed with a decimal comma. */
const SHOP = {
  store: 'Магазин на Подолі',
  cash: 'Каса Поділ 1',
  product: 'Сир кисломолочний 400 г',
  price: '57,30',
  cashier: { name: 'olena', email: 'olena@example.com', password: 'Olena12345' },
};

interface Named {
  uuid: string;
  name: string;
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SHOTS}/${name}-${test.info().project.name}.png` });

const button = (screen: Locator, key: string, lang: string) =>
  screen.getByRole('button', { name: t(key, lang), exact: true });
const field = (screen: Locator, key: string, lang: string) => screen.getByPlaceholder(t(key, lang), { exact: true });
const row = (screen: Locator, name: string) => screen.locator('app-record-list').getByText(name, { exact: true });

test('an owner sets up a store, a cash point, a priced product and a cashier, who then sells it there', async ({
  page,
  backend,
  browser,
  baseURL,
  viewport,
  hasTouch,
}) => {
  test.setTimeout(120_000);
  await signInByUi(page, demoUsers.owner.email, undefined, demoCustomer.name);
  const lang = await shownLanguage(page);

  // A store.
  let screen = await openFromSettings(page, 'shops_page', lang);
  await button(screen, 'add', lang).click();
  await expect(field(screen, 'store_title', lang)).toBeFocused();
  await field(screen, 'store_title', lang).fill(SHOP.store);
  await button(screen, 'save', lang).click();
  await expect(row(screen, SHOP.store)).toBeVisible();

  // A cash point in it, the store chosen in the cash point's editor.
  screen = await openFromSettings(page, 'cash_machine_page', lang);
  await button(screen, 'add', lang).click();
  await field(screen, 'cash_point_title', lang).fill(SHOP.cash);
  await screen.getByText(t('choose_store', lang), { exact: true }).click();
  await chooseFrom(page, 'shops_page', SHOP.store, lang);
  await expect(screen.getByText(SHOP.store, { exact: true })).toBeVisible();
  await shot(page, 'cash-point');
  await button(screen, 'save', lang).click();
  await expect(row(screen, SHOP.cash)).toBeVisible();

  // A product, then its price in the new store since yesterday.
  screen = await openFromSettings(page, 'nomenclatures_page', lang);
  await button(screen, 'add', lang).click();
  await field(screen, 'title_name', lang).fill(SHOP.product);
  await button(screen, 'save', lang).click();
  await screen.getByText(SHOP.product, { exact: true }).click();
  const addPrice = screen.getByRole('button', {
    name: `${t('add_price', lang)} ${t('in', lang)} ${SHOP.store}`,
    exact: true,
  });
  await addPrice.click();
  // The picker is modal: what it shows is all that takes a tap.
  const now = new Date();
  const yesterday = new Date(now.getTime() - 86_400_000);
  await pickCalendarDay(page, yesterday, now, lang);
  await shot(page, 'price-date');
  await page.getByRole('button', { name: t('ok', lang), exact: true }).click();
  const amount = page.getByRole('alertdialog').filter({ hasText: t('input_price', lang) });
  await amount.getByRole('textbox').fill(SHOP.price);
  await shot(page, 'price-amount');
  await amount.getByRole('button', { name: t('ok', lang), exact: true }).click();
  const prices = screen.getByRole('region', { name: `${t('add_price', lang)} ${t('in', lang)} ${SHOP.store}` });
  await expect(prices.getByText('57.30', { exact: true })).toBeVisible();
  await shot(page, 'price');

  // A cashier of that cash point, registered with a password.
  screen = await openFromSettings(page, 'users_page', lang);
  await button(screen, 'add', lang).click();
  // The name field takes the focus by itself a moment later: typing elsewhere before that would end up in it.
  await expect(field(screen, 'name', lang)).toBeFocused();
  await field(screen, 'name', lang).fill(SHOP.cashier.name);
  await field(screen, 'email', lang).fill(SHOP.cashier.email);
  await field(screen, 'input_new_password', lang).fill(SHOP.cashier.password);
  await button(screen, 'add_cash_point', lang).click();
  await chooseFrom(page, 'cash_machine_page', SHOP.cash, lang);
  await expect(screen.getByText(SHOP.cash, { exact: true })).toBeVisible();
  await shot(page, 'cashier');
  await button(screen, 'save', lang).click();
  await expect(row(screen, SHOP.cashier.name)).toBeVisible();
  // The cash point lists its new cashier.
  screen = await openFromSettings(page, 'cash_machine_page', lang);
  await row(screen, SHOP.cash).click();
  await expect(screen.getByText(t('cashiers', lang), { exact: true })).toBeVisible();
  await expect(screen.getByText(SHOP.cashier.name, { exact: true })).toBeVisible();

  // The cashier, on another device, signs in and sells the product at that cash point.
  const device = await browser.newContext({ baseURL, viewport, hasTouch, serviceWorkers: 'block' });
  await useServers(device, backend.url, backend.loyaltyUrl);
  const till = await device.newPage();
  await signInByUi(till, SHOP.cashier.email, SHOP.cashier.password);
  const sales = new SalesScreen(till, await shownLanguage(till));
  await sales.ready();
  await sales.showBasket();
  // A cashier starts at their own till, not at the network's first one.
  await expect(sales.basket.locator('.cash-item')).toContainText(SHOP.cash);
  await sales.tap(SHOP.product);
  await sales.showBasket();
  await expect.poll(() => sales.lineTexts()).toEqual([[SHOP.product, '57.3', '57.30']]);
  await shot(till, 'sale');
  await sales.payByCard();
  await sales.toast(sales.text('check_saved'));

  // The server holds what the owner set up, and that one receipt: the product at that price at that cash point.
  const token = await apiToken(page.request, backend, demoUsers.owner.email);
  const [cash] = await apiGet<Array<Named & { store: Named }>>(
    page.request,
    backend,
    token,
    `portal/api/cash/?filter_fields=${filter([{ name: 'name', equal: '=', value: SHOP.cash }])}`,
  );
  expect(cash.store.name).toBe(SHOP.store);
  const [product] = await apiGet<Array<Named & { prices: Array<{ amount: number; date: string; store: string }> }>>(
    page.request,
    backend,
    token,
    `portal/api/nomenclature/?filter_fields=${filter([{ name: 'name', equal: '=', value: SHOP.product }])}`,
  );
  expect(product.prices).toMatchObject([{ amount: 57.3, store: cash.store.uuid }]);
  expect(new Date(product.prices[0].date).toDateString()).toBe(yesterday.toDateString());
  // Sent, and nothing left to send again.
  await expect.poll(() => readList(till, 'receipts')).toEqual([]);
  const receipts = await serverReceipts(page.request, backend, token, cash.uuid);
  expect(receipts).toHaveLength(1);
  expect(receipts[0].sales.map((line) => [line.nomenclature.uuid, line.quantity, line.amount])).toEqual([
    [product.uuid, 1, 57.3],
  ]);
  expect([receipts[0].cash?.uuid, Number(receipts[0].amount), receipts[0].is_cash]).toEqual([cash.uuid, 57.3, false]);
  await device.close();
});
