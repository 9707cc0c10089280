import { readFile } from 'node:fs/promises';
import { Page } from '@playwright/test';
import { demoCashes } from '../server/src/seeds/demo-facts';
import { expect, test } from './fixtures';
import { expectAccessible } from './helpers/axe';
import { cellTexts, HistoryScreen, settled } from './helpers/history';
import {
  createProducts,
  openSales,
  openSalesWithUnknownProduct,
  ownerReceipts,
  readList,
  recordBatches,
  SalesScreen,
  sellGum,
} from './helpers/sales';

const SHOTS = '/tmp/shots-history';

interface Stored {
  uuid: string;
  amount: string;
  error?: string;
  is_read?: boolean;
}

const BATCH = '**/kelvaro/api-receipt';

/** The receipt batch never reaches the server, as when the till is offline. */
async function cutBatches(page: Page): Promise<void> {
  await page.context().route(BATCH, (route) => route.abort('internetdisconnected'));
}

/** Holds the next batch until `release` is called; later batches go through, or fail when `thenCut`. */
async function holdNextBatch(page: Page, thenCut = false): Promise<{ release: () => void; held: Promise<void> }> {
  await page.context().unroute(BATCH);
  let release: () => void = () => undefined;
  let arrived: () => void = () => undefined;
  const gate = new Promise<void>((done) => (release = done));
  const held = new Promise<void>((done) => (arrived = done));
  let first = true;
  await page.context().route(BATCH, async (route) => {
    if (first) {
      first = false;
      arrived();
      await gate;
      await route.continue();
    } else if (thenCut) {
      await route.abort('internetdisconnected');
    } else {
      await route.continue();
    }
  });
  return { release: () => release(), held };
}

async function historyOf(screen: SalesScreen): Promise<HistoryScreen> {
  const history = new HistoryScreen(screen.page, screen.lang);
  await history.open();
  return history;
}

