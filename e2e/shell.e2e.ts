import { readFile } from 'node:fs/promises';
import { demoProduct } from '../server/src/seeds/demo-facts';
import { expect, test } from './fixtures';
import { expectAccessible } from './helpers/axe';
import { t } from './helpers/i18n';
import { openSales } from './helpers/sales';
import { readLocalStore, seedLocalStore, SIGNED_IN } from './helpers/local-store';

const tabLabels = () => ['receipts_page', 'sale_title', 'settings'].map((key) => t(key));

test.describe('start-up and routing', () => {
  test('a first start with an empty store shows the login screen', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a signed-in store opens the sales tab with the server unreachable, the same tabs for every role', async ({
    page,
  }) => {
    await page.goto('/login');
    for (const role of ['is_cash_owner', 'is_root']) {
      await seedLocalStore(page, { ...SIGNED_IN, is_cash_owner: '0', [role]: '1' });
      await page.goto('/');
      await expect(page).toHaveURL(/\/tabs\/sales$/);
      await expect(page.locator('ion-tab-button')).toHaveText(tabLabels());
    }
  });

  test('receipt-detail and login open signed out', async ({ page }) => {
    for (const path of ['/receipt-detail', '/login']) {
      await page.goto(path);
      await expect(page).toHaveURL(new RegExp(`${path}$`));
    }
  });

  test('unreadable values read as absent and the queue text is kept aside', async ({ page }) => {
    await page.goto('/login');
    await seedLocalStore(page, { ...SIGNED_IN, currentUser: '{not json', receipts: '[{"broken"', customer: 'nul' });
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/sales$/);
    await expect(page.locator('ion-tab-button')).toHaveCount(3);
    // The broken queue text survives under a recovery key.
    await expect.poll(async () => Object.values(await readLocalStore(page))).toContain('[{"broken"');
  });

  test('a second tab of the same browser says the app is open elsewhere and does nothing else', async ({
    page,
    context,
  }) => {
    await page.goto('/login');
    const second = await context.newPage();
    await second.goto('/login');
    await expect(second.getByRole('alert')).toHaveText(t('app_open_elsewhere'));
    await expect(second.locator('ion-app')).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('languages', () => {
  test.use({ locale: 'ru-RU' });

  test('a device set to Russian starts in Russian and stores the choice', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
    const stored = await page.evaluate(
      () =>
        new Promise<unknown>((done) => {
          const request = indexedDB.open('pos-settings');
          request.onsuccess = () => {
            const get = request.result.transaction('settings').objectStore('settings').get('SELECTED_LANGUAGE');
            get.onsuccess = () => done(get.result);
          };
        }),
    );
    expect(stored).toBe('ru');
  });
});

test.describe('offline start', () => {
  test.use({ serviceWorkers: 'allow' });

  test('after one online visit the app starts offline, signed in, with its cached lists', async ({
    page,
    context,
    backend,
  }) => {
    const { screen } = await openSales(page, backend);
    // The worker registers once the app is stable, takes the app's files and the settings, and controls the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20_000 }).toBe(true);
    await expect
      .poll(() => page.evaluate(async () => (await caches.keys()).some((name) => name.includes('settings'))), {
        timeout: 20_000,
      })
      .toBe(true);
    await page.waitForTimeout(1500);

    await context.setOffline(true);
    await page.reload();
    await screen.ready();
    await expect(page).toHaveURL(/\/tabs\/sales$/);
    await expect(page.getByText(t('config_error'))).toHaveCount(0);
    await screen.tap(demoProduct('gum').name);
    await screen.payByCard();
    await expect(page.locator('ion-tab-button ion-badge')).toContainText('1');
  });
});

test.describe('unreadable receipts set aside', () => {
  test('are told once and kept until the user saves or deletes them', async ({ page }) => {
    await page.goto('/login');
    await seedLocalStore(page, { ...SIGNED_IN, receipts: '[{"broken"' });
    // The texts come late, as on a slow start: the question is asked in them all the same, not in their keys.
    await page.route('**/assets/i18n/*.json', async (route) => {
      await new Promise((done) => setTimeout(done, 1000));
      await route.continue();
    });
    await page.goto('/');
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText(t('storage_recovered'));
    await expect(alert.getByRole('button')).toHaveText([t('delete'), t('save')]);
    // So is what the sales screen says at its first showing.
    await expect(page.locator('ion-toast')).toContainText(t('cash_machine_not_chosen'));
    await page.waitForTimeout(400); // the alert animates in
    await page.screenshot({ path: `/tmp/shots-sync/recovered-${test.info().project.name}.png` });
    await expectAccessible(page, 'set-aside receipts alert');
    const download = page.waitForEvent('download');
    await alert.getByRole('button', { name: t('save') }).click();
    const file = JSON.parse(await readFile((await (await download).path()) ?? '', 'utf8')) as {
      entries: Array<{ text: string }>;
    };
    expect(file.entries.map((entry) => entry.text)).toEqual(['[{"broken"']);
    await expect
      .poll(async () => Object.keys(await readLocalStore(page)).filter((key) => key.startsWith('recovery:')))
      .toEqual([]);
    // Not told again.
    await page.reload();
    await expect(page.locator('app-tabs')).toBeVisible();
    await page.waitForTimeout(500);
    await expect(alert).toHaveCount(0);
  });
});
