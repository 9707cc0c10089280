import { Provider } from '@angular/core';
import { vi } from 'vitest';
import { SETTINGS_STORE } from '../../core/settings-store.token';
import { RequestFailure } from '../../core/api-client';
import { Subject } from 'rxjs';
import { DayReport } from '../../printing/day-report';
import { getDateISO } from '../../core/dates';
import { PrintService } from '../../printing/print.service';
import { FakeBase, mountAdminPage, Sent, settle, typing } from '../admin/admin-testing';
import { StorePage } from '../stores/store.page';
import { CashPage, CashPoint } from './cash.page';

const central = { uuid: 's-1', name: 'Central' };
const river = { uuid: 's-2', name: 'River' };
const first: CashPoint = { uuid: 'c-1', name: 'Cash 1', store: central, edited: 'e1' };
const second: CashPoint = { uuid: 'c-2', name: 'Cash 2', store: river, edited: 'e2' };
const figures = {
  data: [{ name: 'Milk', quantity: 2, amount: 32.5, total: 65 }],
  total: { cnt: 1, total: 65, discount: 0, pay_cash: 65, pay_card: 0 },
};

function setUp(options: { financeAdmin?: boolean; flag?: boolean; stores?: object[]; providers?: Provider[] } = {}) {
  const base = new FakeBase();
  base.roles = { financeAdmin: options.financeAdmin ?? true };
  base.lists['cashes'] = [[first, second]];
  base.lists['stores'] = [options.stores ?? [central, river]];
  base.respond = (request) =>
    request.path === 'kelvaro/api-receipt'
      ? { ok: true, data: request.query?.includes('cash_rest') ? { cash: 65, card: 12.5 } : figures }
      : { uuid: request.id ?? 'created', ...(request.body as object) };
  if (options.flag) {
    void base.store.setItem('isChoose', '1');
  }
  const printed: DayReport[] = [];
  const printer = { printDayReport: async (report: DayReport) => void printed.push(report) };
  const mounted = mountAdminPage(CashPage, base, {
    texts: { cash_delete_question: 'Delete {{name}}?' },
    providers: [{ provide: PrintService, useValue: printer }, ...(options.providers ?? [])],
  });
  return { base, printed, ...mounted };
}