test.describe('waiting receipts', () => {
  test('offline sales wait with their count; a deletion asks first, declining keeps it, the last hides the bar', async ({
    page,
    backend,
  }) => {
    const { screen } = await openSales(page, backend);
    await cutBatches(page);
    await sellGum(screen, 1);
    await sellGum(screen, 2);
    const history = await historyOf(screen);
    await expect(history.badge('not_approved_receipt')).toHaveText('2');

    await history.tab('not_approved_receipt').click();
    await expect.poll(() => history.length()).toBe(2);
    expect((await history.shownRows()).map((row) => row.sum)).toEqual(['14.50', '29.00']);
    await expect(history.bar.locator('.bar-text')).toHaveText(
      `${history.text('not_approved_receipt')} 2 ${history.text('receipts_pl')}`,
    );
    await expect(history.spinner).toHaveCount(0);
    // The last sale's toast fades out on its own clock: measured mid-fade, its text reads as too faint.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/queue-${test.info().project.name}.png` });
    await expectAccessible(page, 'receipts history, waiting receipts');

    await history.deleteRow(2);
    const alert = history.alert.last();
    await expect(alert.locator('.alert-message')).toContainText('29.00');
    const title = (await history.shownRows())[1].title;
    await expect(alert.locator('.alert-message')).toContainText(title);
    const destructive = alert.getByRole('button', { name: history.text('delete'), exact: true });
    await expect(destructive).toHaveCSS('color', 'rgb(197, 0, 15)');
    await settled(alert.locator('.alert-wrapper'));
    await page.screenshot({ path: `${SHOTS}/queue-confirm-${test.info().project.name}.png` });
    await expectAccessible(page, 'receipts history, deletion confirmation');
    await history.alertButton(history.text('cancel'));
    expect(await history.length()).toBe(2);
    expect(await readList(page, 'receipts')).toHaveLength(2);

    const [first, second] = await readList<Stored>(page, 'receipts');
    await history.deleteRow(2);
    await history.alertButton(history.text('delete'));
    await expect.poll(() => history.length()).toBe(1);
    expect((await readList<Stored>(page, 'receipts')).map((r) => r.uuid)).toEqual([first.uuid]);
    await expect(history.badge('not_approved_receipt')).toHaveText('1');

    await history.deleteRow(1);
    await history.alertButton(history.text('delete'));
    await expect(history.bar).toHaveCount(0);
    await expect(history.badge('not_approved_receipt')).toHaveCount(0);
    await expect(history.root.getByText(history.text('no_receipts'))).toBeVisible();
    expect(await readList(page, 'receipts')).toEqual([]);
    const held = (await ownerReceipts(page, backend)).map((r) => r.uuid);
    expect(held).not.toContain(first.uuid);
    expect(held).not.toContain(second.uuid);
  });

  test('the receipt tapped is the one removed, also when the queue moved on during the confirmation', async ({
    page,
    backend,
  }) => {
    const { screen } = await openSales(page, backend);
    const gate = await holdNextBatch(page, true);
    await sellGum(screen, 1); // A: its batch is held on the way
    await gate.held;
    await sellGum(screen, 2); // B
    await sellGum(screen, 3); // C
    const [a, b, c] = await readList<Stored>(page, 'receipts');
    const history = await historyOf(screen);
    await history.tab('not_approved_receipt').click();
    await expect.poll(() => history.length()).toBe(3);

    await history.deleteRow(2);
    await expect(history.alert.last().locator('.alert-message')).toContainText('29.00');
    // A reaches the server meanwhile; B and C find the server cut off: B now stands first.
    gate.release();
    await expect.poll(() => history.length()).toBe(2);
    await history.alertButton(history.text('delete'));

    await expect.poll(() => history.length()).toBe(1);
    expect((await history.shownRows()).map((row) => row.sum)).toEqual(['43.50']);
    expect((await readList<Stored>(page, 'receipts')).map((r) => r.uuid)).toEqual([c.uuid]);
    const held = (await ownerReceipts(page, backend)).map((r) => r.uuid);
    expect(held).toContain(a.uuid);
    expect(held).not.toContain(b.uuid);
  });

  test('"sync" shows the spinner until the queue has been sent, in one run', async ({ page, backend }) => {
    const { screen } = await openSales(page, backend);
    await cutBatches(page);
    await sellGum(screen, 1);
    await sellGum(screen, 2);
    const waiting = await readList<Stored>(page, 'receipts');
    const history = await historyOf(screen);
    await history.tab('not_approved_receipt').click();
    await expect.poll(() => history.length()).toBe(2);
    await expect(history.spinner).toHaveCount(0);

    const gate = await holdNextBatch(page);
    const batches = recordBatches(page);
    await history.button('sync').click();
    await gate.held;
    await expect(history.spinner).toBeVisible();
    // A second tap while the first runs starts nothing.
    await history.button('sync').click();
    gate.release();
    await expect(history.spinner).toHaveCount(0);
    await expect(history.bar).toHaveCount(0);
    await expect(history.badge('not_approved_receipt')).toHaveCount(0);
    expect(await history.length()).toBe(0);
    expect(batches).toEqual([waiting.map((r) => r.uuid)]);
    const held = (await ownerReceipts(page, backend)).map((r) => r.uuid);
    expect(waiting.every((r) => held.includes(r.uuid))).toBe(true);
  });

  test('a weighed sale shows 0.25 at 40 as 10.00, its stored amount and a discount of 0', async ({ page, backend }) => {
    await createProducts(page.request, backend, [{ name: 'Loose tea', is_weight: true, price: 40 }]);
    const { screen } = await openSales(page, backend);
    await cutBatches(page);
    await screen.tap('Loose tea');
    await screen.answerAlert('250', screen.text('ok'));
    await screen.payByCard();
    await screen.toast(screen.text('check_saved'));
    const history = await historyOf(screen);
    await history.tab('not_approved_receipt').click();
    await expect.poll(() => history.length()).toBe(1);
    await history.row(1).locator('.open').click();
    const detail = page.locator('ion-modal app-receipt-detail');
    await expect(detail.locator('tr.line')).toHaveCount(1);
    expect(await cellTexts(detail.locator('tr.line'))).toEqual([['Loose tea', '0.25', '40', '10.00']]);
    expect(await cellTexts(detail.locator('.totals .total'))).toEqual([
      [history.text('cost'), '10.00'],
      [history.text('discount'), '0'],
      [history.text('total_paid'), '10.00'],
    ]);
    await expect(detail.locator('.cash-name')).toHaveText(demoCashes.first.name);
    await expect(detail.locator('.bonus')).toHaveCount(0);
    await expect(detail.locator('.error')).toHaveCount(0);
  });

  test('the unsent receipts can be saved to a file as the device holds them', async ({ page, backend }) => {
    const { screen } = await openSales(page, backend);
    await cutBatches(page);
    await sellGum(screen, 3);
    const history = await historyOf(screen);
    await history.tab('not_approved_receipt').click();
    await expect.poll(() => history.length()).toBe(1);
    const download = page.waitForEvent('download');
    await history.button('save_to_file').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^receipts-queued-\d{4}-\d{2}-\d{2}-\d{6}\.json$/);
    expect(JSON.parse(await readFile(await file.path(), 'utf8'))).toEqual(await readList(page, 'receipts'));
  });
});

