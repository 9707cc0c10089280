import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { BaseService } from '../../core/base.service';
import { getDateISO, getNextDateISO } from '../../core/dates';
import { toFixed } from '../../core/money';
import { Receipt } from '../../core/receipt-queue';
import { ReceiptReportPage } from './receipt-report.page';

const receipt = (uuid: string, extra: Partial<Receipt> = {}): Receipt => ({
  uuid,
  date: '2026-12-01T10:00:00.000Z',
  cash: null,
  sales: [],
  discount: 0,
  is_cash: true,
  amount: '10.00',
  ...extra,
});

function setUp() {
  const requests: Array<{ query: string; reply: Subject<unknown> }> = [];
  const queue: Receipt[] = [receipt('q-1'), receipt('q-2')];
  const rejected: Receipt[] = [receipt('r-1', { error: 'a' }), receipt('r-2', { error: 'b' })];
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((listener) => listener());
  let syncDone: (() => void) | null = null;
  const base = {
    refreshAccess: vi.fn(),
    isFinanceAdmin: vi.fn(() => true),
    isCustomer: () => true,
    getCustomer: () => ({ uuid: 'net-1' }),
    get: vi.fn((_path: string, query: string) => {
      const reply = new Subject<unknown>();
      requests.push({ query, reply });
      return reply;
    }),
    patch: vi.fn(),
    sendToast: vi.fn(),
    getError: (value: unknown) => String(value),
    toFixed,
    getDateISO,
    getNextDateISO,
    dateToStringPretty: (value: unknown) => `on ${String(value)}`,
    countReceipts: () => queue.length,
    countNotSync: () => rejected.length,
    getReceipts: () => queue.map((r) => ({ ...r })),
    getReceiptsRange: (start: number, count: number) => queue.slice(start, start + count).map((r) => ({ ...r })),
    getNotSync: vi.fn((mark: boolean) => {
      const copies = rejected.map((r) => ({ ...r }));
      if (mark) {
        rejected.forEach((r) => (r.is_read = true));
      }
      return copies;
    }),
    clearNotSync: vi.fn(async () => {
      rejected.length = 0;
      changed();
    }),
    removeQueued: vi.fn(async (uuid: string) => {
      const at = queue.findIndex((r) => r.uuid === uuid);
      if (at < 0) {
        return false;
      }
      queue.splice(at, 1);
      changed();
      return true;
    }),
    syncReceipt: vi.fn((_silent: boolean, done: () => void) => (syncDone = done)),
    onQueueChange: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const answers: string[] = [];
  const asked: Array<{ message?: string }> = [];
  const alerts = {
    create: vi.fn(async (options: { message?: string }) => {
      asked.push(options);
      const role = answers.shift();
      return { present: async () => undefined, onDidDismiss: async () => ({ role }) };
    }),
  };
  // Each picker opened closes with the next result given, or with none.
  const picks: Array<{ data?: unknown; role?: string }> = [];
  const opened: Array<Record<string, unknown> | undefined> = [];
  const modals = {
    create: vi.fn(async (options: { componentProps?: Record<string, unknown> }) => {
      opened.push(options.componentProps);
      const result = picks.shift() ?? { role: 'cancel' };
      return { present: async () => undefined, onWillDismiss: async () => result, onDidDismiss: async () => result };
    }),
  };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: BaseService, useValue: base },
      { provide: AlertController, useValue: alerts },
      { provide: ModalController, useValue: modals },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new ReceiptReportPage());
  const answer = (index: number, reply: unknown) => {
    requests[index].reply.next(reply);
    requests[index].reply.complete();
  };
  const finishSync = () => syncDone?.();
  return { page, base, requests, queue, rejected, changed, answers, asked, answer, finishSync, picks, opened };
}

const uuids = (list: readonly Receipt[]) => list.map((r) => r.uuid);

