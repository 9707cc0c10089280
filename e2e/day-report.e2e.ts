import { Page } from '@playwright/test';
import { demoCashes, demoProduct } from '../server/src/seeds/demo-facts';
import { expect, test } from './fixtures';
import { t } from './helpers/i18n';
import { jobs, preview, printedLines, PrinterSettings, readSettings, saveJob } from './helpers/printing';
import { openSales, readList, SalesScreen } from './helpers/sales';
import { openFromSettings } from './helpers/shop';

const SHOTS = '/tmp/shots-ownerpath';
const ZONE = 'Europe/Kyiv';
// Kyiv is ahead of UTC: the report of a day still prints that day's last moment, not the next morning.
test.use({ timezoneId: ZONE });

const GUM = demoProduct('gum');
const LIGHTER = demoProduct('lighter');
const BATTERIES = demoProduct('batteries');

/** Today's sales at the demo's first cash point: 2 gums and a lighter in cash, batteries by card. */
async function sellToday(screen: SalesScreen): Promise<void> {
  await screen.tap(GUM.name, GUM.name, LIGHTER.name);
  await screen.payCash('47');
  await screen.toast(screen.text('check_saved'));
  await screen.tap(BATTERIES.name);
  await screen.payByCard();
  await screen.toast(screen.text('check_saved'));
  // The server counts the report: both receipts are there, none waits in the queue.
  await expect.poll(() => readList(screen.page, 'receipts')).toEqual([]);
}

/** Opens the cash point, picks the day in its report day picker and prints the report. */
async function printReport(page: Page, day: string): Promise<void> {
  const screen = await openFromSettings(page, 'cash_machine_page');
  await screen.locator('app-record-list').getByText(demoCashes.first.name, { exact: true }).click();
  await screen.getByRole('button', { name: new RegExp(t('report_day')) }).click();
  // What the device's date picker does with the day picked.
  await screen.locator('input[type="date"]').fill(day);
  await expect(screen.getByRole('button', { name: new RegExp(t('report_day')) })).not.toContainText(t('today'));
  await expect(screen.locator('[aria-busy="true"]')).toHaveCount(0);
  await screen.getByRole('button', { name: t('print-report'), exact: true }).click();
}

/** The last second of a `YYYY-MM-DD` day as printed. */
const lastMoment = (day: string) => `${day.slice(8, 10)}-${day.slice(5, 7)}-${day.slice(0, 4)} 23:59:59`;

/** cp866 has no Ukrainian і, ї, є, ґ: the printer gets "?" for them. */
// cp866 has Ї and Є but no І and Ґ: their look-alikes print.
const LOOK_ALIKES: Record<string, string> = { і: 'i', І: 'I', ґ: 'г', Ґ: 'Г' };
const cp866 = (text: string) => text.replace(/[іІґҐ]/g, (char) => LOOK_ALIKES[char]);
const row = (left: string, right: string) => left + ' '.repeat(32 - left.length - right.length) + right;

