import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { BaseService } from '../../../core/base.service';
import { LanguageService } from '../../../core/language.service';
import { ScanCancelledError } from '../../../platform/barcode-scanner';
import { BARCODE_SCANNER } from '../../../platform/barcode-scanner.token';
import { Receipt } from '../../../core/receipt-queue';
import { Subject } from 'rxjs';
import { LoyaltyClient } from '../../../core/loyalty';
import { ScannerPage } from './scanner.page';

const language = { text: 'Română', value: 'ro', img: 'assets/imgs/ro.png' };

function receiptAt(lumivo_store: string | null): Receipt {
  return {
    date: null,
    discount: 0,
    is_cash: true,
    cash: {
      uuid: 'cash-1',
      name: 'Cash 1',
      lumivo_store,
      store: { uuid: 'store-1', name: 'Central Store' },
    },
    sales: [{ nomenclature: { uuid: 'milk' }, amount: 32.5, quantity: 2 }],
  };
}

/**
 * The dialog with fakes around it. The discount requests go through the real loyalty client to a fake transport;
 * `answer` replies to them in the order they were sent.
 */
function setUp(receipt = receiptAt('lv-central')) {
  const sent: Array<{ body: unknown; reply: Subject<unknown> }> = [];
  const sendToast = vi.fn();
  const loyalty = new LoyaltyClient({
    post: (_path, body) => {
      const reply = new Subject<unknown>();
      sent.push({ body, reply });
      return reply;
    },
    loyaltyUrl: () => 'https://loyalty.example/',
    phoneCode: () => '+380',
    toast: sendToast,
    translate: (key) => key,
  });
  const base = {
    sendToast,
    getError: vi.fn((value: unknown) => (value ? `error: ${JSON.stringify(value)}` : undefined)),
    getDiscount: vi.fn((...args: Parameters<LoyaltyClient['getDiscount']>) => loyalty.getDiscount(...args)),
  };
  const modals = { dismiss: vi.fn(async () => true) };
  const scanner = { scan: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: BaseService, useValue: base },
      { provide: LanguageService, useValue: { getLanguage: () => ({ ...language }) } },
      { provide: ModalController, useValue: modals },
      { provide: BARCODE_SCANNER, useValue: scanner },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new ScannerPage());
  page.receipt = receipt;
  page.ngOnInit();
  const toasts = () => base.sendToast.mock.calls.map(([text]) => text);
  let answered = 0;
  const answer = (reply: unknown) => {
    const request = sent[answered++];
    request?.reply.next(reply);
    request?.reply.complete();
  };
  return { page, base, modals, scanner, toasts, answer, sent };
}

const found = { status: 200, message: { discount: 12, user_add_bonus: 3, info: '' } };

