import { demoStores, demoUsers } from '../server/src/seeds/demo-facts';
import { expect, test } from './fixtures';
import { answerQuestion, describeRequest, lastToast, openAdmin, recordWrites, shot } from './helpers/admin';
import { expectAccessible } from './helpers/axe';
import { t } from './helpers/i18n';
import { apiGet, apiToken, filter, signInByApi } from './helpers/session';

interface Store {
  uuid: string;
  name: string;
}

const storeList = (customer: string) =>
  `portal/api/store/?filter_fields=${filter([
    { name: 'customer', equal: '=', value: customer },
    { name: 'is_deleted', equal: '=', value: false },
  ])}`;

test.describe('stores', () => {
  test('a finance administrator adds, renames and deletes a store; an empty name sends nothing', async ({
    page,
    backend,
  }) => {
    const project = test.info().project.name;
    const { network, token } = await signInByApi(page, backend, demoUsers.finance.email);
    const writes = recordWrites(page, backend.url);
    const screen = await openAdmin(page, 'store', 'app-store', 'shops_page');
    await expect(screen.rows).toHaveText([demoStores.central.name, demoStores.riverside.name]);
    await expectAccessible(page, 'stores list');
    await shot(page, 'stores-list', project);

    await screen.add.click();
    const name = page.getByPlaceholder(t('store_title'));
    await expect(name).toBeFocused();
    await screen.save.click();
    await expect(lastToast(page)).toHaveText(t('title_required'));
    expect(writes).toEqual([]);
    await expectAccessible(page, 'new store');
    await shot(page, 'stores-new', project);

    await name.fill('Harbour Store');
    await screen.save.click();
    await expect(screen.rows).toHaveText([demoStores.central.name, demoStores.riverside.name, 'Harbour Store']);
    expect(writes.map((request) => describeRequest(request, backend.url))).toEqual([
      { method: 'POST', path: 'portal/api/store/', body: { name: 'Harbour Store', customer: network?.uuid } },
    ]);

    await screen.rows.filter({ hasText: 'Harbour Store' }).click();
    await expect(name).toHaveValue('Harbour Store');
    await expect(screen.save).toHaveText(t('save_changes'));
    await expectAccessible(page, 'store editor');
    await shot(page, 'stores-edit', project);
    await name.fill('Harbour Market');
    await name.press('Enter');
    await expect(screen.rows.last()).toHaveText('Harbour Market');

    await screen.rows.last().click();
    await screen.remove.click();
    const question = t('store_delete_question', 'uk', { name: 'Harbour Market' });
    await shot(page, 'stores-delete-question', project);
    await answerQuestion(page, question, false);
    await expect(name).toHaveValue('Harbour Market');
    await screen.remove.click();
    await answerQuestion(page, question, true);
    await expect(screen.rows).toHaveText([demoStores.central.name, demoStores.riverside.name]);
    const left = await apiGet<Store[]>(page.request, backend, token, storeList(network?.uuid ?? ''));
    expect(left.map((store) => store.name)).toEqual([demoStores.central.name, demoStores.riverside.name]);
  });

  test('a cashier reads the stores with no add, save or delete; the server refuses the write anyway', async ({
    page,
    backend,
  }) => {
    const { network } = await signInByApi(page, backend, demoUsers.cashier.email);
    const screen = await openAdmin(page, 'store', 'app-store', 'shops_page');
    await expect(screen.rows).toHaveCount(2);
    await expect(screen.add).toHaveCount(0);
    await screen.rows.first().click();
    await expect(page.getByPlaceholder(t('store_title'))).toHaveValue(demoStores.central.name);
    await expect(page.getByPlaceholder(t('store_title'))).toHaveAttribute('readonly', '');
    await expect(screen.save).toHaveCount(0);
    await expect(screen.remove).toHaveCount(0);
    await expectAccessible(page, 'store read by a cashier');
    await screen.back.click();
    await expect(screen.rows).toHaveCount(2);

    const token = await apiToken(page.request, backend, demoUsers.cashier.email);
    const refused = await page.request.post(`${backend.url}portal/api/store/`, {
      headers: { Authorization: `Token ${token}` },
      data: { name: 'Sneaky', customer: network?.uuid },
    });
    expect(refused.status()).toBeGreaterThanOrEqual(400);
    expect(refused.status()).toBeLessThan(500);
  });
});