test.describe('the day report of a cash point', () => {
  test('Cyrillic on (58 mm, cp866): one ESC/POS job of the day report', async ({ page, backend }) => {
    const { screen } = await openSales(page, backend);
    await sellToday(screen);
    const day = new Date().toLocaleDateString('sv-SE', { timeZone: ZONE });

    const settings = new PrinterSettings(page);
    await openFromSettings(page, 'print_page');
    await settings.toggle('printer_support_cyr').click();
    await expect
      .poll(() => readSettings(page))
      .toMatchObject({ cyr_support: true, roll_width: '58', code_page: 'cp866', print_receipt: false });

    await printReport(page, day);
    await expect(jobs(page)).toHaveCount(1);
    await expect(jobs(page).first()).toHaveAttribute('data-kind', 'escpos');
    const saved = await saveJob(page, 0);
    expect(saved.name).toBe('print-job-01.bin');
    expect(await printedLines(saved.bytes)).toEqual(
      [
        demoCashes.first.name,
        lastMoment(day),
        '',
        '1 x 119.00',
        row(BATTERIES.name, '119.00'),
        '2 x 14.50',
        row(GUM.name, '29.00'),
        '1 x 18.00',
        row(LIGHTER.name, '18.00'),
        '-'.repeat(32),
        row(t('receipt_cnt'), '2'),
        row(t('cost'), '166.00'),
        row(t('discount'), '0.00'),
        row(t('total_paid'), '166.00'),
        row(t('total_paid_cash'), '47.00'),
        row(t('total_paid_card'), '119.00'),
        '',
        '',
        '',
        '',
      ].map(cp866),
    );
    await page.waitForTimeout(1500);
    await expect(jobs(page)).toHaveCount(1);
    await page.screenshot({ path: `${SHOTS}/day-report-escpos-${test.info().project.name}.png` });
  });

  test('Cyrillic off: one picture of the day report, as wide as the roll', async ({ page, backend }) => {
    const { screen } = await openSales(page, backend);
    await sellToday(screen);
    const day = new Date().toLocaleDateString('sv-SE', { timeZone: ZONE });
    await openFromSettings(page, 'print_page');
    await expect.poll(() => readSettings(page)).toMatchObject({ cyr_support: false, roll_width: '58' });

    await printReport(page, day);
    await expect(jobs(page)).toHaveCount(1);
    const picture = jobs(page).first().locator('img.picture-job');
    await expect(picture).toHaveJSProperty('complete', true);
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(390);
    // What the picture was drawn from, top to bottom: quantities only where they are not 1, no discount row at 0.
    const leaves = await page.locator('.print-view-offscreen .paper').evaluate((paper) =>
      Array.from(paper.querySelectorAll('*'))
        .filter((element) => element.children.length === 0)
        .map((element) => element.textContent?.trim() ?? ''),
    );
    const upper = (key: string) => t(key).toLocaleUpperCase('uk');
    expect(leaves.filter((text) => text !== '')).toEqual([
      demoCashes.first.name,
      lastMoment(day),
      BATTERIES.name,
      '119.00',
      '2.000 x 14.50',
      GUM.name,
      '29.00',
      LIGHTER.name,
      '18.00',
      upper('receipt_cnt'),
      '2',
      upper('cost'),
      '166.00',
      upper('total_paid'),
      '166.00',
      upper('total_paid_cash'),
      '47.00',
      upper('total_paid_card'),
      '119.00',
    ]);
    await page.waitForTimeout(1500);
    await expect(jobs(page)).toHaveCount(1);
    await page.screenshot({ path: `${SHOTS}/day-report-picture-${test.info().project.name}.png` });
    await preview(page)
      .getByRole('button', { name: t('close'), exact: true })
      .click();
  });
});

test.describe('a day report asked for and the cash point left at once', () => {
  for (const { route, cyrillic, kind } of [
    { route: 'ESC/POS', cyrillic: true, kind: 'escpos' },
    { route: 'picture', cyrillic: false, kind: 'png' },
  ]) {
    test(`still prints, once, by the ${route} route`, async ({ page, backend }) => {
      await openSales(page, backend);
      const settings = new PrinterSettings(page);
      await openFromSettings(page, 'print_page');
      if (cyrillic) {
        await settings.toggle('printer_support_cyr').click();
      }
      await expect.poll(() => readSettings(page)).toMatchObject({ cyr_support: cyrillic, roll_width: '58' });
      const screen = await openFromSettings(page, 'cash_machine_page');
      await screen.locator('app-record-list').getByText(demoCashes.first.name, { exact: true }).click();
      await expect(screen.locator('[aria-busy="true"]')).toHaveCount(0);
      // A slow network: the report comes after the screen is gone.
      await page.route(/kelvaro\/api-receipt\?.*report=rest_amount_on_day/, async (request) => {
        await new Promise((done) => setTimeout(done, 1000));
        await request.continue();
      });
      await screen.getByRole('button', { name: t('print-report'), exact: true }).click();
      // Back to the list, and back to the settings.
      await screen.getByRole('button', { name: t('back'), exact: true }).click();
      await screen.getByRole('button', { name: t('back'), exact: true }).click();
      await expect(page.locator('app-cash')).toHaveCount(0);
      await expect(jobs(page)).toHaveCount(1);
      await expect(jobs(page).first()).toHaveAttribute('data-kind', kind);
      await page.waitForTimeout(1500);
      await expect(jobs(page)).toHaveCount(1);
    });
  }
});
