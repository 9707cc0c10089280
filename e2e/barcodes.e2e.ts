import { Page, Request } from '@playwright/test';
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { demoBarcodes, demoCustomer, demoProduct, demoUsers, ean13 } from '../server/src/seeds/demo-facts';
import { expect, test, useServers } from './fixtures';
import { expectAccessible } from './helpers/axe';
import { t } from './helpers/i18n';
import { barcodeVideo, launchWithCamera } from './helpers/loyalty';
import { ownerReceipts, openSales, SalesScreen } from './helpers/sales';
import { apiGet, apiToken, filter, signInByApi } from './helpers/session';
import { Backend } from './helpers/servers';
import { exactly } from './helpers/text';
import { fetchWhole } from './helpers/lists';

const n = (key: string) => demoProduct(key).name;
const code = (key: string) => demoBarcodes[key][0];
const SHOTS = '/tmp/shots-barcodes';

/**
 * A hardware reader: the code's keys, then Enter, into whatever has the focus, as fast as a reader sends them.
 * Sent from inside the page: keys sent one by one from the test arrive as far apart as a busy machine makes them.
 * A key into a text field types its character there, as a keyboard's would.
 */
async function reader(page: Page, text: string): Promise<void> {
  await page.evaluate((keys) => {
    for (const key of [...keys, 'Enter']) {
      const target = (document.activeElement ?? document.body) as HTMLElement;
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, composed: true });
      target.dispatchEvent(event);
      if (key !== 'Enter' && !event.defaultPrevented && target instanceof HTMLInputElement) {
        target.value += key;
        target.dispatchEvent(new Event('input', { bubbles: true }));
      }
    }
  }, text);
}

async function lines(screen: SalesScreen): Promise<string[][]> {
  return screen.lineTexts();
}

/** Through the tabs, as a cashier goes: the basket is kept while the sales tab is away. */
async function openScaleLabels(page: Page): Promise<void> {
  await page
    .locator('ion-tab-button')
    .filter({ hasText: t('settings') })
    .click();
  await page.locator('app-settings-tab ion-item', { hasText: t('scale_labels_page') }).click();
  await expect(page).toHaveURL(/\/tabs\/settings\/scale-labels$/);
  await expect(page.locator('app-scale-labels ion-radio-group').first()).toBeVisible();
}

async function backToSales(page: Page, screen: SalesScreen): Promise<void> {
  await page
    .locator('ion-tab-button')
    .filter({ hasText: t('sale_title') })
    .click();
  await screen.ready();
}

