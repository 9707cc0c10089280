import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { LOCAL_STORE } from '../core/local-store.token';
import { SETTINGS_STORE } from '../core/settings-store.token';
import { UI_PORT } from '../core/ui-port.token';
import { PRINT_LAUNCHER } from '../platform/print-launcher.token';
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
