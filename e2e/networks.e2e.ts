import { Page } from '@playwright/test';
import { demoCustomer, demoSecondCustomer, demoUsers } from '../server/src/seeds/demo-facts';
import { expect, test } from './fixtures';
import { expectAccessible } from './helpers/axe';
import { t } from './helpers/i18n';
import { readLocalStore, seedLocalStore } from './helpers/local-store';
import { Backend } from './helpers/servers';
import { apiGet, apiToken, filter, queuedReceipts, signInByApi, signInByUi } from './helpers/session';

interface Network {
  uuid: string;
  name: string;
  logo: string | null;
  phone_code: string | null;
  edited: string;
}

// A 2x2 PNG: the server recognises pictures by their bytes.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

const rows = (page: Page) => page.locator('app-customer app-record-list ion-item');
const nameField = (page: Page) => page.getByPlaceholder(t('network_title'), { exact: true });
const phoneField = (page: Page) => page.getByPlaceholder(t('phone_code'), { exact: true });
const toast = (page: Page) => page.locator('ion-toast').last();

async function openNetworks(page: Page): Promise<void> {
  await page.goto('/tabs/settings/customer');
  await expect(page.locator('app-customer app-header ion-title')).toHaveText(t('network_page'));
  await expect(page.locator('app-customer [aria-busy]')).toHaveCount(0);
}

async function storedCustomer(page: Page): Promise<Network | undefined> {
  const text = (await readLocalStore(page))['customer'];
  return text ? (JSON.parse(text) as Network) : undefined;
}

/** Records the deletions of networks the app sends. */
function recordDeletes(page: Page, backend: Backend): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (
      request.method() === 'PATCH' &&
      request.url().startsWith(`${backend.url}portal/api/customer/`) &&
      request.postData()?.includes('is_deleted')
    ) {
      sent.push(request.url());
    }
  });
  return sent;
}

async function queueLength(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        const request = indexedDB.open('pos-local-store');
        request.onsuccess = () => {
          const tx = request.result.transaction('lists');
          const count = tx
            .objectStore('lists')
            .count(IDBKeyRange.bound(['receipts', -Infinity], ['receipts', Infinity]));
          count.onsuccess = () => {
            request.result.close();
            done(count.result);
          };
        };
      }),
  );
}

async function serverNetworks(page: Page, backend: Backend, email: string, password?: string): Promise<Network[]> {
  const token = await apiToken(page.request, backend, email, password);
  return apiGet<Network[]>(page.request, backend, token, `portal/api/customer/?filter_fields=${filter([])}`);
}

/** The demo owner on the networks screen with the current network open in the editor. */
async function editCurrentNetwork(page: Page, backend: Backend): Promise<void> {
  await signInByApi(page, backend, demoUsers.owner.email, undefined, demoCustomer.name);
  await openNetworks(page);
  await rows(page).first().click();
  await expect(nameField(page)).toHaveValue(demoCustomer.name);
}

/** The question asked before the network goes: by its name, with what goes with it; answered yes or cancel. */
async function answerDeletion(page: Page, name: string, yes: boolean): Promise<void> {
  const alert = page.locator('ion-alert.destructive-confirm');
  await expect(alert.locator('.alert-title')).toHaveText(t('customer_delete_question', 'uk', { name }));
  await expect(alert.locator('.alert-message')).toHaveText(t('customer_delete_contents'));
  await alert.getByRole('button', { name: yes ? t('delete') : t('cancel'), exact: true }).click();
  await expect(alert).toHaveCount(0);
}

/** Keeps queued receipts on the device: no batch reaches the server. */
async function holdQueue(page: Page, backend: Backend): Promise<void> {
  await page.route(`${backend.url}kelvaro/api-receipt`, (route) => route.abort());
}

