import { Locator, Page } from '@playwright/test';
import { demoCashes, demoProduct, demoSecondCustomer, demoUsers, largeFacts } from '../server/src/seeds/demo-facts';
import { expect, test, useServers } from './fixtures';
import { expectAccessible } from './helpers/axe';
import { closeDatePicker, openDatePicker, tapDay } from './helpers/date-picker';
import { t } from './helpers/i18n';
import {
  createProducts,
  openSales,
  openSalesWithUnknownProduct,
  ownerReceipts,
  readList,
  recordBatches,
  SalesScreen,
  sellGum,
} from './helpers/sales';
import { startBackend } from './helpers/servers';
import { signInByApi } from './helpers/session';

/** A demo product's name, by its key. */
const n = (key: string) => demoProduct(key).name;
const MILK = n('milk');
const GUM = n('gum');

async function switchTab(page: Page, key: string, lang: string): Promise<void> {
  await page
    .locator('ion-tab-button')
    .filter({ hasText: t(key, lang) })
    .click();
}

test.describe('paying', () => {
  test('a card sale reaches the server with its lines, amounts, card payment and the client uuid', async ({
    page,
    backend,
  }) => {
    const { screen } = await openSales(page, backend);
    const batches = recordBatches(page);
    await screen.tap(n('dairy'), MILK, n('kefir'), MILK);
    await screen.showBasket();
    await expect
      .poll(() => screen.lineTexts())
      .toEqual([
        [MILK, '2 x 32.5', '65.00'],
        [n('kefir'), '38.9', '38.90'],
      ]);
    await expect(screen.basket.locator('.receipt-value')).toHaveText(`${screen.text('receipt_value')}: 103.90`);
    await screen.payByCard();
    await screen.toast(screen.text('check_saved'));
    await expect(screen.lines).toHaveCount(0);
    await expect(screen.basket.getByText(screen.text('add_product_to_begin'))).toBeVisible();
    await expect(screen.button('cash_payment')).toHaveAttribute('aria-pressed', 'true');

    await expect.poll(async () => (await readList(page, 'receipts')).length).toBe(0);
    expect(batches).toHaveLength(1);
    const receipt = (await ownerReceipts(page, backend)).find((r) => r.uuid === batches[0][0]);
    expect(receipt?.is_cash).toBe(false);
    expect(Number(receipt?.amount)).toBe(103.9);
    expect(Number(receipt?.discount)).toBe(0);
    expect(receipt?.sales.map((l) => [l.nomenclature.name, l.quantity, l.amount])).toEqual([
      [MILK, 2, 32.5],
      [n('kefir'), 1, 38.9],
    ]);
  });

  test('cash: the tender dialog shows the total, quick sums and the change as typed; a short sum is named', async ({
    page,
    backend,
  }) => {
    const { screen } = await openSales(page, backend);
    const batches = recordBatches(page);
    const wrapAt = async (price: string) => {
      await screen.tap(n('services'), n('gift-wrap'));
      await screen.answerAlert(price, screen.text('ok'));
      await screen.backTile();
    };
    await wrapAt('87,35');
    expect(await screen.totalToPay()).toBe('87.35');

    await screen.showBasket();
    await screen.payButton.click();
    const tender = screen.tender;
    const given = tender.locator('input.given');
    await expect(given).toBeFocused();
    await expect(given).toHaveAttribute('inputmode', 'decimal');
    await expect(tender.locator('.due-value')).toHaveText(`87.35 ${screen.text('hryvnia')}`);
    await expect(tender.locator('ion-button.quick-sum')).toHaveText(['87.35', '90', '100', '200']);
    await given.fill('50');
    await given.press('Enter');
    await expect(tender.getByRole('alert')).toHaveText(screen.text('sum_below_total'));
    await expect(tender).toBeVisible();
    await page.waitForTimeout(300); // the dialog animates in
    await page.screenshot({ path: `/tmp/shots-sales/tender-short-${test.info().project.name}.png` });

    await given.fill('100');
    await expect(tender.getByRole('alert')).toHaveCount(0);
    await expect(tender.locator('.change-value')).toHaveText(`12.65 ${screen.text('hryvnia')}`);
    await tender.locator('ion-button.quick-sum', { hasText: /^90$/ }).click();
    await expect(given).toHaveValue('90');
    await expect(tender.locator('.change-value')).toHaveText(`2.65 ${screen.text('hryvnia')}`);
    await given.fill('100');
    await page.screenshot({ path: `/tmp/shots-sales/tender-${test.info().project.name}.png` });
    await given.press('Enter');
    await expect(tender).toHaveCount(0);
    const result = screen.alert.last();
    await expect(result.locator('.alert-message')).toHaveText(`${screen.text('change_text')}12.65`);
    await result.getByRole('button', { name: 'OK', exact: true }).click();
    await screen.toast(screen.text('check_saved'));
    await expect(screen.lines).toHaveCount(0);

    await wrapAt('87.35');
    await screen.showBasket();
    await screen.payButton.click();
    await tender.locator('ion-button.quick-sum').first().click();
    await tender.getByRole('button', { name: screen.text('calculate'), exact: true }).click();
    await screen.toast(screen.text('check_saved'));
    await expect(screen.alert).toHaveCount(0);
    await expect(screen.lines).toHaveCount(0);

    // Cancel keeps the receipt open.
    await wrapAt('10');
    await screen.showBasket();
    await screen.payButton.click();
    await tender.getByRole('button', { name: screen.text('cancel'), exact: true }).click();
    await expect(tender).toHaveCount(0);
    await expect(screen.lines).toHaveCount(1);

    await expect.poll(async () => (await readList(page, 'receipts')).length).toBe(0);
    const ours = (await ownerReceipts(page, backend)).filter((r) => batches.flat().includes(r.uuid));
    expect(ours.map((r) => [r.is_cash, Number(r.amount)])).toEqual([
      [true, 87.35],
      [true, 87.35],
    ]);
  });

  test('a loyalty discount above what is left in the basket is refused with the reason; the basket stays', async ({
    page,
    backend,
  }) => {
    const { screen } = await openSales(page, backend);
    const batches = recordBatches(page);
    // The buyer's 120 of bonus is taken against batteries (119) and gum (14.50); then the batteries go.
    await screen.tap(n('batteries'), GUM);
    await screen.takeBonus('0501112233');
    await expect(screen.basket.locator('.bonus-discount')).toHaveText(`${screen.text('bonus_discount')}: 120.00`);
    await screen.line(n('batteries')).click();
    await screen.answerAlert(null, screen.text('delete'));
    expect(await screen.totalToPay()).toBe('-105.50');

    for (const pay of [() => screen.payButton.click(), () => screen.payByCard()]) {
      await pay();
      await screen.toast(screen.text('discount_above_total'));
      await expect(screen.tender).toHaveCount(0);
      expect((await screen.lineTexts()).map(([name]) => name)).toEqual([GUM]);
    }
    await page.waitForTimeout(500);
    expect(batches).toEqual([]);
    expect(await readList(page, 'receipts')).toEqual([]);
  });
});

