import { APIRequestContext, expect, Locator, Page, Request } from '@playwright/test';
import { demoCashes, demoCustomer, demoProduct, demoStores, demoUsers } from '../../server/src/seeds/demo-facts';
import { t } from './i18n';
import { Backend } from './servers';
import { apiGet, apiToken, filter, signInByApi } from './session';
import { exactly } from './text';

/** The sales screen as a cashier sees it, in the language the app shows. */
export class SalesScreen {
  constructor(
    readonly page: Page,
    readonly lang = 'uk',
  ) {}

  text(key: string, params?: Record<string, string | number>): string {
    return t(key, this.lang, params);
  }

  /** Phone sizes show one pane at a time. */
  get narrow(): boolean {
    return (this.page.viewportSize()?.width ?? 1280) < 768;
  }

  get catalog(): Locator {
    return this.page.locator('app-receipt .catalog');
  }

  get basket(): Locator {
    return this.page.locator('app-receipt .basket');
  }

  tile(name: string): Locator {
    return this.catalog.locator('button.tile').filter({ has: this.page.locator('.name', { hasText: exactly(name) }) });
  }

  tileNames(): Promise<string[]> {
    return this.catalog.locator('button.tile .name').allInnerTexts();
  }

  get search(): Locator {
    return this.catalog.locator('ion-searchbar input');
  }

  get lines(): Locator {
    return this.basket.locator('button.line');
  }

  line(name: string): Locator {
    return this.lines.filter({ has: this.page.locator('.line-name', { hasText: exactly(name) }) });
  }

  /** Each line as the basket shows it: name, quantity and price, value. */
  async lineTexts(): Promise<string[][]> {
    const rows = await this.lines.all();
    return Promise.all(
      rows.map(async (row) => [
        await row.locator('.line-name').innerText(),
        await row.locator('.line-price').innerText(),
        await row.locator('.line-value').innerText(),
      ]),
    );
  }

  get payButton(): Locator {
    return this.basket.locator('ion-button.pay');
  }

  button(key: string): Locator {
    return this.basket.getByRole('button', { name: this.text(key), exact: true });
  }

  get alert(): Locator {
    return this.page.locator('ion-alert');
  }

  async ready(): Promise<void> {
    await expect(this.catalog.locator('button.tile').first()).toBeVisible({ timeout: 20_000 });
  }

  async open(name: string): Promise<void> {
    await this.showCatalog();
    await this.tile(name).click();
  }

  /** Taps products (and categories on the way) by name. */
  async tap(...names: string[]): Promise<void> {
    for (const name of names) {
      await this.open(name);
    }
  }

  async backTile(): Promise<void> {
    await this.showCatalog();
    await this.catalog.locator('button.tile.back').click();
  }

  async showBasket(): Promise<void> {
    if (this.narrow && !(await inView(this.basket))) {
      await this.catalog.locator('.pay-bar ion-button').click();
      await expect.poll(() => inView(this.basket)).toBe(true);
    }
  }

  async showCatalog(): Promise<void> {
    if (this.narrow && !(await inView(this.catalog))) {
      await this.basket
        .getByRole('button', { name: this.text('catalog'), exact: true })
        .first()
        .click();
      await expect.poll(() => inView(this.catalog)).toBe(true);
    }
  }

  async typeSearch(text: string): Promise<void> {
    await this.showCatalog();
    await this.search.fill(text);
  }

  async payByCard(): Promise<void> {
    await this.showBasket();
    await this.button('card_payment').click();
    await this.payButton.click();
  }

  /** The cash dialog: the sum handed over against the total. */
  get tender(): Locator {
    return this.page.locator('ion-modal app-tender-dialog');
  }

  /** Pays in cash: types the sum handed over and confirms it with Enter. */
  async payCash(given: string): Promise<void> {
    await this.showBasket();
    await this.payButton.click();
    await expect(this.tender.locator('input.given')).toBeFocused();
    await this.tender.locator('input.given').fill(given);
    await this.tender.locator('input.given').press('Enter');
  }