test.describe('networks', () => {
  test('a new user creates a network: root access on the server, the app switches to it', async ({ page, backend }) => {
    const email = `founder-${test.info().project.name}@example.com`;
    const registered = await page.request.post(`${backend.url}kelvaro/sign-in`, {
      data: { email, name: 'founder', password: 'Founder12' },
    });
    expect(registered.ok()).toBe(true);
    await page.goto('/login');
    await signInByUi(page, email, 'Founder12');
    await expect(page).toHaveURL(/\/tabs\/settings\/customer$/);
    await expect(page.locator('app-customer [aria-busy]')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(0);

    await page.locator('app-customer app-header .header-add').click();
    await expect(nameField(page)).toBeFocused();
    // Saving without a name sends nothing.
    await page.getByRole('button', { name: t('save'), exact: true }).click();
    await nameField(page).fill('Fresh Market');
    await phoneField(page).fill('+37312');
    await expect(phoneField(page)).toHaveValue('+373');
    await page.screenshot({ path: `/tmp/networks-new-${test.info().project.name}.png` });
    await page.getByRole('button', { name: t('save'), exact: true }).click();
    await expect(rows(page)).toHaveText(['Fresh Market']);

    const [created] = await serverNetworks(page, backend, email, 'Founder12');
    expect(created).toMatchObject({ name: 'Fresh Market', phone_code: '+373' });
    await expect.poll(async () => (await storedCustomer(page))?.uuid).toBe(created.uuid);
    const token = await apiToken(page.request, backend, email, 'Founder12');
    const accesses = await apiGet<Array<{ role: number; user: { email: string } }>>(
      page.request,
      backend,
      token,
      `portal/api/access/?filter_fields=${filter([{ name: 'customer', equal: '=', value: created.uuid }])}`,
    );
    expect(accesses.map((access) => [access.role, access.user.email])).toEqual([[0, email]]);
    // The switch fetched the new network's accesses: its creator is root on the device too.
    await expect.poll(async () => (await readLocalStore(page))['is_root']).toBe('1');

    // The sales tab opens in the new network (it has no cash point yet), not with "choose a network".
    await page.getByRole('tab', { name: t('sale_title') }).click();
    await expect(page).toHaveURL(/\/tabs\/sales$/);
    await expect(page.locator('app-receipt').getByText(t('choose_cash_machine'))).toBeVisible();
    await expect(page.locator('ion-toast', { hasText: t('choose_customer') })).toHaveCount(0);
  });

  test('switching with three queued receipts asks; "no" keeps queue and network, "yes" drops them and toasts', async ({
    page,
    backend,
  }) => {
    await holdQueue(page, backend);
    await signInByApi(page, backend, demoUsers.owner.email, undefined, demoCustomer.name);
    await seedLocalStore(page, { receipts: queuedReceipts(3) });
    await openNetworks(page);
    await expect(rows(page)).toHaveText([demoCustomer.name, demoSecondCustomer.name]);
    await expect(rows(page).first()).toHaveAttribute('aria-current', 'true');
    await page.screenshot({ path: `/tmp/networks-list-${test.info().project.name}.png` });

    await rows(page).nth(1).click();
    const alert = page.locator('ion-alert');
    const header = [t('change_customer_warning_first'), 3, t('change_customer_warning_second')].join(' ');
    await expect(alert.locator('.alert-title')).toHaveText(header);
    await alert.getByRole('button', { name: t('no') }).click();
    await expect(alert).toHaveCount(0);
    await expect(page.locator('app-customer [aria-busy]')).toHaveCount(0);
    expect((await storedCustomer(page))?.uuid).toBe(demoCustomer.uuid);
    expect(await queueLength(page)).toBe(3);
    await expect(rows(page).first()).toHaveAttribute('aria-current', 'true');

    await rows(page).nth(1).click();
    await alert.getByRole('button', { name: t('yes') }).click();
    await expect(toast(page)).toHaveText(`${t('changed_customer')} ${demoSecondCustomer.name}`);
    await expect.poll(() => queueLength(page)).toBe(0);
    expect((await storedCustomer(page))?.uuid).toBe(demoSecondCustomer.uuid);
    await expect(rows(page).nth(1)).toHaveAttribute('aria-current', 'true');
    await expect(page.locator('app-customer [aria-busy]')).toHaveCount(0);
  });

  test('a tap by a non-root on the current network switches to it again; no editor', async ({ page, backend }) => {
    await signInByApi(page, backend, demoUsers.cashier.email);
    await openNetworks(page);
    await expect(rows(page)).toHaveText([demoCustomer.name]);
    await rows(page).first().click();
    await expect(toast(page)).toHaveText(`${t('changed_customer')} ${demoCustomer.name}`);
    await expect(nameField(page)).toHaveCount(0);
    expect((await storedCustomer(page))?.uuid).toBe(demoCustomer.uuid);
  });

  test('the root edits the current network: saved on the server and at once on the device', async ({
    page,
    backend,
  }) => {
    await signInByApi(page, backend, demoUsers.owner.email, undefined, demoCustomer.name);
    await openNetworks(page);
    // The other network is not the current one: a tap switches instead of opening it.
    await rows(page).first().click();
    await expect(nameField(page)).toHaveValue(demoCustomer.name);
    await expect(phoneField(page)).toHaveValue(demoCustomer.phone_code);
    await page.screenshot({ path: `/tmp/networks-edit-${test.info().project.name}.png` });
    await nameField(page).fill('Demo Market Plus');
    await phoneField(page).fill('');
    await page.getByRole('button', { name: t('save_changes') }).click();
    await expect(rows(page).first()).toHaveText('Demo Market Plus');
    const saved = (await serverNetworks(page, backend, demoUsers.owner.email)).find(
      (network) => network.uuid === demoCustomer.uuid,
    );
    expect(saved).toMatchObject({ name: 'Demo Market Plus', phone_code: null });
    await expect.poll(async () => (await storedCustomer(page))?.name).toBe('Demo Market Plus');
    expect((await storedCustomer(page))?.edited).toBe(saved?.edited);

    // A second change right after goes through: the device holds the server's new edit marker.
    await rows(page).first().click();
    await nameField(page).fill('Demo Market');
    await nameField(page).press('Enter');
    await expect(rows(page).first()).toHaveText('Demo Market');
  });

  test('a stale edit is refused: the server text as a toast, the editor open with the typed values', async ({
    page,
    backend,
  }) => {
    await editCurrentNetwork(page, backend);

    // Someone else saves the network meanwhile.
    const token = await apiToken(page.request, backend, demoUsers.owner.email);
    const current = (await serverNetworks(page, backend, demoUsers.owner.email)).find(
      (network) => network.uuid === demoCustomer.uuid,
    );
    const other = await page.request.patch(`${backend.url}portal/api/customer/${demoCustomer.uuid}/`, {
      headers: { Authorization: `Token ${token}` },
      data: { name: 'Changed elsewhere', edited: current?.edited },
    });
    expect(other.ok()).toBe(true);

    await nameField(page).fill('My typed name');
    await phoneField(page).fill('+99');
    const refusal = page.waitForResponse(
      (response) => response.request().method() === 'PATCH' && response.url().includes('portal/api/customer/'),
    );
    await page.getByRole('button', { name: t('save_changes') }).click();
    const refused = await refusal;
    expect(refused.status()).toBe(409);
    const { error } = (await refused.json()) as { error: string };
    expect(error).toBeTruthy();
    await expect(toast(page)).toHaveText(error);
    await expect(nameField(page)).toHaveValue('My typed name');
    await expect(phoneField(page)).toHaveValue('+99');
    await expect(page.locator('app-customer [aria-busy]')).toHaveCount(0);
    await page.screenshot({ path: `/tmp/networks-stale-${test.info().project.name}.png` });

    // The editor has taken the server's copy meanwhile: saving again goes through with what was typed.
    await page.getByRole('button', { name: t('save_changes') }).click();
    await expect(rows(page).first()).toHaveText('My typed name');
    const saved = (await serverNetworks(page, backend, demoUsers.owner.email)).find(
      (network) => network.uuid === demoCustomer.uuid,
    );
    expect(saved).toMatchObject({ name: 'My typed name', phone_code: '+99' });
  });

  test('a double tap on save creates one network; a name of blanks is refused with a message', async ({
    page,
    backend,
  }) => {
    await signInByApi(page, backend, demoUsers.owner.email, undefined, demoCustomer.name);
    await openNetworks(page);
    const creates: string[] = [];
    // The reply takes a moment, as on a slow line: the second tap falls while the first write runs.
    await page.route(`${backend.url}portal/api/customer/`, async (route) => {
      if (route.request().method() === 'POST') {
        creates.push(route.request().postData() ?? '');
        await new Promise((resolve) => setTimeout(resolve, 600));
      }
      await route.continue();
    });
    await page.locator('app-customer app-header .header-add').click();
    await nameField(page).fill('   ');
    await page.getByRole('button', { name: t('save'), exact: true }).click();
    await expect(toast(page)).toHaveText(t('title_required'));
    expect(creates).toEqual([]);

    await nameField(page).fill('  Second Shop ');
    await page.getByRole('button', { name: t('save'), exact: true }).dblclick();
    await expect(rows(page).filter({ hasText: 'Second Shop' })).toHaveCount(1);
    const named = (await serverNetworks(page, backend, demoUsers.owner.email)).filter((network) =>
      network.name.includes('Second Shop'),
    );
    expect(named.map((network) => network.name)).toEqual(['Second Shop']);
    expect(creates).toHaveLength(1);
  });

  test('the logo is chosen through the file chooser, uploaded and saved at once', async ({ page, backend }) => {
    await signInByApi(page, backend, demoUsers.owner.email, undefined, demoCustomer.name);
    await openNetworks(page);
    await rows(page).first().click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText(t('touch_change')).click();
    await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PNG });
    await expect(nameField(page)).toHaveCount(0);
    const saved = (await serverNetworks(page, backend, demoUsers.owner.email)).find(
      (network) => network.uuid === demoCustomer.uuid,
    );
    expect(saved?.logo).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/.+\.png$/);
    await expect(rows(page).first().locator('img')).toHaveAttribute('src', saved?.logo ?? '');
    await expect.poll(async () => (await storedCustomer(page))?.logo).toBe(saved?.logo);
  });

  test('deleting the current network with queued receipts asks first; "no" keeps it, "yes" moves to the next', async ({
    page,
    backend,
  }) => {
    await holdQueue(page, backend);
    await signInByApi(page, backend, demoUsers.owner.email, undefined, demoCustomer.name);
    await seedLocalStore(page, { receipts: queuedReceipts(2) });
    await openNetworks(page);
    await rows(page).first().click();
    const remove = page.getByRole('button', { name: t('delete') });
    const deletes = recordDeletes(page, backend);
    // The most destructive tap of all asks first, by name; cancel sends nothing.
    await remove.click();
    await answerDeletion(page, demoCustomer.name, false);
    await expect(nameField(page)).toHaveValue(demoCustomer.name);
    expect(deletes).toEqual([]);
    await remove.click();
    await answerDeletion(page, demoCustomer.name, true);
    const alert = page.locator('ion-alert');
    const header = [t('change_customer_warning_first'), 2, t('change_customer_warning_second')].join(' ');
    await expect(alert.locator('.alert-title')).toHaveText(header);
    await alert.getByRole('button', { name: t('no') }).click();
    await expect(alert).toHaveCount(0);
    await expect(nameField(page)).toHaveValue(demoCustomer.name);
    expect((await serverNetworks(page, backend, demoUsers.owner.email)).map((network) => network.name)).toContain(
      demoCustomer.name,
    );
    expect(await queueLength(page)).toBe(2);

    expect(deletes).toEqual([]);
    await remove.click();
    await answerDeletion(page, demoCustomer.name, true);
    await alert.getByRole('button', { name: t('yes') }).click();
    await expect(rows(page)).toHaveText([demoSecondCustomer.name]);
    expect(deletes).toHaveLength(1);
    await expect.poll(async () => (await storedCustomer(page))?.uuid).toBe(demoSecondCustomer.uuid);
    await expect.poll(() => queueLength(page)).toBe(0);
    await expect(alert).toHaveCount(0);
    const left = await serverNetworks(page, backend, demoUsers.owner.email);
    expect(left.map((network) => network.name)).toEqual([demoSecondCustomer.name]);
  });

  test('after deleting the current network, a reload that fails never switches to the deleted one', async ({
    page,
    backend,
  }) => {
    await editCurrentNetwork(page, backend);
    // From the deletion on, the list cannot be reloaded: the cached one, which still holds it, answers.
    await page.context().route('**/portal/api/customer/?*', (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: t('delete') }).click();
    await answerDeletion(page, demoCustomer.name, true);
    await expect(rows(page)).toHaveText([demoSecondCustomer.name]);
    await expect.poll(async () => (await storedCustomer(page))?.uuid).toBe(demoSecondCustomer.uuid);
    await expect(page.locator('app-customer [aria-busy]')).toHaveCount(0);
  });

  test('a network name that reads like markup or an attribute shows whole in the toast', async ({ page, backend }) => {
    const odd = 'Кіоск "Ранок" onload=1 <b>';
    const token = await apiToken(page.request, backend, demoUsers.owner.email);
    const kiosk = (await serverNetworks(page, backend, demoUsers.owner.email)).find(
      (network) => network.uuid === demoSecondCustomer.uuid,
    );
    const renamed = await page.request.patch(`${backend.url}portal/api/customer/${demoSecondCustomer.uuid}/`, {
      headers: { Authorization: `Token ${token}` },
      data: { name: odd, edited: kiosk?.edited },
    });
    expect(renamed.ok()).toBe(true);
    await signInByApi(page, backend, demoUsers.owner.email, undefined, demoCustomer.name);
    await openNetworks(page);
    await rows(page).filter({ hasText: odd }).click();
    await expect(toast(page).locator('.toast-message')).toHaveText(`${t('changed_customer')} ${odd}`);
  });

  test('the list and the editor pass axe', async ({ page, backend }) => {
    await signInByApi(page, backend, demoUsers.owner.email, undefined, demoCustomer.name);
    await openNetworks(page);
    await expectAccessible(page, 'networks list');
    await page.screenshot({ path: `/tmp/shots-sales/networks-${test.info().project.name}.png` });
    await rows(page).first().click();
    await expect(nameField(page)).toHaveValue(demoCustomer.name);
    await expectAccessible(page, 'network editor');
    await page.screenshot({ path: `/tmp/shots-sales/network-editor-${test.info().project.name}.png` });
    await page
      .locator('app-customer')
      .getByRole('button', { name: t('close') })
      .click();
    await page
      .locator('app-customer app-header')
      .getByRole('button', { name: t('add') })
      .click();
    await expect(nameField(page)).toHaveValue('');
    await expectAccessible(page, 'new network');
  });
});