test.describe('completion', () => {
  test('a date picked on the basket stays on the receipt', async ({ page, backend }) => {
    const { screen } = await openSales(page, backend);
    const batches = recordBatches(page);
    await screen.tap(GUM);
    await screen.showBasket();
    const dateItem = screen.basket.locator('.date-item');
    await expect(dateItem).toHaveText(screen.text('today'));
    const now = new Date();
    const picker = await openDatePicker(page, dateItem);
    await tapDay(picker, `${now.getFullYear()}-${now.getMonth() + 1}-1`);
    await closeDatePicker(picker, screen.text('ok'));
    await expect(dateItem).not.toHaveText(screen.text('today'));
    await screen.payByCard();
    await screen.toast(screen.text('check_saved'));
    await expect(dateItem).toHaveText(screen.text('today'));

    await expect.poll(async () => (await readList(page, 'receipts')).length).toBe(0);
    const receipt = (await ownerReceipts(page, backend)).find((r) => r.uuid === batches[0][0]);
    const day = await page.evaluate(
      (date) => {
        const moment = new Date(date);
        return [moment.getFullYear(), moment.getMonth(), moment.getDate()];
      },
      String((receipt as unknown as { date: string }).date),
    );
    expect(day).toEqual([now.getFullYear(), now.getMonth(), 1]);
  });

  test('a receipt the device cannot store is no sale: the basket stays and nothing is sent', async ({
    page,
    backend,
  }) => {
    const { screen } = await openSales(page, backend);
    const batches = recordBatches(page);
    await screen.tap(GUM, n('lighter'));
    // The device's storage refuses every write from now on, as a full disk does.
    await page.evaluate(() => {
      const original = IDBObjectStore.prototype.put;
      (window as unknown as { restorePut: () => void }).restorePut = () => (IDBObjectStore.prototype.put = original);
      IDBObjectStore.prototype.put = function () {
        throw new DOMException('The disk is full', 'QuotaExceededError');
      };
    });
    await screen.payByCard();
    await screen.toast(screen.text('storage_error'));
    expect((await screen.lineTexts()).map(([name]) => name)).toEqual([GUM, n('lighter')]);
    expect(batches).toEqual([]);

    await page.evaluate(() => (window as unknown as { restorePut: () => void }).restorePut());
    await screen.payButton.click();
    await screen.toast(screen.text('check_saved'));
    await expect(screen.lines).toHaveCount(0);
    await expect.poll(() => batches.length).toBe(1);
  });
});

