import { Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { demoUsers } from '../server/src/seeds/demo-facts';
import { expect, test } from './fixtures';
import { expectAccessible } from './helpers/axe';
import { readEscPos } from './helpers/escpos-oracle';
import { HistoryScreen, settled } from './helpers/history';
import { t } from './helpers/i18n';
import { readLocalStore } from './helpers/local-store';
import { jobs, keepSavedFiles, keptJob, ON, preview, writeSettings } from './helpers/printing';
import { createProducts, openSales } from './helpers/sales';

const SHOTS = '/tmp/shots-receipt-paper';
// A long name with a word wider than the room beside a large sum, and a total that cannot share its line.
const FRIDGE = { name: 'Холодильник двокамерний Норд', price: 123456.78 };

/** Records the files the app hands to the Web Share API, which this desktop browser does not have. */
async function fakeShare(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: Array<{ name: string; type: string; bytes: number[] }> = [];
    Object.assign(window, { __shared: shared });
    Object.assign(navigator, {
      canShare: (data: ShareData) => Array.isArray(data.files) && data.files.length > 0,
      share: async (data: ShareData) => {
        for (const file of data.files ?? []) {
          shared.push({
            name: file.name,
            type: file.type,
            bytes: Array.from(new Uint8Array(await file.arrayBuffer())),
          });
        }
      },
    });
  });
}

const sharedFiles = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __shared: Array<{ name: string; type: string; bytes: number[] }> }).__shared,
  );

/** What of the laid-out picture leaves the paper, and which words of the names are broken across lines. */
function paperFaults(page: Page) {
  return page
    .locator('.print-view-offscreen .paper')
    .last()
    .evaluate((paper) => {
      const edge = paper.getBoundingClientRect();
      const outside = Array.from(paper.querySelectorAll<HTMLElement>('*'))
        .filter((element) => {
          const box = element.getBoundingClientRect();
          return box.width > 0 && (box.left < edge.left - 0.5 || box.right > edge.right + 0.5);
        })
        .map((element) => element.textContent ?? '');
      const broken: string[] = [];
      for (const line of Array.from(paper.querySelectorAll('.left > div'))) {
        const text = line.firstChild;
        if (!text) {
          continue;
        }
        let at = 0;
        for (const word of (text.textContent ?? '').split(' ')) {
          const range = document.createRange();
          range.setStart(text, at);
          range.setEnd(text, at + word.length);
          if (word && new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top))).size > 1) {
            broken.push(word);
          }
          at += word.length + 1;
        }
      }
      return { outside, broken };
    });
}

