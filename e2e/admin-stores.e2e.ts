import { demoCashes, demoStores, demoUsers } from '../server/src/seeds/demo-facts';
import { expect, test } from './fixtures';
import {
  answerQuestion,
  describeRequest,
  expectWriteRefused,
  lastToast,
  look,
  SCREENS,
  signInAndOpen,
} from './helpers/admin';
import { t } from './helpers/i18n';
import { apiGet, filter } from './helpers/session';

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
    const { network, token, screen, writes } = await signInAndOpen(
      page,
      backend,
      demoUsers.finance.email,
      SCREENS.stores,
    );
    await expect(screen.rows).toHaveText([demoStores.central.name, demoStores.riverside.name]);
    await look(page, 'stores list');

    await screen.add.click();
    const name = page.getByPlaceholder(t('store_title'));
    await expect(name).toBeFocused();
    await screen.save.click();
    await expect(lastToast(page)).toHaveText(t('title_required'));
    expect(writes).toEqual([]);
    await look(page, 'new store');

    await name.fill('Harbour Store');
    await screen.save.click();
    await expect(screen.rows).toHaveText([demoStores.central.name, demoStores.riverside.name, 'Harbour Store']);
    expect(writes.map((request) => describeRequest(request, backend.url))).toEqual([
      { method: 'POST', path: 'portal/api/store/', body: { name: 'Harbour Store', customer: network?.uuid } },
    ]);

    await screen.rows.filter({ hasText: 'Harbour Store' }).click();
    await expect(name).toHaveValue('Harbour Store');
    await expect(screen.save).toHaveText(t('save_changes'));
    await look(page, 'store editor');
    await name.fill('Harbour Market');
    await name.press('Enter');
    await expect(screen.rows.last()).toHaveText('Harbour Market');

    await screen.rows.last().click();
    await screen.remove.click();
    const question = t('store_delete_question', 'uk', { name: 'Harbour Market' });
    await page.locator('ion-alert.destructive-confirm .alert-wrapper').waitFor();
    await page.waitForTimeout(300);
    await look(page, 'store delete question');
    await answerQuestion(page, question, false);
    await expect(name).toHaveValue('Harbour Market');
    await screen.remove.click();
    await answerQuestion(page, question, true);
    await expect(screen.rows).toHaveText([demoStores.central.name, demoStores.riverside.name]);
    const left = await apiGet<Store[]>(page.request, backend, token, storeList(network?.uuid ?? ''));
    expect(left.map((store) => store.name)).toEqual([demoStores.central.name, demoStores.riverside.name]);
  });

  test('a store its cash points use is not deleted: the screen names them, and so does the server', async ({
    page,
    backend,
  }) => {
    const { network, token, screen, writes } = await signInAndOpen(
      page,
      backend,
      demoUsers.finance.email,
      SCREENS.stores,
    );
    const central = [demoCashes.first.name, demoCashes.third.name].join(', ');
    await screen.rows.filter({ hasText: demoStores.central.name }).click();
    await screen.remove.click();
    await expect(lastToast(page)).toHaveText(t('store_used_by_cashes', 'uk', { cashes: central }));
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(writes).toEqual([]);

    // A device whose list of cash points is stale asks and sends; the server refuses, naming them in the user's
    // language, and the store stays.
    await page.context().route('**/portal/api/cash/?*', (route) => route.fulfill({ json: [] }));
    await screen.back.click();
    await page.goto('/tabs/settings/cash');
    await expect(page.locator('app-cash [aria-busy="true"]')).toHaveCount(0);
    await page.goto('/tabs/settings/store');
    await expect(screen.rows).toHaveCount(2);
    await screen.rows.filter({ hasText: demoStores.riverside.name }).click();
    await screen.remove.click();
    await answerQuestion(page, t('store_delete_question', 'uk', { name: demoStores.riverside.name }), true);
    await expect(lastToast(page)).toContainText(demoCashes.second.name);
    await expect(page.getByPlaceholder(t('store_title'))).toHaveValue(demoStores.riverside.name);
    const left = await apiGet<Store[]>(page.request, backend, token, storeList(network?.uuid ?? ''));
    expect(left.map((store) => store.name)).toEqual([demoStores.central.name, demoStores.riverside.name]);
  });

  test('a cashier reads the stores with no add, save or delete; the server refuses the write anyway', async ({
    page,
    backend,
  }) => {
    const { network, screen } = await signInAndOpen(page, backend, demoUsers.cashier.email, SCREENS.stores);
    await expect(screen.rows).toHaveCount(2);
    await expect(screen.add).toHaveCount(0);
    await screen.rows.first().click();
    await expect(page.getByPlaceholder(t('store_title'))).toHaveValue(demoStores.central.name);
    await expect(page.getByPlaceholder(t('store_title'))).toHaveAttribute('readonly', '');
    await expect(screen.save).toHaveCount(0);
    await expect(screen.remove).toHaveCount(0);
    await look(page, 'store read by a cashier');
    await screen.back.click();
    await expect(screen.rows).toHaveCount(2);

    await expectWriteRefused(page, backend, demoUsers.cashier.email, 'portal/api/store/', {
      name: 'Sneaky',
      customer: network?.uuid,
    });
  });
});
