import { Locator, Page } from '@playwright/test';
import { expect, test, useServers } from './fixtures';
import { expectAccessible } from './helpers/axe';
import { closeDatePicker, openDatePicker } from './helpers/date-picker';
import { t } from './helpers/i18n';
import { readList, SalesScreen, serverReceipts } from './helpers/sales';
import { apiGet, apiToken, filter, signInByUi } from './helpers/session';
import { chooseFrom, openTab } from './helpers/shop';

const SHOTS = '/tmp/shots-setup';

/** A new owner's shop, typed as an owner types it: the price in the shop's style, with a thousands space. */
const SHOP = {
  owner: { name: 'new_owner', password: 'Owner12345' },
  network: 'Крамниця Оксани',
  store: 'Магазин на Оболоні',
  cash: 'Каса Оболонь',
  product: 'Кава в зернах 1 кг',
  price: '1 250,50',
  cashier: { name: 'taras', email: 'taras@example.com', password: 'Taras12345' },
};

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SHOTS}/${name}-${test.info().project.name}.png` });

/** The steps card of the sales screen shown now. */
const steps = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) app-setup-steps .setup-step');

/** The screen shown now with the given title (the innermost page). */
function screenTitled(page: Page, titleKey: string): Locator {
  return page
    .locator('.ion-page:not(.ion-page-hidden)')
    .filter({ has: page.locator('ion-title', { hasText: t(titleKey) }) })
    .filter({ hasNot: page.locator('.ion-page') });
}

/** Goes to the sales tab and checks the steps that remain, in order; then taps the first and waits for its screen. */
async function nextStep(page: Page, expected: string[], titleKey: string | null, name: string): Promise<Locator> {
  await openTab(page, 'sale_title');
  await expect(steps(page).locator('.setup-text')).toHaveText(expected.map((key) => t(key)));
  await shot(page, name);
  if (expected.length === 0 || titleKey === null) {
    return page.locator('app-receipt');
  }
  await steps(page).first().click();
  const screen = screenTitled(page, titleKey);
  await expect(screen).toHaveCount(1);
  await expect(screen.locator('[aria-busy="true"]')).toHaveCount(0);
  return screen;
}

const button = (screen: Locator, key: string) => screen.getByRole('button', { name: t(key), exact: true });
const field = (screen: Locator, key: string) => screen.getByPlaceholder(t(key), { exact: true });
const toast = (page: Page, key: string) => page.locator('ion-toast', { hasText: t(key) });

test('a new owner registers and is guided from step to step until a cashier sells', async ({
  page,
  backend,
  browser,
  baseURL,
  viewport,
  hasTouch,
}) => {
  test.setTimeout(150_000);
  const ownerEmail = `owner-${test.info().project.name}@example.com`;

  // Registration leads to the empty networks screen.
  await page.goto('/login');
  await page.getByRole('button', { name: t('do_registration') }).click();
  await page.getByPlaceholder(t('input_email'), { exact: true }).fill(ownerEmail);
  await page.getByPlaceholder(t('enter_name'), { exact: true }).fill(SHOP.owner.name);
  await page.getByPlaceholder(t('enter_password'), { exact: true }).fill(SHOP.owner.password);
  await page.getByRole('button', { name: t('do_registration'), exact: true }).click();
  await expect(page).toHaveURL(/\/tabs\/settings\/customer$/);

  // Without a network the sales screen says what to do first, instead of a spinner that never ends.
  let screen = await nextStep(page, ['setup_network'], 'network_page', 'no-network');
  await expect(page.locator('app-receipt ion-spinner')).toHaveCount(0);
  await screen.locator('app-header .header-add').click();
  // The network editor shows no header: it is found on the page.
  const networks = page.locator('app-customer');
  await field(networks, 'network_title').fill(SHOP.network);
  await button(networks, 'save').click();
  await expect(networks.locator('app-record-list').getByText(SHOP.network, { exact: true })).toBeVisible();

  // The network is empty: the four steps, in the order they depend on each other.
  screen = await nextStep(
    page,
    ['setup_store', 'setup_cash', 'setup_product', 'setup_cashier'],
    'shops_page',
    'empty-network',
  );
  await expectAccessible(page, 'set-up steps');
  await button(screen, 'add').click();
  await expect(field(screen, 'store_title')).toBeFocused();
  await field(screen, 'store_title').fill(SHOP.store);
  await button(screen, 'save').click();
  await expect(toast(page, 'store_added')).toBeVisible();

  screen = await nextStep(page, ['setup_cash', 'setup_product', 'setup_cashier'], 'cash_machine_page', 'after-store');
  await button(screen, 'add').click();
  await field(screen, 'cash_point_title').fill(SHOP.cash);
  // The only store is chosen already.
  await expect(screen.getByText(SHOP.store, { exact: true })).toBeVisible();
  await button(screen, 'save').click();
  await expect(toast(page, 'cash_point_added')).toBeVisible();

  // The product gets its price in the same editor before its first save.
  screen = await nextStep(page, ['setup_product', 'setup_cashier'], 'nomenclatures_page', 'after-cash');
  await button(screen, 'add').click();
  await expect(field(screen, 'title_name')).toBeFocused();
  await field(screen, 'title_name').fill(SHOP.product);
  const addPrice = screen.getByRole('button', { name: `${t('add_price')} ${t('in')} ${SHOP.store}`, exact: true });
  await closeDatePicker(await openDatePicker(page, addPrice), t('ok'));
  const amount = page.locator('ion-alert.input-price-alert');
  await expect(amount.locator('input')).toBeFocused();
  await amount.locator('input').fill(SHOP.price);
  await amount.getByRole('button', { name: t('ok'), exact: true }).click();
  const prices = screen.getByRole('region', { name: `${t('add_price')} ${t('in')} ${SHOP.store}` });
  await expect(prices.locator('.price-amount')).toHaveText(['1250.50']);
  await expect(prices.locator('.price-note.pending')).toHaveText(t('price_pending'));
  await shot(page, 'new-product-price');
  await button(screen, 'save').click();
  await expect(toast(page, 'nom_added')).toBeVisible();

  screen = await nextStep(page, ['setup_cashier'], 'users_page', 'after-product');
  await button(screen, 'add').click();
  await expect(field(screen, 'name')).toBeFocused();
  await field(screen, 'name').fill(SHOP.cashier.name);
  await field(screen, 'email').fill(SHOP.cashier.email);
  await field(screen, 'input_new_password').fill(SHOP.cashier.password);
  await button(screen, 'add_cash_point').click();
  await chooseFrom(page, 'cash_machine_page', SHOP.cash);
  await button(screen, 'save').click();
  await expect(toast(page, 'user_added')).toBeVisible();
  const cashierRow = screen.locator('app-record-list ion-item', { hasText: SHOP.cashier.name });
  await expect(cashierRow.locator('.detail')).toHaveText(`${t('cashier')} «${SHOP.cash}»`);

  // Nothing is left to set up.
  await nextStep(page, [], null, 'all-set');
  await expect(page.locator('app-receipt app-setup-steps nav')).toHaveCount(0);

  // The server holds the product at its price in that store.
  const token = await apiToken(page.request, backend, ownerEmail, SHOP.owner.password);
  const [product] = await apiGet<Array<{ uuid: string; prices: Array<{ amount: number; store: string }> }>>(
    page.request,
    backend,
    token,
    `portal/api/nomenclature/?filter_fields=${filter([{ name: 'name', equal: '=', value: SHOP.product }])}`,
  );
  const [cash] = await apiGet<Array<{ uuid: string; store: { uuid: string } }>>(
    page.request,
    backend,
    token,
    `portal/api/cash/?filter_fields=${filter([{ name: 'name', equal: '=', value: SHOP.cash }])}`,
  );
  expect(product.prices).toMatchObject([{ amount: 1250.5, store: cash.store.uuid }]);

  // The cashier signs in on another device and sells it.
  const device = await browser.newContext({ baseURL, viewport, hasTouch, serviceWorkers: 'block' });
  await useServers(device, backend.url, backend.loyaltyUrl);
  const till = await device.newPage();
  await signInByUi(till, SHOP.cashier.email, SHOP.cashier.password);
  const sales = new SalesScreen(till);
  await sales.ready();
  // A cashier has nothing to set up.
  await expect(till.locator('app-setup-steps nav')).toHaveCount(0);
  await sales.tap(SHOP.product);
  await sales.showBasket();
  await expect.poll(() => sales.lineTexts()).toEqual([[SHOP.product, '1250.5', '1250.50']]);
  await shot(till, 'first-sale');
  await sales.payByCard();
  await sales.toast(sales.text('check_saved'));
  await expect.poll(() => readList(till, 'receipts')).toEqual([]);
  const receipts = await serverReceipts(page.request, backend, token, cash.uuid);
  expect(receipts.map((receipt) => Number(receipt.amount))).toEqual([1250.5]);
  await device.close();
});
