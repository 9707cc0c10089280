import { CODE_PAGE_NAMES } from '../src/app/printing/code-pages';
import { demoCashes, demoCustomer, demoProduct, demoStores, demoUsers } from '../server/src/seeds/demo-facts';
import { expect, test } from './fixtures';
import { expectAccessible } from './helpers/axe';
import { readEscPos } from './helpers/escpos-oracle';
import { t } from './helpers/i18n';
import {
  jobs,
  keepSavedFiles,
  keptJob,
  ON,
  preview,
  printedLines,
  PrinterSettings,
  readSettings,
  saveJob,
  writeSettings,
} from './helpers/printing';
import { openSales, SalesScreen } from './helpers/sales';
import { signInByUi } from './helpers/session';

const SHOTS = '/tmp/shots-printing';
const GUM = demoProduct('gum').name;
const TEST_ALPHABETS = ['абвгґдеєжзиіїйклмнопрстуфхцчшщьюя', 'АБВГҐДЕЄЖЗИІЇЙКЛМНОПРСТУФХЦЧШЩЬЮЯ'];

test.describe('printer settings', () => {
  test('a fresh install writes the four defaults once; "80mm" stores the text "80"; a text "true" is no switch', async ({
    page,
    backend,
  }) => {
    await openSales(page, backend);
    expect(await readSettings(page)).not.toHaveProperty('print_receipt');
    const settings = new PrinterSettings(page);
    await settings.open();
    await expect(settings.toggle('print_receipt')).not.toBeChecked();
    await expect(settings.toggle('printer_support_cyr')).not.toBeChecked();
    await expect(page.locator('app-print ion-select.roll-width')).toHaveJSProperty('value', '58');
    await expect(page.locator('app-print ion-select.code-page')).toHaveJSProperty('value', 'cp866');
    await expect
      .poll(() => readSettings(page))
      .toMatchObject({
        print_receipt: false,
        roll_width: '58',
        cyr_support: false,
        code_page: 'cp866',
      });
    // The screen says what the Cyrillic switch chooses, and how to find the page that prints Cyrillic.
    const hint = page.locator('app-print .route-hint');
    await expect(hint).toHaveText(t('print_route_picture'));
    await settings.toggle('printer_support_cyr').click();
    await expect(hint).toHaveText(t('print_route_text', 'uk', { page: 'cp866' }));
    await page.screenshot({ path: `${SHOTS}/settings-${test.info().project.name}.png` });
    await expectAccessible(page, 'printer settings');
    await settings.toggle('printer_support_cyr').click();
    await expect(hint).toHaveText(t('print_route_picture'));

    await settings.choose('roll-width', '80mm');
    await settings.toggle('print_receipt').click();
    await expect.poll(() => readSettings(page)).toMatchObject({ roll_width: '80', print_receipt: true });
    await page.locator('app-print ion-select.code-page').click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/settings-codepages-${test.info().project.name}.png` });
    await expectAccessible(page, 'code page choice');
    await page
      .locator('ion-alert')
      .getByRole('button', { name: t('cancel'), exact: true })
      .click();

    await writeSettings(page, { print_receipt: 'true' });
    await settings.open();
    await expect(settings.toggle('print_receipt')).not.toBeChecked();
    await expect.poll(async () => (await readSettings(page))['print_receipt']).toBe(false);
    expect((await readSettings(page))['roll_width']).toBe('80');
  });
});

async function sell(screen: SalesScreen, ...products: string[]): Promise<number> {
  await screen.tap(...products);
  await screen.payByCard();
  const completed = Date.now();
  await screen.toast(screen.text('check_saved'));
  return completed;
}

test.describe('receipt printing', () => {
  test('switch off: a sale prints nothing', async ({ page, backend }) => {
    const { screen } = await openSales(page, backend);
    await writeSettings(page, { ...ON, print_receipt: false });
    await sell(screen, GUM);
    await page.waitForTimeout(1500);
    await expect(jobs(page)).toHaveCount(0);
  });

  test('switch on, Cyrillic off: one picture about 1 s later, as wide as the roll', async ({ page, backend }) => {
    const { screen } = await openSales(page, backend);
    await writeSettings(page, ON);
    const completed = await sell(screen, GUM);
    await expect(jobs(page)).toHaveCount(1);
    const shownAfter = Date.now() - completed;
    expect(shownAfter).toBeGreaterThanOrEqual(900);
    const picture = jobs(page).first().locator('img.picture-job');
    await expect(picture).toHaveJSProperty('complete', true);
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(390);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/preview-picture-${test.info().project.name}.png` });
    await expectAccessible(page, 'print preview with a picture job');
    const saved = await saveJob(page, 0);
    expect(saved.name).toBe('print-job-01.png');
    expect(saved.bytes.subarray(1, 4).toString()).toBe('PNG');
    expect(saved.bytes.readUInt32BE(16)).toBe(390);
  });
});

