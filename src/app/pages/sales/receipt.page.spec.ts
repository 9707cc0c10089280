import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { BaseService } from '../../core/base.service';
import { getAmounts, toFixed } from '../../core/money';
import { loadPhoneRules } from '../../core/phone';
import { Receipt } from '../../core/receipt-queue';
import { Cash, Nomenclature } from '../../core/records';
import { getPrice, getSearch, priceIn } from '../../core/reference-cache';
import { PrintService } from '../../printing/print.service';
import { emptyReceipt } from './basket';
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

/** A list operation that answers at once, or later through `answer` when `later` is set. */
function listOp<T>(list: () => T[], later: boolean) {
  const pending: Array<(list: T[]) => void> = [];
  const op = vi.fn((callback: (list: T[]) => void) => (later ? pending.push(callback) : callback(list())));
  return { op, answer: (value: T[] = list()) => pending.forEach((callback) => callback(value)) };
}

function setUp(
  options: {
    customer?: boolean;
    cashes?: Cash[];
    items?: Nomenclature[];
    stored?: Record<string, string>;
    later?: boolean;
    phoneCode?: string;
  } = {},
) {
  const store = new Map<string, string>(Object.entries(options.stored ?? {}));
  const lists = { cashes: options.cashes ?? [cash1, cash2], items: options.items ?? catalogue };
  const cashOp = listOp(() => lists.cashes, options.later === true);
  const itemOp = listOp(() => lists.items, options.later === true);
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
    getCurrentUser: vi.fn(() => ({ uuid: 'u-1', name: 'Olena' })),
    getCustomer: () => ({ uuid: 'net', name: 'Net', phone_code: options.phoneCode ?? '+380' }),
    getMonth: () => ['Jan'],
    sendToast: vi.fn((message: string, duration?: number) =>
      events.push(`toast ${message}${duration ? ` ${duration}` : ''}`),
    ),
    getCashes: cashOp.op,
    getNomenclatures: itemOp.op,
    getSearch,
    getPrice: (product: Nomenclature, shop?: { uuid?: string } | null) => getPrice(product, shop),
    priceHere: (product: Nomenclature, shop?: { uuid?: string } | null) => priceIn(product, shop),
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
  const shown: Array<{
    header?: string;
    message?: string | { value: string };
    inputs?: Array<{ value?: string }>;
    buttons?: Array<{ text: string; role?: string }>;
  }> = [];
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
  // Dialogs close in the order they were opened, each with the next result given.
  const modalResults: Array<{ data?: unknown; role?: string }> = [];
  // A closed dialog stays on the screen until this lets it go (its leaving animation).
  let leaving: Promise<void> = Promise.resolve();
  const modals = {
    create: vi.fn(async () => {
      const result = modalResults.shift() ?? {};
      const left = leaving;
      return {
        present: vi.fn(async () => void events.push(`present isChoose=${store.get('isChoose') ?? ''}`)),
        onWillDismiss: async () => result,
        onDidDismiss: async () => (await left, result),
      };
    }),
  };
  const print = {
    printReceipt: vi.fn(async () => void events.push('printReceipt')),
    receiptSettings: vi.fn(async () => []),
  };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: BaseService, useValue: base },
      { provide: AlertController, useValue: alerts },
      { provide: ModalController, useValue: modals },
      { provide: PrintService, useValue: print },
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
    lists,
    cashOp,
    itemOp,
    answer: (...next: Answer[]) => answers.push(...next),
    closeModalWith: (data: unknown, role?: string) => modalResults.push({ data, role }),
    holdLeaving: (until: Promise<void>) => (leaving = until),
    receipt: () => page.newItem() as Receipt,
    lines: () => (page.newItem() as Receipt).sales.map((l) => [l.nomenclature.name, l.amount, l.quantity]),
  };
}

