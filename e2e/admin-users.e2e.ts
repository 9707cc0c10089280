import { Page } from '@playwright/test';
import { demoCashes, demoCustomer, demoUsers } from '../server/src/seeds/demo-facts';
import { expect, test } from './fixtures';
import { answerQuestion, describeRequest, expectWriteRefused, look, SCREENS, signInAndOpen } from './helpers/admin';
import { t } from './helpers/i18n';
import { readLocalStore } from './helpers/local-store';
import { Backend } from './helpers/servers';
import { apiGet, apiToken, filter } from './helpers/session';

interface Access {
  uuid: string;
  role: number;
  user: { uuid: string; email: string };
  cash: { uuid: string } | null;
}

// A 2x2 PNG: the server recognises pictures by their bytes.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

const field = (page: Page, key: string) => page.locator('app-user').getByPlaceholder(t(key), { exact: true });
const toggle = (page: Page, role: string) => page.locator(`app-user ion-toggle.role-${role}`);
/** Toggle changes right after a record opened are not taken as the user's: wait as a person would. */
const settleEditor = (page: Page) => page.waitForTimeout(600);

async function accessesOf(page: Page, backend: Backend, email: string): Promise<Array<[number, string | null]>> {
  const token = await apiToken(page.request, backend, demoUsers.owner.email);
  const all = await apiGet<Access[]>(
    page.request,
    backend,
    token,
    `portal/api/access/?filter_fields=${filter([{ name: 'customer', equal: '=', value: demoCustomer.uuid }])}`,
  );
  return all.filter((access) => access.user.email === email).map((access) => [access.role, access.cash?.uuid ?? null]);
}