  /** The loyalty dialog: types the buyer's phone on its keypad, asks, and takes the result with "ok". */
  async takeBonus(phone: string): Promise<void> {
    await this.showBasket();
    await this.button('bonus').click();
    const dialog = this.page.locator('ion-modal app-scanner');
    for (const digit of phone) {
      await dialog
        .locator('ion-button.key')
        .filter({ hasText: new RegExp(`^${digit}$`) })
        .click();
    }
    await dialog.getByRole('button', { name: this.text('ok'), exact: true }).click();
    await dialog.locator('ion-button.result-ok').click();
    await expect(dialog).toHaveCount(0);
  }

  /** Types into the open alert's input and taps one of its buttons. */
  async answerAlert(value: string | null, buttonText: string): Promise<void> {
    await expect(this.alert.last()).toBeVisible();
    // The alert by its own id: another one may open as this one closes.
    const alert = this.page.locator(`ion-alert#${await this.alert.last().getAttribute('id')}`);
    if (value !== null) {
      await alert.locator('input').fill(value);
    }
    await alert.getByRole('button', { name: buttonText, exact: true }).click();
    await expect(alert).toHaveCount(0);
  }

  async toast(text: string): Promise<void> {
    await expect(this.page.locator('ion-toast').filter({ hasText: text }).last()).toBeVisible();
  }

  async totalToPay(): Promise<string> {
    return (await this.payButton.locator('b').innerText()).trim();
  }
}

/** True when the pane's middle lies inside the window, i.e. the pane is the one a phone shows. */
async function inView(pane: Locator): Promise<boolean> {
  const box = await pane.boundingBox();
  const width = pane.page().viewportSize()?.width ?? 0;
  return !!box && box.x + box.width / 2 > 0 && box.x + box.width / 2 < width;
}

/** Signs the demo cashier in by API and opens the sales tab with its catalogue shown. */
export async function openSales(page: Page, backend: Backend, email: string = demoUsers.cashier.email) {
  const session = await signInByApi(page, backend, email, undefined, demoCustomer.name);
  await expect(page).toHaveURL(/\/tabs\/sales$/);
  const lang = (await page.locator('html').getAttribute('lang')) ?? 'uk';
  const screen = new SalesScreen(page, lang);
  await screen.ready();
  return { ...session, screen };
}

/**
 * The sales screen with a product in its catalogue that the server does not know (as a till whose cache came from
 * another server would have): the batch names it by a uuid the server never held, so a receipt holding it is
 * refused, and moves to the rejected list. (A product deleted since the sale is no refusal: it still exists.)
 */
export async function openSalesWithUnknownProduct(page: Page, backend: Backend, name: string) {
  const [product] = await createProducts(page.request, backend, [{ name, price: 10 }]);
  const opened = await openSales(page, backend);
  await page.context().route(`${backend.url}kelvaro/api-receipt`, (route) => {
    const body = route.request().postData();
    if (route.request().method() !== 'POST' || body === null) {
      return route.continue();
    }
    return route.continue({ postData: body.split(product.uuid).join('00000000-0000-4000-8000-00000000dead') });
  });
  return opened;
}

/** The elements of one of the local store's receipt lists ("receipts", "notSync"), oldest first. */
export async function readList<T = Record<string, unknown>>(page: Page, list: string): Promise<T[]> {
  const texts = await page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const request = indexedDB.open('pos-local-store');
      request.onsuccess = () => done(request.result);
      request.onerror = () => fail(request.error);
    });
    const range = IDBKeyRange.bound([name, -Infinity], [name, Infinity]);
    const values = await new Promise<unknown[]>((done, fail) => {
      const tx = db.transaction('lists', 'readonly');
      const request = tx.objectStore('lists').getAll(range);
      tx.oncomplete = () => done(request.result);
      tx.onerror = () => fail(tx.error);
    });
    db.close();
    return values.map(String);
  }, list);
  return texts.map((text) => JSON.parse(text) as T);
}

