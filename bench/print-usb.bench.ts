// npm run bench:print (with the built app, npm run build first): the time from the tap on "pay" that completes a
// sale of a 100-line receipt with the network's logo to the last byte handed to a USB receipt printer (a fake
// navigator.usb device in the page, chosen before and found again at start), by the ESC/POS route on 58 mm, cp866.
// Each run sells a different receipt (its names, prices and quantities change). Never fails on a time.
//   BENCH_PRINT_RUNS=12
import { chromium } from '@playwright/test';
import { demoCustomer, demoProducts, demoUsers } from '../server/src/seeds/demo-facts';
import { CHROMIUM_ARGS } from '../e2e/helpers/chromium';
import { FakeKind, fakePrinters } from '../e2e/helpers/fake-printers';
import { seedLocalStore } from '../e2e/helpers/local-store';
import { writeSettings } from '../e2e/helpers/printing';
import { signInByApi } from '../e2e/helpers/session';
import { browserPath, median, ms, report, serveApp, sizedContext, SIZES } from './browser';

const RUNS = Math.max(5, Number(process.env['BENCH_PRINT_RUNS'] ?? 12));
const WARM_UP = 2;
const NAMES = ['Молоко 2,5% 1 л', 'Хліб житній', 'Сир твердий', 'Кефір 1 л', 'Ковбаса варена', 'Яблука'];

interface Control {
  received(kind: string): number[];
  lastWriteAt(kind: string): number;
}

async function main(): Promise<void> {
  const executablePath = browserPath();
  const served = await serveApp('demo');
  const browser = await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS] });
  try {
    const context = await sizedContext(browser, served.appUrl, SIZES[0]);
    const page = await context.newPage();
    page.on('console', (m) => m.text().startsWith('T ') && console.log(m.text()));
    // The printer was chosen in an earlier session: the browser has granted it.
    await page.addInitScript(() => sessionStorage.setItem('fake-printers-granted', '["usb"]'));
    // tsx keeps function names with a helper of its own, which the page lacks.
    await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    await page.addInitScript(fakePrinters, ['usb'] as FakeKind[]);
    await signInByApi(page, served.backend, demoUsers.cashier.email, undefined, demoCustomer.name);
    await page.locator('app-receipt button.tile').first().waitFor();
    await writeSettings(page, {
      print_receipt: true,
      cyr_support: true,
      roll_width: '58',
      code_page: 'cp866',
      printer_connection: 'usb',
      printer_device: { kind: 'usb', name: 'Fake', vendorId: 0x0483, productId: 0x5743, serialNumber: 'FAKE-USB-1' },
    });
    const cash = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((done) => {
        const request = indexedDB.open('pos-local-store');
        request.onsuccess = () => done(request.result);
      });
      const text = await new Promise<string>((done) => {
        const request = db.transaction('keyval').objectStore('keyval').get('cashes');
        request.onsuccess = () => done(String(request.result));
      });
      db.close();
      return (JSON.parse(text) as unknown[])[0];
    });
    const products = demoProducts.filter((product) => !product.is_parent).map(({ uuid, name }) => ({ uuid, name }));
    const times: number[] = [];
    let jobBytes = 0;
    for (let run = 0; run < WARM_UP + RUNS; run++) {
      const receipt = {
        date: null,
        cash,
        discount: 0,
        is_cash: false,
        sales: Array.from({ length: 100 }, (_, i) => ({
          nomenclature: { ...products[i % products.length], name: `${NAMES[(i + run) % NAMES.length]} ${run}-${i}` },
          amount: 10 + ((i * 7 + run) % 500) / 4,
          quantity: 1 + ((i + run) % 3),
        })),
      };
      await seedLocalStore(page, { receiptNotAccured: JSON.stringify(receipt) });
      await page.reload();
      const pay = page.locator('app-receipt .basket ion-button.pay');
      await page.locator('app-receipt .basket button.line').first().waitFor();
      await page.waitForTimeout(300);
      const before = await page.evaluate(
        () => (window as unknown as { fakePrinters: Control }).fakePrinters.received('usb').length,
      );
      await page.evaluate(() => {
        document.addEventListener(
          'click',
          (event) => {
            if ((event.target as Element | null)?.closest('ion-button.pay')) {
              (window as unknown as { payAt: number }).payAt = event.timeStamp;
            }
          },
          { capture: true, once: true },
        );
      });
      await pay.click();
      // The job ends with its cut (1D 56 00).
      await page.waitForFunction((from) => {
        const bytes = (window as unknown as { fakePrinters: Control }).fakePrinters.received('usb').slice(from);
        return bytes.length > 1000 && bytes.slice(-3).join() === '29,86,0';
      }, before);
      const measured = await page.evaluate(() => {
        const w = window as unknown as { fakePrinters: Control; payAt: number };
        return { time: w.fakePrinters.lastWriteAt('usb') - w.payAt, bytes: w.fakePrinters.received('usb').length };
      });
      if (run >= WARM_UP) {
        times.push(measured.time);
        jobBytes = measured.bytes - before;
      }
    }
    console.log(`\nUSB printer (fake device), ${RUNS} runs after ${WARM_UP} warm-up runs; job ${jobBytes} bytes`);
    report('sale of 100 lines with logo: tap on pay to the last byte at the printer', times, 72);
    console.log(`usb print 100 lines + logo, pay to last byte: ${ms(median(times))}`);
    await context.close();
  } finally {
    await browser.close();
    await served.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
