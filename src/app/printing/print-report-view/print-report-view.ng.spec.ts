import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { DayReport } from '../day-report';
import { PICTURE_RENDERER } from '../print-picture';
import { PrintService } from '../print.service';
import { PrintReportView } from './print-report-view';

const report = (name: string): DayReport => ({
  cash: { uuid: 'c', name },
  date: '2026-03-08T12:00:00.000Z',
  data: [{ name: 'Gouda', quantity: 0.5, amount: 20, total: 10 }],
  total: { cnt: 1, total: 10, discount: 0, pay_cash: 10, pay_card: 0 },
});

describe('PrintReportView', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('prints each report sent while it exists, in order, at the stored roll width', async () => {
    const print = {
      $printReport: new Subject<DayReport>(),
      read: vi.fn(async () => null),
      labels: () => ({
        cost: 'Cost',
        discount: 'Discount',
        total_paid: 'Paid',
        receipt_cnt: 'Receipts',
        total_paid_cash: 'Paid in cash',
        total_paid_card: 'Paid by card',
      }),
      printPicture: vi.fn(async () => undefined),
    };
    const rendered: string[] = [];
    const render = async (node: HTMLElement, width: number) => {
      // The texts of the innermost elements, top to bottom.
      const leaves = Array.from(node.querySelectorAll('*')).filter((element) => element.children.length === 0);
      rendered.push(leaves.map((element) => element.textContent?.trim()).join('|'));
      return `data:image/png;base64,${width}`;
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: PrintService, useValue: print },
        { provide: PICTURE_RENDERER, useValue: render },
      ],
    });
    const fixture = TestBed.createComponent(PrintReportView);
    fixture.detectChanges();
    print.$printReport.next(report('Cash 1'));
    print.$printReport.next(report('Cash 2'));
    await vi.advanceTimersByTimeAsync(2500);
    expect(rendered).toHaveLength(2);
    expect(rendered[0].replace(/\d\d:00:00/, 'hh:00:00')).toBe(
      'Cash 1|08-03-2026 hh:00:00||0.500 x 20.00|Gouda|10.00||RECEIPTS|1|COST|10.00|PAID|10.00|' +
        'PAID IN CASH|10.00|PAID BY CARD|0.00',
    );
    expect(rendered[1]).toContain('Cash 2');
    expect(print.printPicture.mock.calls).toEqual([['data:image/png;base64,390'], ['data:image/png;base64,390']]);
    fixture.destroy();
  });
});