export interface ServerReceipt {
  uuid: string;
  amount: number | string;
  discount: number | string;
  is_cash: boolean;
  cash: { uuid: string } | null;
  sales: Array<{ nomenclature: { uuid: string; name: string }; quantity: number; amount: number }>;
}

/** The receipts the server holds for a cash point, as its receipt list gives them. */
export async function serverReceipts(
  request: APIRequestContext,
  backend: Backend,
  token: string,
  cash: string,
): Promise<ServerReceipt[]> {
  const reply = await apiGet<{ data: ServerReceipt[] }>(
    request,
    backend,
    token,
    `portal/api/receipt/?filter_fields=${filter([{ name: 'cash', equal: '=', value: cash }])}&pages=500`,
  );
  return reply.data;
}

/** The receipts the server holds for the cash point, as the owner reads them. */
export async function ownerReceipts(
  page: Page,
  backend: Backend,
  cash = demoCashes.first.uuid,
): Promise<ServerReceipt[]> {
  const token = await apiToken(page.request, backend, demoUsers.owner.email);
  return serverReceipts(page.request, backend, token, cash);
}

/** Every receipt batch the app posts, in order, with the uuids it carried. */
export function recordBatches(page: Page): string[][] {
  const batches: string[][] = [];
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && request.url().includes('kelvaro/api-receipt')) {
      const body = request.postDataJSON() as { data: Array<{ uuid: string }> };
      batches.push(body.data.map((receipt) => receipt.uuid));
    }
  });
  return batches;
}

/** Sells `count` chewing gums (14.50 each) in one receipt, by card; resolves once the basket is empty again. */
export async function sellGum(screen: SalesScreen, count = 1, saved = screen.text('check_saved')): Promise<void> {
  for (let i = 0; i < count; i++) {
    await screen.tap(demoProduct('gum').name);
  }
  await screen.payByCard();
  await screen.toast(saved);
  await expect(screen.lines).toHaveCount(0);
}

/** An administrator's write to the back-office, checked. */
async function apiSend<T>(
  request: APIRequestContext,
  backend: Backend,
  token: string,
  method: 'post' | 'patch',
  path: string,
  data: Record<string, unknown>,
): Promise<T> {
  const reply = await request[method](`${backend.url}${path}`, {
    data,
    headers: { Authorization: `Token ${token}` },
  });
  expect(reply.ok(), `${method} ${path}: ${await reply.text()}`).toBe(true);
  return (await reply.json()) as T;
}

export interface ProductSpec {
  name: string;
  parent?: string | null;
  is_parent?: boolean;
  is_weight?: boolean;
  no_price?: boolean;
  store?: string | null;
  /** Price in the Central store, in effect since yesterday. */
  price?: number;
}

/** Products the demo seed lacks, made by the demo owner in the demo network; returns their uuids in order. */
export async function createProducts(
  request: APIRequestContext,
  backend: Backend,
  products: ProductSpec[],
): Promise<Array<{ uuid: string; edited: unknown }>> {
  const token = await apiToken(request, backend, demoUsers.owner.email);
  const made: Array<{ uuid: string; edited: unknown }> = [];
  for (const { price, ...fields } of products) {
    const record = await apiSend<{ uuid: string; edited: unknown }>(
      request,
      backend,
      token,
      'post',
      'portal/api/nomenclature/',
      {
        customer: demoCustomer.uuid,
        parent: null,
        store: null,
        ...fields,
      },
    );
    if (price !== undefined) {
      await apiSend(request, backend, token, 'post', 'portal/api/price/', {
        nomenclature: record.uuid,
        store: demoStores.central.uuid,
        amount: price,
        date: new Date(Date.now() - 86_400_000).toISOString(),
      });
    }
    made.push(record);
  }
  return made;
}
