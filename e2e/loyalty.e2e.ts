import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { Page } from '@playwright/test';
import { text } from '../server/src/messages';
import {
  demoBuyers,
  demoCashes,
  demoProduct,
  demoSecondCustomer,
  demoStores,
  demoUsers,
} from '../server/src/seeds/demo-facts';
import { expect, test, useServers } from './fixtures';
import { expectAccessible } from './helpers/axe';
import { t } from './helpers/i18n';
import {
  addProducts,
  barcodeVideo,
  launchWithCamera,
  openLoyaltyDialog,
  recordDiscountRequests,
  toastMessages,
  typeOnKeypad,
} from './helpers/loyalty';
import { apiGet, signInByApi } from './helpers/session';
import { Backend } from './helpers/servers';

const maria = demoBuyers[0]; // +380501112233, 120 bonus, both stores
const elena = demoBuyers[2]; // card only, 50 bonus

interface ServerReceipt {
  discount: number;
  amount: number;
  is_cash: boolean;
  is_loyalty: boolean;
  client: string | null;
  cash: { uuid: string } | null;
}

/** Pays the open receipt by card and returns it as the server holds it. */
async function payByCardAndFetch(page: Page, backend: Backend, token: string): Promise<ServerReceipt> {
  await page.getByRole('button', { name: t('card_payment'), exact: true }).click();
  await page.locator('ion-button.pay').click();
  await expect(toastMessages(page).filter({ hasText: t('check_saved') })).toBeVisible();
  let loyal: ServerReceipt | undefined;
  await expect
    .poll(async () => {
      const { data } = await apiGet<{ data: ServerReceipt[] }>(
        page.request,
        backend,
        token,
        'portal/api/receipt/?o=-date',
      );
      loyal = data.find((receipt) => receipt.is_loyalty);
      return Boolean(loyal);
    })
    .toBe(true);
  return loyal as ServerReceipt;
}

const basketDiscount = (page: Page) => page.locator('.pay-footer .bonus-discount');
const payButton = (page: Page) => page.locator('.pay-footer ion-button.pay');