test.describe('receipt printing as text', () => {
  test('switch on, Cyrillic on: one ESC/POS job at once whose saved bytes print the receipt', async ({
    page,
    backend,
  }) => {
    const { screen } = await openSales(page, backend);
    await writeSettings(page, { ...ON, cyr_support: true, code_page: 'windows1251' });
    const completed = await sell(screen, GUM, GUM);
    await expect(jobs(page)).toHaveCount(1);
    expect(Date.now() - completed).toBeLessThan(900);
    await expect(jobs(page).first()).toHaveAttribute('data-kind', 'escpos');
    const saved = await saveJob(page, 0);
    expect(saved.name).toBe('print-job-01.bin');
    const lines = await printedLines(saved.bytes);
    const row = (left: string, right: string) => left + ' '.repeat(32 - left.length - right.length) + right;
    expect(lines.slice(1)).toEqual([
      // the logo and the empty line after it come first
      demoCustomer.name,
      demoStores.central.name,
      '',
      expect.stringMatching(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2}$/),
      '',
      '2 x 14.50',
      row(GUM, '29.00'),
      '-'.repeat(32),
      row('ВАРТІСТЬ', '29.00'),
      row('СПЛАЧЕНО', '29.00'),
      t('card_payment'),
      '',
      `${t('cashier')}: ${demoUsers.cashier.name}`,
      `${t('cash_point')}: ${demoCashes.first.name}`,
      expect.stringMatching(new RegExp(`^${t('receipt_code')}: [0-9a-f-]{8}$`)),
      '',
      '',
      '',
      '',
      '',
    ]);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/preview-escpos-${test.info().project.name}.png` });
    await expectAccessible(page, 'print preview with an ESC/POS job');
    expect(demoCashes.first.store).toBe('central');
  });
});

test.describe('print routes', () => {
  test('Cyrillic on without a roll width or code page: "no_printer_settings" for 3 s and no job', async ({
    page,
    backend,
  }) => {
    const { screen } = await openSales(page, backend);
    await writeSettings(page, { print_receipt: true, cyr_support: true, code_page: 'cp866' });
    await sell(screen, GUM);
    const toast = page.locator('ion-toast').filter({ hasText: t('no_printer_settings') });
    await expect(toast).toBeVisible();
    const shown = Date.now();
    await expect(toast).toBeHidden({ timeout: 6000 });
    expect(Date.now() - shown).toBeGreaterThan(2400);
    await expect(jobs(page)).toHaveCount(0);
  });

  test('two sales in quick succession print two pictures, in order; 80 mm pictures are 580 px wide', async ({
    page,
    backend,
  }) => {
    const { screen } = await openSales(page, backend);
    // On a phone, going back from the basket to the catalogue between the two sales takes longer than the 1 s
    // delay, and the preview (the desktop's stand-in for the printer) opens on top; the queue itself is unit-tested.
    test.skip(screen.narrow, 'two sales within a second need both panes on screen');
    await writeSettings(page, { ...ON, roll_width: '80' });
    const first = await sell(screen, GUM);
    const second = await sell(screen, GUM, demoProduct('batteries').name);
    test.info().annotations.push({ type: 'gap between the sales', description: `${second - first} ms` });
    await expect(jobs(page)).toHaveCount(2);
    const sizes = await jobs(page)
      .locator('img.picture-job')
      .evaluateAll((images: HTMLImageElement[]) =>
        Promise.all(images.map((img) => img.decode().then(() => [img.naturalWidth, img.naturalHeight]))),
      );
    expect(sizes.map(([width]) => width)).toEqual([580, 580]);
    // The second receipt has one line more.
    expect(sizes[1][1]).toBeGreaterThan(sizes[0][1]);
    await page.waitForTimeout(1500);
    await expect(jobs(page)).toHaveCount(2);
  });

  test('the sales screen left and opened again prints each sale once', async ({ page, backend }) => {
    void backend;
    // Signed out and in again within the same document (a reload would start a fresh app).
    await signInByUi(page, demoUsers.cashier.email);
    const screen = new SalesScreen(page);
    await screen.ready();
    await writeSettings(page, ON);
    await page
      .locator('ion-tab-button')
      .filter({ hasText: t('settings') })
      .click();
    await page
      .locator('app-settings-tab ion-item')
      .filter({ hasText: t('exit') })
      .click();
    await expect(page).toHaveURL(/\/login$/);
    await signInByUi(page, demoUsers.cashier.email);
    await expect(page).toHaveURL(/\/tabs\/sales$/);
    await screen.ready();
    await sell(screen, GUM);
    await expect(jobs(page)).toHaveCount(1);
    await page.waitForTimeout(2500);
    await expect(jobs(page)).toHaveCount(1);
  });

  test('the code-page test sends 32 jobs, in order, each selecting its page; cp874 prints that it is not supported', async ({
    page,
    backend,
  }) => {
    await keepSavedFiles(page);
    await openSales(page, backend);
    const settings = new PrinterSettings(page);
    await settings.open();
    await page.locator('app-print ion-item.print-codepages').click();
    await expect(jobs(page)).toHaveCount(32);
    const firstLines = await jobs(page).evaluateAll((items) =>
      items.map((item) => item.querySelector('.escpos-job .line')?.textContent ?? ''),
    );
    expect(firstLines).toEqual(
      CODE_PAGE_NAMES.map((name) => (name === 'cp874' ? 'Code page cp874 not supported' : `Code page ${name}`)),
    );
    const cp1251 = jobs(page).nth(CODE_PAGE_NAMES.indexOf('windows1251'));
    await expect(cp1251.locator('.line').nth(2)).toHaveText('АБВГҐДЕЄЖЗИІЇЙКЛМНОПРСТУФХЦЧШЩЬЮЯ');
    // Each saved job read back by the printer's own numbering: it selects the page it names.
    for (const [index, name] of CODE_PAGE_NAMES.entries()) {
      const job = readEscPos(await keptJob(page, index));
      const selected = name === 'cp874' ? 'cp866' : name;
      expect(job.pages, name).toEqual([selected]);
      expect(job.lines[0], name).toBe(name === 'cp874' ? 'Code page cp874 not supported' : `Code page ${name}`);
      if (name === 'windows1251') {
        expect(job.lines.slice(1, 3)).toEqual(TEST_ALPHABETS);
      } else if (name === 'cp866') {
        // cp866 has no Ґ and І: their look-alikes print.
        expect(job.lines.slice(1, 3)).toEqual(
          TEST_ALPHABETS.map((line) =>
            line.replace(/[ґҐ]/, (c) => (c === 'ґ' ? 'г' : 'Г')).replace(/[іІ]/, (c) => (c === 'і' ? 'i' : 'I')),
          ),
        );
      }
    }
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/preview-codepages-${test.info().project.name}.png` });
    await expectAccessible(page, 'print preview with the code-page test');
    await preview(page)
      .getByRole('button', { name: t('close'), exact: true })
      .click();
    await expect(preview(page)).toBeHidden();
    await expect(jobs(page)).toHaveCount(0);
  });
});

