import { describe, expect, it } from 'vitest';
import { pictureSize, receiptPicture, reportPicture } from './picture-content';

const RO = {
  cash_payment: 'Plată în numerar',
  card_payment: 'Plată cu cardul',
  contributed_amount: 'Suma contribuită',
  change: 'Rest',
  cashier: 'Casier',
  cash_point: 'Casa',
  receipt_code: 'Cod bon',
  cost: 'Preț',
  discount: 'Reducere',
  total_paid: 'Achitat',
  receipt_cnt: 'Număr de bonuri',
  total_paid_cash: 'Achitat în numerar',
  total_paid_card: 'Achitat cu cardul',
};
const DATE = new Date(2026, 2, 8, 14, 5, 0).toISOString();

describe('picture content', () => {
  it('a receipt: header, a quantity line only off 1 (both numbers plain), discount only when given', () => {
    const receipt = {
      date: DATE,
      cash: { uuid: 'c', store: { uuid: 's', name: 'Central' } },
      sales: [
        { nomenclature: { uuid: 'a', name: 'Brânză' }, amount: 12, quantity: 0.5 },
        { nomenclature: { uuid: 'b', name: 'Pâine' }, amount: 7.5, quantity: 1 },
      ],
      discount: 0,
      is_cash: true,
    };
    expect(receiptPicture(receipt, { name: 'Magazin' }, RO)).toEqual({
      header: ['Magazin', 'Central', '08-03-2026 14:05:00'],
      rows: [
        { left: ['0.5 x 12', 'Brânză'], right: '6.00' },
        { left: ['Pâine'], right: '7.50' },
      ],
      totals: [
        { label: 'PREȚ', value: '13.50' },
        { label: 'ACHITAT', value: '13.50' },
      ],
      payment: [{ label: 'Plată în numerar', value: '' }],
      footer: [],
    });
    const sold = {
      ...receipt,
      given: 20,
      change: 6.5,
      seller: { uuid: 'u-ana', name: 'Ana' },
      uuid: 'ab12cd34-0000',
      cash: { uuid: 'c', name: 'Casa 2' },
    };
    expect(receiptPicture(sold, null, RO)).toMatchObject({
      payment: [
        { label: 'Plată în numerar', value: '' },
        { label: 'Suma contribuită', value: '20.00' },
        { label: 'Rest', value: '6.50' },
      ],
      footer: ['Casier: Ana', 'Casa: Casa 2', 'Cod bon: ab12cd34'],
    });
    expect(receiptPicture({ ...sold, is_cash: false }, null, RO).payment).toEqual([
      { label: 'Plată cu cardul', value: '' },
    ]);
    expect(receiptPicture({ ...receipt, discount: 3.5 }, null, RO).totals).toEqual([
      { label: 'PREȚ', value: '13.50' },
      { label: 'REDUCERE', value: '3.50' },
      { label: 'ACHITAT', value: '10.00' },
    ]);
  });

  it('a day report: quantities with three decimals, every total upper-cased, discount only when given', () => {
    const report = {
      cash: { uuid: 'c', name: 'Casa 1' },
      date: DATE,
      data: [
        { name: 'Brânză', quantity: 1.25, amount: 40, total: 50 },
        { name: 'Pâine', quantity: 1, amount: 7.5, total: 7.5 },
      ],
      total: { cnt: 2, total: 57.5, discount: 0, pay_cash: 50, pay_card: 7.5 },
    };
    const content = reportPicture(report, RO);
    expect(content.header).toEqual(['Casa 1', '08-03-2026 14:05:00']);
    expect(content.rows[0]).toEqual({ left: ['1.250 x 40.00', 'Brânză'], right: '50.00' });
    expect(content.rows[1].left).toEqual(['Pâine']);
    expect(content.totals.map((t) => `${t.label} ${t.value}`)).toEqual([
      'NUMĂR DE BONURI 2',
      'PREȚ 57.50',
      'ACHITAT 57.50',
      'ACHITAT ÎN NUMERAR 50.00',
      'ACHITAT CU CARDUL 7.50',
    ]);
  });

  it.each([
    ['58', 390, 30],
    ['80', 580, 38],
    [null, 390, 30],
  ])('roll %s: %i px wide at %i px', (roll, width, font) => {
    expect(pictureSize(roll)).toEqual({ width, font });
  });
});