test.describe('selling by code', () => {
  test('a reader adds the product with the focus on the page or the empty search, not while a price is typed', async ({
    page,
    backend,
  }) => {
    const { screen } = await openSales(page, backend);
    // The focus stays on the tile just tapped: the reader's Enter must not tap it again.
    await screen.tap(n('dairy'), n('milk'));
    await reader(page, code('kefir'));
    await expect
      .poll(() => lines(screen))
      .toEqual([
        [n('milk'), '32.5', '32.50'],
        [n('kefir'), '38.9', '38.90'],
      ]);

    await screen.showCatalog();
    await screen.search.click();
    await reader(page, code('kefir'));
    await expect
      .poll(() => lines(screen))
      .toEqual([
        [n('milk'), '32.5', '32.50'],
        [n('kefir'), '2 x 38.9', '77.80'],
      ]);
    await expect(screen.search).toHaveValue('');

    // Search finds a product by its code too, from any level.
    await screen.typeSearch(code('cola'));
    await expect.poll(() => screen.tileNames()).toEqual([t('back'), n('cola')]);
    await screen.typeSearch('');

    await screen.backTile();
    await screen.tap(n('services'), n('gift-wrap'));
    const price = screen.alert.last().locator('input');
    await expect(price).toBeFocused();
    await reader(page, code('cola'));
    // The keys went into the price being typed (its Enter confirms it there): a price no till sells is refused,
    // and no cola is added.
    await expect(screen.alert).toHaveCount(0);
    const names = (await lines(screen)).map(([name]) => name);
    expect(names).toEqual([n('milk'), n('kefir')]);
  });

  test('a weighed product asks its weight; a scale label adds its weight, or the weight that makes its price', async ({
    page,
    backend,
  }) => {
    const { screen } = await openSales(page, backend);
    await reader(page, code('bananas'));
    await expect(screen.alert.last()).toContainText(n('bananas'));
    await screen.answerAlert('500', t('ok'));
    await reader(page, ean13('210004200350'));
    await expect
      .poll(() => lines(screen))
      .toEqual([
        [n('bananas'), '0.5 x 62', '31.00'],
        [n('gouda'), '0.35 x 420', '147.00'],
      ]);

    await openScaleLabels(page);
    await page.locator('app-scale-labels ion-radio[value="price"]').click();
    await expect(page.locator('app-scale-labels .example')).toContainText(ean13('200004214700'));
    await backToSales(page, screen);
    // The basket kept while the tab was away is back.
    await expect.poll(async () => (await lines(screen)).length).toBe(2);
    await reader(page, ean13('220010101000'));
    await expect
      .poll(() => lines(screen))
      .toEqual([
        [n('bananas'), '0.5 x 62', '31.00'],
        [n('gouda'), '0.35 x 420', '147.00'],
        [n('apples'), `${Math.round((10 / 34.9) * 1e6) / 1e6} x 34.9`, '10.00'],
      ]);
    await screen.payByCard();
    await screen.toast(t('check_saved'));
    await expect
      .poll(async () => (await ownerReceipts(page, backend)).some((receipt) => Number(receipt.amount) === 188))
      .toBe(true);
  });

  test('an unknown code, a wrong check digit and a product without a price here say so and add nothing', async ({
    page,
    backend,
  }) => {
    const { screen } = await openSales(page, backend);
    const wrong = code('milk').slice(0, 12) + String((Number(code('milk')[12]) + 1) % 10);
    for (const [read, text] of [
      ['4006381333931', t('barcode_unknown', 'uk', { code: '4006381333931' })],
      [wrong, t('barcode_check_digit', 'uk', { code: wrong })],
      [code('sandwich'), t('barcode_no_price', 'uk', { code: code('sandwich'), name: n('sandwich') })],
    ]) {
      await reader(page, read);
      await screen.toast(text);
    }
    expect(await lines(screen)).toEqual([]);
  });

  test('the camera reads a code once while it stays in view, and goes on until closed', async ({
    backend,
  }, testInfo) => {
    const video = await barcodeVideo(code('kefir'));
    const browser = await launchWithCamera(video);
    try {
      const { viewport, hasTouch, baseURL } = testInfo.project.use;
      const context = await browser.newContext({ viewport, hasTouch, baseURL, serviceWorkers: 'block' });
      await useServers(context, backend.url, backend.loyaltyUrl);
      const page = await context.newPage();
      await signInByApi(page, backend, demoUsers.cashier.email, undefined, demoCustomer.name);
      const screen = new SalesScreen(page);
      await screen.ready();
      await page.getByRole('button', { name: t('scan_barcode'), exact: true }).click();
      const scanner = page.locator('.app-barcode-scanner');
      await expect(scanner.getByRole('status')).toHaveText(t('barcode_added', 'uk', { name: n('kefir') }));
      // Still in front of the camera a second later: no second kefir.
      await page.waitForTimeout(1000);
      await scanner.getByRole('button', { name: t('close') }).click();
      await expect(scanner).toHaveCount(0);
      expect(await lines(screen)).toEqual([[n('kefir'), '38.9', '38.90']]);
    } finally {
      await browser.close();
      rmSync(dirname(video), { recursive: true, force: true });
    }
  });

  test('after a scan the sales screen and the scale-label settings pass axe-core, and are shot', async ({
    page,
    backend,
  }) => {
    const project = test.info().project.name;
    const { screen } = await openSales(page, backend);
    await reader(page, code('milk'));
    await reader(page, ean13('210004200350'));
    await expect.poll(async () => (await lines(screen)).length).toBe(2);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/sales-after-scan-${project}.png` });
    await expectAccessible(page, 'sales after a scan');
    await openScaleLabels(page);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/scale-labels-${project}.png` });
    await expectAccessible(page, 'scale labels');
  });
});

interface ServerProduct {
  uuid: string;
  barcodes?: string[];
}

async function serverProduct(page: Page, backend: Backend, uuid: string): Promise<ServerProduct | undefined> {
  const token = await apiToken(page.request, backend, demoUsers.owner.email);
  const query = filter([{ name: 'uuid', equal: '=', value: uuid }]);
  const [found] = await apiGet<ServerProduct[]>(
    page.request,
    backend,
    token,
    `portal/api/nomenclature/?filter_fields=${query}`,
  );
  return found;
}

