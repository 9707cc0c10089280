import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { BaseService } from '../../core/base.service';
import { LanguageService } from '../../core/language.service';
import { getAmounts, toFixed } from '../../core/money';
import { Receipt } from '../../core/receipt-queue';
import { Cash, Nomenclature } from '../../core/records';
import { getPrice, getSearch } from '../../core/reference-cache';
import { PrintService } from '../../printing/print.service';
import { ReceiptPage } from './receipt.page';

const past = '2026-01-01T00:00:00.000Z';
const central = { uuid: 'central', name: 'Central' };
const riverside = { uuid: 'riverside', name: 'Riverside' };
const cash1: Cash = { uuid: 'cash-1', name: 'Cash 1', store: central, lumivo_store: 'lv-1' };
const cash2: Cash = { uuid: 'cash-2', name: 'Cash 2', store: riverside, lumivo_store: null };

const prices = (centralAmount: number, riversideAmount: number) => [
  { amount: centralAmount, date: past, store: 'central' },
  { amount: riversideAmount, date: past, store: 'riverside' },
];
const dairy: Nomenclature = { uuid: 'dairy', name: 'Dairy', is_parent: true, parent: null };
const milk: Nomenclature = {
  uuid: 'milk',
  name: 'Milk',
  parent: { uuid: 'dairy' },
  prices: prices(32.5, 33),
};
const gouda: Nomenclature = {
  uuid: 'gouda',
  name: 'Gouda',
  is_weight: true,
  parent: null,
  prices: prices(420, 435),
};
const wrap: Nomenclature = { uuid: 'wrap', name: 'Gift wrapping', no_price: true, parent: null };
const deli = {
  uuid: 'deli',
  name: 'Deli',
  is_parent: true,
  parent: null,
  store: riverside,
} as Nomenclature;
const catalogue = [dairy, milk, gouda, wrap, deli];

/** An answer the fake alert gives: the button role and what was typed. */
type Answer = { role?: string; values?: Record<string, string> };

function setUp(options: { customer?: boolean; cashes?: Cash[]; stored?: Record<string, string> } = {}) {
  const store = new Map<string, string>(Object.entries(options.stored ?? {}));
  const events: string[] = [];
  const base = {
    store: {
      getItem: (key: string) => store.get(key) ?? null,
      getJSON: (key: string) => (store.has(key) ? JSON.parse(store.get(key) as string) : undefined),
      setItem: vi.fn(async (key: string, value: string) => {
        events.push(`store ${key}`);
        store.set(key, value);
      }),
      removeItem: vi.fn(async (key: string) => {
        store.delete(key);
      }),
    },
    isCustomer: vi.fn(() => {
      if (options.customer === false) {
        base.sendToast('choose_customer');
      }
      return options.customer !== false;
    }),
    refreshAccess: vi.fn(),
    getMonth: () => ['Jan'],
    sendToast: vi.fn((message: string, duration?: number) =>
      events.push(`toast ${message}${duration ? ` ${duration}` : ''}`),
    ),
    getCashes: vi.fn((callback: (list: Cash[]) => void) => callback(options.cashes ?? [cash1, cash2])),
    getNomenclatures: vi.fn((callback: (list: Nomenclature[]) => void) => callback(catalogue)),
    getSearch,
    getPrice: (product: Nomenclature, shop?: { uuid?: string } | null) => getPrice(product, shop),
    getAmounts,
    toFixed,
    dateToStringPretty: (value: string) => `pretty ${value}`,
    showDate: vi.fn(),
    focusInputAlert: vi.fn(),
    createReceipt: vi.fn(async (receipt: Receipt) => {
      events.push('createReceipt');
      return { ...receipt, amount: getAmounts(receipt.sales) };
    }),
    syncReceipt: vi.fn((silent: boolean) => events.push(`syncReceipt ${silent}`)),
  };
  const answers: Answer[] = [];
  const shown: Array<{ header?: string; message?: string; inputs?: Array<{ value?: string }> }> = [];
  const alerts = {
    create: vi.fn(async (opts: { header?: string; message?: string }) => {
      shown.push(opts);
      const answer = answers.shift() ?? {};
      return {
        present: async () => undefined,
        onDidDismiss: async () => ({ role: answer.role, data: { values: answer.values ?? {} } }),
      };
    }),
  };
  let modalResult: unknown = undefined;
  const modal = {
    present: vi.fn(async () => events.push(`present isChoose=${store.get('isChoose') ?? ''}`)),
    onWillDismiss: async () => ({ data: modalResult }),
  };
  const modals = { create: vi.fn(async () => modal) };
  const print = { printReceipt: vi.fn(async () => void events.push('printReceipt')) };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: BaseService, useValue: base },
      { provide: AlertController, useValue: alerts },
      { provide: ModalController, useValue: modals },
      { provide: PrintService, useValue: print },
      { provide: LanguageService, useValue: { getLanguage: () => ({ value: 'ro' }) } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new ReceiptPage());
  return {
    page,
    base,
    store,
    events,
    alerts,
    shown,
    modals,
    print,
    answer: (...next: Answer[]) => answers.push(...next),
    closeModalWith: (result: unknown) => (modalResult = result),
    receipt: () => page.newItem() as Receipt,
    lines: () => (page.newItem() as Receipt).sales.map((l) => [l.nomenclature.name, l.amount, l.quantity]),
  };
}

