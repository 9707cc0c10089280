import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { getPrice, getSearch } from '../../core/reference-cache';
import { Nomenclature } from '../../core/records';
import { PICTURE_SCALER } from '../../platform/picture-scaler';
import { DatePicker } from '../../shell/date-picker/date-picker';
import { adminProviders, FakeBase, FakeModals, settle, typing } from '../admin/admin-testing';
import { NomenclaturePage } from './nomenclature.page';

const central = { uuid: 'central', name: 'Central' };
const dairy = { uuid: 'dairy', name: 'Dairy', is_parent: true, parent: null, edited: 'd1' } as Nomenclature;
const cheeses = {
  uuid: 'cheeses',
  name: 'Cheeses',
  is_parent: true,
  parent: { uuid: 'dairy', name: 'Dairy' },
} as Nomenclature;
const milk = {
  uuid: 'milk',
  name: 'Milk',
  parent: { uuid: 'dairy', name: 'Dairy' },
  edited: 'm1',
  prices: [{ uuid: 'p1', amount: 30, date: '2026-01-01T00:00:00Z', store: 'central' }],
} as Nomenclature;
const gum = { uuid: 'gum', name: 'Gum', parent: null, edited: 'g1', prices: [] } as Nomenclature;
const catalogue = [gum, dairy, milk, cheeses];

/** The base with what this screen asks beyond the shared fake: search, prices, the price alert. */
class ProductsBase extends FakeBase {
  getSearch = getSearch;
  getPrice = (product: Nomenclature) => getPrice(product);
  focusInputAlert(): void {
    return;
  }
}

/** Alerts: the price alert answers with the typed text, a question with the answer set. */
class Alerts {
  headers: string[] = [];
  typed: string | null = null;
  answer: 'destructive' | 'cancel' = 'cancel';

  async create(options: { header: string; cssClass?: string }) {
    this.headers.push(options.header);
    const price = options.cssClass === 'input-price-alert';
    const typed = this.typed;
    const outcome = price
      ? typed === null
        ? { role: 'backdrop' }
        : { role: 'confirm', data: { values: { price: typed } } }
      : { role: this.answer };
    return { present: async () => undefined, onDidDismiss: async () => outcome };
  }
}

function setUp(options: { financeAdmin?: boolean; chooser?: boolean } = {}) {
  const base = new ProductsBase();
  base.roles = { financeAdmin: options.financeAdmin ?? true };
  base.lists['stores'] = [[central]];
  base.lists['nomenclatures'] = [catalogue];
  if (options.chooser) {
    void base.store.setItem('isChoose', '1');
  }
  const alerts = new Alerts();
  const modals = new FakeModals(base);
  const scaled: File[] = [];
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      ...adminProviders(base, alerts as never, modals),
      {
        provide: PICTURE_SCALER,
        useValue: { fit: async (file: File) => (scaled.push(file), file) },
      },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', {
    nomenclature_delete_question: 'Delete {{name}}?',
    price_delete_question: 'Delete the price {{amount}} of {{date}} of {{name}}?',
  });
  translate.use('en');
  const page = TestBed.runInInjectionContext(() => new NomenclaturePage());
  page.ionViewWillEnter();
  return { page, base, alerts, modals, scaled };
}