const CONFIRM = 'confirm';
const text = (message: unknown) => (typeof message === 'string' ? message : (message as { value: string }).value);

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

  it('keeps the receipt when left and restores it at its own cash point, whatever the order of the list', () => {
    const first = setUp();
    first.page.ionViewWillEnter();
    void first.page.choose(milk);
    first.page.setCash(false);
    first.page.ionViewWillLeave();
    const kept = first.store.get('receiptNotAccured') as string;

    const again = setUp({ cashes: [cash2, cash1], stored: { receiptNotAccured: kept } });
    again.page.ionViewWillEnter();
    expect(again.receipt().cash).toEqual(cash1);
    expect(again.lines()).toEqual([['Milk', 32.5, 1]]);
    expect(again.receipt().is_cash).toBe(false);
    expect(again.store.has('receiptNotAccured')).toBe(false);
  });

  it('drops a kept receipt whose cash point is not listed (another network) and starts at the first', () => {
    const kept = JSON.stringify({ ...emptyReceipt(cash2), sales: [{ nomenclature: milk, amount: 33, quantity: 1 }] });
    const { page, receipt, store } = setUp({ cashes: [cash1], stored: { receiptNotAccured: kept } });
    page.ionViewWillEnter();
    expect(receipt()).toEqual(emptyReceipt(cash1));
    expect(store.has('receiptNotAccured')).toBe(false);
  });

  it('keeps the chosen cash point and its basket across tab changes', async () => {
    const { page, receipt, lines, closeModalWith } = setUp();
    page.ionViewWillEnter();
    closeModalWith({ cash: cash2 });
    await page.chooseCash();
    await page.choose(deli);
    await page.choose({ uuid: 'club', name: 'Club', parent: { uuid: 'deli' }, prices: prices(70, 79) });
    for (let i = 0; i < 2; i++) {
      page.ionViewWillLeave();
      page.ionViewWillEnter();
      expect(receipt().cash).toEqual(cash2);
      expect(lines()).toEqual([['Club', 79, 1]]);
    }
  });

  it('starts a cashier signing in after another at her own till, without the cash point or basket of the last user', async () => {
    const anna = JSON.stringify({ uuid: 'u-anna', name: 'Anna' });
    const boris = JSON.stringify({ uuid: 'u-boris', name: 'Boris' });
    const { page, store, receipt, lines, closeModalWith } = setUp({ stored: { currentUser: anna } });
    page.ionViewWillEnter();
    closeModalWith({ cash: cash2 });
    await page.chooseCash();
    await page.choose(deli);
    await page.choose({ uuid: 'club', name: 'Club', parent: { uuid: 'deli' }, prices: prices(70, 79) });
    page.ionViewWillLeave();

    // Her sign-in expired; Boris, the cashier of the first till, signs in on the same device.
    store.set('currentUser', boris);
    store.set('accesses', JSON.stringify([{ uuid: 'a-1', role: 3, user: { uuid: 'u-boris' }, cash: cash1 }]));
    page.ionViewWillEnter();
    expect(receipt().cash).toEqual(cash1);
    expect(lines()).toEqual([]);

    // Anna back: her till.
    page.ionViewWillLeave();
    store.set('currentUser', anna);
    page.ionViewWillEnter();
    expect(receipt().cash).toEqual(cash2);
    expect(lines()).toEqual([]);
  });

  it('keeps the unfinished receipt in the store at every change, not only when the screen is left', async () => {
    const { page, store } = setUp({ stored: { currentUser: JSON.stringify({ uuid: 'u-anna' }) } });
    page.ionViewWillEnter();
    await page.choose(milk);
    TestBed.tick();
    const kept = JSON.parse(store.get('receiptNotAccured') as string) as Receipt;
    expect(kept.sales.map((line) => line.nomenclature.uuid)).toEqual(['milk']);
    expect(kept.seller).toEqual({ uuid: 'u-anna' });

    // Paid: the next receipt starts empty, and that is what is kept.
    page.setCash(false);
    await page.save();
    TestBed.tick();
    expect(page.newItem()?.sales).toEqual([]);
    expect((JSON.parse(store.get('receiptNotAccured') as string) as Receipt).sales).toEqual([]);
    page.ionViewWillEnter();
    expect(page.newItem()?.sales).toEqual([]);

    // A reload: a new screen takes the basket over.
    await page.choose(milk);
    TestBed.tick();
    const again = setUp({
      stored: {
        currentUser: JSON.stringify({ uuid: 'u-anna' }),
        receiptNotAccured: store.get('receiptNotAccured') as string,
      },
    });
    again.page.ionViewWillEnter();
    expect(again.lines()).toEqual([['Milk', 32.5, 1]]);
  });

  it('leaving while the lists still load keeps the receipt kept before', () => {
    const kept = JSON.stringify({ ...emptyReceipt(cash1), sales: [{ nomenclature: milk, amount: 32.5, quantity: 3 }] });
    const { page, store, cashOp, itemOp, lines } = setUp({ stored: { receiptNotAccured: kept }, later: true });
    page.ionViewWillEnter();
    page.ionViewWillLeave();
    expect(store.get('receiptNotAccured')).toBe(kept);

    page.ionViewWillEnter();
    cashOp.answer();
    itemOp.answer();
    expect(lines()).toEqual([['Milk', 32.5, 3]]);
  });

  it('takes each list that comes as the list now, and keeps the receipt when one comes again', async () => {
    const { page, lists, cashOp, itemOp, lines, receipt } = setUp({ later: true });
    page.ionViewWillEnter();
    cashOp.answer([cash1]);
    itemOp.answer([milk, dairy]);
    await page.choose(dairy);
    await page.choose(milk);

    const renamedDairy = { ...dairy, name: 'Dairy products' };
    cashOp.answer([cash1, cash2]);
    itemOp.answer([renamedDairy, milk, gouda]);
    expect(lists.cashes).toHaveLength(2);
    expect(receipt().cash).toEqual(cash1);
    expect(lines()).toEqual([['Milk', 32.5, 1]]);
    expect(page.parent()).toEqual(renamedDairy);
    expect(page.children().map((e) => e.name)).toEqual(['Milk']);
  });

  it('after a network switch shows the top level of the new catalogue, not the category open before', async () => {
    const { page, lists } = setUp();
    page.ionViewWillEnter();
    await page.choose(dairy);
    expect(page.parent()).toEqual(dairy);
    page.ionViewWillLeave();

    const kiosk: Cash = { uuid: 'kiosk', name: 'Kiosk', store: null, lumivo_store: null };
    lists.cashes = [kiosk];
    lists.items = [{ uuid: 'paper', name: 'Newspaper', parent: null, prices: [] }];
    page.ionViewWillEnter();
    expect(page.newItem()?.cash).toEqual(kiosk);
    expect(page.parent()).toBeNull();
    expect(page.children().map((e) => e.name)).toEqual(['Newspaper']);
  });
});