const CONFIRM = 'confirm';

describe('ReceiptPage showing and leaving', () => {
  it('without a network loads nothing and keeps the spinner', () => {
    const { page, base } = setUp({ customer: false });
    page.ionViewWillEnter();
    expect(page.newItem()).toBeNull();
    expect(base.getCashes).not.toHaveBeenCalled();
    expect(base.sendToast).toHaveBeenCalledWith('choose_customer');
  });

  it('starts an empty cash receipt for the first cash point and lists its store level', () => {
    const { page, receipt } = setUp();
    page.ionViewWillEnter();
    expect(receipt()).toEqual({ date: null, cash: cash1, sales: [], discount: 0, is_cash: true });
    expect(page.children().map((e) => e.name)).toEqual(['Dairy', 'Gift wrapping', 'Gouda']);
  });

  it('without cash points says so and lists only entries sold everywhere', () => {
    const { page, base, receipt } = setUp({ cashes: [] });
    page.ionViewWillEnter();
    expect(receipt().cash).toBeNull();
    expect(base.sendToast).toHaveBeenCalledWith('cash_machine_not_chosen');
    expect(page.children().map((e) => e.uuid)).not.toContain('deli');
  });

  it('keeps the receipt when left and restores it only for the same first cash point', () => {
    const first = setUp();
    first.page.ionViewWillEnter();
    first.page.choose(dairy);
    first.page.choose(milk);
    first.page.setCash(false);
    first.page.ionViewWillLeave();
    const kept = first.store.get('receiptNotAccured') as string;

    const same = setUp({ stored: { receiptNotAccured: kept } });
    same.page.ionViewWillEnter();
    expect(same.lines()).toEqual([['Milk', 32.5, 1]]);
    expect(same.receipt().is_cash).toBe(false);
    expect(same.store.has('receiptNotAccured')).toBe(false);

    const other = setUp({ cashes: [cash2, cash1], stored: { receiptNotAccured: kept } });
    other.page.ionViewWillEnter();
    expect(other.receipt().cash).toEqual(cash2);
    expect(other.lines()).toEqual([]);
    expect(other.store.has('receiptNotAccured')).toBe(false);
  });

  it('starts again at the first cash point every time the tab is shown', async () => {
    const { page, receipt, closeModalWith } = setUp();
    page.ionViewWillEnter();
    closeModalWith({ cash: cash2 });
    await page.chooseCash();
    expect(receipt().cash).toEqual(cash2);
    page.ionViewWillLeave();
    page.ionViewWillEnter();
    expect(receipt().cash).toEqual(cash1);
  });
});