test.describe('basket lines', () => {
  test('weights in grams, typed prices and whole pieces', async ({ page, backend }) => {
    const { screen } = await openSales(page, backend);
    await screen.tap(n('dairy'), n('cheeses'), n('gouda'));
    await screen.answerAlert('250', screen.text('ok'));
    await screen.showBasket();
    await expect.poll(() => screen.lineTexts()).toEqual([[n('gouda'), '0.25 x 420', '105.00']]);

    await screen.line(n('gouda')).click();
    const dialog = screen.alert.last();
    await expect(dialog.locator('input')).toHaveValue('250');
    await expect(dialog.locator('input')).toHaveAttribute('inputmode', 'numeric');
    await expect(dialog.locator('.alert-message b')).toHaveText(n('gouda'));
    await screen.answerAlert('300', 'OK');
    await expect.poll(() => screen.lineTexts()).toEqual([[n('gouda'), '0.3 x 420', '126.00']]);
    await screen.line(n('gouda')).click();
    await screen.answerAlert('0', 'OK');
    await expect(screen.lines).toHaveCount(0);

    await screen.backTile();
    await screen.tap(MILK);
    await screen.showBasket();
    await screen.line(MILK).click();
    await screen.answerAlert('2.7', 'OK');
    await screen.showCatalog();
    await screen.backTile();
    await screen.tap(n('services'), n('gift-wrap'));
    await screen.answerAlert('12,5', screen.text('ok'));
    await screen.showBasket();
    await expect
      .poll(() => screen.lineTexts())
      .toEqual([
        [MILK, '2 x 32.5', '65.00'],
        [n('gift-wrap'), '12.5', '12.50'],
      ]);
  });

  test('a product name shows as text in the weight messages, never as markup and never dropped', async ({
    page,
    backend,
  }) => {
    const name = '<img src=x onerror=alert(1)>';
    const odd = 'Сир "Дружба" onload=1';
    await createProducts(page.request, backend, [
      { name, is_weight: true, price: 100 },
      { name: odd, is_weight: true, price: 80 },
    ]);
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const { screen } = await openSales(page, backend);
    await screen.tap(name);
    await screen.answerAlert('100', screen.text('ok'));
    await screen.showBasket();
    await screen.line(name).click();
    const message = screen.alert.last().locator('.alert-message');
    await expect(message).toContainText(name);
    await expect(message.locator('b')).toHaveText(name);
    await expect(message.locator('img')).toHaveCount(0);
    await screen.answerAlert(null, screen.text('cancel'));

    await screen.showCatalog();
    await screen.tap(odd);
    const asked = screen.alert.last();
    await expect(asked.locator('.alert-message b')).toHaveText(odd);
    await expect(asked.locator('.alert-message')).toContainText(
      `${screen.text('price')}: 80 ${screen.text('hryvnia')}`,
    );
    await screen.answerAlert(null, screen.text('cancel'));
    expect(dialogs).toEqual([]);
  });
});

