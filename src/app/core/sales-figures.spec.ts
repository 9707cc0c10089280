import { describe, expect, it } from 'vitest';
import { daysOf, FigureReceipt, LocalClock, quickRange, salesFigures } from './sales-figures';

const north = { uuid: 'c1', name: 'Каса 1' };
const south = { uuid: 'c2', name: 'Каса 2' };
const line = (uuid: string, name: string, quantity: number, amount: number) => ({
  nomenclature: { uuid, name },
  quantity,
  amount,
});

// Kyiv is UTC+2 in December: 22:30Z on the 3rd is 00:30 on the 4th, 21:30Z on the 4th is 23:30 on the 4th.
const receipts: FigureReceipt[] = [
  {
    date: '2026-12-03T22:30:00Z',
    amount: 30,
    discount: 0,
    is_cash: true,
    cash: north,
    sales: [line('a', 'Хліб', 2, 15)],
  },
  {
    date: '2026-12-04T21:30:00Z',
    amount: 20.1,
    discount: 0.1,
    is_cash: false,
    cash: south,
    sales: [line('b', 'Сир', 0.3, 67), line('a', 'Хліб', 0.1, 0)],
  },
  { date: '2026-12-04T22:30:00Z', amount: 5, discount: 0, is_cash: true, cash: north, sales: [line('c', 'Чай', 1, 5)] },
  { date: '2026-12-02T21:59:59Z', amount: 99, discount: 0, is_cash: true, cash: north, sales: [] },
  { date: 'not a date', amount: 1000, discount: 0, is_cash: true, cash: north, sales: [] },
];

describe('sales figures', () => {
  const range = { from: '2026-12-04', to: '2026-12-05' };

  it.each([
    ['Europe/Kyiv', { '2026-12-04': 50, '2026-12-05': 5 }, { '00': 35, '23': 20 }, 3],
    // West of Greenwich the 00:30 Kyiv sale is on the 3rd: out of range; the 22:30Z one is 21:30 on the 4th.
    ['Atlantic/Azores', { '2026-12-04': 25, '2026-12-05': 0 }, { '20': 20, '21': 5 }, 2],
  ])('counts days and hours in the shop time zone (%s)', (zone, byDay, byHour, count) => {
    const figures = salesFigures(receipts, range, new LocalClock(zone));
    expect(Object.fromEntries(figures.byDay.map((d) => [d.key, d.sum]))).toEqual(byDay);
    expect(Object.fromEntries(figures.byHour.filter((h) => h.sum).map((h) => [h.key, h.sum]))).toEqual(byHour);
    expect(figures.byHour).toHaveLength(24);
    expect(figures.count).toBe(count);
  });

  it('reads the hours of a day on which summer time begins', () => {
    const spring = ['2026-03-28T21:30:00Z', '2026-03-29T00:30:00Z', '2026-03-29T01:30:00Z', '2026-03-29T21:30:00Z'].map(
      (date) => ({ date, amount: 1 }),
    );
    const figures = salesFigures(spring, { from: '2026-03-29', to: '2026-03-30' }, new LocalClock('Europe/Kyiv'));
    expect(figures.byHour.filter((h) => h.count).map((h) => h.key)).toEqual(['00', '02', '04']);
    expect(figures.byDay.map((d) => d.count)).toEqual([2, 1]);
  });

  it('gives totals, cash against card, the average and the cash points, in kopecks', () => {
    const figures = salesFigures(receipts, range, new LocalClock('Europe/Kyiv'));
    expect(figures).toMatchObject({ count: 3, sum: 55, cash: 35, card: 20, average: 18.33 });
    expect(figures.byCashPoint).toEqual([
      { key: 'c1', label: 'Каса 1', sum: 35, count: 2 },
      { key: 'c2', label: 'Каса 2', sum: 20, count: 1 },
    ]);
  });

  it('ranks products by sum and by quantity, ten at most', () => {
    const figures = salesFigures(receipts, range, new LocalClock('Europe/Kyiv'));
    expect(figures.topBySum.map((p) => [p.label, p.sum])).toEqual([
      ['Хліб', 30],
      ['Сир', 20.1],
      ['Чай', 5],
    ]);
    expect(figures.topByQuantity.map((p) => [p.label, p.quantity])).toEqual([
      ['Хліб', 2.1],
      ['Чай', 1],
      ['Сир', 0.3],
    ]);
    const many = Array.from({ length: 15 }, (_, i) => ({
      date: '2026-12-04T10:00:00Z',
      amount: i + 1,
      sales: [line(`p${i}`, `P${i}`, 1, i + 1)],
    }));
    const top = salesFigures(many, range, new LocalClock('Europe/Kyiv')).topBySum;
    expect(top.map((p) => p.label)).toEqual(['P14', 'P13', 'P12', 'P11', 'P10', 'P9', 'P8', 'P7', 'P6', 'P5']);
  });

  it('sums a product as its lines show it, each rounded to the kopeck', () => {
    const receipts = [{ date: '2026-12-04T10:00:00Z', amount: 0.32, sales: [line('p1', 'Сир', 0.35, 0.9)] }];
    const [top] = salesFigures(receipts, range, new LocalClock('Europe/Kyiv')).topBySum;
    expect(top.sum).toBe(0.32);
  });

  it('has an empty overview for no receipts', () => {
    const figures = salesFigures([], { from: '2026-12-04', to: '2026-12-04' });
    expect(figures).toMatchObject({ count: 0, sum: 0, average: 0, topBySum: [], byCashPoint: [] });
    expect(figures.byDay).toEqual([{ key: '2026-12-04', label: '2026-12-04', sum: 0, count: 0 }]);
  });
});

describe('ranges of days', () => {
  it.each([
    ['today', { from: '2027-03-01', to: '2027-03-01' }],
    ['yesterday', { from: '2027-02-28', to: '2027-02-28' }],
    ['days7', { from: '2027-02-23', to: '2027-03-01' }],
    ['days30', { from: '2027-01-31', to: '2027-03-01' }],
  ] as const)('%s ends on the right days', (kind, expected) => {
    expect(quickRange(kind, '2027-03-01')).toEqual(expected);
  });

  it('lists the days across a month end, both ends included', () => {
    expect(daysOf('2028-02-28', '2028-03-01')).toEqual(['2028-02-28', '2028-02-29', '2028-03-01']);
  });
});
