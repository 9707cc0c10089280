import { demoProduct } from '../server/src/seeds/demo-facts';
import { expect, test } from './fixtures';
import { expectAccessible } from './helpers/axe';
import { createProducts, openSales, ownerReceipts, readList, recordBatches } from './helpers/sales';

test.describe('a product without a price in the store', () => {
  test('says so on its tile and on a tap, and a receipt worth nothing is not completed', async ({ page, backend }) => {
    // Demo cash point "Cash 1 Central": the first product has no price anywhere, the second asks for its price.
    const bare = `Unpriced ${test.info().project.name}`;
    const asked = `Asked ${test.info().project.name}`;
    await createProducts(page.request, backend, [{ name: bare }, { name: asked, no_price: true }]);
    const { screen } = await openSales(page, backend);
    const batches = recordBatches(page);

    await screen.typeSearch(bare);
    const tile = screen.tile(bare);
    await expect(tile.locator('.price')).toHaveText(screen.text('no_price_here'));
    await page.screenshot({ path: `/tmp/shots-sales/unpriced-${test.info().project.name}.png` });
    await expectAccessible(page, 'a tile without a price');
    await tile.click();
    await screen.toast(screen.text('no_price_in_store', { name: bare }));
    await screen.showBasket();
    await expect(screen.lines).toHaveCount(0);

    // A price typed as 0 makes a line, but no sale.
    await screen.typeSearch(asked);
    await screen.tile(asked).click();
    await screen.answerAlert('0', screen.text('ok'));
    await screen.showBasket();
    await expect.poll(() => screen.lineTexts()).toEqual([[asked, '0', '0.00']]);
    await screen.payByCard();
    await screen.toast(screen.text('receipt_sum_zero'));
    await expect(screen.lines).toHaveCount(1);
    expect(await readList(page, 'receipts')).toEqual([]);
    expect(batches).toEqual([]);
  });

  test('a bonus that covers the whole sum still completes the receipt', async ({ page, backend }) => {
    const { screen } = await openSales(page, backend);
    const batches = recordBatches(page);
    const milk = demoProduct('milk').name;
    await screen.tap(demoProduct('dairy').name, milk);
    // +380501112233 holds 120 bonus: more than the 32.50 of the milk.
    await screen.takeBonus('0501112233');
    expect(await screen.totalToPay()).toBe('0.00');
    await screen.payByCard();
    await screen.toast(screen.text('check_saved'));
    await expect.poll(() => batches.length).toBe(1);
    await expect.poll(async () => (await readList(page, 'receipts')).length).toBe(0);
    const receipt = (await ownerReceipts(page, backend)).find((r) => r.uuid === batches[0][0]);
    expect([Number(receipt?.amount), Number(receipt?.discount)]).toEqual([32.5, 32.5]);
  });
});
