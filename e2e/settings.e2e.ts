import { Page } from '@playwright/test';
import { demoUsers } from '../server/src/seeds/demo-facts';
import { expect, test } from './fixtures';
import { expectAccessible } from './helpers/axe';
import { t } from './helpers/i18n';
import { readLocalStore, seedLocalStore } from './helpers/local-store';
import { queuedReceipts, signInByApi } from './helpers/session';

const GROUPS = ['cash_point_manage', 'localisation', 'other'];
const ROWS = [
  'network_page',
  'users_page',
  'cash_machine_page',
  'shops_page',
  'nomenclatures_page',
  'print_page',
  'scale_labels_page',
  'language',
  'exit',
];

// Administrators also see the owner's screens, in a group of their own after the administration rows.
const OWNER_GROUPS = ['cash_point_manage', 'owner_section', 'localisation', 'other'];
const OWNER_ROWS = [...ROWS.slice(0, 7), 'overview_page', 'products_csv_page', ...ROWS.slice(7)];

const rows = (page: Page) => page.locator('app-settings-tab ion-item ion-label');

async function openSettings(page: Page): Promise<void> {
  await page.goto('/tabs/settings');
  await expect(page.locator('app-settings-tab app-header ion-title')).toHaveText(t('settings'));
}

test.describe('settings list', () => {
  test('a cashier sees nine rows in three groups, a root two more for the owner; each row leads to its screen and back', async ({
    page,
    backend,
  }) => {
    for (const [account, groups, shown] of [
      [demoUsers.cashier, GROUPS, ROWS],
      [demoUsers.owner, OWNER_GROUPS, OWNER_ROWS],
    ] as const) {
      await signInByApi(page, backend, account.email);
      await openSettings(page);
      await expect(page.locator('app-settings-tab ion-list-header')).toHaveText(groups.map((key) => t(key)));
      await expect(rows(page)).toHaveText(shown.map((key) => t(key)));
      await page.screenshot({ path: `/tmp/settings-${account.role}-${test.info().project.name}.png` });
    }
    // The networks screen's own back arrow returns to the list.
    await rows(page).first().click();
    await expect(page).toHaveURL(/\/tabs\/settings\/customer$/);
    await page.locator('app-customer app-header .header-back').click();
    await expect(page).toHaveURL(/\/tabs\/settings$/);
    await expect(rows(page)).toHaveText(OWNER_ROWS.map((key) => t(key)));
    const paths = [
      'customer',
      'user',
      'cash',
      'store',
      'nomenclature',
      'print',
      'scale-labels',
      'overview',
      'products-csv',
    ];
    for (const [index, path] of paths.entries()) {
      await rows(page).nth(index).click();
      await expect(page).toHaveURL(new RegExp(`/tabs/settings/${path}$`));
      await page.goBack();
      await expect(page).toHaveURL(/\/tabs\/settings$/);
    }
  });

  test('a language change shows at once on the row and the labels, and survives a restart and a sign-out', async ({
    page,
    backend,
  }) => {
    await signInByApi(page, backend, demoUsers.cashier.email);
    await openSettings(page);
    await page.getByRole('button', { name: 'Українська' }).click();
    const popover = page.locator('app-language-popover');
    await expect(popover.locator('ion-item')).toHaveText(['Українська', 'Русский', 'Română']);
    await page.waitForTimeout(300); // the popover animates in
    await page.screenshot({ path: `/tmp/settings-language-${test.info().project.name}.png` });
    await popover.locator('ion-item', { hasText: 'Română' }).click();
    await expect(popover).toHaveCount(0);
    const settings = page.locator('app-settings-tab');
    await expect(settings.getByRole('button', { name: 'Română' })).toBeVisible();
    await expect(rows(page)).toHaveText(ROWS.map((key) => t(key, 'ro')));

    await page.reload();
    await expect(rows(page)).toHaveText(ROWS.map((key) => t(key, 'ro')));
    await expect(settings.getByRole('button', { name: 'Română' })).toBeVisible();

    await rows(page).last().click();
    await expect(page).toHaveURL(/\/login$/);
    const login = page.locator('app-login');
    await expect(login.getByRole('button', { name: t('log_in', 'ro'), exact: true })).toBeVisible();
    await expect(login.getByRole('button', { name: 'Română' })).toBeVisible();
  });

  test('"exit" with three queued receipts asks with 3; "no" keeps the session, "yes" empties the store', async ({
    page,
    backend,
  }) => {
    // The queue must stay put: no batch reaches the server.
    await page.route(`${backend.url}kelvaro/api-receipt`, (route) => route.abort());
    await signInByApi(page, backend, demoUsers.cashier.email);
    await seedLocalStore(page, { receipts: queuedReceipts(3) });
    await openSettings(page);
    await rows(page).last().click();
    const alert = page.locator('ion-alert');
    const header = [t('change_customer_warning_first'), 3, t('logout_warning_second')].join(' ');
    await expect(alert.locator('.alert-title')).toHaveText(header);
    await page.waitForTimeout(400); // the alert animates in
    await page.screenshot({ path: `/tmp/settings-exit-${test.info().project.name}.png` });
    await alert.getByRole('button', { name: t('no') }).click();
    await expect(alert).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/settings$/);
    const kept = await readLocalStore(page);
    expect(kept['login']).toBe('1');

    await rows(page).last().click();
    await alert.getByRole('button', { name: t('yes') }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByPlaceholder(t('enter_login'))).toBeVisible();
    await expect.poll(async () => Object.keys(await readLocalStore(page))).toEqual([]);
  });

  test('"exit" with an empty queue shows the login screen at once', async ({ page, backend }) => {
    await signInByApi(page, backend, demoUsers.owner.email);
    await openSettings(page);
    await rows(page).last().click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect.poll(async () => Object.keys(await readLocalStore(page))).toEqual([]);
  });
});

test.describe('accessibility', () => {
  test('the settings list, its language popover and every screen behind it as it is today pass axe', async ({
    page,
    backend,
  }) => {
    await signInByApi(page, backend, demoUsers.owner.email);
    await openSettings(page);
    await expectAccessible(page, 'settings list');
    const language = page.locator('app-settings-tab').getByRole('button', { name: 'Українська' });
    const box = await language.boundingBox();
    expect(box && box.height >= 48 && box.width >= 48, 'the language button is thumb sized').toBe(true);
    await language.click();
    await expect(page.locator('app-language-popover ion-item')).toHaveCount(3);
    await page.waitForTimeout(400); // the popover animates in
    await expectAccessible(page, 'language popover');
    await page.keyboard.press('Escape');
    await expect(page.locator('app-language-popover')).toHaveCount(0);

    const paths = ['customer', 'user', 'cash', 'store', 'nomenclature', 'print', 'scale-labels'];
    for (const [index, path] of paths.entries()) {
      await rows(page).nth(index).click();
      await expect(page).toHaveURL(new RegExp(`/tabs/settings/${path}$`));
      await expect(page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden) ion-title').last()).toBeVisible();
      await page.waitForTimeout(300); // the page slides in
      await expectAccessible(page, `settings/${path}`);
      await page.goBack();
      await expect(page).toHaveURL(/\/tabs\/settings$/);
    }
    for (const path of ['/tabs/history', '/receipt-detail']) {
      await page.goto(path);
      await expect(page.locator('ion-title').last()).toBeVisible();
      await expectAccessible(page, path);
    }
  });
});
