import { Locator, Page, Request } from '@playwright/test';
import { PNG } from 'pngjs';
import { demoCustomer, demoProduct, demoStores, demoUsers } from '../server/src/seeds/demo-facts';
import { expect, test } from './fixtures';
import { expectAccessible } from './helpers/axe';
import { closeDatePicker, openDatePicker } from './helpers/date-picker';
import { t } from './helpers/i18n';
import { Backend } from './helpers/servers';
import { apiGet, apiToken, filter, signInByApi } from './helpers/session';
import { exactly } from './helpers/text';

/** Demo product names (the demo data speaks Ukrainian). */
const N = (key: string) => demoProduct(key).name;

const SHOTS = '/tmp/shots-products';
const MILK = demoProduct('milk');
const UPLOAD_LIMIT = 5 * 1024 * 1024;

interface ServerProduct {
  uuid: string;
  name: string;
  is_parent: boolean;
  parent: { uuid: string; name: string } | null;
  store: { uuid: string; name: string } | null;
  image: string;
  prices: Array<{ uuid: string; amount: number; date: string; store: string }>;
  is_deleted: boolean;
}

/** The products screen as a user sees it (the topmost one when a chooser is open). */
class ProductsScreen {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('app-nomenclature').last();
  }

  get editor(): Locator {
    return this.root.locator('#nomenclature_editor');
  }

  get search(): Locator {
    return this.root.locator('ion-searchbar input');
  }

  tile(name: string): Locator {
    return this.root.locator('.tile').filter({ has: this.page.locator('.name', { hasText: exactly(name) }) });
  }

  /** A tap on the picture of a tile: enters a category, opens a product. */
  async open(name: string): Promise<void> {
    await this.tile(name).locator('button.open').click();
  }

  get backTile(): Locator {
    return this.root.locator('.tiles').getByRole('button', { name: t('back'), exact: true });
  }

  tileNames(): Promise<string[]> {
    return this.root.locator('.tile .name').allInnerTexts();
  }

  button(key: string): Locator {
    return this.root.getByRole('button', { name: t(key), exact: true });
  }

  field(key: string): Locator {
    return this.root.getByPlaceholder(t(key), { exact: true });
  }

  addPriceButton(store: string): Locator {
    return this.root.getByRole('button', { name: `${t('add_price')} ${t('in')} ${store}`, exact: true });
  }

  toast(key: string): Locator {
    return this.page.locator('ion-toast', { hasText: t(key) });
  }

  async idle(): Promise<void> {
    await expect(this.root.locator('[aria-busy]')).toHaveCount(0);
  }
}

async function openProducts(page: Page, backend: Backend, email: string = demoUsers.owner.email) {
  await signInByApi(page, backend, email, undefined, demoCustomer.name);
  await page.goto('/tabs/settings/nomenclature');
  const screen = new ProductsScreen(page);
  await expect(screen.root.locator('app-header ion-title')).toHaveText(t('nomenclatures_page'));
  await expect(screen.tile(N('dairy'))).toBeVisible();
  await screen.idle();
  return screen;
}

/** The writes the app sends to the product and price endpoints, as method, path and body. */
function recordWrites(page: Page): Array<{ method: string; path: string; body: unknown }> {
  const writes: Array<{ method: string; path: string; body: unknown }> = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (request.method() !== 'GET' && /portal\/api\/(nomenclature|price)\//.test(url.pathname)) {
      writes.push({ method: request.method(), path: url.pathname, body: request.postDataJSON() as unknown });
    }
  });
  return writes;
}

async function serverProducts(page: Page, backend: Backend): Promise<ServerProduct[]> {
  const token = await apiToken(page.request, backend, demoUsers.owner.email);
  const query = filter([{ name: 'customer', equal: '=', value: demoCustomer.uuid }]);
  return apiGet<ServerProduct[]>(page.request, backend, token, `portal/api/nomenclature/?filter_fields=${query}`);
}