describe('ScannerPage', () => {
  it('asks with the typed phone, the language record and the receipt, silently, and shows the result', () => {
    const { page, base, toasts, answer, modals } = setUp();
    for (const key of ['0', '5', '0', '1', '1', '1', '2', '2', '3', '3']) {
      page.numberAction(key);
    }
    page.getDiscount(true);
    expect(base.getDiscount).toHaveBeenCalledWith(language, '0501112233', page.receipt, expect.any(Function), true);
    expect(page.scrollComplete()).toBe(false);

    answer(found);
    expect(page.bonus()).toEqual(found.message);
    expect(page.scrollComplete()).toBe(true);
    expect(toasts()).toEqual(['loaded_bonus. available_bonus 12, add_bonus 3']);
    expect(modals.dismiss).not.toHaveBeenCalled();

    page.closeModal();
    expect(modals.dismiss).toHaveBeenCalledWith({ bonus: found.message, phone: '0501112233' });
  });

  it('"ok" with nothing typed or read says the buyer is unknown and sends nothing', () => {
    const { page, base, toasts } = setUp();
    page.getDiscount(true);
    expect(toasts()).toEqual(['user_not_found']);
    expect(base.getDiscount).not.toHaveBeenCalled();
    expect(page.scrollComplete()).toBe(true);
  });

  it('a cash point without loyalty store says so, sends nothing and stays open, not busy', () => {
    const { page, modals, sent, toasts } = setUp(receiptAt(null));
    page.numberAction('7');
    page.getDiscount(true);
    expect(sent).toEqual([]);
    expect(toasts()).toEqual(['Central Store not_lumivo']);
    expect(page.scrollComplete()).toBe(true);
    expect(modals.dismiss).not.toHaveBeenCalled();
  });

  it.each([
    {
      name: 'an unknown buyer',
      reply: { status: 404, error: 'Buyer not found' },
      toast: 'error: "Buyer not found"',
    },
    {
      name: 'the error text handed over as it stands',
      reply: 'store is required.',
      toast: 'error: "store is required."',
    },
    { name: 'a request without reply', reply: undefined, toast: undefined },
  ])('$name closes the dialog with the phone and no bonus', ({ reply, toast }) => {
    const { page, modals, toasts, answer } = setUp();
    page.numberAction('0');
    page.numberAction('6');
    page.getDiscount(true);
    answer(reply);
    expect(modals.dismiss).toHaveBeenCalledWith({ bonus: null, phone: '06' });
    expect(toasts()).toEqual(toast ? [toast] : []);
    expect(page.scrollComplete()).toBe(true);
  });

  it('a failure after an earlier success hands back the earlier bonus', () => {
    const { page, modals, answer } = setUp();
    page.numberAction('1');
    page.getDiscount(true);
    page.getDiscount(true);
    answer(found);
    expect(page.scrollComplete()).toBe(false);
    answer({ status: 500, error: 'down' });
    expect(modals.dismiss).toHaveBeenCalledWith({ bonus: found.message, phone: '1' });
  });

  it('the back arrow after typing hands back the phone without asking', () => {
    const { page, base, modals } = setUp();
    page.numberAction('5');
    page.closeModal();
    page.closeModal();
    expect(modals.dismiss).toHaveBeenCalledTimes(1);
    expect(modals.dismiss).toHaveBeenCalledWith({ bonus: null, phone: '5' });
    expect(base.getDiscount).not.toHaveBeenCalled();
  });

  describe('hardware reader', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('a code typed quickly replaces the typed phone and gives one request with the whole code', () => {
      const { page, base, toasts, modals, answer } = setUp();
      page.numberAction('0');
      page.scanWithPistol();
      for (const prefix of ['4', '48', '482', '4820000000017']) {
        page.scannerInputControl.setValue(prefix);
        vi.advanceTimersByTime(30);
      }
      vi.advanceTimersByTime(500);
      expect(base.getDiscount).toHaveBeenCalledTimes(1);
      expect(base.getDiscount.mock.calls[0][1]).toBe('4820000000017');
      expect(page.phone()).toBeNull();
      expect(toasts()).toEqual(['scanned 4820000000017']);

      answer({ status: 404, error: 'unknown card' });
      expect(modals.dismiss).toHaveBeenCalledWith({ bonus: null, phone: '4820000000017' });
    });

    it('emptying the field for a new read wakes nothing', () => {
      const { page, base } = setUp();
      page.scannerInputControl.setValue('123');
      vi.advanceTimersByTime(500);
      page.scanWithPistol();
      vi.advanceTimersByTime(2000);
      expect(page.scannerInputControl.value).toBe('');
      expect(base.getDiscount).toHaveBeenCalledTimes(1);
    });
  });

  describe('camera', () => {
    it('asks with the code scanned', async () => {
      const { page, base, scanner, toasts } = setUp();
      scanner.scan.mockResolvedValueOnce({ text: '4820000000024' });
      page.numberAction('9');
      await page.scanCode();
      expect(scanner.scan).toHaveBeenCalledWith({
        showTorchButton: true,
        showFlipCameraButton: true,
      });
      expect(base.getDiscount.mock.calls[0][1]).toBe('4820000000024');
      expect(page.phone()).toBeNull();
      expect(toasts()).toEqual(['scanned 4820000000024']);
    });

    it('an empty scan ends in "user_not_found" after "scanned"', async () => {
      const { page, base, scanner, toasts } = setUp();
      scanner.scan.mockResolvedValueOnce({ text: '' });
      await page.scanCode();
      expect(toasts()).toEqual(['scanned ', 'user_not_found']);
      expect(base.getDiscount).not.toHaveBeenCalled();
    });

    it('a camera failure shows its text and keeps the dialog; closing the camera shows nothing', async () => {
      const { page, scanner, toasts, modals } = setUp();
      scanner.scan.mockRejectedValueOnce(new Error('Permission denied'));
      await page.scanCode();
      scanner.scan.mockRejectedValueOnce(new ScanCancelledError());
      await page.scanCode();
      expect(toasts()).toEqual(['not_scanned Permission denied']);
      expect(modals.dismiss).not.toHaveBeenCalled();
    });
  });
});