test.describe('catalogue', () => {
  test('store-bound entries follow the cash point; the chooser returns to the top level', async ({ page, backend }) => {
    const { screen } = await openSales(page, backend);
    const head = screen.basket.locator('.cash-item');
    await expect(screen.tile(n('deli'))).toHaveCount(0);
    await screen.open(n('dairy'));

    await screen.showBasket();
    await head.click();
    const chooser = page.locator('ion-modal app-cash');
    await expect(chooser.locator('ion-item')).toHaveText([
      demoCashes.first.name,
      demoCashes.second.name,
      demoCashes.third.name,
    ]);
    await chooser.getByRole('button', { name: t('close', screen.lang) }).click();
    await expect(chooser).toHaveCount(0);
    await expect(head).toContainText(demoCashes.first.name);

    await head.click();
    await chooser.locator('ion-item').filter({ hasText: demoCashes.second.name }).click();
    await expect(chooser).toHaveCount(0);
    await expect(head).toContainText(demoCashes.second.name);
    await screen.showCatalog();
    await expect(screen.catalog.locator('button.tile.back')).toHaveCount(0);
    await expect(screen.tile(n('deli'))).toBeVisible();
    await screen.tap(n('deli'), n('sandwich'));
    await screen.showBasket();
    await expect.poll(() => screen.lineTexts()).toEqual([[n('sandwich'), '79', '79.00']]);
  });

  test('the search covers the current level; opening a category clears it, going back keeps it', async ({
    page,
    backend,
  }) => {
    const { screen } = await openSales(page, backend);
    await expect(screen.catalog.getByRole('searchbox', { name: screen.text('search_in_catalog') })).toBeVisible();
    // The milk lies inside its category: the top level has no match, and says so.
    await screen.typeSearch('молоко');
    await expect(screen.catalog.locator('button.tile')).toHaveCount(0);
    await expect(screen.catalog.getByRole('status')).toHaveText(screen.text('no_match'));
    await screen.catalog.getByRole('button', { name: screen.text('clear'), exact: true }).click();
    await expect(screen.search).toHaveValue('');
    await expect(screen.catalog.getByRole('status')).toHaveCount(0);
    await screen.open(n('dairy'));
    await screen.typeSearch('сир');
    await expect.poll(() => screen.tileNames()).toEqual([screen.text('back'), n('cheeses')]);
    await screen.open(n('cheeses'));
    await expect(screen.search).toHaveValue('');
    await expect
      .poll(() => screen.tileNames())
      .toEqual([screen.text('back'), n('brynza'), n('cream-cheese'), n('gouda')]);
    await screen.typeSearch('гау');
    await screen.backTile();
    await expect(screen.search).toHaveValue('гау');
    await expect.poll(() => screen.tileNames()).toEqual([screen.text('back')]);
    await expect(screen.catalog.getByRole('status')).toHaveText(screen.text('no_match'));
  });

  test('names are ordered by code units: Banana, apple, Ăpple', async ({ page, backend }) => {
    const [category] = await createProducts(page.request, backend, [{ name: 'Order check', is_parent: true }]);
    await createProducts(page.request, backend, [
      { name: 'apple', parent: category.uuid, price: 1 },
      { name: 'Ăpple', parent: category.uuid, price: 2 },
      { name: 'Banana', parent: category.uuid, price: 3 },
    ]);
    const { screen } = await openSales(page, backend);
    await screen.open('Order check');
    await expect.poll(() => screen.tileNames()).toEqual([screen.text('back'), 'Banana', 'apple', 'Ăpple']);
  });

  test('the chosen cash point and its basket stay across tab changes until sign-out', async ({ page, backend }) => {
    const { screen } = await openSales(page, backend);
    const head = screen.basket.locator('.cash-item');
    await screen.tap(GUM, n('lighter'));
    await switchTab(page, 'receipts_page', screen.lang);
    await switchTab(page, 'sale_title', screen.lang);
    await screen.ready();
    await screen.showBasket();
    expect((await screen.lineTexts()).map(([name]) => name)).toEqual([GUM, n('lighter')]);

    await head.click();
    await page.locator('ion-modal app-cash ion-item').filter({ hasText: demoCashes.second.name }).click();
    await expect(head).toContainText(demoCashes.second.name);
    await screen.tap(n('deli'), n('sandwich'));
    for (let i = 0; i < 2; i++) {
      await switchTab(page, i ? 'settings' : 'receipts_page', screen.lang);
      await switchTab(page, 'sale_title', screen.lang);
      await screen.ready();
      await expect(head).toContainText(demoCashes.second.name);
      await screen.showBasket();
      expect((await screen.lineTexts()).map(([name]) => name)).toEqual([GUM, n('lighter'), n('sandwich')]);
    }
  });

  test('after a network switch the catalogue shows the new network at its top level', async ({ page, backend }) => {
    const { screen } = await openSales(page, backend, demoUsers.owner.email);
    await screen.open(n('dairy'));
    await expect(screen.catalog.locator('button.tile.back')).toBeVisible();
    await switchTab(page, 'settings', screen.lang);
    await page.locator('app-settings-tab ion-item').first().click();
    await page.locator('app-customer ion-item', { hasText: demoSecondCustomer.name }).click();
    await screen.toast(`${screen.text('changed_customer')} ${demoSecondCustomer.name}`);
    await switchTab(page, 'sale_title', screen.lang);
    await expect(screen.tile(n('kiosk-coffee'))).toBeVisible();
    await expect(screen.catalog.locator('button.tile.back')).toHaveCount(0);
    await expect.poll(() => screen.tileNames()).toEqual([n('kiosk-paper'), n('kiosk-coffee')]);
    await screen.showBasket();
    await expect(screen.basket.locator('.cash-item')).toContainText(demoCashes.kiosk.name);
  });
});