describe('ReceiptPage catalogue', () => {
  it('opens a category clearing the search, and goes back keeping it', async () => {
    const { page } = setUp();
    page.ionViewWillEnter();
    page.searchChanged('dai');
    await page.choose(dairy);
    expect(page.search()).toBeNull();
    expect(page.children().map((e) => e.name)).toEqual(['Milk']);
    page.searchChanged('zz');
    page.back();
    expect(page.parent()).toBeNull();
    expect(page.search()).toBe('zz');
  });

  it('adds a product at the price of the cash point store, and one more on the next tap', async () => {
    const { page, lines } = setUp();
    page.ionViewWillEnter();
    await page.choose(milk);
    await page.choose(milk);
    expect(lines()).toEqual([['Milk', 32.5, 2]]);
  });

  it('says a product has no price in the cash point store, on its tile and on a tap, and adds no line', async () => {
    // Bread has a price in Riverside only; the receipt is at Cash 1, Central.
    const bread: Nomenclature = { uuid: 'bread', name: 'Bread', parent: null, prices: [prices(0, 18)[1]] };
    const { page, lines, base, closeModalWith } = setUp({ items: [...catalogue, bread] });
    page.ionViewWillEnter();
    const tile = (entry: Nomenclature) => (page as unknown as { price(e: Nomenclature): string | null }).price(entry);
    expect([tile(bread), tile(gouda), tile(wrap)]).toEqual([null, '420', '0']);
    await page.choose(bread);
    expect(lines()).toEqual([]);
    expect(base.sendToast).toHaveBeenCalledWith('no_price_in_store');
    closeModalWith({ cash: cash2 });
    await page.chooseCash();
    expect(tile(bread)).toBe('18');
    await page.choose(bread);
    expect(lines()).toEqual([['Bread', 18, 1]]);
  });

  it('says what the amount dialog cannot take and adds nothing', async () => {
    const { page, lines, answer, base } = setUp();
    page.ionViewWillEnter();
    answer({ role: CONFIRM, values: { weight: 'abc' } }, { role: CONFIRM, values: { weight: '1e23' } });
    await page.choose(gouda);
    await page.choose(wrap);
    expect(lines()).toEqual([]);
    expect(base.sendToast.mock.calls.map(([message]) => message)).toEqual(['weight_not_read', 'price_not_read']);
  });

  it('asks for the weight or the price naming the product, and adds the line only when one is given', async () => {
    const { page, lines, answer, shown, base } = setUp();
    page.ionViewWillEnter();
    answer({ role: CONFIRM, values: { weight: '250' } }, { role: CONFIRM, values: { weight: '12,5' } });
    await page.choose(gouda);
    await page.choose(wrap);
    expect(lines()).toEqual([
      ['Gouda', 420, 0.25],
      ['Gift wrapping', 12.5, 1],
    ]);
    expect(shown.map((a) => [a.header, text(a.message)])).toEqual([
      ['input_weight', '<b>Gouda</b><br>price: 420 hryvnia'],
      ['input_price', '<b>Gift wrapping</b>'],
    ]);
    expect(shown[0].buttons?.map((b) => b.role)).toEqual(['cancel', CONFIRM]);
    expect(base.focusInputAlert).toHaveBeenCalledWith('input-weight-alert');
  });

  it.each([
    ['an empty entry', { role: CONFIRM, values: { weight: '' } }],
    ['cancel', { role: 'cancel', values: { weight: '250' } }],
    ['a close by the backdrop', { role: 'backdrop' }],
  ])('adds nothing after %s', async (_case, reply) => {
    const { page, lines, answer } = setUp();
    page.ionViewWillEnter();
    answer(reply, reply);
    await page.choose(gouda);
    await page.choose(wrap);
    expect(lines()).toEqual([]);
  });

  it('a quick double tap on a weighed product opens one dialog and adds one line', async () => {
    const { page, lines, answer, shown } = setUp();
    page.ionViewWillEnter();
    answer({ role: CONFIRM, values: { weight: '250' } }, { role: CONFIRM, values: { weight: '250' } });
    await Promise.all([page.choose(gouda), page.choose(gouda)]);
    expect(shown).toHaveLength(1);
    expect(lines()).toEqual([['Gouda', 420, 0.25]]);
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

  it('keeps a line and says why when the quantity cannot be taken, and names a dropped fraction of a piece', async () => {
    const { page, lines, answer, receipt, base } = setUp();
    page.ionViewWillEnter();
    page.newItem.set({ ...receipt(), sales: [{ nomenclature: milk, amount: 32.5, quantity: 3 }] });
    for (const typed of ['abc', '999999999999999999999', '2.7']) {
      answer({ role: CONFIRM, values: { quantity: typed } });
      await page.changeAmount(0, receipt().sales[0]);
    }
    expect(base.sendToast.mock.calls.map(([message]) => message)).toEqual([
      'quantity_not_read',
      'quantity_limit',
      'quantity_whole',
    ]);
    expect(lines()).toEqual([['Milk', 32.5, 2]]);
  });

  it.each(['<img src=x onerror=alert(1)>', 'Cheese onload="x" & co'])(
    'shows the name %j in the messages as text, whole',
    async (name) => {
      const { page, answer, shown, receipt } = setUp();
      const translate = TestBed.inject(TranslateService);
      translate.setTranslation('uk', { input_weight_for: 'For <b>{{ name }}</b>' });
      translate.use('uk');
      page.ionViewWillEnter();
      const product = { ...gouda, uuid: 'odd', name };
      answer({ role: 'cancel' }, { role: 'cancel' });
      await page.choose(product);
      page.newItem.set({ ...receipt(), sales: [{ nomenclature: product, amount: 1, quantity: 1 }] });
      await page.changeAmount(0, receipt().sales[0]);
      const escaped = name.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
      expect(text(shown[0].message)).toContain(`<b>${escaped}</b>`);
      expect(text(shown[1].message)).toBe(`For <b>${escaped}</b>`);
    },
  );

  it('changes the cash point from the chooser, back at the top level; a close without a choice keeps it', async () => {
    const { page, receipt, events, closeModalWith } = setUp();
    page.ionViewWillEnter();
    await page.choose(milk);
    await page.choose(dairy);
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
  async function withMilk(ctx = setUp()) {
    ctx.page.ionViewWillEnter();
    await ctx.page.choose(milk);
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

  it.each([true, false])(
    'refuses a receipt whose discount exceeds its lines (cash %s), saying why and keeping the basket',
    async (isCash) => {
      const { page, base, modals, lines, receipt } = await withMilk();
      page.newItem.set({ ...receipt(), discount: 40, is_cash: isCash });
      await page.save();
      expect(base.sendToast).toHaveBeenCalledWith('discount_above_total');
      expect(base.createReceipt).not.toHaveBeenCalled();
      expect(modals.create).not.toHaveBeenCalled();
      expect(lines()).toEqual([['Milk', 32.5, 1]]);
    },
  );

  it.each([
    ['lines worth 0', 0, 'receipt_sum_zero'],
    ['a discount below 0 (kept from before)', -50, 'discount_negative'],
  ])('refuses a receipt of %s, saying why', async (_case, discount, toast) => {
    const { page, base, modals, receipt, answer } = setUp();
    page.ionViewWillEnter();
    answer({ role: CONFIRM, values: { weight: discount === 0 ? '0' : '5' } });
    await page.choose(wrap);
    page.newItem.set({ ...receipt(), discount, is_cash: false });
    await page.save();
    expect(base.sendToast).toHaveBeenCalledWith(toast);
    expect(base.createReceipt).not.toHaveBeenCalled();
    expect(modals.create).not.toHaveBeenCalled();
  });

  it('completes a receipt whose bonus covers the whole sum', async () => {
    const { page, base, receipt } = await withMilk();
    page.newItem.set({ ...receipt(), discount: 32.5, is_cash: false });
    await page.save();
    expect(base.createReceipt).toHaveBeenCalledWith(expect.objectContaining({ discount: 32.5 }));
  });

  it('completes a card payment in order: queue, print, silent sync, toast, next receipt', async () => {
    const { page, base, events, receipt } = await withMilk();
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
    const { page, base, closeModalWith } = await withMilk();
    closeModalWith('2026-03-04T10:20:00', CONFIRM);
    await page.showDate();
    page.setCash(false);
    await page.save();
    expect((base.createReceipt.mock.calls[0][0] as Receipt).date).toBe(new Date('2026-03-04T10:20:00').toISOString());
  });

  it('completes a receipt once however often pay is tapped', async () => {
    const { page, base } = await withMilk();
    page.setCash(false);
    await Promise.all([page.save(), page.save(), page.save()]);
    expect(base.createReceipt).toHaveBeenCalledTimes(1);
  });

  it('keeps the basket when the device cannot store the receipt', async () => {
    const { page, base, lines, print } = await withMilk();
    base.createReceipt.mockRejectedValueOnce(new Error('quota'));
    page.setCash(false);
    await page.save();
    expect(base.sendToast).not.toHaveBeenCalledWith('check_saved', expect.anything());
    expect(lines()).toEqual([['Milk', 32.5, 1]]);
    expect(print.printReceipt).not.toHaveBeenCalled();
    expect(base.syncReceipt).not.toHaveBeenCalled();
  });

  it.each([
    ['confirmed', true],
    ['refused', false],
  ])('empties the basket while the device writes the receipt; %s, it stays empty or comes back', async (_, kept) => {
    const { page, base, lines, print } = await withMilk();
    let settle!: () => void;
    base.createReceipt.mockImplementationOnce(
      (receipt: Receipt) =>
        new Promise((resolve, reject) => {
          settle = () => (kept ? resolve({ ...receipt, uuid: 'r-1', amount: '32.50' }) : reject(new Error('quota')));
        }),
    );
    page.setCash(false);
    const paid = page.save();
    await Promise.resolve();
    expect(lines()).toEqual([]);
    expect(print.printReceipt).not.toHaveBeenCalled();
    settle();
    await paid;
    expect(lines()).toEqual(kept ? [] : [['Milk', 32.5, 1]]);
    expect(print.printReceipt).toHaveBeenCalledTimes(kept ? 1 : 0);
  });

  it('asks for the sum handed over against the total, shows the change and completes after OK', async () => {
    const { page, base, answer, shown, modals, closeModalWith } = await withMilk();
    closeModalWith('100', CONFIRM);
    answer({ role: CONFIRM });
    await page.save();
    expect(modals.create).toHaveBeenCalledWith(expect.objectContaining({ componentProps: { total: '32.50' } }));
    expect([shown[0].header, text(shown[0].message)]).toEqual([
      'change',
      'change_text<b class="change-figure">67.5</b>',
    ]);
    expect(base.createReceipt).toHaveBeenCalledTimes(1);
    // The sum handed over and the change stay on the device's receipt for the paper (the queue adds the seller).
    expect(base.createReceipt.mock.calls[0][0]).toMatchObject({ is_cash: true, given: 100, change: 67.5 });
  });

  // An alert opened while a dialog was still leaving kept the page hidden from screen readers after both closed.
  it('shows the change once the tender dialog has left the screen', async () => {
    const { page, answer, shown, closeModalWith, holdLeaving } = await withMilk();
    let gone = () => undefined as void;
    holdLeaving(new Promise<void>((done) => (gone = done)));
    closeModalWith('100', CONFIRM);
    answer({ role: CONFIRM });
    const paid = page.save();
    await new Promise((done) => setTimeout(done, 0));
    expect(shown).toHaveLength(0);
    gone();
    await paid;
    expect(shown.map((alert) => alert.header)).toEqual(['change']);
  });

  it.each([
    ['exactly the total completes without the change alert', '32.5', CONFIRM, 1],
    ['a cancelled sum keeps the receipt', '100', 'cancel', 0],
    ['a sum below the total (the dialog never hands one back) keeps the receipt', '30', CONFIRM, 0],
  ])('cash: %s', async (_case, given, role, completed) => {
    const { page, base, shown, lines, closeModalWith } = await withMilk();
    closeModalWith(given, role);
    await page.save();
    expect(shown).toHaveLength(0);
    expect(base.createReceipt).toHaveBeenCalledTimes(completed);
    expect(lines()).toHaveLength(1 - completed);
  });

  it('leaves the receipt open when the change result is closed without OK', async () => {
    const { page, base, answer, closeModalWith } = await withMilk();
    closeModalWith('100', CONFIRM);
    answer({ role: 'backdrop' });
    await page.save();
    expect(base.createReceipt).not.toHaveBeenCalled();
  });

  it('empties the basket after the clear alert is confirmed, and not after cancel', async () => {
    const { page, answer, receipt } = await withMilk();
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
    await page.choose(milk);
    const held = receipt();
    closeModalWith({ phone: '0501112233', bonus: { discount: 12, user_add_bonus: 3 } });
    await page.scann();
    expect(modals.create).toHaveBeenCalledWith(expect.objectContaining({ componentProps: { receipt: held } }));
    expect(receipt()).toMatchObject({ client: '0501112233', discount: 12 });
  });

  it('refuses a discount below 0 from the service, saying so, and keeps the earlier one', async () => {
    const { page, receipt, closeModalWith, base } = setUp();
    page.ionViewWillEnter();
    await page.choose(milk);
    closeModalWith({ phone: '0501112233', bonus: { discount: -50 } });
    await page.scann();
    expect(receipt()).toMatchObject({ client: '0501112233', discount: 0 });
    expect(base.sendToast).toHaveBeenCalledWith('discount_negative');
  });

  it.each([
    ['+380', '0501112233', '0501112233'],
    ['+373', '069123456', '+37369123456'],
    ['+373', '4820000000017', '4820000000017'],
  ])('with the code %s keeps %s as %s', async (phoneCode, typed, client) => {
    await loadPhoneRules();
    const { page, receipt, closeModalWith } = setUp({ phoneCode });
    page.ionViewWillEnter();
    await page.choose(milk);
    closeModalWith({ phone: typed, bonus: null });
    await page.scann();
    expect(receipt().client).toBe(client);
  });
});
