import { Page } from '@playwright/test';
import { demoCashes, demoProduct } from '../server/src/seeds/demo-facts';
import { decodeEscPos, loadDecoders, previewLines } from '../src/app/printing/escpos-preview';
import { expect, test } from './fixtures';
import { expectAccessible } from './helpers/axe';
import { FakeKind, fakePrinters } from './helpers/fake-printers';
import { t } from './helpers/i18n';
import { ON, PrinterSettings, writeSettings } from './helpers/printing';
import { openSales, SalesScreen } from './helpers/sales';
import { openFromSettings, openTab } from './helpers/shop';

const SHOTS = '/tmp/shots-connections';
const GUM = demoProduct('gum').name;
const LIGHTER = demoProduct('lighter').name;
const TEXT = { ...ON, cyr_support: true };
const CUT = [0x1d, 0x56, 0x00];
const PULSE_PIN_2 = [0x1b, 0x70, 0x00, 0x19, 0xfa];

/**
 * Records every job the app builds, as it builds it: the job's bytes pass through `btoa` on their way to the
 * route, ESC/POS ones starting with ESC @, pictures with the PNG signature.
 */
function recordJobs(): void {
  const jobs: number[][] = [];
  const pictures: number[] = [];
  const encode = window.btoa.bind(window);
  window.btoa = (binary: string) => {
    if (binary.startsWith('\x1b@')) {
      jobs.push(Array.from(binary, (c) => c.charCodeAt(0)));
    } else if (binary.startsWith('\x89PNG')) {
      pictures.push(binary.length);
    }
    return encode(binary);
  };
  Object.assign(window, { builtJobs: jobs, builtPictures: pictures });
}

async function withPrinters(page: Page, kinds: FakeKind[]): Promise<void> {
  await page.addInitScript(fakePrinters, kinds);
  await page.addInitScript(recordJobs);
}

const received = (page: Page, kind: FakeKind) =>
  page.evaluate(
    (k) => (window as unknown as { fakePrinters: { received(k: string): number[] } }).fakePrinters.received(k),
    kind,
  );
const requests = (page: Page, kind: FakeKind) =>
  page.evaluate(
    (k) => (window as unknown as { fakePrinters: { requests(k: string): number } }).fakePrinters.requests(k),
    kind,
  );
const printer = (page: Page, kind: FakeKind, action: 'unplug' | 'plug') =>
  page.evaluate(
    ([k, a]) => (window as unknown as { fakePrinters: Record<string, (k: string) => void> }).fakePrinters[a](k),
    [kind, action] as const,
  );
const builtJobs = (page: Page) => page.evaluate(() => (window as unknown as { builtJobs: number[][] }).builtJobs);
const builtPictures = (page: Page) =>
  page.evaluate(() => (window as unknown as { builtPictures: number[] }).builtPictures);

async function lines(bytes: number[]): Promise<string[]> {
  const job = Uint8Array.from(bytes);
  return previewLines(decodeEscPos(job, await loadDecoders(job)));
}

/** Opens the printer settings and chooses the connection; the fake device is granted at once. */
async function connect(page: Page, kind: FakeKind): Promise<PrinterSettings> {
  const settings = new PrinterSettings(page);
  await openFromSettings(page, 'print_page');
  await settings.choose('connection', t(`connection_${kind}`));
  await expect(page.locator('app-print .printer-state')).toHaveText(t('printer_connected'));
  return settings;
}

async function sell(screen: SalesScreen, cash: boolean, ...products: string[]): Promise<void> {
  await screen.tap(...products);
  if (cash) {
    await screen.showBasket();
    await screen.button('cash_payment').click();
    // The exact sum: no change to hand back.
    await screen.payCash(await screen.totalToPay());
  } else {
    await screen.payByCard();
  }
  await screen.toast(screen.text('check_saved'));
}

const notice = (page: Page) => page.locator('ion-toast.printer-notice');

