import { Page } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { demoCashes, demoCustomer, demoProduct, demoStores, demoUsers } from '../server/src/seeds/demo-facts';
import { expect, test } from './fixtures';
import { expectAccessible } from './helpers/axe';
import { BatchReceipt, postReceipts } from './helpers/history';
import { t } from './helpers/i18n';
import { jobs, printedLines, PrinterSettings, saveJob } from './helpers/printing';
import { Backend } from './helpers/servers';
import { apiGet, apiToken, filter, signInByApi } from './helpers/session';
import { openFromSettings } from './helpers/shop';

const SHOTS = '/tmp/shots-owner';
const ZONE = 'Europe/Kyiv';
test.use({ timezoneId: ZONE });

const GUM = demoProduct('gum');
const LIGHTER = demoProduct('lighter');

/** The local day and hour of a moment in the shop's zone, read independently of the app. */
const local = (iso: string) => {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      timeZone: ZONE,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(iso))
      .map((p) => [p.type, p.value]),
  );
  return { day: `${parts['year']}-${parts['month']}-${parts['day']}`, hour: parts['hour'] };
};

/** `count` receipts over the last six days at two cash points, in cash and by card, at whole minutes. */
function weekOfReceipts(count: number): BatchReceipt[] {
  const start = Date.now() - 6 * 24 * 3600_000;
  return Array.from({ length: count }, (_, i) => {
    const gums = (i % 3) + 1;
    const lighters = i % 2;
    const sales = [
      { nomenclature: GUM.uuid, quantity: gums, amount: 14.5 },
      ...(lighters ? [{ nomenclature: LIGHTER.uuid, quantity: lighters, amount: 18 }] : []),
    ];
    return {
      uuid: `0000000${i % 10}-1111-4000-8000-${String(i).padStart(12, '0')}`,
      date: new Date(start + i * 3.1 * 3600_000).toISOString(),
      cash: i % 4 === 0 ? demoCashes.second.uuid : demoCashes.first.uuid,
      is_cash: i % 3 !== 0,
      amount: gums * 14.5 + lighters * 18,
      discount: 0,
      sales,
    };
  });
}

interface ServerReceipt {
  uuid: string;
  date: string;
  amount: number;
  discount: number;
  is_cash: boolean;
}

/** Every receipt of the demo network the server holds, as the owner reads them. */
async function allReceipts(page: Page, backend: Backend, token: string): Promise<ServerReceipt[]> {
  const rows: ServerReceipt[] = [];
  for (let p = 1; ; p++) {
    const reply = await apiGet<{ data: ServerReceipt[]; has_next: boolean }>(
      page.request,
      backend,
      token,
      `portal/api/receipt/?&page=${p}&pages=500&filter_fields=${filter([
        { name: 'is_deleted', equal: '=', value: false },
        { name: 'cash__store__customer', equal: '=', value: demoCustomer.uuid },
      ])}`,
    );
    rows.push(...reply.data);
    if (!reply.has_next) {
      return rows;
    }
  }
}

const tableOf = (page: Page, chart: string) =>
  page
    .locator(`app-sales-overview app-bar-chart.${chart} tbody tr`)
    .evaluateAll((rows) =>
      rows.map((row) => [row.querySelector('th')?.textContent?.trim(), row.querySelector('td')?.textContent?.trim()]),
    );