describe('ReceiptReportPage', () => {
  it('drops the reply to a page that a newly picked day made stale, and spins until the new one comes', async () => {
    const { page, requests, answer, picks } = setUp();
    page.ionViewWillEnter();
    answer(0, { data: [{ uuid: 's-1' }], has_next: true });
    page.loadData(); // the second page is on its way…
    picks.push({ data: '2026-12-05', role: 'confirm' });
    await page.showDateFrom(); // …when a day is picked
    expect(requests.map((r) => /page=(\d+)/.exec(r.query)?.[1])).toEqual(['1', '2', '1']);

    answer(1, { data: [{ uuid: 'stale' }], has_next: true });
    expect(page.scrollComplete()).toBe(false);
    answer(2, { data: [{ uuid: 's-5' }], has_next: false });
    expect(page.data().map((r) => r.uuid)).toEqual(['s-5']);
    expect(page.scrollComplete()).toBe(true);
    expect(page.dateFrom()).toBe('2026-12-05');
  });

  it('opens a picker on its own day, else the other end, else today; a cancelled one changes nothing', async () => {
    const { page, requests, picks, opened } = setUp();
    page.ionViewWillEnter();
    const today = getDateISO(new Date());
    await page.showDateTo();
    picks.push({ data: '2026-12-05', role: 'confirm' });
    await page.showDateTo();
    picks.push({ data: '2026-12-01', role: 'confirm' });
    await page.showDateFrom();
    await page.showDateFrom();
    picks.push({ data: null, role: 'clear' });
    await page.showDateTo();
    await page.showDateTo();
    expect(opened.map((props) => props?.['value'])).toEqual([
      today,
      today,
      '2026-12-05',
      '2026-12-01',
      '2026-12-05',
      '2026-12-01',
    ]);
    expect(opened[0]).toMatchObject({ mode: 'date', clearable: true });
    expect([page.dateFrom(), page.dateTo()]).toEqual(['2026-12-01', null]);
    // The first showing, then a restart for each day picked or cleared.
    expect(requests).toHaveLength(4);
  });

  it('marks the rejected receipts read only on their tab, also for those refused while it is shown', () => {
    const { page, base, rejected, changed } = setUp();
    page.ionViewWillEnter();
    expect(base.getNotSync).toHaveBeenLastCalledWith(false);
    expect(uuids(page.reject())).toEqual(['r-2', 'r-1']);

    page.changeTab(2);
    expect(base.getNotSync).toHaveBeenLastCalledWith(true);
    rejected.push(receipt('r-3', { error: 'c' }));
    changed();
    expect(base.getNotSync).toHaveBeenLastCalledWith(true);
    expect(uuids(page.reject())).toEqual(['r-3', 'r-2', 'r-1']);

    page.ionViewWillLeave();
    rejected.push(receipt('r-4'));
    changed();
    expect(page.reject()).toHaveLength(3);
  });

  it('asks again before clearing when more receipts were refused while the question was open', async () => {
    const { page, base, rejected, answers, asked } = setUp();
    page.ionViewWillEnter();
    answers.push('cancel');
    await page.clearNotSync();
    expect(base.clearNotSync).not.toHaveBeenCalled();

    base.getNotSync.mockClear();
    answers.push('destructive', 'destructive');
    const clearing = page.clearNotSync();
    rejected.push(receipt('r-3'));
    await clearing;
    expect(asked).toHaveLength(3); // the first question was declined; the second named a count no longer true
    expect(base.clearNotSync).toHaveBeenCalledOnce();
    expect(page.reject()).toEqual([]);
  });

  it('removes the queued receipt tapped by its uuid once confirmed, and says so when it was sent meanwhile', async () => {
    const { page, base, queue, answers } = setUp();
    page.ionViewWillEnter();
    page.changeTab(1);
    answers.push('cancel');
    await page.delete(1);
    expect(base.removeQueued).not.toHaveBeenCalled();

    answers.push('destructive');
    const deleting = page.delete(1);
    queue.shift(); // q-1 reached the server while the question was open
    await deleting;
    expect(base.removeQueued).toHaveBeenCalledWith('q-2');
    expect(page.approve().length).toBe(0);

    queue.push(receipt('q-3'));
    page.refreshApprove();
    answers.push('destructive');
    const late = page.delete(0);
    queue.length = 0; // sent before the removal got its turn
    await late;
    expect(base.sendToast).toHaveBeenCalledWith('receipt_already_sent');
  });

  it('starts one synchronisation for any number of taps, and reads the queue again when it ends', () => {
    const { page, base, queue, finishSync } = setUp();
    page.ionViewWillEnter();
    page.changeTab(1);
    page.syncReceipt();
    page.syncReceipt();
    expect(base.syncReceipt).toHaveBeenCalledOnce();
    expect(base.syncReceipt).toHaveBeenCalledWith(false, expect.any(Function));
    expect(page.scrollComplete()).toBe(false);
    queue.length = 0;
    finishSync();
    expect(page.approve().length).toBe(0);
  });
});
