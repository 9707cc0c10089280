import { Page } from '@playwright/test';
import { demoCashes } from '../server/src/seeds/demo-facts';
import { expect, test } from './fixtures';
import { expectAccessible } from './helpers/axe';
import { closeDatePicker, openDatePicker, tapDay } from './helpers/date-picker';
import { HistoryScreen } from './helpers/history';
import { jobs, preview } from './helpers/printing';
import { openSales, readList, sellGum } from './helpers/sales';
import { openFromSettings } from './helpers/shop';

const SHOTS = '/tmp/shots-shop-days';

/** A `YYYY-MM-DD` day moved by some days on the calendar. */
function shift(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** The moment of a wall-clock time on a day in the browser's (the shop's) time zone. */
const localMoment = (page: Page, day: string, time: string) =>
  page.evaluate(([d, t]) => new Date(`${d}T${t}:00`).getTime(), [day, time]);

// The device and the development server are told the same zone; a sale late in the evening and one just after
// midnight both belong to the day they were made on, east and west of Greenwich.
for (const zone of ['Europe/Kyiv', 'America/New_York']) {
  test.describe(`days in ${zone}`, () => {
    test.use({ timezoneId: zone, serverArgs: ['--time-zone', zone] });

    test('sales at 00:30 and 23:30 count on their own day: totals, day report and history', async ({
      page,
      backend,
    }) => {
      // Today in that zone, so that the demo prices (dated from the real today) are in force.
      const day = new Date().toLocaleDateString('sv-SE', { timeZone: zone });
      const eve = shift(day, -1);
      await page.clock.setFixedTime(await localMoment(page, eve, '23:30'));
      const { screen } = await openSales(page, backend);
      // The evening before: 1 gum; just after midnight: 2; late in the evening: 3 (14.50 each, by card).
      await sellGum(screen, 1);
      await page.clock.setFixedTime(await localMoment(page, day, '00:30'));
      await sellGum(screen, 2);
      await page.clock.setFixedTime(await localMoment(page, day, '23:30'));
      await sellGum(screen, 3);
      await expect.poll(() => readList(page, 'receipts')).toEqual([]);

      // The cash point's today: the two sales of the day, not the one of the evening before.
      const totals = page.waitForRequest((r) => r.url().includes('report=cash_rest'));
      const cashes = await openFromSettings(page, 'cash_machine_page');
      await cashes.locator('app-record-list').getByText(demoCashes.first.name, { exact: true }).click();
      expect(new URL((await totals).url()).searchParams.get('date_from')).toBe(`${day} 00:00`);
      await expect(page.locator('app-cash .pay-card ion-note')).toHaveText('72.50');
      await expect(page.locator('app-cash .pay-cash ion-note')).toHaveText('0.00');
      await expect(cashes.locator('[aria-busy="true"]')).toHaveCount(0);
      await page.screenshot({ path: `${SHOTS}/cash-today-${zone.replace('/', '-')}-${test.info().project.name}.png` });

      const report = page.waitForRequest((r) => r.url().includes('report=rest_amount_on_day'));
      await page.locator('app-cash .print-report').click();
      expect(new URL((await report).url()).searchParams.get('date')).toBe(day);
      const reply = (await (await (await report).response())?.json()) as { data: { total: Record<string, number> } };
      expect(reply.data.total).toMatchObject({ cnt: 2, total: 72.5, pay_card: 72.5 });

      // The report prints (as a picture here, without printer settings); the preview closes with Escape.
      await expect(jobs(page)).toHaveCount(1);
      await page.screenshot({ path: `${SHOTS}/report-${zone.replace('/', '-')}-${test.info().project.name}.png` });
      await page.keyboard.press('Escape');
      await expect(preview(page)).not.toBeVisible();

      // The history of that one day: the two sales, newest first.
      const history = new HistoryScreen(page);
      await history.open();
      for (const row of ['date-from', 'date-to']) {
        const picker = await openDatePicker(page, history.root.locator(`.date-row.${row}`));
        await tapDay(picker, day);
        await closeDatePicker(picker, history.text('ok'));
      }
      await expect.poll(async () => (await history.shownRows()).map((r) => r.sum)).toEqual(['43.50', '29.00']);
      const titles = (await history.shownRows()).map((r) => r.title);
      expect(titles[0]).toMatch(/ 23:30$/);
      expect(titles[1]).toMatch(/ 00:30$/);
      await expectAccessible(page, 'receipts history of one day');
      await page.screenshot({ path: `${SHOTS}/history-${zone.replace('/', '-')}-${test.info().project.name}.png` });
    });
  });
}