test.describe('loyalty discount', () => {
  test('a known buyer typed on the keypad gets the discount into the basket and the sale', async ({
    page,
    backend,
  }) => {
    const { token } = await signInByApi(page, backend, demoUsers.cashier.email);
    await addProducts(page, demoProduct('batteries').name, demoProduct('gum').name);
    const requests = recordDiscountRequests(page, backend.loyaltyUrl);

    const dialog = await openLoyaltyDialog(page);
    await typeOnKeypad(dialog, '05011122333');
    await dialog.getByRole('button', { name: t('delete'), exact: true }).click();
    await expect(dialog.locator('.phone-input input')).toHaveValue('0501112233');
    await dialog.locator('ion-button.ask').click();

    await expect(dialog.getByTestId('available-bonus')).toHaveText('120');
    await expect(dialog.getByText(text('uk', 'loyalty_info', { balance: '120.00' }))).toBeVisible();
    await expect(dialog.locator('ion-button.ask')).toHaveCount(0);
    await expect(toastMessages(page).filter({ hasText: t('loaded_bonus') })).toContainText(
      `${t('loaded_bonus')}. ${t('available_bonus')} 120, ${t('add_bonus')} `,
    );
    expect(requests).toEqual([
      {
        store: demoCashes.first.lumivo_store,
        user_id: maria.phone,
        receipt: [
          { nomenclature_id: demoProduct('batteries').uuid, amount: 1, unit_price: 119 },
          { nomenclature_id: demoProduct('gum').uuid, amount: 1, unit_price: 14.5 },
        ],
        lang: 'uk',
      },
    ]);

    await dialog.getByRole('button', { name: t('ok'), exact: true }).click();
    await expect(page.locator('app-scanner')).toHaveCount(0);
    await expect(basketDiscount(page)).toHaveText(`${t('bonus_discount')}: 120.00`);
    await expect(payButton(page)).toContainText('13.50');

    const sold = await payByCardAndFetch(page, backend, token);
    expect(sold).toMatchObject({
      discount: 120,
      amount: 133.5,
      client: maria.phone,
      cash: { uuid: demoCashes.first.uuid },
    });
  });

  test('a card code typed quickly into the hardware reader field gives one request with the whole code', async ({
    page,
    backend,
  }) => {
    await signInByApi(page, backend, demoUsers.cashier.email);
    await addProducts(page, demoProduct('lighter').name);
    const requests = recordDiscountRequests(page, backend.loyaltyUrl);
    const dialog = await openLoyaltyDialog(page);
    // A typed phone gives way to the code the reader brings.
    await typeOnKeypad(dialog, '05');

    await dialog.getByRole('button', { name: t('scan_with_tool'), exact: true }).click();
    await expect(dialog.getByRole('button', { name: t('scan_code'), exact: true })).toBeVisible();
    await page.keyboard.type(elena.card ?? '', { delay: 15 });

    await expect(dialog.getByTestId('available-bonus')).toHaveText('18');
    await expect(toastMessages(page).filter({ hasText: `${t('scanned')} ${elena.card}` })).toBeVisible();
    // Well past the reader's 500 ms: still the one request.
    await page.waitForTimeout(1200);
    expect(requests.map((body) => body.user_id)).toEqual([elena.card]);

    await dialog.getByRole('button', { name: t('ok'), exact: true }).click();
    await expect(basketDiscount(page)).toHaveText(`${t('bonus_discount')}: 18.00`);
    await expect(payButton(page)).toContainText('0.00');
  });

  test('a cash point without loyalty store says so and sends nothing', async ({ page, backend }) => {
    await signInByApi(page, backend, demoUsers.owner.email, undefined, demoSecondCustomer.name);
    await addProducts(page, demoProduct('kiosk-coffee').name);
    const requests = recordDiscountRequests(page, backend.loyaltyUrl);
    const dialog = await openLoyaltyDialog(page);
    await typeOnKeypad(dialog, '0501112233');
    await dialog.locator('ion-button.ask').click();

    await expect(toastMessages(page)).toHaveText(`${demoStores.kiosk.name} ${t('not_lumivo')}`);
    await expect(dialog.locator('ion-button.ask')).toBeVisible();
    await expect(dialog.locator('.busy')).toHaveCount(0);
    await page.waitForTimeout(500);
    expect(requests).toEqual([]);
  });

  test('an unknown buyer closes the dialog with the error; the phone stays the receipt client', async ({
    page,
    backend,
  }) => {
    const { token } = await signInByApi(page, backend, demoUsers.cashier.email);
    await addProducts(page, demoProduct('lighter').name);
    const dialog = await openLoyaltyDialog(page);
    await typeOnKeypad(dialog, '0990000000');
    await dialog.locator('ion-button.ask').click();

    await expect(toastMessages(page)).toHaveText(text('uk', 'loyalty_unknown_buyer'));
    await expect(page.locator('app-scanner')).toHaveCount(0);
    await expect(basketDiscount(page)).toHaveText(`${t('bonus_discount')}: 0.00`);

    const sold = await payByCardAndFetch(page, backend, token);
    expect(sold).toMatchObject({ discount: 0, amount: 18, client: '+380990000000' });
  });
});

test.describe('loyalty dialog', () => {
  test("an offline request closes the dialog with the app's own connection text", async ({ page, backend }) => {
    await signInByApi(page, backend, demoUsers.cashier.email);
    await addProducts(page, demoProduct('lighter').name);
    const dialog = await openLoyaltyDialog(page);
    await page.context().route(`${backend.loyaltyUrl}**`, (route) => route.abort('internetdisconnected'));
    await typeOnKeypad(dialog, '0501112233');
    await dialog.locator('ion-button.ask').click();
    await expect(page.locator('app-scanner')).toHaveCount(0);
    await expect(toastMessages(page)).toHaveText(t('internet_error'));
  });

  test('both views are named and pass axe, with icons that say what they do', async ({ page, backend }) => {
    await signInByApi(page, backend, demoUsers.cashier.email);
    await addProducts(page, demoProduct('gum').name);
    const dialog = await openLoyaltyDialog(page);
    await expect(page.getByRole('dialog', { name: t('bonus_dialog') })).toBeVisible();
    await page.waitForTimeout(400); // the dialog slides in
    await expectAccessible(page, 'loyalty dialog');
    for (const control of [
      dialog.getByRole('button', { name: t('back'), exact: true }),
      ...(await dialog.locator('.keypad ion-button').all()),
      dialog.locator('ion-button.read-from'),
      dialog.locator('ion-button.ask'),
    ]) {
      const box = await control.boundingBox();
      expect(box && box.width >= 48 && box.height >= 48, `${await control.textContent()} is thumb sized`).toBe(true);
    }
    await page.screenshot({ path: `/tmp/shots-sales/loyalty-${test.info().project.name}.png` });
    await typeOnKeypad(dialog, '0501112233');
    await dialog.locator('ion-button.ask').click();
    await expect(dialog.getByTestId('available-bonus')).toHaveText('14.5');
    // The result is also told in a toast: axe judges it once it is there, not while it is being created.
    await expect(page.locator('ion-toast .toast-message')).toBeVisible();
    await expectAccessible(page, 'loyalty result');
    await page.screenshot({ path: `/tmp/shots-sales/loyalty-result-${test.info().project.name}.png` });
  });
});