test.describe('logo', () => {
  test('a logo that cannot be loaded leaves the receipt without it; one loaded before still prints offline', async ({
    page,
    context,
    backend,
  }) => {
    const { screen } = await openSales(page, backend);
    await writeSettings(page, { ...ON, cyr_support: true });
    await context.route('**/media/**', (route) => route.abort());
    const printed = async () => {
      await expect(jobs(page)).toHaveCount(1);
      const job = jobs(page).first();
      await expect(job.locator('.line').filter({ hasText: demoCustomer.name })).toHaveCount(1);
      const logo = await job
        .locator('img.dots')
        .evaluateAll((images: HTMLImageElement[]) => images.map((img) => img.naturalWidth));
      await preview(page)
        .getByRole('button', { name: t('close'), exact: true })
        .click();
      return logo;
    };
    await sell(screen, GUM);
    expect(await printed()).toEqual([]);

    await context.unroute('**/media/**');
    await sell(screen, GUM);
    // 128 x 128 on the 58 mm roll: 120 x 120 dots.
    expect(await printed()).toEqual([120]);

    await context.route('**/media/**', (route) => route.abort());
    await sell(screen, GUM);
    expect(await printed()).toEqual([120]);
  });
});

test.describe('Chrome on Android without the app', () => {
  test.use({
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36',
  });

  test('a receipt goes to the printing app by its intent link, not to the preview', async ({ page, backend }) => {
    const { screen } = await openSales(page, backend);
    await writeSettings(page, { ...ON, cyr_support: true });
    // The browser asks for the link's URL (without its #Intent part) and, having no such app here, gives up.
    const intents: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith('intent:')) {
        intents.push(request.url());
      }
    });
    await sell(screen, GUM);
    await expect.poll(() => intents.length).toBe(1);
    expect(intents[0]).toMatch(/^intent:base64,[A-Za-z0-9+/]+=*$/);
    const lines = await printedLines(Buffer.from(intents[0].slice('intent:base64,'.length), 'base64'));
    expect(lines).toContain(demoCustomer.name);
    await expect(preview(page)).toHaveCount(0);
  });
});
