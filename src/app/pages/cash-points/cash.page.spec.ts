import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { BaseService } from '../../core/base.service';
import { Cash } from '../../core/records';
import { CashPage } from './cash.page';

const cashes: Cash[] = [
  { uuid: 'cash-1', name: 'Cash 1' },
  { uuid: 'cash-2', name: 'Cash 2' },
];

function setUp(stored: Record<string, string> = {}, customer = true) {
  const store = new Map(Object.entries(stored));
  const base = {
    store: {
      getItem: (key: string) => store.get(key) ?? null,
      setItem: (key: string, value: string) => store.set(key, value),
      removeItem: (key: string) => store.delete(key),
    },
    isCustomer: () => customer,
    getCashes: vi.fn((callback: (list: Cash[]) => void) => callback(cashes)),
  };
  const modals = { dismiss: vi.fn(async () => true) };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: BaseService, useValue: base },
      { provide: ModalController, useValue: modals },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new CashPage());
  return { page, base, modals, store };
}

describe('CashPage', () => {
  it('as a chooser takes the one-shot flag and closes with the tapped cash point', () => {
    const { page, modals, store } = setUp({ isChoose: '1' });
    page.ionViewWillEnter();
    expect(store.has('isChoose')).toBe(false);
    expect(page.isModal()).toBe(true);
    expect(page.items()).toEqual(cashes);
    page.choose(cashes[1]);
    expect(modals.dismiss).toHaveBeenCalledWith({ cash: cashes[1] });
  });

  it('without the flag lists the cash points and closes nothing on a tap', () => {
    const { page, modals } = setUp();
    page.ionViewWillEnter();
    expect(page.isModal()).toBe(false);
    page.choose(cashes[0]);
    expect(modals.dismiss).not.toHaveBeenCalled();
  });

  it('without a network asks for no list', () => {
    const { page, base } = setUp({}, false);
    page.ionViewWillEnter();
    expect(base.getCashes).not.toHaveBeenCalled();
  });
});
