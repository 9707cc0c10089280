import { demoCashes, demoProduct, demoUsers } from '../server/src/seeds/demo-facts';
import { expect, test } from './fixtures';
import { openSales, ownerReceipts, readList, sellGum } from './helpers/sales';
import { apiGet, apiToken, filter } from './helpers/session';

interface Edited {
  uuid: string;
  edited: string;
}

test('a sale made offline reaches the server after its product and cash point were deleted meanwhile', async ({
  page,
  context,
  backend,
}) => {
  const { screen } = await openSales(page, backend);
  // The till loses the server; the shop goes on selling.
  const cut = `${backend.url}**`;
  await context.route(cut, (route) => route.abort('internetdisconnected'));
  await sellGum(screen, 2);
  await expect.poll(async () => (await readList(page, 'receipts')).length).toBe(1);

  // Meanwhile the owner deletes the product and the cash point of that sale (the test's own requests still pass).
  const owner = await apiToken(page.request, backend, demoUsers.owner.email);
  const gum = demoProduct('gum');
  const [product] = await apiGet<Edited[]>(
    page.request,
    backend,
    owner,
    `portal/api/nomenclature/?filter_fields=${filter([{ name: 'uuid', equal: '=', value: gum.uuid }])}`,
  );
  const [cash] = await apiGet<Edited[]>(
    page.request,
    backend,
    owner,
    `portal/api/cash/?filter_fields=${filter([{ name: 'uuid', equal: '=', value: demoCashes.first.uuid }])}`,
  );
  for (const [path, record] of [
    ['portal/api/nomenclature', product],
    ['portal/api/cash', cash],
  ] as const) {
    const reply = await page.request.patch(`${backend.url}${path}/${record.uuid}/`, {
      data: { is_deleted: true, edited: record.edited },
      headers: { Authorization: `Token ${owner}` },
    });
    expect(reply.ok(), await reply.text()).toBe(true);
  }

  // Back online: the waiting sale goes out and is kept, not refused.
  await context.unroute(cut);
  await context.setOffline(true);
  await context.setOffline(false);
  await expect.poll(async () => (await readList(page, 'receipts')).length, { timeout: 20_000 }).toBe(0);
  expect(await readList(page, 'notSync')).toEqual([]);
  const held = await ownerReceipts(page, backend, demoCashes.first.uuid);
  expect(held.filter((r) => r.sales.some((line) => line.nomenclature.uuid === gum.uuid))).toEqual([
    expect.objectContaining({ amount: 29, is_cash: false, sales: [expect.objectContaining({ quantity: 2 })] }),
  ]);
  await expect(page.locator('ion-tab-button ion-badge')).toHaveCount(0);
});
