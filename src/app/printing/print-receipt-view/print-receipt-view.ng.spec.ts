import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { LOCAL_STORE } from '../../core/local-store.token';
import { Receipt } from '../../core/receipt-queue';
import { PICTURE_RENDERER } from '../print-picture';
import { STORAGE_PRINT_RECEIPT } from '../print-settings';
import { PrintService } from '../print.service';
import { PrintReceiptView } from './print-receipt-view';

const receipt: Receipt = {
  date: '2026-03-08T12:00:00.000Z',
  cash: { uuid: 'c', store: { uuid: 's', name: 'Central' } },
  sales: [{ nomenclature: { uuid: 'n', name: 'Gouda' }, amount: 12.5, quantity: 2 }],
  discount: 0,
  is_cash: true,
};

function setUp(settings: Record<string, unknown>) {
  const print = {
    $print: new Subject<Receipt>(),
    read: vi.fn(async (key: string) => settings[key] ?? null),
    loadLogo: vi.fn(async () => null),
    labels: () => ({ cost: 'Cost', discount: 'Discount', total_paid: 'Paid' }),
    printPicture: vi.fn(async () => undefined),
  };
  const rendered: string[] = [];
  const render = vi.fn(async (node: HTMLElement, width: number) => {
    rendered.push(node.textContent ?? '');
    return `data:image/png;base64,${width}`;
  });
  TestBed.configureTestingModule({
    providers: [
      { provide: PrintService, useValue: print },
      { provide: LOCAL_STORE, useValue: { getJSON: () => ({ uuid: 'm', name: 'Market' }) } },
      { provide: PICTURE_RENDERER, useValue: render },
    ],
  });
  return { print, render, rendered };
}

describe('PrintReceiptView', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('listens only while it exists: created again, a receipt prints once, 1 s later, P pixels wide', async () => {
    const { print, render, rendered } = setUp({ [STORAGE_PRINT_RECEIPT]: true, roll_width: '80' });
    const first = TestBed.createComponent(PrintReceiptView);
    first.detectChanges();
    first.destroy();
    const second = TestBed.createComponent(PrintReceiptView);
    second.detectChanges();

    print.$print.next(receipt);
    await vi.advanceTimersByTimeAsync(900);
    expect(render).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(render).toHaveBeenCalledTimes(1);
    expect(rendered[0]).toContain('Market');
    expect(rendered[0]).toContain('Gouda');
    expect(rendered[0]).toContain('PAID');
    expect(print.printPicture).toHaveBeenCalledExactlyOnceWith('data:image/png;base64,580');

    second.destroy();
    expect(document.querySelectorAll('.print-view-offscreen')).toHaveLength(0);
    print.$print.next(receipt);
    await vi.advanceTimersByTimeAsync(2000);
    expect(render).toHaveBeenCalledTimes(1);
  });

  it('prints nothing while the print switch is off', async () => {
    const { print, render } = setUp({ [STORAGE_PRINT_RECEIPT]: 'true' });
    TestBed.createComponent(PrintReceiptView).detectChanges();
    print.$print.next(receipt);
    await vi.advanceTimersByTimeAsync(2000);
    expect(render).not.toHaveBeenCalled();
  });
});
