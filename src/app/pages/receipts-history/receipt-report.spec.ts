import { getNextDateISO } from '../../core/dates';
import { toFixed } from '../../core/money';
import {
  FIRST_PAGE,
  pickedDay,
  receiptListQuery,
  rowMaker,
  scrolledFar,
  ServerPages,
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
    expect(withPage(pages, reply)).toEqual({ page, hasNext, rows });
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