async function serverProduct(page: Page, backend: Backend, uuid: string): Promise<ServerProduct | undefined> {
  return (await serverProducts(page, backend)).find((product) => product.uuid === uuid);
}

/** Picks the date the picker offers (now) and types the amount into the price alert. */
async function enterPrice(screen: ProductsScreen, store: string, typed: string): Promise<void> {
  const { page } = screen;
  await closeDatePicker(await openDatePicker(page, screen.addPriceButton(store)), t('ok'));
  const alert = page.locator('ion-alert.input-price-alert');
  await expect(alert).toBeVisible();
  // The input gets the focus by itself once the alert is up.
  await expect(alert.locator('input')).toBeFocused();
  await alert.locator('input').fill(typed);
  await alert.getByRole('button', { name: t('ok'), exact: true }).click();
  await expect(alert).toHaveCount(0);
}

/** A noise picture that no encoder can make small: above the upload limit as PNG. */
function largePng(): Buffer {
  const width = 1500;
  const height = 1200;
  const png = new PNG({ width, height, colorType: 2, inputColorType: 2, inputHasAlpha: false });
  let seed = 7;
  for (let i = 0; i < width * height * 3; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    png.data[i] = seed >> 16;
  }
  return PNG.sync.write(png, { colorType: 2, inputColorType: 2, inputHasAlpha: false });
}

test.describe('products grid', () => {
  test('levels: a category opens with the search cleared, back keeps it; tiles show the newest price', async ({
    page,
    backend,
  }) => {
    const screen = await openProducts(page, backend);
    // Ordered by character codes, as the screen sorts.
    await expect
      .poll(() => screen.tileNames())
      .toEqual(
        ['bakery', 'batteries', 'gum', 'dairy', 'drinks', 'produce', 'lighter', 'deli', 'services'].map(N).sort(),
      );
    await expect(screen.tile(N('gum')).locator('.badge.price')).toHaveText('14.5');

    await screen.search.fill('набережн');
    await expect.poll(() => screen.tileNames()).toEqual([N('deli')]);
    await screen.search.fill('ні');
    await expect.poll(() => screen.tileNames()).toEqual([N('deli'), N('dairy')]);
    await screen.open(N('dairy'));
    await expect(screen.search).toHaveValue('');
    await expect(screen.tile(N('kefir'))).toBeVisible();
    await expect(screen.backTile).toBeVisible();

    await screen.search.fill('1 л');
    await expect.poll(() => screen.tileNames()).toEqual([N('kefir'), N('milk')]);
    await screen.backTile.click();
    // Back keeps the text: the top level searched for it holds no litre bottle.
    await expect(screen.search).toHaveValue('1 л');
    await expect.poll(() => screen.tileNames()).toEqual([]);
    await screen.search.fill('');
    await expect(screen.tile(N('dairy'))).toBeVisible();

    // Milk's newest price in effect, of either store: the future ones do not count yet.
    await screen.open(N('dairy'));
    await expect(screen.tile(MILK.name).locator('.badge.price')).toHaveText('32.5');
    await expect(screen.tile(N('cheeses')).locator('.badge.price')).toHaveCount(0);
  });

  test('a grid area 1000 pixels wide holds 4 tiles of 226 x 236 per row, and follows its width each second', async ({
    page,
    backend,
  }) => {
    await page.setViewportSize({ width: 1000, height: 800 });
    await signInByApi(page, backend, demoUsers.owner.email, undefined, demoCustomer.name);
    await page.goto('/tabs/settings/nomenclature');
    const screen = new ProductsScreen(page);
    // Sized when first shown, not at the next tick of the width timer.
    await expect(screen.tile(N('bakery'))).toBeVisible();
    expect((await screen.tile(N('bakery')).boundingBox())?.width).toBe(226);
    // Read in one step: a tile may leave the row while it is re-laid.
    const boxes = () =>
      screen.root
        .locator('.row')
        .first()
        .evaluate((row) =>
          [...row.querySelectorAll('.tile')].map((tile) => {
            const { y, width, height } = tile.getBoundingClientRect();
            return { y, width, height };
          }),
        );
    await expect
      .poll(async () => (await boxes()).map((box) => [box.width, box.height]))
      .toEqual([
        [226, 236],
        [226, 236],
        [226, 236],
        [226, 236],
      ]);
    expect(new Set((await boxes()).map((box) => box.y)).size).toBe(1);
    await expect(screen.root.locator('.tile img').first()).toHaveCSS('height', '206px');

    // The grid area narrows without a window resize (as when a side pane opens): the timer picks it up.
    await screen.root.locator('.grid-area').evaluate((area) => (area.style.width = '600px'));
    await expect
      .poll(async () => (await boxes()).map((box) => [box.width, box.height]))
      .toEqual([
        [175, 185],
        [175, 185],
        [175, 185],
      ]);
  });
});