test.describe('loyalty card by camera', () => {
  test('a card barcode in front of the camera is read and its discount applied', async ({ backend }, testInfo) => {
    const video = await barcodeVideo(elena.card ?? '');
    const browser = await launchWithCamera(video);
    try {
      const { viewport, hasTouch, baseURL } = testInfo.project.use;
      const context = await browser.newContext({
        viewport,
        hasTouch,
        baseURL,
        serviceWorkers: 'block',
      });
      await useServers(context, backend.url, backend.loyaltyUrl);
      const page = await context.newPage();
      await signInByApi(page, backend, demoUsers.cashier.email);
      await addProducts(page, demoProduct('gum').name);
      const requests = recordDiscountRequests(page, backend.loyaltyUrl);
      const dialog = await openLoyaltyDialog(page);

      await dialog.getByRole('button', { name: t('read_from'), exact: true }).click();
      await expect(dialog.getByTestId('available-bonus')).toHaveText('14.5');
      await expect(page.locator('.app-barcode-scanner')).toHaveCount(0);
      expect(requests.map((body) => body.user_id)).toEqual([elena.card]);

      await dialog.getByRole('button', { name: t('ok'), exact: true }).click();
      await expect(basketDiscount(page)).toHaveText(`${t('bonus_discount')}: 14.50`);
      await expect(payButton(page)).toContainText('0.00');
    } finally {
      await browser.close();
      rmSync(dirname(video), { recursive: true, force: true });
    }
  });

  test('closing the camera, by its button or Escape, keeps the dialog as it was', async ({ backend }, testInfo) => {
    // Chromium's own fake picture holds no code: the overlay stays until closed.
    const browser = await launchWithCamera();
    try {
      const { viewport, hasTouch, baseURL } = testInfo.project.use;
      const context = await browser.newContext({
        viewport,
        hasTouch,
        baseURL,
        serviceWorkers: 'block',
      });
      await useServers(context, backend.url, backend.loyaltyUrl);
      const page = await context.newPage();
      await signInByApi(page, backend, demoUsers.cashier.email);
      await addProducts(page, demoProduct('lighter').name);
      const dialog = await openLoyaltyDialog(page);
      await typeOnKeypad(dialog, '12');

      await dialog.getByRole('button', { name: t('read_from'), exact: true }).click();
      const overlay = page.locator('.app-barcode-scanner');
      await expect(overlay.locator('video')).toBeVisible();
      await expect
        .poll(() => overlay.locator('video').evaluate((video: HTMLVideoElement) => video.readyState))
        .toBeGreaterThan(1);
      await overlay.getByRole('button', { name: t('close'), exact: true }).click();
      await expect(overlay).toHaveCount(0);
      await expect(dialog.locator('.phone-input input')).toHaveValue('12');

      // Escape closes the camera only, not the dialog underneath.
      await dialog.getByRole('button', { name: t('read_from'), exact: true }).click();
      await expect(overlay.locator('video')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(overlay).toHaveCount(0);
      await expect(dialog.locator('.phone-input input')).toHaveValue('12');
      await expect(toastMessages(page)).toHaveCount(0);
    } finally {
      await browser.close();
    }
  });
});