const reports = (base: FakeBase): Sent[] => base.sent.filter((request) => request.path === 'kelvaro/api-receipt');
describe('CashPage', () => {
  it('as a chooser hides the add button and closes with the tapped cash point, loading no totals', () => {
    const { page, base, modals } = setUp({ flag: true });
    expect(base.store.getItem('isChoose')).toBeNull();
    expect(page.showAdd()).toBe(false);
    page.choose(second);
    expect(modals.dismissed).toEqual([{ cash: second }]);
    expect(reports(base)).toEqual([]);
  });

  it.each([
    ['one store', [central], central],
    ['two stores', [central, river], null],
  ])('a new cash point in a network with %s gets it preselected', (_case, stores, expected) => {
    const { page } = setUp({ stores });
    page.addNew();
    expect(page.newItem()?.store ?? null).toEqual(expected);
  });

  it.each([
    ['no name', { name: '', store: central }, 'title_required'],
    ['no store', { name: 'Till', store: null }, 'choose_store_first'],
  ])('saving with %s toasts its text and sends nothing', (_case, form, text) => {
    const { page, base } = setUp({ stores: [central, river] });
    page.addNew();
    page.edit(form);
    page.save();
    expect(base.toasts).toEqual([{ message: text }]);
    expect(base.writes()).toEqual([]);
  });

  it('creates with the chosen store of the stores chooser, and updates with the edit marker', async () => {
    const { page, base, modals } = setUp();
    page.addNew();
    page.typed('name', typing('Till 3'));
    modals.result = { store: river };
    await page.chooseStore();
    expect(modals.opened).toEqual([StorePage]);
    expect(modals.flagSeen).toEqual(['1']);
    page.save();
    page.choose(first);
    page.typed('name', typing('Cash One'));
    page.save();
    expect(base.writes()).toEqual([
      { method: 'POST', path: 'portal/api/cash', body: { store: 's-2', name: 'Till 3' } },
      { method: 'PATCH', path: 'portal/api/cash', body: { store: 's-1', name: 'Cash One' }, id: 'c-1', edited: 'e1' },
    ]);
  });

  it('loads the totals of the chosen day for the opened cash point', () => {
    const { page, base } = setUp();
    page.choose(first);
    page.dayPicked('2026-03-05T10:00:00');
    expect(page.date()).toBe('2026-03-05');
    expect(reports(base).at(-1)).toEqual({
      method: 'GET',
      path: 'kelvaro/api-receipt',
      query: 'date_from=2026-03-05%2000:00&date_to=2026-03-05%2023:59&cash=c-1&report=cash_rest',
      suffix: '',
    });
    expect(page.report()).toEqual({ cash: 65, card: 12.5 });
    // A cancelled picker leaves the day as it was.
    page.dayPicked(undefined);
    expect(page.date()).toBe('2026-03-05');
  });

  it('drops a totals reply that comes after another cash point was opened', () => {
    const { page, base } = setUp();
    const late = new Subject<unknown>();
    base.respond = (request) => (request.query?.includes('cash=c-1') ? late : { ok: true, data: { cash: 1, card: 2 } });
    page.choose(first);
    page.choose(second);
    late.next({ ok: true, data: { cash: 999, card: 999 } });
    expect(page.newItem()?.uuid).toBe('c-2');
    expect(page.report()).toEqual({ cash: 1, card: 2 });
    expect(page.scrollComplete()).toBe(true);
  });

  it('prints the day report of the chosen day as a DayReport with the cash point and the day’s last moment', () => {
    const { page, base, printed } = setUp();
    page.choose(first);
    page.dayPicked('2026-03-05');
    page.printReport();
    expect(reports(base).at(-1)?.query).toBe('date=2026-03-05&cash_id=c-1&report=rest_amount_on_day');
    expect(printed).toEqual([{ ...figures, cash: first, date: '2026-03-05T23:59:59.999Z' }]);
  });

  it('prints today’s report with the moment of printing', () => {
    const { page, base, printed } = setUp();
    page.choose(first);
    const before = Date.now();
    page.printReport();
    expect(reports(base).at(-1)?.query).toBe(`date=${getDateISO(new Date())}&cash_id=c-1&report=rest_amount_on_day`);
    expect(Date.parse(printed[0].date)).toBeGreaterThanOrEqual(before);
  });

  it.each([
    [
      'a refusal with a reason',
      { ok: false, error: 'No such cash point' },
      [{ message: 'No such cash point', duration: 1000 }],
    ],
    ['a failed request', null, []],
    // The transport has toasted the lost connection in the user's language already; its English is no message.
    ['no reply', new RequestFailure(0, 'Http failure', 'network error'), []],
    [
      'a refusal by status',
      new RequestFailure(400, 'Bad Request', { ok: false, error: 'Bad date' }),
      [{ message: 'Bad date', duration: 1000 }],
    ],
  ])('prints nothing after %s', (_case, reply, toasts) => {
    const { page, base, printed } = setUp();
    page.choose(first);
    base.respond = () => reply;
    page.printReport();
    expect(printed).toEqual([]);
    expect(base.toasts).toEqual(toasts);
  });

  it('keeps a close under the day its cash sales are of, when midnight passes before the count', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(2026, 11, 24, 23, 50));
      const values = new Map<string, unknown>();
      const settings = {
        get: async (key: string) => structuredClone(values.get(key) ?? null),
        set: async (key: string, value: unknown) => void values.set(key, structuredClone(value)),
      };
      const { page, base } = setUp({ providers: [{ provide: SETTINGS_STORE, useValue: settings }] });
      page.choose(first);
      vi.setSystemTime(new Date(2026, 11, 25, 0, 5));
      await page.closeDay({ float: 0, counted: 65, expected: 65, difference: 0 });
      expect(page.closes().map((close) => close.day)).toEqual(['2026-12-24']);
      expect(reports(base).at(-1)?.query).toBe('date=2026-12-24&cash_id=c-1&report=rest_amount_on_day');
    } finally {
      vi.useRealTimers();
    }
  });

  it('asks before deleting, naming the cash point, and shows the list without it afterwards', async () => {
    const { page, base, alerts } = setUp();
    alerts.answer = 'destructive';
    page.choose(second);
    base.lists['cashes'] = [[first]];
    await page.delete();
    expect(alerts.headers).toEqual(['Delete Cash 2?']);
    expect(base.writes()).toEqual([
      { method: 'PATCH', path: 'portal/api/cash', body: { is_deleted: true }, id: 'c-2', edited: 'e2' },
    ]);
    expect(page.newItem()).toBeNull();
    expect(page.items()).toEqual([first]);
  });

  it('lets a user who is no finance administrator see the totals and print, but not change anything', async () => {
    const { page, base, modals, printed } = setUp({ financeAdmin: false });
    expect(page.showAdd()).toBe(false);
    page.choose(first);
    expect([page.canSave(first), page.canDelete(first)]).toEqual([false, false]);
    expect(page.report()).toEqual({ cash: 65, card: 12.5 });
    await page.chooseStore();
    page.save();
    page.printReport();
    await settle();
    expect(modals.opened).toEqual([]);
    expect(base.writes()).toEqual([]);
    expect(printed).toHaveLength(1);
  });

  it('without a network asks for no list', () => {
    const base = new FakeBase(null);
    mountAdminPage(CashPage, base, { providers: [{ provide: PrintService, useValue: {} }] });
    expect(base.toasts).toEqual([{ message: 'choose_customer' }]);
    expect(base.sent).toEqual([]);
  });
});