describe('ReceiptPage catalogue', () => {
  it('opens a category clearing the search, and goes back keeping it', () => {
    const { page } = setUp();
    page.ionViewWillEnter();
    page.searchChanged('dai');
    page.choose(dairy);
    expect(page.search()).toBeNull();
    expect(page.children().map((e) => e.name)).toEqual(['Milk']);
    page.searchChanged('zz');
    page.back();
    expect(page.parent()).toBeNull();
    expect(page.search()).toBe('zz');
  });

  it('adds a product at the price of the cash point store, and one more on the next tap', () => {
    const { page, lines } = setUp();
    page.ionViewWillEnter();
    page.choose(milk);
    page.choose(milk);
    expect(lines()).toEqual([['Milk', 32.5, 2]]);
  });

  it('asks for the weight or the price, and adds the line only when one is given', async () => {
    const { page, lines, answer, shown, base } = setUp();
    page.ionViewWillEnter();
    answer({ role: CONFIRM, values: { weight: '250' } }, { role: CONFIRM, values: { weight: '12,5' } });
    answer({ role: CONFIRM, values: { weight: '' } }, { role: 'backdrop' });
    page.choose(gouda);
    await vi.waitFor(() => expect(lines()).toHaveLength(1));
    page.choose(wrap);
    await vi.waitFor(() => expect(lines()).toHaveLength(2));
    expect(lines()).toEqual([
      ['Gouda', 420, 0.25],
      ['Gift wrapping', 12.5, 1],
    ]);
    expect(shown.map((a) => a.header)).toEqual(['input_weight', 'input_price']);
    expect(base.focusInputAlert).toHaveBeenCalledWith('input-weight-alert');

    page.choose({ ...gouda, uuid: 'brynza', name: 'Brynza' });
    page.choose({ ...wrap, uuid: 'delivery', name: 'Delivery' });
    await vi.waitFor(() => expect(shown).toHaveLength(4));
    await Promise.resolve();
    expect(lines()).toHaveLength(2);
  });

  it('changes a weighed line in grams and removes a line at 0 or by delete', async () => {
    const { page, lines, answer, shown, receipt } = setUp();
    page.ionViewWillEnter();
    const sales = [
      { nomenclature: gouda, amount: 420, quantity: 0.25 },
      { nomenclature: milk, amount: 32.5, quantity: 1 },
    ];
    page.newItem.set({ ...receipt(), sales });

    answer({ role: CONFIRM, values: { quantity: '300' } });
    await page.changeAmount(0, receipt().sales[0]);
    expect(shown[0].inputs?.[0].value).toBe('250');
    expect(lines()[0]).toEqual(['Gouda', 420, 0.3]);

    answer({ role: 'delete' });
    await page.changeAmount(1, receipt().sales[1]);
    answer({ role: CONFIRM, values: { quantity: '0' } });
    await page.changeAmount(0, receipt().sales[0]);
    expect(lines()).toEqual([]);
  });

  it('inserts a product name into the quantity message as text, not markup', async () => {
    const { page, answer, shown, receipt } = setUp();
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('uk', { input_weight_for: 'For <b>{{ name }}</b>' });
    translate.use('uk');
    page.ionViewWillEnter();
    const evil = { ...gouda, name: '<img src=x onerror=alert(1)>' };
    page.newItem.set({ ...receipt(), sales: [{ nomenclature: evil, amount: 1, quantity: 1 }] });
    answer({ role: 'cancel' });
    await page.changeAmount(0, receipt().sales[0]);
    expect(shown[0].message).toBe('For <b>&lt;img src=x onerror=alert(1)&gt;</b>');
  });

  it('changes the cash point from the chooser, back at the top level; a close without a choice keeps it', async () => {
    const { page, receipt, events, closeModalWith } = setUp();
    page.ionViewWillEnter();
    page.choose(milk);
    page.choose(dairy);
    closeModalWith({});
    await page.chooseCash();
    expect(receipt().cash).toEqual(cash1);
    expect(page.parent()).toEqual(dairy);

    closeModalWith({ cash: cash2 });
    await page.chooseCash();
    expect(events).toContain('present isChoose=1');
    expect(receipt().cash).toEqual(cash2);
    expect(receipt().sales.map((l) => l.amount)).toEqual([32.5]);
    expect(page.parent()).toBeNull();
    expect(page.children().map((e) => e.name)).toContain('Deli');
  });
});

