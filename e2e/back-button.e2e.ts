import { Page } from '@playwright/test';
import { demoProduct, demoUsers } from '../server/src/seeds/demo-facts';
import { expect, test } from './fixtures';
import { t } from './helpers/i18n';
import { openSales } from './helpers/sales';
import { typeOnKeypad } from './helpers/loyalty';
import { signInByApi } from './helpers/session';

/** What Android's back button sends the page (through the app plugin). */
async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

test.describe('the hardware back button', () => {
  test('closes the open dialog first; at the bottom of the sales tab it leaves the screen as it is', async ({
    page,
    backend,
  }) => {
    const { screen } = await openSales(page, backend);
    const gum = demoProduct('gum').name;
    await screen.tap(gum);
    await screen.showBasket();
    await screen.line(gum).click();
    await expect(screen.alert).toHaveCount(1);
    await page.waitForTimeout(300); // the alert animates in
    await pressBack(page);
    await expect(screen.alert).toHaveCount(0);
    await expect(screen.lines).toHaveCount(1);

    // The loyalty dialog closes through its own header: the typed phone goes to the receipt.
    await screen.button('bonus').click();
    const dialog = page.locator('ion-modal app-scanner');
    await typeOnKeypad(dialog, '050');
    await pressBack(page);
    await expect(dialog).toHaveCount(0);

    await pressBack(page);
    await expect(page).toHaveURL(/\/tabs\/sales$/);
    await expect(screen.lines).toHaveCount(1);
  });

  test('on a screen that edits a record, back leaves the editing first, then the screen', async ({ page, backend }) => {
    await signInByApi(page, backend, demoUsers.owner.email);
    await page.goto('/tabs/settings');
    await page.locator('app-settings-tab ion-item').first().click();
    await expect(page).toHaveURL(/\/tabs\/settings\/customer$/);
    const editor = page.locator('app-customer #customer_editor');
    await page
      .locator('app-customer app-header')
      .getByRole('button', { name: t('add') })
      .click();
    await expect(editor).toBeVisible();
    await pressBack(page);
    await expect(editor).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/settings\/customer$/);
    await pressBack(page);
    await expect(page).toHaveURL(/\/tabs\/settings$/);
    await pressBack(page);
    await expect(page).toHaveURL(/\/tabs\/settings$/);
  });
});
