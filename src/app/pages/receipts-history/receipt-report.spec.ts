import { getDateISO, getNextDateISO } from '../../core/dates';
import { toFixed } from '../../core/money';
import {
  FIRST_PAGE,
  pickedDay,
  quickRange,
  rangeTotals,
  receiptListQuery,
  rowMaker,
  scrolledFar,
  ServerPages,
  typedCode,
  WindowRows,
  withPage,
} from './receipt-report';

const filterOf = (query: string) =>
  JSON.parse(decodeURIComponent(/filter_fields=([^&]*)/.exec(query)?.[1] ?? '[]')) as unknown[];

describe('the query of a server page', () => {
  const base = [
    { name: 'is_deleted', equal: '=', value: false },
    { name: 'cash__store__customer', equal: '=', value: 'net-1' },
  ];

  it.each([
    ['no range', null, null, base],
    [
      'a first day only: on or after it',
      '2028-02-10',
      null,
      [...base, { name: 'date', equal: '>=', value: '2028-02-10' }],
    ],
    [
      'a last day only: before the day after it',
      null,
      '2028-02-28',
      [...base, { name: 'date', equal: '<', value: '2028-02-29' }],
    ],
    [
      '29 February as the last day sends 1 March',
      null,
      '2028-02-29',
      [...base, { name: 'date', equal: '<', value: '2028-03-01' }],
    ],
    [
      'both, the last at a year end',
      '2026-12-01',
      '2026-12-31',
      [...base, { name: 'date', equal: '>=', value: '2026-12-01' }, { name: 'date', equal: '<', value: '2027-01-01' }],
    ],
  ])('%s', (_case, from, to, conditions) => {
    const query = receiptListQuery(3, 'net-1', from, to, getNextDateISO);
    expect(query).toMatch(/^&page=3&pages=50&filter_fields=[^&]+&o=-date$/);
    expect(filterOf(query)).toEqual(conditions);
  });
});

describe('a page reply', () => {
  const loaded: ServerPages<string> = { page: 3, hasNext: true, rows: ['a', 'b'] };

  it.each([
    [
      'a further page is appended and the next one counted',
      loaded,
      { data: ['c'], has_next: true },
      4,
      true,
      ['a', 'b', 'c'],
    ],
    ['the last page stops the paging', loaded, { data: ['c'], has_next: false }, 3, false, ['a', 'b', 'c']],
    ['a failed further page keeps the rows and asks for the same page again', loaded, null, 3, true, ['a', 'b']],
    [
      'a first page replaces the rows',
      { ...loaded, page: 1, hasNext: false },
      { data: ['x'], has_next: false },
      1,
      false,
      ['x'],
    ],
    [
      'a failed first page empties the list all the same',
      { ...loaded, page: 1, hasNext: false },
      { error: 'no' },
      1,
      false,
      [],
    ],
  ])('%s', (_case, pages, reply, page, hasNext, rows) => {
    expect(withPage(pages, reply)).toMatchObject({ page, hasNext, rows });
  });

  it('a failed first page says so; a failed further page does not, and a later answer clears it', () => {
    const first = { ...loaded, page: 1, hasNext: false };
    expect(withPage(first, null).failed).toBe(true);
    expect(withPage(loaded, null).failed).toBeFalsy();
    expect(withPage(withPage(first, null), { data: [], has_next: false }).failed).toBe(false);
  });

  it.each([
    ['the server tells them', { data: ['a'], has_next: true, count: 120, sum: 3000.5 }, { count: 120, sum: 3000.5 }],
    [
      'an older server, every page loaded: counted from the rows',
      { data: ['a', 'b'], has_next: false },
      { count: 2, sum: 20 },
    ],
    ['an older server with more pages to come: not known', { data: ['a'], has_next: true }, null],
    ['a failed load: not known', null, null],
  ])('range totals when %s', (_case, reply, totals) => {
    const pages = withPage<string>({ page: 1, hasNext: false, rows: [] }, reply);
    expect(rangeTotals(pages, () => 10)).toEqual(totals);
    // Further pages keep what the first one told.
    if (pages.hasNext) {
      expect(rangeTotals(withPage(pages, { data: ['z'], has_next: false }), () => 10)).toEqual(
        totals ?? { count: 2, sum: 20 },
      );
    }
  });

  it('starts from page 1 with no rows', () => {
    expect(FIRST_PAGE).toEqual({ page: 1, hasNext: false, rows: [] });
  });
});