describe('ReceiptPage paying', () => {
  function withMilk(ctx = setUp()) {
    ctx.page.ionViewWillEnter();
    ctx.page.choose(milk);
    ctx.events.length = 0;
    return ctx;
  }

  it.each([
    ['without a network', { customer: false }, 'choose_customer'],
    ['without a cash point', { cashes: [] }, 'cash_machine_not_chosen'],
  ])('refuses to pay %s', async (_case, options, toast) => {
    const { page, base } = setUp(options);
    page.ionViewWillEnter();
    base.sendToast.mockClear();
    await page.save();
    expect(base.sendToast).toHaveBeenCalledWith(toast);
    expect(base.createReceipt).not.toHaveBeenCalled();
  });

  it('refuses to pay an empty basket', async () => {
    const { page, base } = setUp();
    page.ionViewWillEnter();
    await page.save();
    expect(base.sendToast).toHaveBeenCalledWith('bin_is_empty');
  });

  it('completes a card payment in order: queue, print, silent sync, toast, next receipt', async () => {
    const { page, base, events, receipt } = withMilk();
    page.setCash(false);
    const before = Date.now();
    await page.save();
    expect(events).toEqual(['createReceipt', 'printReceipt', 'syncReceipt true', 'toast check_saved 2000']);
    const queued = base.createReceipt.mock.calls[0][0] as Receipt;
    expect(Date.parse(queued.date as string)).toBeGreaterThanOrEqual(before);
    expect(queued.date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(queued).toMatchObject({ cash: cash1, is_cash: false, discount: 0 });
    expect(receipt()).toEqual({ date: null, cash: cash1, sales: [], discount: 0, is_cash: true });
  });

  it('keeps a picked date', async () => {
    const { page, base } = withMilk();
    page.dateChanged('2026-03-04T10:20:00');
    page.setCash(false);
    await page.save();
    expect((base.createReceipt.mock.calls[0][0] as Receipt).date).toBe(new Date('2026-03-04T10:20:00').toISOString());
  });

  it('completes a receipt once however often pay is tapped', async () => {
    const { page, base } = withMilk();
    page.setCash(false);
    await Promise.all([page.save(), page.save(), page.save()]);
    expect(base.createReceipt).toHaveBeenCalledTimes(1);
  });

  it('keeps the basket when the device cannot store the receipt', async () => {
    const { page, base, lines, print } = withMilk();
    base.createReceipt.mockRejectedValueOnce(new Error('quota'));
    page.setCash(false);
    await page.save();
    expect(base.sendToast).not.toHaveBeenCalledWith('check_saved', expect.anything());
    expect(lines()).toEqual([['Milk', 32.5, 1]]);
    expect(print.printReceipt).not.toHaveBeenCalled();
    expect(base.syncReceipt).not.toHaveBeenCalled();
  });

  it('shows the change for cash and completes after OK', async () => {
    const { page, base, answer, shown } = withMilk();
    answer({ role: CONFIRM, values: { total: '100' } }, { role: CONFIRM });
    await page.save();
    expect(shown[0]).toMatchObject({ header: 'change', message: 'total_money: 32.50' });
    expect(shown[1]).toMatchObject({ header: 'change', message: 'change_text67.5' });
    expect(base.createReceipt).toHaveBeenCalledTimes(1);
    expect((base.createReceipt.mock.calls[0][0] as Receipt).is_cash).toBe(true);
  });

  it.each([
    ['exactly the total completes without the change alert', '32.5', 1, 1],
    ['a sum below the total closes and keeps the receipt', '30', 1, 0],
    ['no sum closes and keeps the receipt', '', 1, 0],
  ])('cash: %s', async (_case, given, alertsShown, completed) => {
    const { page, base, answer, shown, lines } = withMilk();
    answer({ role: CONFIRM, values: { total: given } });
    await page.save();
    expect(shown).toHaveLength(alertsShown);
    expect(base.createReceipt).toHaveBeenCalledTimes(completed);
    expect(lines()).toHaveLength(1 - completed);
  });

  it('leaves the receipt open when the change result is closed without OK', async () => {
    const { page, base, answer } = withMilk();
    answer({ role: CONFIRM, values: { total: '100' } }, { role: 'backdrop' });
    await page.save();
    expect(base.createReceipt).not.toHaveBeenCalled();
  });

  it('empties the basket after the clear alert is confirmed, and not after cancel', async () => {
    const { page, answer, receipt } = withMilk();
    page.setCash(false);
    answer({ role: 'cancel' });
    await page.clearReceipt();
    expect(receipt().sales).toHaveLength(1);
    answer({ role: CONFIRM });
    await page.clearReceipt();
    expect(receipt()).toEqual({ date: null, cash: cash1, sales: [], discount: 0, is_cash: true });
  });
});

describe('ReceiptPage loyalty', () => {
  it('checks the receipt before opening the dialog', async () => {
    const { page, base, modals } = setUp();
    page.ionViewWillEnter();
    await page.scann();
    expect(base.sendToast).toHaveBeenCalledWith('bin_is_empty');
    expect(modals.create).not.toHaveBeenCalled();
  });

  it('opens the dialog with the receipt and takes the phone and the discount', async () => {
    const { page, modals, receipt, closeModalWith } = setUp();
    page.ionViewWillEnter();
    page.choose(milk);
    const held = receipt();
    closeModalWith({ phone: '0501112233', bonus: { discount: 12, user_add_bonus: 3 } });
    await page.scann();
    expect(modals.create).toHaveBeenCalledWith(expect.objectContaining({ componentProps: { receipt: held } }));
    expect(receipt()).toMatchObject({ client: '0501112233', discount: 12 });
  });
});
