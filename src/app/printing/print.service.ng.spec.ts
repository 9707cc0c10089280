import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { LOCAL_STORE } from '../core/local-store.token';
import { SETTINGS_STORE } from '../core/settings-store.token';
import { UI_PORT } from '../core/ui-port.token';
import { PRINT_LAUNCHER } from './routes/print-launcher.token';
import { DayReport } from './day-report';
import { PrintService } from './print.service';

const report: DayReport = {
  cash: { uuid: 'c', name: 'Cash 1' },
  date: '2026-03-08T12:00:00.000Z',
  data: [{ name: 'Gouda', quantity: 1, amount: 10, total: 10 }],
  total: { cnt: 1, total: 10, discount: 0, pay_cash: 10, pay_card: 0 },
};

function setUp(settings: Record<string, unknown>, network: unknown = null) {
  const launched: string[] = [];
  const toasts: Array<[string, unknown]> = [];
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: SETTINGS_STORE, useValue: { get: async (key: string) => settings[key] ?? null, set: async () => {} } },
      { provide: LOCAL_STORE, useValue: { getJSON: () => network } },
      { provide: UI_PORT, useValue: { toast: async (m: string, o: unknown) => void toasts.push([m, o]) } },
      { provide: PRINT_LAUNCHER, useValue: { launch: async (url: string) => void launched.push(url) } },
    ],
  });
  const service = TestBed.inject(PrintService);
  const reports: DayReport[] = [];
  service.$printReport.subscribe((r) => reports.push(r));
  return { service, launched, toasts, reports };
}

describe('PrintService day report', () => {
  it('Cyrillic switch on: the text route at once, as "rawbt:base64," and the job', async () => {
    const { service, launched, reports } = setUp({ cyr_support: true, roll_width: '58', code_page: 'cp866' });
    await service.printDayReport(report);
    expect(reports).toEqual([]);
    expect(launched).toHaveLength(1);
    expect(launched[0]).toMatch(/^rawbt:base64,G0Abd[A-Za-z0-9+/=]+$/);
  });

  it('Cyrillic switch off or unset: the report goes to the report view', async () => {
    const { service, launched, reports } = setUp({ cyr_support: 'true' });
    await service.printDayReport(report);
    expect(reports).toEqual([report]);
    expect(launched).toEqual([]);
  });

  it.each([
    [{ cyr_support: true, code_page: 'cp866' }, true],
    [{ cyr_support: true, roll_width: '80' }, true],
    [{ cyr_support: true, roll_width: '80', code_page: 'cp874' }, false],
  ])(
    '%o: nothing sent; toast "no_printer_settings" for 3 s only when a setting is missing',
    async (settings, toast) => {
      const { service, launched, toasts } = setUp(settings);
      await service.printXReport(report);
      expect(launched).toEqual([]);
      expect(toasts).toEqual(toast ? [['no_printer_settings', { duration: 3000 }]] : []);
    },
  );
});

describe('PrintService receipts as text', () => {
  const sale = (name: string) => ({
    date: '2026-03-08T12:00:00.000Z',
    cash: null,
    sales: [{ nomenclature: { uuid: name, name }, amount: 1, quantity: 1 }],
    discount: 0,
    is_cash: true,
  });

  it('leave in the order of the sales even when the first one waits longer for its logo', async () => {
    const settings = { print_receipt: true, cyr_support: true, roll_width: '58', code_page: 'cp866' };
    const { service, launched } = setUp(settings, { uuid: 'm', name: 'Market', logo: 'https://x/logo.png' });
    const delays = [50, 0];
    vi.spyOn(service, 'loadLogo').mockImplementation(
      () => new Promise((resolve) => setTimeout(() => resolve(null), delays.shift())),
    );
    await Promise.all([service.printReceipt(sale('First')), service.printReceipt(sale('Second'))]);
    const names = launched.map((url) => (atob(url.slice('rawbt:base64,'.length)).includes('First') ? 1 : 2));
    expect(names).toEqual([1, 2]);
  });
});

describe('PrintService and the cash drawer', () => {
  const sale = (isCash: boolean) => ({
    date: '2026-03-08T12:00:00.000Z',
    cash: null,
    sales: [{ nomenclature: { uuid: 'g', name: 'Gouda' }, amount: 10, quantity: 1 }],
    discount: 0,
    is_cash: isCash,
  });
  const bytesOf = (url: string) => Array.from(atob(url.slice('rawbt:base64,'.length)), (c) => c.charCodeAt(0));
  const text = { print_receipt: true, cyr_support: true, roll_width: '58', code_page: 'cp866' };
  const CUT = [0x1d, 0x56, 0x00];

  it.each([
    ['a cash sale, pin 2', { ...text, open_drawer: true }, true, [0x1b, 0x70, 0x00, 0x19, 0xfa]],
    ['a cash sale, pin 5', { ...text, open_drawer: true, drawer_pin: '5' }, true, [0x1b, 0x70, 0x01, 0x19, 0xfa]],
    ['a card sale', { ...text, open_drawer: true }, false, []],
    ['the switch off', { ...text, open_drawer: false }, true, []],
  ])('text route, %s: the receipt job ends with its cut, then the pulse if any', async (_, settings, cash, pulse) => {
    const { service, launched } = setUp(settings);
    await service.printReceipt(sale(cash));
    expect(launched).toHaveLength(1);
    expect(bytesOf(launched[0]).slice(-(CUT.length + pulse.length))).toEqual([...CUT, ...pulse]);
  });

  it('picture route: a cash sale sends the pulse as a job of its own; a reprint opens nothing', async () => {
    const { service, launched } = setUp({ print_receipt: true, cyr_support: false, open_drawer: true });
    const pictures: unknown[] = [];
    service.$print.subscribe((r) => pictures.push(r));
    await service.printReceipt(sale(true));
    expect(pictures).toHaveLength(1);
    expect(launched.map(bytesOf)).toEqual([[0x1b, 0x40, 0x1b, 0x70, 0x00, 0x19, 0xfa]]);
    await service.printReceipt(sale(true), { openDrawer: false });
    expect([pictures.length, launched.length]).toEqual([2, 1]);
  });

  it('the test button opens the drawer on the chosen pin', async () => {
    const { service, launched } = setUp({ drawer_pin: '5' });
    await service.testDrawer();
    expect(launched.map(bytesOf)).toEqual([[0x1b, 0x40, 0x1b, 0x70, 0x01, 0x19, 0xfa]]);
  });
});
