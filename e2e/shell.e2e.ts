import { expect, test } from './fixtures';
import { t } from './helpers/i18n';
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

  test('the app shell loads offline after one online visit', async ({ page, context }) => {
    await page.goto('/login');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Wait until the worker has cached the app and controls the page.
    await page.reload();
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await page.waitForTimeout(1500);
    await context.setOffline(true);
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('ion-app')).toBeVisible();
  });
});