test.describe('users', () => {
  test('the owner switches "admin" on and off for the courier: one grant, then one withdrawal asked by name', async ({
    page,
    backend,
  }) => {
    const { screen, writes, user } = await signInAndOpen(page, backend, demoUsers.owner.email, SCREENS.users);
    await expect(screen.rows.locator('.record-name')).toHaveText(
      Object.values(demoUsers).map((account) => account.name),
    );
    // Each row says the user's roles.
    await expect(screen.rows.locator('.detail')).toHaveText([
      t('root'),
      t('admin'),
      t('finance_admin'),
      `${t('cashier')} «${demoCashes.first.name}»`,
      t('courier'),
    ]);
    await expect(screen.rows.first()).toHaveAttribute('aria-current', 'true');
    await look(page, 'users list');

    // Opening another user sends nothing; that user's details cannot be typed or saved.
    await screen.rows.filter({ hasText: demoUsers.admin.name }).click();
    await expect(toggle(page, 'admin')).toHaveJSProperty('checked', true);
    await screen.back.click();
    await screen.rows.filter({ hasText: demoUsers.courier.name }).click();
    await expect(field(page, 'name')).toHaveValue(demoUsers.courier.name);
    await expect(field(page, 'name')).toHaveAttribute('readonly', '');
    await expect(field(page, 'email')).toHaveAttribute('readonly', '');
    await expect(field(page, 'input_new_password')).toHaveCount(0);
    await expect(screen.save).toHaveCount(0);
    await expect(toggle(page, 'courier')).toHaveJSProperty('checked', true);
    await expect(toggle(page, 'admin')).toHaveJSProperty('checked', false);
    await settleEditor(page);
    expect(writes).toEqual([]);
    await look(page, 'user editor');

    await toggle(page, 'admin').click();
    await screen.idle();
    await expect
      .poll(() => accessesOf(page, backend, demoUsers.courier.email))
      .toEqual([
        [4, null],
        [1, null],
      ]);
    await settleEditor(page);
    await toggle(page, 'admin').click();
    const question = t('role_withdraw_question', 'uk', { name: demoUsers.courier.name, role: t('admin') });
    await answerQuestion(page, question, false, 'withdraw');
    await expect(toggle(page, 'admin')).toHaveJSProperty('checked', true);
    await toggle(page, 'admin').click();
    await answerQuestion(page, question, true, 'withdraw');
    await screen.idle();
    await expect(toggle(page, 'admin')).toHaveJSProperty('checked', false);
    await expect.poll(() => accessesOf(page, backend, demoUsers.courier.email)).toEqual([[4, null]]);
    const sent = writes.map((request) => describeRequest(request, backend.url));
    expect(sent.map(({ method, path }) => `${method} ${path.replace(/[0-9a-f-]{36}/, '<uuid>')}`)).toEqual([
      'POST portal/api/access/',
      'DELETE portal/api/access/<uuid>/',
    ]);
    expect(sent[0].body).toEqual({ user: demoUsers.courier.uuid, role: 1, customer: demoCustomer.uuid, cash: null });
    expect(user.uuid).toBe(demoUsers.owner.uuid);
  });

  test('a new user found by e-mail with finance admin and two cash points gets three grants in order', async ({
    page,
    backend,
  }) => {
    const email = `kate-${test.info().project.name}@example.com`;
    const registered = await page.request.post(`${backend.url}kelvaro/sign-in`, {
      data: { email, name: 'kate', password: 'Kate12345' },
    });
    expect(registered.ok()).toBe(true);
    const { screen, writes } = await signInAndOpen(page, backend, demoUsers.admin.email, SCREENS.users);
    await screen.add.click();
    await expect(field(page, 'name')).toBeFocused();
    await field(page, 'email').fill(email);
    await toggle(page, 'finance_admin').click();
    for (const cash of [demoCashes.first, demoCashes.second]) {
      await page.locator('app-user .add-cash').click();
      const chooser = page.locator('ion-modal app-cash');
      await expect(chooser.locator('app-record-list ion-item')).toHaveCount(3);
      await expect(chooser.locator('.header-add')).toHaveCount(0);
      await chooser.locator('app-record-list ion-item').filter({ hasText: cash.name }).click();
      await expect(chooser).toHaveCount(0);
    }
    await expect(page.locator('app-user .cash-entry')).toHaveText([demoCashes.first.name, demoCashes.second.name]);
    await look(page, 'new user');
    await screen.save.click();
    await expect(screen.rows.filter({ hasText: 'kate' })).toHaveCount(1);
    const sent = writes.map((request) => describeRequest(request, backend.url));
    expect(sent.map((request) => request.path)).toEqual([
      'kelvaro/find-user',
      'portal/api/access/',
      'portal/api/access/',
      'portal/api/access/',
    ]);
    expect(sent.slice(1).map((request) => [request.body.role, request.body.cash])).toEqual([
      [2, null],
      [3, demoCashes.first.uuid],
      [3, demoCashes.second.uuid],
    ]);
    // The grants go out together, so the server may commit them in any order: it must hold all three.
    const held = await accessesOf(page, backend, email);
    expect(held.map((access) => JSON.stringify(access)).sort()).toEqual(
      [
        [2, null],
        [3, demoCashes.first.uuid],
        [3, demoCashes.second.uuid],
      ]
        .map((access) => JSON.stringify(access))
        .sort(),
    );
  });

  test('an unknown e-mail registers the account on the spot and grants its role', async ({ page, backend }) => {
    const email = `lena-${test.info().project.name}@example.com`;
    const { screen } = await signInAndOpen(page, backend, demoUsers.owner.email, SCREENS.users);
    await screen.add.click();
    await field(page, 'name').fill('lena');
    await field(page, 'email').fill(email);
    await field(page, 'input_new_password').fill('Lena12345');
    await toggle(page, 'courier').click();
    await screen.save.click();
    await expect(screen.rows.filter({ hasText: 'lena' })).toHaveCount(1);
    expect(await accessesOf(page, backend, email)).toEqual([[4, null]]);
    // The new account signs in with the password typed here.
    expect(await apiToken(page.request, backend, email, 'Lena12345')).toBeTruthy();
  });

  test('a cashier changes their own name, photo and password, and nothing of anybody else', async ({
    page,
    backend,
  }) => {
    const { screen, writes } = await signInAndOpen(page, backend, demoUsers.cashier.email, SCREENS.users);
    await expect(screen.add).toHaveCount(0);
    await screen.rows.filter({ hasText: demoUsers.admin.name }).click();
    await expect(screen.save).toHaveCount(0);
    await expect(toggle(page, 'admin')).toHaveAttribute('aria-disabled', 'true');
    await expect(page.locator('app-user .add-cash')).toHaveCount(0);
    await screen.back.click();
    await expectWriteRefused(page, backend, demoUsers.cashier.email, 'portal/api/access/', {
      user: demoUsers.cashier.uuid,
      role: 1,
      customer: demoCustomer.uuid,
      cash: null,
    });

    await screen.rows.filter({ hasText: demoUsers.cashier.name }).click();
    await expect(page.locator('app-user .cash-entry')).toHaveText([demoCashes.first.name]);
    await expect(page.locator('app-user .delete-cash')).toHaveCount(0);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: t('touch_change') }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await screen.idle();
    await expect(page.locator('app-user .photo img')).toHaveAttribute('src', /\/media\/.+\.png$/);
    await look(page, 'own user record');
    await field(page, 'name').fill('Cashier2');
    await field(page, 'input_new_password').fill('Newpass123');
    await screen.save.click();
    await expect(screen.rows.filter({ hasText: 'Cashier2' })).toHaveCount(1);
    const stored = JSON.parse((await readLocalStore(page))['currentUser']) as Record<string, unknown>;
    expect(stored['name']).toBe('Cashier2');
    expect(stored['image']).toMatch(/\/media\/.+\.png$/);
    expect(JSON.stringify(stored)).not.toContain('Newpass123');
    expect(await apiToken(page.request, backend, demoUsers.cashier.email, 'Newpass123')).toBeTruthy();
    expect(
      writes.map((request) =>
        request
          .url()
          .replace(backend.url, '')
          .replace(/[0-9a-f-]{36}/, '<uuid>'),
      ),
    ).toEqual(['portal/image-upload', 'portal/api/user-updater/<uuid>/', 'portal/api/user-updater/<uuid>/']);
  });
});