test.describe('the queue', () => {
  test('offline sales wait in the queue and go out in one batch, each stored once', async ({ page, backend }) => {
    const { screen } = await openSales(page, backend);
    const batches = recordBatches(page);
    const cut = `${backend.url}**`;
    await page.context().route(cut, (route) => route.abort('internetdisconnected'));
    for (let i = 0; i < 3; i++) {
      await sellGum(screen);
    }
    const waiting = await readList<{ uuid: string }>(page, 'receipts');
    expect(waiting).toHaveLength(3);

    await page.context().unroute(cut);
    await sellGum(screen);
    await expect.poll(async () => (await readList(page, 'receipts')).length).toBe(0);
    const delivered = batches.filter((batch) => batch.length === 4);
    expect(delivered).toHaveLength(1);
    expect(delivered[0].slice(0, 3)).toEqual(waiting.map((r) => r.uuid));
    const held = (await ownerReceipts(page, backend)).map((r) => r.uuid);
    for (const uuid of delivered[0]) {
      expect(held.filter((h) => h === uuid)).toHaveLength(1);
    }
  });

  test('a reply lost after the server stored the batch leads to no doubled sale', async ({ page, backend }) => {
    const { screen } = await openSales(page, backend);
    const batches = recordBatches(page);
    const path = '**/kelvaro/api-receipt';
    let dropped = 0;
    await page.context().route(path, async (route) => {
      await route.fetch();
      dropped++;
      await route.abort('connectionreset');
    });
    await sellGum(screen);
    await expect.poll(() => dropped).toBe(1);
    const [first] = await readList<{ uuid: string }>(page, 'receipts');
    expect((await ownerReceipts(page, backend)).map((r) => r.uuid)).toContain(first.uuid);

    await page.context().unroute(path);
    await sellGum(screen);
    await expect.poll(async () => (await readList(page, 'receipts')).length).toBe(0);
    expect(batches.at(-1)?.[0]).toBe(first.uuid);
    const held = (await ownerReceipts(page, backend)).map((r) => r.uuid);
    for (const uuid of batches.at(-1) ?? []) {
      expect(held.filter((h) => h === uuid)).toHaveLength(1);
    }
  });

  test('a receipt the server rejects moves to the rejected list with its reason and a toast', async ({
    page,
    backend,
  }) => {
    const { screen } = await openSalesWithUnknownProduct(page, backend, 'Discontinued soap');
    await screen.tap('Discontinued soap');
    await screen.payByCard();
    await screen.toast(`${screen.text('not_sync_first')} 1 ${screen.text('not_sync_second')}`);
    await expect.poll(async () => (await readList(page, 'notSync')).length).toBe(1);
    const [rejected] = await readList<{
      error?: string;
      sales: Array<{ nomenclature: { name: string } }>;
    }>(page, 'notSync');
    expect(rejected.sales[0].nomenclature.name).toBe('Discontinued soap');
    expect(rejected.error).toBeTruthy();
    expect(await readList(page, 'receipts')).toHaveLength(0);
  });
});

test.describe('loyalty button', () => {
  test('an empty basket opens nothing; a known buyer gives the discount in the basket', async ({ page, backend }) => {
    const { screen } = await openSales(page, backend);
    await screen.showBasket();
    const loyalty = screen.button('bonus');
    await loyalty.click();
    await screen.toast(screen.text('bin_is_empty'));
    await expect(page.locator('ion-modal app-scanner')).toHaveCount(0);

    await screen.tap(GUM);
    await screen.takeBonus('0501112233');
    await expect(screen.basket.locator('.bonus-discount')).toHaveText(`${screen.text('bonus_discount')}: 14.50`);
    expect(await screen.totalToPay()).toBe('0.00');
  });
});

