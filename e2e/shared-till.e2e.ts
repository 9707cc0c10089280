import { mkdirSync } from 'node:fs';
import { Page } from '@playwright/test';
import { demoCashes, demoProduct, demoUsers } from '../server/src/seeds/demo-facts';
import { expect, test } from './fixtures';
import { expectAccessible } from './helpers/axe';
import { t } from './helpers/i18n';
import { readLocalStore, seedLocalStore } from './helpers/local-store';
import { openSales, ownerReceipts, readList, SalesScreen } from './helpers/sales';
import { Backend } from './helpers/servers';
import { apiToken, DEMO_PASSWORD } from './helpers/session';

// One device shared by the cashiers of a shop: sign-ins that expire, a second user, a failing network list.

const GUM = demoProduct('gum').name;
const BATCH = '**/kelvaro/api-receipt';
const SHOTS = '/tmp/shots-t17a';
mkdirSync(SHOTS, { recursive: true });

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SHOTS}/${name}-${test.info().project.name}.png` });

/** Sells gum by card twice while the batches cannot reach the server; resolves with the queued uuids. */
async function sellTwoUnsent(page: Page, screen: SalesScreen): Promise<string[]> {
  await page.context().route(BATCH, (route) => route.abort('internetdisconnected'));
  for (let sale = 0; sale < 2; sale++) {
    await screen.tap(GUM);
    await screen.payByCard();
    await screen.toast(screen.text('check_saved'));
    await expect(screen.lines).toHaveCount(0);
    // The next sale's pay button is tapped once the toast over it has gone.
    await expect(page.locator('ion-toast')).toHaveCount(0);
  }
  await expect.poll(async () => (await readList(page, 'receipts')).length).toBe(2);
  return (await readList<{ uuid: string }>(page, 'receipts')).map((receipt) => receipt.uuid);
}

/** The sign-in expires: the next start meets a 401 and shows the login screen, the local store as it was. */
async function expireSignIn(page: Page): Promise<void> {
  await seedLocalStore(page, { token: 'expired-token' });
  await page.reload();
  await expect(page).toHaveURL(/\/login$/, { timeout: 20_000 });
}

/** Every receipt uuid posted in a batch from now on. */
function recordBatches(page: Page): string[] {
  const uuids: string[] = [];
  page.context().on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('kelvaro/api-receipt')) {
      const body = request.postDataJSON() as { data: Array<{ uuid: string }> };
      uuids.push(...body.data.map((receipt) => receipt.uuid));
    }
  });
  return uuids;
}

async function typeSignIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await page.getByPlaceholder(t('enter_login'), { exact: true }).fill(email);
  await page.getByPlaceholder(t('enter_password'), { exact: true }).fill(password);
  await page.getByRole('button', { name: t('log_in'), exact: true }).click();
}

/** A user of another shop: registered, with a network of their own and no right to the demo network. */
async function otherShopUser(page: Page, backend: Backend): Promise<{ email: string; password: string }> {
  const email = 'boris@example.com';
  const password = 'Boris12345';
  const registered = await page.request.post(`${backend.url}kelvaro/sign-in`, {
    data: { email, password, name: 'Boris' },
  });
  expect(registered.ok(), await registered.text()).toBe(true);
  const token = await apiToken(page.request, backend, email, password);
  const network = await page.request.post(`${backend.url}portal/api/customer/`, {
    headers: { Authorization: `Token ${token}` },
    data: { name: 'Кіоск Бориса', phone_code: '+380' },
  });
  expect(network.ok(), await network.text()).toBe(true);
  return { email, password };
}

async function expectOnServer(page: Page, backend: Backend, uuids: string[]): Promise<void> {
  await expect
    .poll(
      async () => {
        const stored = new Set((await ownerReceipts(page, backend)).map((receipt) => receipt.uuid));
        return uuids.filter((uuid) => stored.has(uuid));
      },
      { timeout: 30_000 },
    )
    .toEqual(uuids);
}

test.describe('a till shared by cashiers', () => {
  test('signing in again while the network list fails keeps the network, its lists and its unsent sales', async ({
    page,
    backend,
  }) => {
    const { screen } = await openSales(page, backend);
    const unsent = await sellTwoUnsent(page, screen);
    await expireSignIn(page);
    await page.context().unroute(BATCH);
    await page.context().route(
      (url) => url.pathname.endsWith('/portal/api/customer/'),
      (route) => route.abort('connectionreset'),
    );

    await typeSignIn(page, demoUsers.cashier.email);
    await expect(page).toHaveURL(/\/tabs\/sales$/);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await screen.ready();
    await screen.showBasket();
    await expect(screen.basket.locator('.cash-item')).toContainText(demoCashes.first.name);
    await expectOnServer(page, backend, unsent);
    await expect.poll(async () => (await readList(page, 'receipts')).length).toBe(0);
    const stored = await readLocalStore(page);
    expect(JSON.parse(stored['customers'] ?? '[]').length).toBeGreaterThan(0);
  });

  test("another shop's user signing in leaves a cashier's unsent sales waiting for her, named, until she is back", async ({
    page,
    backend,
  }) => {
    const boris = await otherShopUser(page, backend);
    const { screen } = await openSales(page, backend);
    const unsent = await sellTwoUnsent(page, screen);
    await expireSignIn(page);
    await page.context().unroute(BATCH);
    const posted = recordBatches(page);

    await typeSignIn(page, boris.email, boris.password);
    const alert = page.locator('ion-alert');
    const question = [t('change_customer_warning_first'), 2, t('change_customer_warning_second')].join(' ');
    await expect(alert.locator('.alert-title')).toHaveText(question);
    await alert.getByRole('button', { name: t('no'), exact: true }).click();
    await expect(alert).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);

    const waiting = page.locator('app-login .held');
    await expect(waiting).toHaveText(t('sync_waiting_for', 'uk', { names: demoUsers.cashier.name, count: 2 }));
    await shot(page, 'waiting-for-cashier');
    await expectAccessible(page, 'login screen with receipts waiting for their cashier');
    // Nothing goes out under his sign-in, and nothing is refused or lost.
    await page.waitForTimeout(1500);
    expect(posted.filter((uuid) => unsent.includes(uuid))).toEqual([]);
    expect((await readList<{ uuid: string }>(page, 'receipts')).map((receipt) => receipt.uuid)).toEqual(unsent);
    expect(await readList(page, 'notSync')).toEqual([]);

    // She signs in again: straight back to her till, and her sales go out.
    await typeSignIn(page, demoUsers.cashier.email);
    await expect(page).toHaveURL(/\/tabs\/sales$/);
    await expectOnServer(page, backend, unsent);
    await expect.poll(async () => (await readList(page, 'receipts')).length).toBe(0);
    expect(await readList(page, 'notSync')).toEqual([]);
  });

  test('a cashier signing in after another user starts at her own till with an empty basket', async ({
    page,
    backend,
  }) => {
    // The owner sells at the second till and leaves a product in the basket.
    const { screen } = await openSales(page, backend, demoUsers.owner.email);
    await screen.showBasket();
    const head = screen.basket.locator('.cash-item');
    await head.click();
    const chooser = page.locator('ion-modal app-cash');
    await chooser.locator('ion-item').filter({ hasText: demoCashes.second.name }).click();
    await expect(chooser).toHaveCount(0);
    await expect(head).toContainText(demoCashes.second.name);
    await screen.tap(GUM);
    await expect(screen.lines).toHaveCount(1);

    await page.getByRole('tab', { name: t('settings') }).click();
    await page.locator('app-settings-tab ion-item ion-label').last().click();
    await expect(page).toHaveURL(/\/login$/);

    await typeSignIn(page, demoUsers.cashier.email);
    await expect(page).toHaveURL(/\/tabs\/sales$/);
    await screen.ready();
    await screen.showBasket();
    await expect(head).toContainText(demoCashes.first.name);
    await expect(screen.lines).toHaveCount(0);
  });

  test('a reload in the middle of a sale keeps the basket', async ({ page, backend }) => {
    const { screen } = await openSales(page, backend);
    await screen.tap(GUM, GUM);
    await expect(screen.lines).toHaveCount(1);
    const before = await screen.lineTexts();
    // No leaving of the screen: the basket must already be on the device.
    await page.reload();
    await screen.ready();
    await screen.showBasket();
    await expect(screen.lines).toHaveCount(1);
    expect(await screen.lineTexts()).toEqual(before);
  });
});