async function openProduct(page: Page, path: string[]): Promise<void> {
  await page.goto('/tabs/settings/nomenclature');
  const root = page.locator('app-nomenclature').last();
  for (const name of path) {
    await root
      .locator('.tile')
      .filter({ has: page.locator('.name', { hasText: exactly(name) }) })
      .locator('button.open')
      .click();
  }
  await expect(root.locator('#nomenclature_editor')).toBeVisible();
}

/** The product writes the app sends, by their bodies. */
function recordProductWrites(page: Page): Array<Record<string, unknown>> {
  const bodies: Array<Record<string, unknown>> = [];
  page.on('request', (request: Request) => {
    if (request.method() === 'PATCH' && /portal\/api\/nomenclature\//.test(request.url())) {
      bodies.push(request.postDataJSON() as Record<string, unknown>);
    }
  });
  return bodies;
}

test.describe('product codes in the editor', () => {
  test('codes typed or read are stored; one another product has is shown and not taken', async ({ page, backend }) => {
    const project = test.info().project.name;
    await signInByApi(page, backend, demoUsers.owner.email, undefined, demoCustomer.name);
    await openProduct(page, [n('dairy'), n('kefir')]);
    const editor = page.locator('app-nomenclature #nomenclature_editor');
    const codes = editor.locator('app-barcode-codes');
    await expect(codes.locator('.code-text')).toHaveText([code('kefir')]);
    const input = codes.locator('#barcode_input input');

    // A reader types into the field and ends with Enter.
    await input.click();
    await page.keyboard.type('4820000123457');
    await page.keyboard.press('Enter');
    await expect(codes.locator('.code-text')).toHaveText([code('kefir'), '4820000123457']);
    await expect(input).toHaveValue('');
    await input.fill(code('milk'));
    await input.press('Enter');
    await expect(codes.getByRole('alert')).toHaveText(
      t('barcode_taken', 'uk', { code: code('milk'), name: n('milk') }),
    );
    await input.fill('4820000123458');
    await input.press('Enter');
    await expect(codes.getByRole('alert')).toHaveText(t('barcode_check_digit', 'uk', { code: '4820000123458' }));
    await expect(codes.locator('.code-text')).toHaveCount(2);
    await codes.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/editor-codes-${project}.png` });
    await expectAccessible(page, 'products editor with codes');

    await editor.getByRole('button', { name: t('barcode_remove', 'uk', { code: code('kefir') }) }).click();
    await page.locator('app-nomenclature .admin-save').click();
    await expect(editor).toHaveCount(0);
    await expect
      .poll(async () => (await serverProduct(page, backend, demoProduct('kefir').uuid))?.barcodes)
      .toEqual(['4820000123457']);
  });
});

test.describe('a back-office that knows no codes', () => {
  test('still sells, finds no code, and the editor sends no codes', async ({ page, backend, context }) => {
    const owner = demoUsers.owner.email;
    // The records as a server without the member sends them.
    await context.route(`${backend.url}portal/api/nomenclature/**`, async (route) => {
      if (route.request().method() !== 'GET') {
        return route.continue();
      }
      const response = await fetchWhole(route);
      const records = (await response.json()) as Array<Record<string, unknown>>;
      return route.fulfill({ response, json: records.map(({ barcodes: _codes, ...rest }) => rest) });
    });
    const { screen } = await openSales(page, backend, owner);
    await reader(page, code('gum'));
    await screen.toast(t('barcode_unknown', 'uk', { code: code('gum') }));
    await screen.tap(n('gum'));
    await screen.payByCard();
    await screen.toast(t('check_saved'));
    await expect.poll(async () => (await ownerReceipts(page, backend)).length).toBe(5);

    const writes = recordProductWrites(page);
    await openProduct(page, [n('gum')]);
    await expect(page.locator('app-barcode-codes .code-none')).toHaveText(t('barcodes_none'));
    await page.locator('app-nomenclature .admin-save').click();
    await expect(page.locator('app-nomenclature #nomenclature_editor')).toHaveCount(0);
    expect(writes).toHaveLength(1);
    expect(writes[0]).not.toHaveProperty('barcodes');
    // The codes the server holds stay as they were.
    expect((await serverProduct(page, backend, demoProduct('gum').uuid))?.barcodes).toEqual([code('gum')]);
  });
});