test.describe('a large catalogue', () => {
  test('renders only the tiles in view, and the phone pay bar hides while scrolling down', async ({
    page,
    context,
    baseURL,
  }) => {
    test.setTimeout(120_000);
    const backend = await startBackend(new URL(baseURL ?? 'http://127.0.0.1').origin, 'large:20000');
    try {
      await useServers(context, backend.url, backend.loyaltyUrl);
      await signInByApi(page, backend, largeFacts.cashier.email, undefined, largeFacts.customer.name);
      const screen = new SalesScreen(page, (await page.locator('html').getAttribute('lang')) ?? 'uk');
      await expect(screen.tile('Category 001')).toBeVisible({ timeout: 60_000 });
      expect(await screen.catalog.locator('button.tile').count()).toBeLessThan(80);
      await screen.open('Category 001');
      await expect(screen.catalog.locator('button.tile.back')).toBeVisible();
      const rendered = await screen.catalog.locator('button.tile').count();
      expect(rendered).toBeLessThan(60);
      expect(rendered).toBeGreaterThan(4);

      const bar = screen.catalog.locator('.pay-bar');
      await screen.catalog.locator('.tiles').hover();
      await page.mouse.wheel(0, 1500);
      // The first rows have left the page once they scrolled out of view.
      await expect(screen.tile('Product 000001')).toHaveCount(0);
      if (screen.narrow) {
        await expect(bar).toHaveClass(/away/);
        await page.mouse.wheel(0, -300);
        await expect(bar).not.toHaveClass(/away/);
      } else {
        await expect(bar).toBeHidden();
      }
    } finally {
      await backend.stop();
    }
  });
});