test.describe('rejected receipts', () => {
  test('shown last first, marked read only by opening their tab, saved with their reasons, cleared after asking', async ({
    page,
    backend,
  }) => {
    const { screen } = await openSalesWithUnknownProduct(page, backend, 'Discontinued soap');
    const refused = `${screen.text('not_sync_first')} 1 ${screen.text('not_sync_second')}`;
    for (let count = 1; count <= 3; count++) {
      for (let i = 0; i < count; i++) {
        await screen.tap('Discontinued soap');
      }
      await screen.payByCard();
      await screen.toast(refused);
      await expect.poll(async () => (await readList(page, 'notSync')).length).toBe(count);
    }
    const stored = await readList<Stored>(page, 'notSync');
    expect(stored.map((r) => [r.amount, !!r.error])).toEqual([
      ['10.00', true],
      ['20.00', true],
      ['30.00', true],
    ]);

    const history = await historyOf(screen);
    await expect(history.badge('reject_receipt')).toHaveText('3');
    await expect.poll(() => history.length()).toBe(4); // the demo's server receipts on the first tab
    expect((await readList<Stored>(page, 'notSync')).map((r) => r.is_read)).toEqual([undefined, undefined, undefined]);

    await history.tab('reject_receipt').click();
    await expect
      .poll(async () => (await history.shownRows()).map((row) => row.sum))
      .toEqual(['30.00', '20.00', '10.00']);
    await expect(history.cards.and(page.locator('.unread'))).toHaveCount(3);
    await expect(history.root.locator('.trash')).toHaveCount(0);
    expect((await readList<Stored>(page, 'notSync')).map((r) => r.is_read)).toEqual([true, true, true]);
    await expect(history.bar.locator('.bar-text')).toHaveText(
      `${history.text('clear_reject')} 3 ${history.text('receipts_pl')}`,
    );
    await page.screenshot({ path: `${SHOTS}/rejected-${test.info().project.name}.png` });
    await expectAccessible(page, 'receipts history, rejected receipts');

    const download = page.waitForEvent('download');
    await history.button('save_to_file').click();
    const saved = JSON.parse(await readFile(await (await download).path(), 'utf8')) as Stored[];
    expect(saved).toEqual(await readList(page, 'notSync'));
    expect(saved.map((r) => r.uuid)).toEqual(stored.map((r) => r.uuid));
    expect(saved.every((r) => typeof r.error === 'string' && r.error.length > 0)).toBe(true);

    await history.row(1).locator('.open').click();
    const detail = page.locator('ion-modal app-receipt-detail');
    await expect(detail.locator('.error')).toHaveText(stored[2].error ?? '');
    await detail.getByRole('button', { name: history.text('close'), exact: true }).click();
    await expect(detail).toHaveCount(0);

    await history.button('clear').click();
    await expect(history.alert.last().locator('.alert-message')).toContainText('3');
    await history.alertButton(history.text('cancel'));
    expect(await readList(page, 'notSync')).toHaveLength(3);
    await expect(history.cards).toHaveCount(3);

    await history.button('clear').click();
    await history.alertButton(history.text('clear'));
    await expect(history.cards).toHaveCount(0);
    await expect(history.bar).toHaveCount(0);
    await expect(history.badge('reject_receipt')).toHaveCount(0);
    expect(await readList(page, 'notSync')).toEqual([]);
  });
});
