import { demoProduct } from '../server/src/seeds/demo-facts';
import { expect, test } from './fixtures';
import { openLoyaltyDialog } from './helpers/loyalty';
import { openSales } from './helpers/sales';

const MILK = demoProduct('milk').name;

test.describe('the quantity dialog', () => {
  test('shows "cancel", "delete" and "OK" side by side, in that order', async ({ page, backend }) => {
    const { screen } = await openSales(page, backend);
    await screen.tap(demoProduct('dairy').name, MILK);
    await screen.showBasket();
    await screen.line(MILK).click();
    const buttons = screen.alert.locator('.alert-button');
    await expect(buttons).toHaveText([screen.text('cancel'), screen.text('delete'), 'OK'], { ignoreCase: true });
    await page.waitForTimeout(500); // the alert's entrance
    const boxes = await Promise.all((await buttons.all()).map((button) => button.boundingBox()));
    const [cancel, remove, ok] = boxes.map((box) => box ?? { x: 0, y: 0, width: 0, height: 0 });
    expect([remove.y, ok.y]).toEqual([cancel.y, cancel.y]);
    expect(cancel.x + cancel.width).toBeLessThanOrEqual(remove.x);
    expect(remove.x + remove.width).toBeLessThanOrEqual(ok.x);
    await page.screenshot({ path: `/tmp/shots-sales/quantity-dialog-${test.info().project.name}.png` });
  });
});

test.describe('the loyalty dialog in Romanian', () => {
  test.use({ locale: 'ro-RO' });

  test('shows its phone placeholder whole', async ({ page, backend }) => {
    const { screen } = await openSales(page, backend);
    expect(screen.lang).toBe('ro');
    await screen.tap(demoProduct('dairy').name, MILK);
    const dialog = await openLoyaltyDialog(page, 'ro');
    const input = dialog.locator('.phone-input input');
    await expect(input).toHaveAttribute('placeholder', screen.text('input_phone'));
    const fits = await input.evaluate((element: HTMLInputElement) => {
      const style = getComputedStyle(element, '::placeholder');
      const context = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      context.letterSpacing = style.letterSpacing === 'normal' ? '0px' : style.letterSpacing;
      const box = getComputedStyle(element);
      const room = element.clientWidth - parseFloat(box.paddingLeft) - parseFloat(box.paddingRight);
      return { text: context.measureText(element.placeholder).width, room };
    });
    expect(fits.text).toBeLessThanOrEqual(fits.room);
    await page.screenshot({ path: `/tmp/shots-sales/loyalty-ro-${test.info().project.name}.png` });
  });
});