it.each([
  [899, false],
  [900, true],
  [1000, true],
])('a list scrolled to %i of 1000 asks for more: %s', (scrollTop, far) => {
  expect(scrolledFar({ scrollTop, scrollHeight: 1400, clientHeight: 400 })).toBe(far);
  expect(scrolledFar({ scrollTop: 0, scrollHeight: 400, clientHeight: 400 })).toBe(false);
});

it.each([
  ['2028-02-29', '2028-02-29'],
  ['2028-02-29T10:15:00', '2028-02-29'],
  [null, null],
  [undefined, undefined],
  ['', undefined],
  ['soon', undefined],
] as const)("a picker's value %j means the day %j", (value, day) => {
  expect(pickedDay(value)).toBe(day);
});

describe('quick ranges and the code search', () => {
  it.each([
    ['today', { from: '2028-03-01', to: '2028-03-01' }],
    ['yesterday', { from: '2028-02-29', to: '2028-02-29' }],
    ['last_7_days', { from: '2028-02-24', to: '2028-03-01' }],
  ] as const)('%s, on 1 March of a leap year', (range, days) => {
    expect(quickRange(range, new Date(2028, 2, 1, 0, 5), getDateISO)).toEqual(days);
  });

  it.each([
    [' AB12cd34 ', 'ab12cd34'],
    ['', ''],
    ['ab12cd345', null],
    ['xyz', null],
  ])('%j is searched as %j', (typed, code) => {
    expect(typedCode(typed)).toBe(code);
  });

  it('sends the code as a condition of its own after the range', () => {
    const query = receiptListQuery(1, 'net-1', '2026-12-01', null, getNextDateISO, 'ab12cd34');
    expect(filterOf(query).slice(-2)).toEqual([
      { name: 'date', equal: '>=', value: '2026-12-01' },
      { name: 'code', equal: '=', value: 'ab12cd34' },
    ]);
  });
});

describe('rows', () => {
  const toRow = rowMaker(
    (receipt) => `at ${String(receipt.date)}`,
    () => 'Bonus',
    toFixed,
  );

  it.each([
    ['amount 10.5 less 0.5', { amount: 10.5, discount: 0.5 }, 'at d', '10.00'],
    ['a queued amount as text', { amount: '100.00', discount: 7.5 }, 'at d', '92.50'],
    ['a server receipt from the loyalty service', { amount: 20, discount: 0, is_loyalty: true }, 'at d Bonus', '20.00'],
    [
      'a queued receipt that names its buyer',
      { amount: '20.00', discount: 2, client: '0501112233' },
      'at d Bonus',
      '18.00',
    ],
    [
      'a server receipt without loyalty despite a client',
      { amount: 5, is_loyalty: false, client: 'x' },
      'at d',
      '5.00',
    ],
  ])('%s', (_case, receipt, title, sum) => {
    expect(toRow({ date: 'd', ...receipt })).toMatchObject({ title, sum });
  });

  it("say cash or card when the record does, and carry a rejected receipt's reason", () => {
    expect(toRow({ is_cash: true }).payment).toBe('cash');
    expect(toRow({ is_cash: false }).payment).toBe('card');
    expect(toRow({}).payment).toBeNull();
    expect(toRow({ error: 'Product withdrawn' }).reason).toBe('Product withdrawn');
    expect(toRow({}).reason).toBe('');
  });

  it('of a long queue are read only a chunk at a time, around the rows asked for', () => {
    const reads: Array<[number, number]> = [];
    const rows = new WindowRows(
      10_000,
      (start, count) => {
        reads.push([start, count]);
        return Array.from({ length: count }, (_, i) => ({ date: String(start + i), amount: 1 }));
      },
      toRow,
    );
    expect(rows.row(120)?.title).toBe('at 120');
    expect(rows.row(149)?.title).toBe('at 149');
    expect(rows.row(10_000)).toBeUndefined();
    expect(reads).toEqual([[100, 50]]);
  });
});