const names = (list: Nomenclature[]) => list.map((entry) => entry.name);
describe('NomenclaturePage', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('walks the levels from the list at hand, loaded once per showing; the search clears on the way in only', () => {
    const { page, base } = setUp();
    const asked = vi.spyOn(base, 'getNomenclatures');
    expect(names(page.children())).toEqual(['Dairy', 'Gum']);
    page.searchChanged('gu');
    base.lists['nomenclatures'] = [[...catalogue, { uuid: 'kefir', name: 'Kefir', parent: { uuid: 'dairy' } }]];
    page.choose(dairy);
    expect(page.search()).toBeNull();
    expect(names(page.children())).toEqual(['Cheeses', 'Milk']);
    page.searchChanged('mi');
    page.back();
    expect(page.parent()).toBeNull();
    expect(page.search()).toBe('mi');
    expect(asked).not.toHaveBeenCalled();
    // Shown again: one refresh brings the server's list.
    page.ionViewWillEnter();
    page.choose(dairy);
    expect(names(page.children())).toEqual(['Cheeses', 'Kefir', 'Milk']);
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it('asks for the products once although the stores call back twice, the cached list and the server one', () => {
    const { base } = setUp();
    const asked = vi.spyOn(base, 'getNomenclatures');
    base.lists['stores'] = [[central], [central, { uuid: 'river', name: 'River' }]];
    TestBed.runInInjectionContext(() => new NomenclaturePage()).ionViewWillEnter();
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it('as a chooser lists categories only, hides add, enters on the picture and returns on the hand', () => {
    const { page, base, modals } = setUp({ chooser: true });
    expect(base.store.getItem('isChoose')).toBeNull();
    expect(page.showAdd()).toBe(false);
    expect(names(page.children())).toEqual(['Dairy']);
    page.choose(dairy);
    expect(names(page.children())).toEqual(['Cheeses']);
    expect(modals.dismissed).toEqual([]);
    page.choose(cheeses, 2);
    expect(modals.dismissed).toEqual([{ nomenclature: cheeses }]);
  });

  it('an empty name toasts "title_required" and sends nothing; a new record in a category is posted whole', () => {
    const { page, base } = setUp();
    page.choose(dairy);
    page.addNew();
    page.typed('name', typing('   '));
    page.save();
    expect(base.toasts).toEqual([{ message: 'title_required' }]);
    expect(base.writes()).toEqual([]);

    page.typed('name', typing('Kefir'));
    page.save();
    expect(base.writes()).toEqual([
      {
        method: 'POST',
        path: 'portal/api/nomenclature',
        body: {
          name: 'Kefir',
          description: null,
          parent: 'dairy',
          store: null,
          is_parent: false,
          is_weight: false,
          no_price: false,
          image: '',
          customer: 'net-1',
          tax_code: null,
        },
      },
    ]);
    expect(page.newItem()).toBeNull();
  });

  it('takes a category and a store from the choosers, and keeps the record when a chooser closes empty', async () => {
    const { page, modals } = setUp();
    page.choose(dairy, 2);
    modals.result = { store: central };
    await page.chooseStore();
    modals.result = {};
    await page.chooseNom();
    expect(modals.flagSeen).toEqual(['1', '1']);
    expect(page.newItem()).toMatchObject({ store: central, parent: null });
    modals.result = { nomenclature: cheeses };
    await page.chooseNom();
    expect(page.newItem()?.parent).toEqual({ uuid: 'cheeses', name: 'Cheeses' });
  });

  describe('price entry', () => {
    it.each([
      ['0', 'input_price'],
      ['-2', 'input_price'],
      ['abc', 'input_price'],
    ])('%j toasts %j and sends nothing', async (typed, toast) => {
      const { page, base, alerts } = setUp();
      page.choose(milk);
      page.addPrice(central);
      alerts.typed = typed;
      page.dateChosen('2026-05-04T13:45:00');
      await settle();
      expect(base.toasts).toEqual([{ message: toast }]);
      expect(base.writes()).toEqual([]);
    });

    it('12,5 on the picked date is sent as 12.5, and the editor stays open on the fresh record', async () => {
      const { page, base, alerts, modals } = setUp();
      page.choose(milk);
      page.typed('description', typing('typed'));
      const added = { uuid: 'p2', amount: 12.5, date: '2026-05-04T10:45:00.000Z', store: 'central' };
      base.lists['nomenclatures'] = [[gum, dairy, { ...milk, edited: 'm2', prices: [...(milk.prices ?? []), added] }]];
      alerts.typed = '12,5';
      Object.assign(modals, { result: '2026-05-04T13:45:00', role: 'confirm' });
      vi.useFakeTimers();
      try {
        page.addPrice(central);
        vi.advanceTimersByTime(499);
        expect(modals.opened).toEqual([]);
        vi.advanceTimersByTime(1);
      } finally {
        vi.useRealTimers();
      }
      // The date-time picker, then the amount alert.
      await vi.waitFor(() => expect(base.writes()).toHaveLength(1));
      expect(modals.opened).toEqual([DatePicker]);
      expect(base.writes()).toEqual([
        {
          method: 'POST',
          path: 'portal/api/price',
          body: {
            amount: 12.5,
            date: new Date(2026, 4, 4, 13, 45).toISOString(),
            store: 'central',
            nomenclature: 'milk',
          },
        },
      ]);
      expect(page.newItem()).toMatchObject({ uuid: 'milk', edited: 'm2', description: 'typed' });
      expect(page.getPrices(central, page.newItem()?.prices).map((price) => price.uuid)).toEqual(['p2', 'p1']);
    });

    it('a cancelled picker or a closed alert sends nothing', async () => {
      const { page, base, modals } = setUp();
      page.choose(milk);
      Object.assign(modals, { role: 'datetime-cancel' });
      vi.useFakeTimers();
      try {
        page.addPrice(central);
        vi.advanceTimersByTime(500);
      } finally {
        vi.useRealTimers();
      }
      await vi.waitFor(() => expect(modals.opened).toEqual([DatePicker]));
      await settle();
      expect(page.newPrice()?.date).toBeNull();
      await page.askAmount();
      page.dateChosen('2026-05-04T13:45:00');
      await settle();
      expect(base.writes()).toEqual([]);
      expect(base.toasts).toEqual([]);
    });

    it('opens no picker when the editor was closed before its time came', async () => {
      const { page, modals } = setUp();
      page.choose(milk);
      vi.useFakeTimers();
      try {
        page.addPrice(central);
        page.closeEditor();
        vi.advanceTimersByTime(500);
      } finally {
        vi.useRealTimers();
      }
      await settle();
      expect(modals.opened).toEqual([]);
    });

    it.each([
      ['no date', { amount: 5, date: null, store: central }, 'choose_date'],
      ['no store', { amount: 5, date: '2026-01-01T00:00:00Z', store: null }, 'choose_store_first'],
    ])('with %s toasts %j', (_case, price, toast) => {
      const { page, base } = setUp();
      page.choose(milk);
      page.createPrice(price);
      expect(base.toasts).toEqual([{ message: toast }]);
      expect(base.writes()).toEqual([]);
    });
  });

  describe('a price at a moment that has one', () => {
    const at = (minute: string) => ({ amount: 7, date: `2026-01-01T00:00:${minute}.000Z`, store: central });
    const answer = (post: unknown) => (request: { method: string }) =>
      request.method === 'POST' ? post : request.method === 'DELETE' ? null : undefined;

    it('replaces it: the new one is stored, then the old one deleted, and the user is told', () => {
      const { page, base } = setUp();
      base.respond = answer({ uuid: 'p9' });
      page.choose(milk);
      page.createPrice(at('30'));
      expect(base.writes()).toEqual([
        { method: 'POST', path: 'portal/api/price', body: expect.objectContaining({ amount: 7 }) },
        { method: 'DELETE', path: 'portal/api/price', id: 'p1' },
      ]);
      expect(base.toasts).toEqual([{ message: 'price_replaced' }]);
      expect(page.newItem()?.uuid).toBe('milk');
    });

    it('keeps the old one when the new one is refused', () => {
      const { page, base } = setUp();
      base.respond = answer({ error: 'No' });
      page.choose(milk);
      page.createPrice(at('00'));
      expect(base.writes().map((write) => write.method)).toEqual(['POST']);
      expect(base.toasts).toEqual([{ message: 'No' }]);
    });

    it('another minute or another store stands beside it', () => {
      const { page, base } = setUp();
      base.respond = answer({ uuid: 'p9' });
      page.choose(milk);
      page.createPrice({ ...at('00'), date: '2026-01-01T00:01:00.000Z' });
      page.createPrice({ ...at('00'), store: { uuid: 'river', name: 'River' } });
      expect(base.writes().map((write) => write.method)).toEqual(['POST', 'POST']);
    });
  });

  it('a new product takes its prices before its first save and sends them with it, a replaced one not', async () => {
    const { page, base } = setUp();
    base.respond = (request) => (request.path === 'portal/api/nomenclature' ? { uuid: 'kefir' } : { uuid: 'p-new' });
    page.addNew();
    page.typed('name', typing('Kefir'));
    page.createPrice({ amount: 1000, date: '2026-01-01T10:00:00.000Z', store: central });
    page.createPrice({ amount: 12.5, date: '2026-01-01T10:00:00.000Z', store: central });
    expect(base.toasts).toEqual([{ message: 'price_replaced' }]);
    expect(page.getPrices(central, page.newItem()?.prices).map((price) => price.amount)).toEqual([12.5]);
    expect(base.writes()).toEqual([]);
    page.save();
    expect(base.writes().map((write) => [write.path, write.body])).toEqual([
      ['portal/api/nomenclature', expect.objectContaining({ name: 'Kefir' })],
      ['portal/api/price', { amount: 12.5, date: '2026-01-01T10:00:00.000Z', store: 'central', nomenclature: 'kefir' }],
    ]);
    expect(page.newItem()).toBeNull();
  });

  it('asks before deleting a price, naming product, amount and date; a refusal toasts the server text', async () => {
    const { page, base, alerts } = setUp();
    page.choose(milk);
    const [price] = milk.prices ?? [];
    await page.deletePrice(price);
    expect(alerts.headers).toEqual(['Delete the price 30.00 of 2026-01-01T00:00:00Z of Milk?']);
    expect(base.writes()).toEqual([]);

    alerts.answer = 'destructive';
    base.respond = () => ({ error: 'Gone already' });
    await page.deletePrice(price);
    expect(base.toasts).toEqual([{ message: 'Gone already' }]);
    base.respond = () => null;
    await page.deletePrice(price);
    expect(base.writes()).toEqual([
      { method: 'DELETE', path: 'portal/api/price', id: 'p1' },
      { method: 'DELETE', path: 'portal/api/price', id: 'p1' },
    ]);
    expect(base.toasts).toHaveLength(1);
    expect(page.newItem()?.uuid).toBe('milk');
  });

  it('asks before deleting a product by its name', async () => {
    const { page, base, alerts } = setUp();
    page.choose(gum);
    await page.delete();
    expect(alerts.headers).toEqual(['Delete Gum?']);
    expect(base.writes()).toEqual([]);
  });

  describe('photo', () => {
    const photo = new File([new Uint8Array(8)], 'shelf.png', { type: 'image/png' });

    it('for a saved record: scaled, uploaded, and the record updated at once with the editor kept open', async () => {
      const { page, base, scaled } = setUp();
      base.respond = (request) =>
        request.path === 'upload' ? { url: 'http://x/media/a.jpg' } : { uuid: request.id, edited: 'g2' };
      page.choose(gum);
      await page.loadFile(photo);
      expect(scaled).toEqual([photo]);
      expect(base.writes().map((write) => [write.method, write.path])).toEqual([
        ['POST', 'upload'],
        ['PATCH', 'portal/api/nomenclature'],
      ]);
      expect(base.writes()[1].body).toMatchObject({ image: 'http://x/media/a.jpg', name: 'Gum' });
      expect(page.newItem()?.uuid).toBe('gum');
    });

    it('for a new record the picture waits for Save; a failed upload keeps the picture as it was', async () => {
      const { page, base } = setUp();
      base.respond = () => ({ url: 'http://x/media/b.jpg' });
      page.addNew();
      await page.loadFile(photo);
      expect(page.newItem()?.image).toBe('http://x/media/b.jpg');
      expect(base.writes()).toHaveLength(1);

      base.respond = () => ({ error: 'Too large' });
      await page.loadFile(photo);
      expect(page.newItem()?.image).toBe('http://x/media/b.jpg');
      expect(base.toasts).toEqual([{ message: 'Too large' }]);
      expect(page.scrollComplete()).toBe(true);
    });
  });

  it('lets a user who is no finance administrator browse and open, but sends nothing for them', async () => {
    const { page, base, alerts } = setUp({ financeAdmin: false });
    expect(page.showAdd()).toBe(false);
    page.choose(milk);
    expect([page.canSave(page.newItem() ?? {}), page.canDelete(page.newItem() ?? {})]).toEqual([false, false]);
    page.save();
    page.createPrice({ amount: 5, date: '2026-01-01T00:00:00Z', store: central });
    alerts.answer = 'destructive';
    await page.deletePrice((milk.prices ?? [])[0]);
    await page.chooseFile();
    expect(base.writes()).toEqual([]);
  });
});