test.describe('printers the browser writes to', () => {
  for (const kind of ['usb', 'serial', 'bluetooth'] as FakeKind[]) {
    test(`${kind}: each sale prints once, byte for byte; the drawer opens on cash only; the next start asks nothing`, async ({
      page,
      backend,
    }) => {
      await withPrinters(page, [kind]);
      const { screen } = await openSales(page, backend);
      await writeSettings(page, { ...TEXT, open_drawer: true });
      await connect(page, kind);
      await expect(page.locator('app-print .printer-device h2')).not.toBeEmpty();
      await page.screenshot({ path: `${SHOTS}/settings-${kind}-${test.info().project.name}.png` });
      await expectAccessible(page, `printer settings, ${kind}`);
      expect(await requests(page, kind)).toBe(1);

      await openTab(page, 'sale_title');
      await screen.ready();
      await sell(screen, false, GUM);
      await expect.poll(async () => (await received(page, kind)).length).toBeGreaterThan(0);
      await sell(screen, true, LIGHTER);
      await expect.poll(async () => (await builtJobs(page)).length).toBe(2);
      const [card, cash] = await builtJobs(page);
      await expect.poll(() => received(page, kind)).toEqual([...card, ...cash]);
      expect(card.slice(-CUT.length)).toEqual(CUT);
      expect(cash.slice(-(CUT.length + PULSE_PIN_2.length))).toEqual([...CUT, ...PULSE_PIN_2]);
      expect((await lines(card)).filter((line) => line.startsWith(GUM))).toHaveLength(1);
      await page.waitForTimeout(1000);
      expect((await received(page, kind)).length).toBe(card.length + cash.length);

      // A new start: the printer granted before is opened again without the browser's chooser.
      await page.reload();
      await screen.ready();
      await sell(screen, false, GUM);
      await expect.poll(async () => (await builtJobs(page)).length).toBe(1);
      const [again] = await builtJobs(page);
      await expect.poll(() => received(page, kind)).toEqual(again);
      expect(await requests(page, kind)).toBe(0);
      await expect(notice(page)).toHaveCount(0);
    });
  }

  test('a printer unplugged keeps the job, says so once, and prints it when plugged in again', async ({
    page,
    backend,
  }) => {
    await withPrinters(page, ['usb']);
    const { screen } = await openSales(page, backend);
    await writeSettings(page, TEXT);
    await connect(page, 'usb');
    await printer(page, 'usb', 'unplug');
    await expect(page.locator('app-print .printer-state')).toHaveText(t('printer_not_connected'));
    await openTab(page, 'sale_title');
    await screen.ready();
    await sell(screen, false, GUM);
    await expect(notice(page)).toBeVisible();
    await expect(notice(page)).toContainText(t('printer_not_connected'));
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/notice-${test.info().project.name}.png` });
    await expectAccessible(page, 'printer not connected');
    await sell(screen, false, LIGHTER);
    // Said once: the second job waits without a second notice.
    await expect(notice(page)).toHaveCount(1);
    expect(await received(page, 'usb')).toEqual([]);

    await printer(page, 'usb', 'plug');
    const built = await builtJobs(page);
    expect(built).toHaveLength(2);
    await expect.poll(() => received(page, 'usb')).toEqual(built.flat());
    await expect(notice(page)).toHaveCount(0);
  });

  test("a Bluetooth printer back in range prints its jobs from the notice's reconnect button", async ({
    page,
    backend,
  }) => {
    await withPrinters(page, ['bluetooth']);
    const { screen } = await openSales(page, backend);
    await writeSettings(page, TEXT);
    await connect(page, 'bluetooth');
    await printer(page, 'bluetooth', 'unplug');
    await openTab(page, 'sale_title');
    await screen.ready();
    await sell(screen, false, GUM);
    await expect(notice(page)).toBeVisible();
    await printer(page, 'bluetooth', 'plug');
    await notice(page)
      .getByRole('button', { name: t('printer_reconnect') })
      .click();
    const [job] = await builtJobs(page);
    await expect.poll(() => received(page, 'bluetooth')).toEqual(job);
    expect(await requests(page, 'bluetooth')).toBe(1);
  });

  test('the code-page test and a 60-line day report as a picture go by the chosen connection', async ({
    page,
    backend,
  }) => {
    await withPrinters(page, ['serial']);
    await openSales(page, backend);
    await connect(page, 'serial');
    await page.locator('app-print ion-item.print-codepages').click();
    await expect.poll(async () => (await builtJobs(page)).length).toBe(32);
    const tests = await builtJobs(page);
    await expect.poll(() => received(page, 'serial'), { timeout: 20_000 }).toEqual(tests.flat());
    expect((await lines(tests[0]))[0]).toBe('Code page cp437');

    // The day report of 60 products, printed as a picture (the Cyrillic switch is off).
    const report = {
      data: Array.from({ length: 60 }, (_, i) => ({
        name: `Товар номер ${i + 1}`,
        quantity: 2,
        amount: 12.5,
        total: 25,
      })),
      total: { cnt: 60, total: 1500, discount: 0, pay_cash: 1000, pay_card: 500 },
    };
    await page.route(/report=rest_amount_on_day/, (route) => route.fulfill({ json: { ok: true, data: report } }));
    const cashes = await openFromSettings(page, 'cash_machine_page');
    await cashes.locator('app-record-list').getByText(demoCashes.first.name, { exact: true }).click();
    await expect(cashes.locator('[aria-busy="true"]')).toHaveCount(0);
    const before = (await received(page, 'serial')).length;
    await cashes.getByRole('button', { name: t('print-report'), exact: true }).click();
    await expect.poll(async () => (await builtPictures(page)).length, { timeout: 15_000 }).toBe(1);
    const [png] = await builtPictures(page);
    expect(png).toBeLessThan(150_000);
    test.info().annotations.push({ type: '60-line day report PNG', description: `${png} bytes` });
    await expect
      .poll(async () => (await received(page, 'serial')).length, { timeout: 30_000 })
      .toBeGreaterThan(before + 48 * 4000);
    const picture = (await received(page, 'serial')).slice(before);
    // 390 px narrowed to 384 dots: 48 bytes a row, in raster bands, then the feed and the cut.
    expect(picture.slice(0, 13)).toEqual([0x1b, 0x40, 0x1b, 0x61, 0x01, 0x1d, 0x76, 0x30, 0x00, 48, 0, 0, 1]);
    await expect.poll(async () => (await received(page, 'serial')).slice(-3)).toEqual(CUT);
  });
});

test.describe('the connections offered', () => {
  const options = async (page: Page) => {
    await page.locator('app-print ion-select.connection').click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByRole('radio').first()).toBeVisible();
    const labels = await alert.getByRole('radio').allInnerTexts();
    await page.waitForTimeout(400);
    return labels.map((label) => label.trim());
  };

  test('a desktop browser with USB only: USB and the preview, the preview chosen', async ({ page, backend }) => {
    await withPrinters(page, ['usb']);
    await openSales(page, backend);
    await openFromSettings(page, 'print_page');
    await expect(page.locator('app-print ion-select.connection')).toHaveJSProperty('value', 'preview');
    await page.screenshot({ path: `${SHOTS}/settings-preview-${test.info().project.name}.png` });
    expect(await options(page)).toEqual([t('connection_usb'), t('connection_preview')]);
    await expectAccessible(page, 'connection choice');
  });

  test.describe('Chrome on Android', () => {
    test.use({
      userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36',
    });

    test('with Bluetooth and no USB: RawBT (chosen), Bluetooth and the preview', async ({ page, backend }) => {
      await withPrinters(page, ['bluetooth']);
      await openSales(page, backend);
      await openFromSettings(page, 'print_page');
      await expect(page.locator('app-print ion-select.connection')).toHaveJSProperty('value', 'rawbt');
      await page.screenshot({ path: `${SHOTS}/settings-rawbt-${test.info().project.name}.png` });
      expect(await options(page)).toEqual([t('connection_rawbt'), t('connection_bluetooth'), t('connection_preview')]);
    });

    test('a receipt the intent link cannot hand to RawBT says to install RawBT', async ({ page, backend }) => {
      await withPrinters(page, []);
      const { screen } = await openSales(page, backend);
      await writeSettings(page, TEXT);
      await sell(screen, false, GUM);
      await expect(page.locator('ion-toast').filter({ hasText: t('rawbt_missing') })).toBeVisible();
    });
  });
});