test.describe('products editor', () => {
  test('an empty name sends nothing; a new product in a category is created with the ten fields', async ({
    page,
    backend,
  }) => {
    const screen = await openProducts(page, backend);
    const writes = recordWrites(page);
    await screen.open(N('bakery'));
    await screen.idle();
    await screen.root
      .locator('app-header')
      .getByRole('button', { name: t('add'), exact: true })
      .click();
    await expect(screen.field('title_name')).toBeFocused();
    await expect(screen.editor.getByText(N('bakery'), { exact: true })).toBeVisible();

    await screen.button('save').click();
    await expect(screen.toast('title_required')).toBeVisible();
    expect(writes).toEqual([]);

    await screen.field('title_name').fill('Rye bagel');
    await screen.field('description').fill('With seeds');
    await screen.field('tax_code').fill('BK-7');
    await screen.editor.getByRole('switch', { name: t('is_weight') }).click();
    await page.screenshot({ path: `${SHOTS}/new-${test.info().project.name}.png` });
    await screen.button('save').click();
    await expect(screen.editor).toHaveCount(0);
    await expect(screen.tile('Rye bagel')).toBeVisible();

    const bakery = demoProduct('bakery');
    expect(writes).toEqual([
      {
        method: 'POST',
        path: '/portal/api/nomenclature/',
        body: {
          name: 'Rye bagel',
          description: 'With seeds',
          parent: bakery.uuid,
          store: null,
          is_parent: false,
          is_weight: true,
          no_price: false,
          image: '',
          customer: demoCustomer.uuid,
          tax_code: 'BK-7',
        },
      },
    ]);
    const created = (await serverProducts(page, backend)).find((product) => product.name === 'Rye bagel');
    expect(created).toMatchObject({ parent: { uuid: bakery.uuid }, is_weight: true, store: null });
  });

  test('the category chooser lists categories only, hides add, and a tap on its hand returns the category', async ({
    page,
    backend,
  }) => {
    const screen = await openProducts(page, backend);
    await screen.open(N('gum'));
    await screen.editor.getByText(t('choose_category'), { exact: true }).click();
    const chooser = new ProductsScreen(page);
    await expect(page.locator('ion-modal app-nomenclature')).toBeVisible();
    await expect(chooser.tile(N('dairy'))).toBeVisible();
    await chooser.idle();
    await expect
      .poll(() => chooser.tileNames())
      .toEqual(['bakery', 'dairy', 'drinks', 'produce', 'deli', 'services'].map(N).sort());
    await expect(chooser.root.locator('app-header').getByRole('button', { name: t('add'), exact: true })).toHaveCount(
      0,
    );
    await expect(
      chooser.root.locator('app-header').getByRole('button', { name: t('close'), exact: true }),
    ).toBeVisible();
    await expectAccessible(page, 'category chooser');

    // A tap on the picture enters the category, inside it only the categories again.
    await chooser.open(N('dairy'));
    await expect.poll(() => chooser.tileNames()).toEqual([N('cheeses')]);
    await page.screenshot({ path: `${SHOTS}/chooser-${test.info().project.name}.png` });
    await chooser
      .tile(N('cheeses'))
      .getByRole('button', { name: t('choose_record', 'uk', { name: N('cheeses') }) })
      .click();
    await expect(page.locator('ion-modal app-nomenclature')).toHaveCount(0);
    await expect(screen.editor.getByText(N('cheeses'), { exact: true })).toBeVisible();

    await screen.button('save_changes').click();
    await expect(screen.editor).toHaveCount(0);
    const gum = await serverProduct(page, backend, demoProduct('gum').uuid);
    expect(gum?.parent?.uuid).toBe(demoProduct('cheeses').uuid);
  });

  test('a category is bound to a store through the store chooser; a product made in it carries no store', async ({
    page,
    backend,
  }) => {
    const screen = await openProducts(page, backend);
    await screen
      .tile(N('bakery'))
      .getByRole('button', { name: t('edit_record', 'uk', { name: N('bakery') }) })
      .click();
    await expect(screen.field('title_name')).toHaveValue(N('bakery'));
    // Only a category has a store row.
    await screen.editor.getByText(t('choose_store'), { exact: true }).click();
    const stores = page.locator('ion-modal app-store');
    await expect(stores.locator('app-record-list ion-item')).toHaveText([
      demoStores.central.name,
      demoStores.riverside.name,
    ]);
    await expect(stores.locator('app-header .header-add')).toHaveCount(0);
    await stores.locator('app-record-list ion-item', { hasText: demoStores.riverside.name }).click();
    await expect(stores).toHaveCount(0);
    await expect(screen.editor.getByText(demoStores.riverside.name, { exact: true })).toBeVisible();
    await screen.button('save_changes').click();
    await expect(screen.editor).toHaveCount(0);
    const bakery = demoProduct('bakery');
    expect((await serverProduct(page, backend, bakery.uuid))?.store?.uuid).toBe(demoStores.riverside.uuid);

    await screen.open(N('bakery'));
    await screen.root
      .locator('app-header')
      .getByRole('button', { name: t('add'), exact: true })
      .click();
    await expect(screen.editor.getByText(t('choose_store'), { exact: true })).toHaveCount(0);
    await screen.field('title_name').fill('Bagel');
    await screen.button('save').click();
    await expect(screen.tile('Bagel')).toBeVisible();
    const bagel = (await serverProducts(page, backend)).find((product) => product.name === 'Bagel');
    expect(bagel).toMatchObject({ parent: { uuid: bakery.uuid }, store: null });
  });

  test('deleting a product asks first with its name; cancel keeps it, the destructive button deletes it', async ({
    page,
    backend,
  }) => {
    const screen = await openProducts(page, backend);
    const writes = recordWrites(page);
    await screen.open(N('lighter'));
    await screen.button('delete').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText(
      t('nomenclature_delete_question', 'uk', { name: N('lighter') }),
    );
    await expect(alert.getByRole('button', { name: t('delete'), exact: true })).toHaveClass(/alert-button-danger/);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/delete-${test.info().project.name}.png` });
    await alert.getByRole('button', { name: t('cancel'), exact: true }).click();
    await expect(alert).toHaveCount(0);
    expect(writes).toEqual([]);
    await expect(screen.editor).toBeVisible();

    await screen.button('delete').click();
    await alert.getByRole('button', { name: t('delete'), exact: true }).click();
    await expect(screen.editor).toHaveCount(0);
    await expect(screen.tile(N('dairy'))).toBeVisible();
    await expect(screen.tile(N('lighter'))).toHaveCount(0);
    expect(writes).toEqual([
      {
        method: 'PATCH',
        path: `/portal/api/nomenclature/${demoProduct('lighter').uuid}/`,
        body: expect.objectContaining({ is_deleted: true }),
      },
    ]);
    expect(await serverProduct(page, backend, demoProduct('lighter').uuid)).toMatchObject({ is_deleted: true });
  });

  test('a picture above 5 MB is scaled on the device, accepted by the server and saved with the product', async ({
    page,
    backend,
  }) => {
    const picture = largePng();
    expect(picture.length).toBeGreaterThan(UPLOAD_LIMIT);
    // As chosen it is refused: the scaling is what makes it pass.
    const token = await apiToken(page.request, backend, demoUsers.owner.email);
    const refused = await page.request.post(`${backend.url}portal/image-upload`, {
      headers: { Authorization: `Token ${token}` },
      multipart: { file: { name: 'shelf.png', mimeType: 'image/png', buffer: picture } },
    });
    expect(refused.status()).toBe(413);

    const screen = await openProducts(page, backend);
    await screen.open(N('gum'));
    const chooser = page.waitForEvent('filechooser');
    await screen.editor.getByText(t('touch_change'), { exact: true }).click();
    await (await chooser).setFiles({ name: 'shelf.png', mimeType: 'image/png', buffer: picture });
    // A saved product is updated at once, and the editor stays open.
    await expect
      .poll(async () => (await serverProduct(page, backend, demoProduct('gum').uuid))?.image)
      .toMatch(/\.jpg$/);
    await expect(screen.editor).toBeVisible();
    const url = (await serverProduct(page, backend, demoProduct('gum').uuid))?.image ?? '';
    await expect(screen.editor.locator('.photo img')).toHaveAttribute('src', url);
    const stored = await page.request.get(url);
    expect(stored.ok()).toBe(true);
    expect((await stored.body()).length).toBeLessThanOrEqual(UPLOAD_LIMIT);
  });
});

test.describe('prices', () => {
  test('12,5 is stored as 12.5; 0, a negative amount and letters give "input_price" and send nothing', async ({
    page,
    backend,
  }) => {
    const screen = await openProducts(page, backend);
    await screen.open(N('dairy'));
    await screen.open(MILK.name);
    const central = screen.editor.locator('section.prices', { hasText: demoStores.central.name });
    await expect(central.locator('.price-row')).toHaveCount(3);
    const writes = recordWrites(page);

    for (const typed of ['0', '-3', 'abc']) {
      await enterPrice(screen, demoStores.central.name, typed);
      await expect(screen.toast('input_price')).toBeVisible();
      await screen
        .toast('input_price')
        .evaluate((toast) => (toast as unknown as { dismiss(): Promise<boolean> }).dismiss());
    }
    expect(writes).toEqual([]);

    await enterPrice(screen, demoStores.central.name, '12,5');
    await expect(central.locator('.price-row')).toHaveCount(4);
    // Newest first, the one still to come included; the editor stays open on the server's record.
    await expect(central.locator('.price-amount')).toHaveText(['34.00', '12.50', '32.50', '30.00']);
    expect(writes).toEqual([
      {
        method: 'POST',
        path: '/portal/api/price/',
        body: { amount: 12.5, date: expect.any(String), store: demoStores.central.uuid, nomenclature: MILK.uuid },
      },
    ]);
    const date = (writes[0].body as { date: string }).date;
    expect(Math.abs(Date.parse(date) - Date.now())).toBeLessThan(5 * 60_000);
    const milk = await serverProduct(page, backend, MILK.uuid);
    expect(milk?.prices.filter((price) => price.amount === 12.5)).toHaveLength(1);
    await page.screenshot({ path: `${SHOTS}/prices-${test.info().project.name}.png` });
  });

  test('a price is read whole in the shop style; anything else gives "input_price" and sends nothing', async ({
    page,
    backend,
  }) => {
    const screen = await openProducts(page, backend);
    await screen.open(N('gum'));
    const central = screen.editor.locator('section.prices', { hasText: demoStores.central.name });
    const writes = recordWrites(page);
    for (const typed of ['1,250.00', '12abc', '0x10', '1e3', '12.345']) {
      await enterPrice(screen, demoStores.central.name, typed);
      await expect(screen.toast('input_price')).toBeVisible();
      await screen
        .toast('input_price')
        .evaluate((toast) => (toast as unknown as { dismiss(): Promise<boolean> }).dismiss());
    }
    expect(writes).toEqual([]);
    await enterPrice(screen, demoStores.central.name, '1\u00a0250,5');
    await expect(central.locator('.price-amount').first()).toHaveText('1250.50');
    expect(writes.map((write) => (write.body as { amount: number }).amount)).toEqual([1250.5]);
  });

  test('prices typed at one moment replace each other: the last is the one stored and marked in force', async ({
    page,
    backend,
  }) => {
    // One minute for all three, however slow the machine: the picker offers the present minute each time.
    await page.clock.setFixedTime(new Date());
    const screen = await openProducts(page, backend);
    await screen.open(N('gum'));
    const central = screen.editor.locator('section.prices', { hasText: demoStores.central.name });
    const before = await central.locator('.price-row').count();
    const writes = recordWrites(page);
    // Three prices at the picker's default moment, this minute: the second one has too many decimals.
    await enterPrice(screen, demoStores.central.name, '1000');
    await expect(central.locator('.price-row.in-force .price-amount')).toHaveText('1000.00');
    await enterPrice(screen, demoStores.central.name, '12.345');
    await expect(screen.toast('input_price')).toBeVisible();
    await enterPrice(screen, demoStores.central.name, '7');
    // "The price of <moment> was replaced: it was 1000.00, now 7.00".
    const replaced = t('price_replaced', 'uk', { date: '|', old: '1000.00', amount: '7.00' }).split('|')[1];
    await expect(page.locator('ion-toast', { hasText: replaced })).toBeVisible();
    await expect(central.locator('.price-row.in-force .price-amount')).toHaveText('7.00');
    await expect(central.locator('.price-row.in-force .price-note.in-force')).toHaveText(t('price_in_force'));
    await expect(central.locator('.price-row')).toHaveCount(before + 1);
    await expect(central.locator('.price-amount', { hasText: '1000.00' })).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/price-replaced-${test.info().project.name}.png` });
    expect(writes.map((write) => write.method)).toEqual(['POST', 'POST', 'DELETE']);
    const gum = await serverProduct(page, backend, demoProduct('gum').uuid);
    expect(
      gum?.prices.filter((price) => price.store === demoStores.central.uuid).map((price) => price.amount),
    ).not.toContain(1000);
    expect(gum?.prices.map((price) => price.amount)).toContain(7);
    // What the till takes: the tile shows the new price.
    await screen.root.locator('app-header .header-back').click();
    await expect(screen.tile(N('gum')).locator('.badge.price')).toHaveText('7');
  });

  test('a price list collapses; deleting a price asks with the product, amount and date, then deletes it', async ({
    page,
    backend,
  }) => {
    const screen = await openProducts(page, backend);
    await screen.open(N('gum'));
    const riverside = screen.editor.locator('section.prices', { hasText: demoStores.riverside.name });
    const collapse = riverside.locator('button.collapse');
    await expect(riverside.locator('.price-row')).toHaveCount(1);
    await collapse.click();
    await expect(collapse).toHaveAttribute('aria-expanded', 'false');
    await expect(riverside.locator('.price-row')).toHaveCount(0);
    await collapse.click();
    await expect(riverside.locator('.price-row')).toHaveCount(1);

    const writes = recordWrites(page);
    await riverside.getByRole('button', { name: t('delete_price'), exact: true }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText(N('gum'));
    await expect(alert).toContainText('15.00');
    await alert.getByRole('button', { name: t('cancel'), exact: true }).click();
    await expect(alert).toHaveCount(0);
    expect(writes).toEqual([]);

    await riverside.getByRole('button', { name: t('delete_price'), exact: true }).click();
    await alert.getByRole('button', { name: t('delete'), exact: true }).click();
    await expect(riverside.locator('.price-row')).toHaveCount(0);
    await expect(screen.editor).toBeVisible();
    const gum = await serverProduct(page, backend, demoProduct('gum').uuid);
    expect(gum?.prices.map((price) => price.store)).toEqual([demoStores.central.uuid]);
    expect(writes.map((write) => write.method)).toEqual(['DELETE']);
  });

  test('a product without price shows 0 and has no price lists', async ({ page, backend }) => {
    const screen = await openProducts(page, backend);
    await screen.open(N('services'));
    await expect(screen.tile(N('gift-wrap')).locator('.badge.price')).toHaveText('0');
    await screen.open(N('gift-wrap'));
    await expect(screen.editor.getByRole('switch', { name: t('without_price') })).toBeChecked();
    await expect(screen.editor.locator('section.prices')).toHaveCount(0);
  });
});