test.describe("the owner's view", () => {
  test('sales at a glance: the figures of 7 days equal the receipts on the server, by day and by hour', async ({
    page,
    backend,
  }) => {
    const token = await apiToken(page.request, backend, demoUsers.owner.email);
    await postReceipts(page.request, backend, token, weekOfReceipts(45));
    await signInByApi(page, backend, demoUsers.owner.email, undefined, demoCustomer.name);
    const screen = await openFromSettings(page, 'overview_page');
    await screen.locator('ion-segment-button', { hasText: t('range_days7') }).click();
    await expect(screen.locator('.charts')).toHaveAttribute('data-drawn', 'true');
    await expect(screen.locator('ion-progress-bar')).toHaveCount(0);

    // The expected figures, from the server's own list and the zone's calendar.
    const today = local(new Date().toISOString()).day;
    const days = Array.from({ length: 7 }, (_, i) => {
      const d = new Date(`${today}T12:00:00Z`);
      d.setUTCDate(d.getUTCDate() - 6 + i);
      return d.toISOString().slice(0, 10);
    });
    const inRange = (await allReceipts(page, backend, token)).filter((r) => days.includes(local(r.date).day));
    const paid = (r: ServerReceipt) => Math.round((r.amount - r.discount) * 100);
    const byDay = days.map((day) => inRange.filter((r) => local(r.date).day === day).reduce((s, r) => s + paid(r), 0));
    const byHour = Array.from({ length: 24 }, (_, h) =>
      inRange.filter((r) => Number(local(r.date).hour) === h).reduce((s, r) => s + paid(r), 0),
    );
    const total = byDay.reduce((s, v) => s + v, 0);
    const cash = inRange.filter((r) => r.is_cash).reduce((s, r) => s + paid(r), 0);
    expect(inRange.length).toBeGreaterThanOrEqual(40);

    expect((await tableOf(page, 'by-day')).map(([, value]) => value)).toEqual(byDay.map((v) => (v / 100).toFixed(2)));
    expect(await tableOf(page, 'by-hour')).toEqual(
      byHour.map((v, h) => [String(h).padStart(2, '0'), (v / 100).toFixed(2)]),
    );
    await expect(screen.locator('.totals .sum')).toHaveText((total / 100).toFixed(2));
    await expect(screen.locator('.totals .count')).toHaveText(String(inRange.length));
    await expect(screen.locator('.totals .cash')).toHaveText((cash / 100).toFixed(2));
    await expect(screen.locator('.totals .card')).toHaveText(((total - cash) / 100).toFixed(2));
    const top = await tableOf(page, 'top-sum');
    expect(top.map(([name]) => name).slice(0, 2)).toEqual(expect.arrayContaining([GUM.name, LIGHTER.name]));

    // One cash point: only its receipts.
    await screen.locator('ion-select').click();
    await page
      .locator('ion-popover')
      .getByRole('radio', { name: new RegExp(demoCashes.second.name) })
      .click();
    await expect(screen.locator('.charts')).toHaveAttribute('data-drawn', 'true');
    await expect(screen.locator('ion-progress-bar')).toHaveCount(0);
    const second = inRange.filter(
      (r) => weekOfReceipts(45).find((w) => w.uuid === r.uuid)?.cash === demoCashes.second.uuid,
    );
    await expect(screen.locator('.totals .count')).toHaveText(String(second.length));
    expect(await tableOf(page, 'by-cash')).toEqual([
      [demoCashes.second.name, (second.reduce((s, r) => s + paid(r), 0) / 100).toFixed(2)],
    ]);

    await expectAccessible(page, "owner's overview");
    await page.screenshot({ path: `${SHOTS}/overview-${test.info().project.name}.png`, fullPage: true });
  });

  test('the history exports the receipts of its days as CSV, a row per line', async ({ page, backend }) => {
    const token = await apiToken(page.request, backend, demoUsers.owner.email);
    const receipts = weekOfReceipts(6);
    await postReceipts(page.request, backend, token, receipts);
    await signInByApi(page, backend, demoUsers.owner.email, undefined, demoCustomer.name);
    await page.goto('/tabs/history');
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: t('csv_export_receipts'), exact: true }).click();
    const file = await download;
    const text = readFileSync(await file.path(), 'utf8');
    expect(text.startsWith('\uFEFF')).toBe(true);
    const lines = text.slice(1).split('\r\n');
    expect(lines[0]).toBe(
      [
        'csv_code',
        'csv_date',
        'csv_cash_point',
        'csv_payment',
        'csv_product',
        'csv_quantity',
        'csv_price',
        'csv_discount',
        'csv_sum',
      ]
        .map((key) => t(key))
        .join(';'),
    );
    const first = receipts[1];
    const mine = lines.filter(
      (line) => line.startsWith(`${first.uuid.slice(0, 8)};`) && line.includes(first.date.slice(0, 4)),
    );
    expect(mine.length).toBeGreaterThan(0);
    expect(lines.some((line) => line.endsWith(`;${GUM.name};2;14,50;0,00;29,00`))).toBe(true);
  });

  test('the day close: the drawer counted note by note, printed after the day report and listed by day', async ({
    page,
    backend,
  }) => {
    const token = await apiToken(page.request, backend, demoUsers.owner.email);
    // Two cash sales today: 2 gums and a lighter (47.00), and a gum (14.50).
    const now = Date.now();
    await postReceipts(page.request, backend, token, [
      {
        uuid: '22222222-1111-4000-8000-000000000001',
        date: new Date(now - 60_000).toISOString(),
        cash: demoCashes.first.uuid,
        is_cash: true,
        amount: 47,
        discount: 0,
        sales: [
          { nomenclature: GUM.uuid, quantity: 2, amount: 14.5 },
          { nomenclature: LIGHTER.uuid, quantity: 1, amount: 18 },
        ],
      },
      {
        uuid: '22222222-1111-4000-8000-000000000002',
        date: new Date(now - 30_000).toISOString(),
        cash: demoCashes.first.uuid,
        is_cash: true,
        amount: 14.5,
        discount: 0,
        sales: [{ nomenclature: GUM.uuid, quantity: 1, amount: 14.5 }],
      },
    ]);
    await signInByApi(page, backend, demoUsers.finance.email, undefined, demoCustomer.name);
    const settings = new PrinterSettings(page);
    await settings.open();
    await settings.toggle('printer_support_cyr').click();

    const screen = await openFromSettings(page, 'cash_machine_page');
    await screen.locator('app-record-list').getByText(demoCashes.first.name, { exact: true }).click();
    const cashSales = await screen.locator('.pay-cash ion-note').textContent();
    const sales = Number(cashSales);
    expect(sales).toBeGreaterThanOrEqual(61.5);
    await screen.getByRole('button', { name: t('close_day'), exact: true }).click();
    const close = screen.locator('app-day-close');
    await close.getByLabel(t('close_float')).fill('500');
    await close.locator('ion-segment-button', { hasText: t('close_by_notes') }).click();
    // 500 + sales, less 2.50: short by 2.50.
    const counted = 500 + sales - 2.5;
    const hundreds = Math.floor(counted / 100);
    const rest = Math.round((counted - hundreds * 100) * 100);
    await close.locator('input.count-100').fill(String(hundreds));
    await close.locator('input.count-0\\.5').fill(String(rest / 50));
    await expect(close.locator('.expected')).toHaveText((500 + sales).toFixed(2));
    await expect(close.locator('.counted-sum')).toHaveText(counted.toFixed(2));
    await expect(close.locator('.difference-value')).toHaveText('-2.50');
    await expect(close.locator('.difference-words')).toHaveText(t('close_short'));
    await expectAccessible(page, 'day close');
    await close.locator('.figures').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/day-close-${test.info().project.name}.png`, fullPage: true });

    await close.getByRole('button', { name: t('close_day_print'), exact: true }).click();
    await expect(jobs(page)).toHaveCount(1);
    // Letters cp866 lacks print as "?" or as a look-alike: compared without them.
    const cp866 = (text: string) => text.replace(/[іїєґІЇЄҐiI?]/g, '?');
    const lines = (await printedLines((await saveJob(page, 0)).bytes)).map((l) => cp866(l));
    const at = lines.indexOf(cp866(t('close_day_title')));
    expect(at).toBeGreaterThan(lines.findIndex((l) => l.startsWith(cp866(t('total_paid_card')))));
    expect(lines.slice(at + 1, at + 6).map((l) => l.replace(/\s+\S+$/, ''))).toEqual(
      ['close_float', 'close_cash_sales', 'close_expected', 'close_counted']
        .map((k) => cp866(t(k)))
        .concat(cp866(`${t('close_difference')} (${t('close_short')})`)),
    );
    expect(lines[at + 5].endsWith('-2.50')).toBe(true);
    await page.keyboard.press('Escape');

    const kept = screen.locator('.kept-close');
    await expect(kept).toHaveCount(1);
    await expect(kept).toContainText(t('close_short'));
    const download = page.waitForEvent('download');
    await kept.getByRole('button', { name: t('save_to_file') }).click();
    const file = readFileSync(await (await download).path(), 'utf8');
    expect(file).toContain(`${t('close_counted')};${counted.toFixed(2).replace('.', ',')}`);
  });

  test('products from CSV: 300 rows with 2 bad ones, a preview, 298 on the server, and the same file again writes nothing', async ({
    page,
    backend,
  }) => {
    test.setTimeout(120_000);
    const header = [
      'csv_category',
      'csv_name',
      'csv_barcodes',
      'csv_weighed',
      'csv_free_price',
      'csv_store',
      'csv_price',
    ];
    const rows = Array.from({ length: 300 }, (_, i) => {
      const name = `Імпорт ${String(i + 1).padStart(3, '0')}`;
      if (i === 41) {
        return ['', name, '', '0', '0', demoStores.central.name, '12abc'];
      }
      if (i === 199) {
        return ['', name, '', '0', '0', 'Склад', '10'];
      }
      return [
        '',
        name,
        '',
        i % 10 === 0 ? '1' : '0',
        '0',
        demoStores.central.name,
        `${10 + (i % 50)},${i % 100}`.replace(/,(\d)$/, ',0$1'),
      ];
    });
    const path = test.info().outputPath('products.csv');
    writeFileSync(path, '\uFEFF' + [header.map((k) => t(k)), ...rows].map((r) => r.join(';')).join('\r\n'));

    const { token } = await signInByApi(page, backend, demoUsers.finance.email, undefined, demoCustomer.name);
    const screen = await openFromSettings(page, 'products_csv_page');
    const chooser = page.waitForEvent('filechooser');
    await screen.getByRole('button', { name: t('csv_choose_file'), exact: true }).click();
    await (await chooser).setFiles(path);
    await expect(screen.locator('.counts li.new')).toHaveText(`${t('csv_status_new')}: 298`);
    await expect(screen.locator('.counts li.bad')).toHaveText(`${t('csv_status_bad')}: 2`);
    await expect(screen.locator('.row.bad')).toHaveCount(2);
    await expect(screen.locator('.row.bad').first()).toContainText(t('csv_bad_price'));
    await expect(screen.locator('.row.bad').first()).toContainText('Імпорт 042');
    await expect(screen.locator('.row.bad').last()).toContainText(t('csv_unknown_store'));
    await expect(screen.locator('.row.bad').last()).toContainText('Імпорт 200');
    await expectAccessible(page, 'products import preview');
    await page.screenshot({ path: `${SHOTS}/import-preview-${test.info().project.name}.png` });

    const products = async () =>
      (
        await apiGet<Array<{ name: string; prices: Array<{ amount: number; store: string }> }>>(
          page.request,
          backend,
          token,
          `portal/api/nomenclature/?filter_fields=${filter([
            { name: 'customer', equal: '=', value: demoCustomer.uuid },
            { name: 'is_deleted', equal: '=', value: false },
          ])}`,
        )
      ).filter((p) => p.name.startsWith('Імпорт '));
    expect(await products()).toEqual([]);

    await screen.getByRole('button', { name: t('csv_import'), exact: true }).click();
    await page
      .locator('ion-alert')
      .getByRole('button', { name: t('csv_import'), exact: true })
      .click();
    await expect(screen.locator('.result')).toHaveText(t('csv_imported', 'uk', { written: 596, failed: 0 }), {
      timeout: 60_000,
    });
    const stored = await products();
    expect(stored).toHaveLength(298);
    expect(stored.map((p) => p.name)).not.toContain('Імпорт 042');
    const fifth = stored.find((p) => p.name === 'Імпорт 005');
    expect(fifth?.prices).toEqual([expect.objectContaining({ amount: 14.04, store: demoStores.central.uuid })]);

    const writes: string[] = [];
    page.on('request', (request) => {
      if (request.method() !== 'GET' && request.url().startsWith(backend.url)) {
        writes.push(request.url());
      }
    });
    const again = page.waitForEvent('filechooser');
    await screen.getByRole('button', { name: t('csv_choose_file'), exact: true }).click();
    await (await again).setFiles(path);
    await expect(screen.locator('.counts li.unchanged')).toHaveText(`${t('csv_status_unchanged')}: 298`);
    await expect(screen.locator('.counts li.new')).toHaveText(`${t('csv_status_new')}: 0`);
    await expect(screen.getByRole('button', { name: t('csv_import'), exact: true })).toBeDisabled();
    expect(writes).toEqual([]);
  });
});