test.describe('what a receipt says, printed again and shared', () => {
  test('a cash sale prints its payment and change by picture; the detail shows them, reprints by both routes and shares', async ({
    page,
    backend,
  }) => {
    test.setTimeout(90_000);
    await keepSavedFiles(page);
    await fakeShare(page);
    await createProducts(page.request, backend, [FRIDGE]);
    const { screen } = await openSales(page, backend);
    // The server is out of reach: the sale stays on the device, with what only the device knows.
    await page.route('**/kelvaro/api-receipt', (route) => route.abort());
    await writeSettings(page, ON);
    await screen.tap(FRIDGE.name);
    await screen.payCash('124000');
    await screen.answerAlert(null, 'OK');
    await screen.toast(screen.text('check_saved'));

    await expect(jobs(page)).toHaveCount(1);
    await expect(jobs(page).first()).toHaveAttribute('data-kind', 'png');
    expect(await paperFaults(page)).toEqual({ outside: [], broken: [] });
    const paper = page.locator('.print-view-offscreen .paper').last();
    await expect(paper).toContainText(t('cash_payment'));
    await expect(paper).toContainText(`${t('contributed_amount')}124000.00`);
    await expect(paper).toContainText(`${t('change')}543.22`);
    await expect(paper).toContainText(`${t('cashier')}: ${demoUsers.cashier.name}`);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/printed-picture-${test.info().project.name}.png` });
    mkdirSync(SHOTS, { recursive: true });
    writeFileSync(`${SHOTS}/printed-receipt-${test.info().project.name}.png`, await keptJob(page, 0));
    await preview(page)
      .getByRole('button', { name: t('close'), exact: true })
      .click();

    const [queued] = JSON.parse((await readLocalStore(page))['receipts'] ?? '[]') as Array<{ uuid: string }>;
    const code = queued.uuid.slice(0, 8);
    const history = new HistoryScreen(page);
    await history.open();
    await history.tab('not_approved_receipt').click();
    await history.row(1).locator('.open').click();
    const detail = page.locator('ion-modal app-receipt-detail');
    await expect(detail.locator('.payment .total')).toHaveText([
      t('cash_payment'),
      new RegExp(`${t('contributed_amount')}\\s*124000.00`),
      new RegExp(`${t('change')}\\s*543.22`),
    ]);
    await expect(detail.locator('.signature p')).toHaveText([
      `${t('cashier')}: ${demoUsers.cashier.name}`,
      `${t('receipt_code')}: ${code}`,
    ]);
    await settled(detail);
    await page.screenshot({ path: `${SHOTS}/detail-${test.info().project.name}.png` });
    await expectAccessible(page, 'receipt detail with reprint and share');

    // The print-each-sale switch is about sales: a reprint asked for prints all the same, by picture...
    await writeSettings(page, { ...ON, print_receipt: false });
    await detail.getByRole('button', { name: t('reprint_receipt') }).click();
    await expect(jobs(page)).toHaveCount(1);
    const picture = jobs(page).first().locator('img.picture-job');
    await expect(picture).toHaveJSProperty('complete', true);
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(390);
    await preview(page)
      .getByRole('button', { name: t('close'), exact: true })
      .click();

    // ... and as text, read back by the printer's own tables.
    await writeSettings(page, { ...ON, print_receipt: false, cyr_support: true, code_page: 'windows1251' });
    await detail.getByRole('button', { name: t('reprint_receipt') }).click();
    await expect(jobs(page)).toHaveCount(1);
    const job = readEscPos(await keptJob(page, 0));
    const row = (left: string, right: string) => left + ' '.repeat(32 - left.length - right.length) + right;
    expect(job.pages).toEqual(['windows1251']);
    expect(job.lines).toContain('Холодильник двокамер');
    expect(job.lines).toContain(row('ний Норд', '123456.78'));
    const after = job.lines.slice(job.lines.findIndex((line) => line.startsWith(t('total_paid').toUpperCase())) + 1);
    expect(after.slice(0, 7)).toEqual([
      t('cash_payment'),
      row(t('contributed_amount'), '124000.00'),
      row(t('change'), '543.22'),
      '',
      `${t('cashier')}: ${demoUsers.cashier.name}`,
      `${t('cash_point')}: ${await detail.locator('.cash-name').innerText()}`,
      `${t('receipt_code')}: ${code}`,
    ]);
    await preview(page)
      .getByRole('button', { name: t('close'), exact: true })
      .click();

    await detail.getByRole('button', { name: t('share_receipt') }).click();
    await expect.poll(async () => (await sharedFiles(page)).length).toBe(1);
    const [file] = await sharedFiles(page);
    expect(file).toMatchObject({ name: `receipt-${code}.png`, type: 'image/png' });
    const png = Buffer.from(file.bytes);
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    expect(png.readUInt32BE(16)).toBe(390);
  });

  test('a server receipt reprints as text from its detail, with its payment and code', async ({ page, backend }) => {
    await keepSavedFiles(page);
    await openSales(page, backend, demoUsers.finance.email);
    await writeSettings(page, { ...ON, cyr_support: true, code_page: 'cp866' });
    const history = new HistoryScreen(page);
    await history.open();
    await expect.poll(() => history.length()).toBe(4);
    await history.row(1).locator('.open').click();
    const detail = page.locator('ion-modal app-receipt-detail');
    const code = (await detail.locator('.signature p').last().innerText()).split(': ')[1];
    expect(code).toMatch(/^[0-9a-f-]{8}$/);
    const firstLine = (await detail.locator('tr.line td.name').first().innerText()).trim();
    await detail.getByRole('button', { name: t('reprint_receipt') }).click();
    await expect(jobs(page)).toHaveCount(1);
    const job = readEscPos(await keptJob(page, 0));
    expect(job.pages).toEqual(['cp866']);
    expect(job.cut).toBe(true);
    // cp866 has no Ukrainian і: the job carries the Latin letter.
    const latin = (text: string) => text.replaceAll('і', 'i').replaceAll('І', 'I');
    expect(job.lines.some((line) => line.startsWith(latin(firstLine).slice(0, 20)))).toBe(true);
    expect(job.lines).toContain(`${latin(t('receipt_code'))}: ${code}`);
    expect(job.lines.filter((line) => [t('cash_payment'), t('card_payment')].map(latin).includes(line))).toHaveLength(
      1,
    );
  });
});