test.describe('sight and touch', () => {
  /** Fails for each control smaller than a thumb (48 px both ways), naming it. */
  async function expectThumbSized(controls: Record<string, Locator>): Promise<void> {
    const small: string[] = [];
    for (const [name, control] of Object.entries(controls)) {
      const boxes = await Promise.all((await control.all()).map((element) => element.boundingBox()));
      expect(boxes.length, `${name} is on screen`).toBeGreaterThan(0);
      for (const box of boxes) {
        if (!box || box.width < 48 || box.height < 48) {
          small.push(`${name}: ${box ? `${Math.round(box.width)}x${Math.round(box.height)}` : 'hidden'}`);
        }
      }
    }
    expect(small).toEqual([]);
  }

  /** Waits until the topmost dialog has finished animating in. */
  async function settled(page: Page): Promise<void> {
    await page.waitForTimeout(400);
  }

  test('every control a cashier taps is at least 48 px, in the screen and its dialogs; axe finds nothing grave', async ({
    page,
    backend,
  }) => {
    const { screen } = await openSales(page, backend);
    const shot = (name: string) =>
      page.screenshot({ path: `/tmp/shots-sales/${name}-${test.info().project.name}.png` });
    await expectAccessible(page, 'sales catalogue');
    await shot('catalogue');
    const tiles = screen.catalog.locator('button.tile');
    await expectThumbSized({
      tiles,
      ...(screen.narrow ? { 'pay bar': screen.catalog.locator('.pay-bar ion-button') } : {}),
    });
    await screen.tap(n('dairy'), MILK);
    await screen.tap(n('cheeses'), n('gouda'));
    const weight = screen.alert.last();
    await expect(weight).toBeVisible();
    await settled(page);
    await expectThumbSized({
      'weight dialog buttons': weight.locator('button.alert-button'),
      'weight field': weight.locator('input'),
    });
    await expectAccessible(page, 'weight dialog');
    await shot('weight-dialog');
    await screen.answerAlert('300', screen.text('ok'));

    await screen.showBasket();
    await expectAccessible(page, 'sales basket');
    await shot('basket');
    await expectThumbSized({
      pay: screen.payButton,
      'cash payment': screen.button('cash_payment'),
      'card payment': screen.button('card_payment'),
      loyalty: screen.button('bonus'),
      bin: screen.button('clear'),
      'cash point': screen.basket.locator('.cash-item'),
      date: screen.basket.locator('.date-item'),
      lines: screen.lines,
      ...(screen.narrow ? { catalogue: screen.button('catalog') } : {}),
    });

    await screen.line(n('gouda')).click();
    const quantity = screen.alert.last();
    await settled(page);
    await expectThumbSized({ 'quantity dialog buttons': quantity.locator('button.alert-button') });
    await expectAccessible(page, 'quantity dialog');
    await screen.answerAlert(null, screen.text('cancel'));

    await screen.payButton.click();
    await expect(screen.tender).toBeVisible();
    await settled(page);
    await expectThumbSized({
      'tender buttons': screen.tender.locator('ion-button'),
      'tender field': screen.tender.locator('input'),
    });
    await expectAccessible(page, 'cash dialog');
    await screen.tender.locator('input.given').fill('1000');
    await screen.tender.locator('input.given').press('Enter');
    const change = screen.alert.last();
    await expect(change.locator('.change-figure')).toBeVisible();
    await settled(page);
    await expectThumbSized({ 'change OK': change.locator('button.alert-button') });
    await expectAccessible(page, 'change result');
    await shot('change-result');
    await page.keyboard.press('Escape');
    await expect(screen.alert).toHaveCount(0);

    await screen.button('clear').click();
    await settled(page);
    await expectThumbSized({ 'clear dialog buttons': screen.alert.last().locator('button.alert-button') });
    await expectAccessible(page, 'clear dialog');
    await screen.answerAlert(null, screen.text('cancel'));

    const picker = await openDatePicker(page, screen.basket.locator('.date-item'));
    await expectAccessible(page, 'date picker');
    await shot('date-picker');
    await closeDatePicker(picker, screen.text('cancel'));

    await screen.basket.locator('.cash-item').click();
    const chooser = page.locator('ion-modal app-cash');
    await expect(chooser.locator('ion-item').first()).toBeVisible();
    await settled(page);
    await expectAccessible(page, 'cash point chooser');
    await shot('cash-chooser');
    await chooser.getByRole('button', { name: t('close', screen.lang) }).click();
    await expect(chooser).toHaveCount(0);
  });

  test('a toast never covers the pay button or the tab bar', async ({ page, backend }) => {
    const { screen } = await openSales(page, backend);
    const apart = async (what: Locator) => {
      const toast = page.locator('ion-toast').last().locator('.toast-wrapper');
      await expect(toast).toBeVisible();
      await page.waitForTimeout(400); // the toast slides in
      const [a, b] = [await toast.boundingBox(), await what.boundingBox()];
      expect(a && b, 'both on screen').toBeTruthy();
      if (a && b) {
        const overlap = a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
        expect(overlap, `toast ${JSON.stringify(a)} against ${JSON.stringify(b)}`).toBe(false);
      }
    };
    await screen.showBasket();
    await screen.payButton.click();
    await screen.toast(screen.text('bin_is_empty'));
    await apart(screen.payButton);
    await apart(page.locator('ion-tab-bar'));
    await page.screenshot({ path: `/tmp/shots-sales/toast-${test.info().project.name}.png` });
  });

  test('categories look like categories: a folder and an arrow, no price', async ({ page, backend }) => {
    const { screen } = await openSales(page, backend);
    const category = screen.tile(n('services'));
    await expect(category.locator('.icon.folder')).toBeVisible();
    await expect(category.locator('.icon.open')).toBeVisible();
    await expect(category.locator('.price')).toHaveCount(0);
    // A category with a picture keeps a folder mark on it.
    await expect(screen.tile(n('dairy')).locator('.badge')).toBeVisible();
    const product = screen.tile(GUM);
    await expect(product.locator('.price')).toHaveText('14.5');
    await expect(product.locator('.icon')).toHaveCount(0);

    // A level drawn over another refills the same tiles: each takes the look of its own kind, there and back.
    await screen.open(n('dairy'));
    await expect(screen.tile(n('cheeses')).locator('.icon.folder')).toBeVisible();
    await expect(screen.tile(n('cheeses')).locator('.price')).toHaveCount(0);
    await expect(screen.tile(MILK).locator('.icon')).toHaveCount(0);
    await expect(screen.tile(MILK).locator('.price')).toBeVisible();
    await screen.backTile();
    await expect(category.locator('.icon.open')).toBeVisible();
    await expect(category.locator('.price')).toHaveCount(0);
    await expect(product.locator('.icon')).toHaveCount(0);
    await expect(product.locator('.price')).toHaveText('14.5');
  });
});