test.describe('rights', () => {
  test('a cashier browses and opens records but sees no add, save, delete or price control', async ({
    page,
    backend,
  }) => {
    const screen = await openProducts(page, backend, demoUsers.cashier.email);
    await expect(screen.root.locator('app-header').getByRole('button', { name: t('add'), exact: true })).toHaveCount(0);
    await screen.open(N('gum'));
    await expect(screen.editor.locator('.price-row')).toHaveCount(2);
    for (const key of ['save', 'save_changes', 'delete', 'delete_price']) {
      await expect(screen.root.getByRole('button', { name: t(key), exact: true })).toHaveCount(0);
    }
    await expect(screen.root.getByRole('button', { name: new RegExp(t('add_price')) })).toHaveCount(0);
    await expect(screen.editor.locator('button.photo')).toBeDisabled();
  });

  test('the server refuses a cashier writes of products and prices', async ({ page, backend }) => {
    const token = await apiToken(page.request, backend, demoUsers.cashier.email);
    const headers = { Authorization: `Token ${token}` };
    const gum = demoProduct('gum');
    const owner = await apiToken(page.request, backend, demoUsers.owner.email);
    const current = (
      await apiGet<ServerProduct[]>(
        page.request,
        backend,
        owner,
        `portal/api/nomenclature/?filter_fields=${filter([{ name: 'uuid', equal: '=', value: gum.uuid }])}`,
      )
    )[0] as ServerProduct & { edited: string };
    const replies = await Promise.all([
      page.request.post(`${backend.url}portal/api/nomenclature/`, {
        headers,
        data: { name: 'Sneaky', customer: demoCustomer.uuid },
      }),
      page.request.patch(`${backend.url}portal/api/nomenclature/${gum.uuid}/`, {
        headers,
        data: { is_deleted: true, edited: current.edited },
      }),
      page.request.post(`${backend.url}portal/api/price/`, {
        headers,
        data: { amount: 1, date: new Date().toISOString(), store: demoStores.central.uuid, nomenclature: gum.uuid },
      }),
      page.request.delete(`${backend.url}portal/api/price/${current.prices[0].uuid}/`, { headers }),
    ]);
    expect(replies.map((reply) => reply.ok())).toEqual([false, false, false, false]);
    expect(await serverProduct(page, backend, gum.uuid)).toMatchObject({ prices: current.prices });
  });
});

test.describe('look', () => {
  test('grid and editor pass axe-core, and are shot for review', async ({ page, backend }) => {
    const project = test.info().project.name;
    const screen = await openProducts(page, backend);
    await page.screenshot({ path: `${SHOTS}/grid-${project}.png` });
    await expectAccessible(page, 'products grid');
    await screen.open(N('dairy'));
    await expect(screen.tile(MILK.name)).toBeVisible();
    await screen.idle();
    await page.screenshot({ path: `${SHOTS}/dairy-${project}.png` });
    await screen.open(MILK.name);
    await expect(screen.editor.locator('.price-row').first()).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/editor-${project}.png` });
    await expectAccessible(page, 'products editor');
    await screen.editor.locator('section.prices').first().scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/editor-prices-${project}.png` });
    const picker = await openDatePicker(page, screen.addPriceButton(demoStores.central.name));
    await page.screenshot({ path: `${SHOTS}/price-date-${project}.png` });
    await expectAccessible(page, 'price date picker');
    await closeDatePicker(picker, t('cancel'));
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});
