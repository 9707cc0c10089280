import { describe, expect, it } from 'vitest';
import { parseCsv, readMoneyCell, readTextCell, textCell, toCsv } from './csv';
import { planImport, PRODUCT_COLUMNS, productRows, runImport } from './product-csv';
import { receiptRows } from './receipt-csv';
import { priceIn } from './reference-cache';

const NOW = Date.parse('2026-12-25T10:00:00Z');
const stores = [
  { uuid: 's1', name: 'Центр' },
  { uuid: 's2', name: 'Ринок' },
];
const catalogue = [
  { uuid: 'k1', name: 'Напої', is_parent: true, parent: null },
  { uuid: 'k2', name: 'Соки', is_parent: true, parent: { uuid: 'k1', name: 'Напої' } },
  {
    uuid: 'p1',
    name: 'Сік; яблучний "Сад"',
    parent: { uuid: 'k2' },
    is_weight: false,
    barcodes: ['4820000000017'],
    prices: [
      { uuid: 'x1', store: 's1', amount: 30, date: '2026-01-01T00:00:00Z' },
      { uuid: 'x2', store: 's1', amount: 32.5, date: '2026-06-01T00:00:00Z' },
      { uuid: 'x3', store: 's1', amount: 99, date: '2027-06-01T00:00:00Z' },
      { uuid: 'x4', store: 's2', amount: 1234.5, date: '2026-06-01T00:00:00Z' },
    ],
  },
  { uuid: 'p2', name: 'Сир', parent: null, is_weight: true, barcodes: [], prices: [] },
  { uuid: 'p3', name: '=SUM(A1)', parent: null, is_weight: false, no_price: true, prices: [] },
];
const header = PRODUCT_COLUMNS.map(String);

describe('products file', () => {
  it('gives the price the till charges when two prices have the same moment', () => {
    const twice = {
      uuid: 'p9',
      name: 'Чай',
      parent: null,
      prices: [
        { uuid: 'y1', store: 's1', amount: 40, date: '2026-06-01T00:00:00Z' },
        { uuid: 'y2', store: 's1', amount: 45, date: '2026-06-01T00:00:00Z' },
      ],
    };
    const [row] = productRows([twice], stores, NOW);
    expect(row.at(-1)).toBe(`${priceIn(twice, 's1', NOW)},00`);
  });

  it('writes a product per store with the price in force, in the shop style, and reads back unchanged', () => {
    const rows = productRows(catalogue, stores, NOW);
    expect(rows).toEqual([
      ['', "'=SUM(A1)", '', '0', '1', '', ''],
      ['', 'Сир', '', '1', '0', '', ''],
      ['Напої / Соки', 'Сік; яблучний "Сад"', '4820000000017', '0', '0', 'Центр', '32,50'],
      ['Напої / Соки', 'Сік; яблучний "Сад"', '4820000000017', '0', '0', 'Ринок', '1234,50'],
    ]);
    const text = toCsv(header, rows);
    expect(text.startsWith('\uFEFFcsv_category;csv_name;')).toBe(true);
    expect(text).toContain('"Сік; яблучний ""Сад"""');
    const table = parseCsv(text);
    expect(table).toEqual([header, ...rows]);
    const plan = planImport(table, catalogue, stores, 'net', NOW);
    expect(plan.rows.map((r) => r.status)).toEqual(['unchanged', 'unchanged', 'unchanged', 'unchanged']);
    expect(plan.writes).toEqual([]);
  });

  it('sorts each row into new, changed, unchanged or bad with its reason, and plans only what changes', () => {
    const table = [
      header,
      ['Напої / Соки', 'Інша назва', '4820000000017', '0', '0', 'Центр', '33'],
      ['', 'Сир', '', '1', '0', 'Ринок', '1 250,00'],
      ['Напої', 'Вода', '', '0', '0', 'Центр', '12.5'],
      ['Напої', 'Вода', '', '0', '0', 'Ринок', '13'],
      ['', '', '', '0', '0', '', ''],
      ['', 'Кава', '', '0', '0', 'Центр', '12abc'],
      ['', 'Чай', '', '0', '0', 'Склад', '5'],
      ['Снеки', 'Чипси', '', '0', '0', '', ''],
      ['', 'Цукор', '', 'може', '0', '', ''],
      ['', '=SUM(A1)', '', '0', '1', '', ''],
    ];
    const plan = planImport(table, catalogue, stores, 'net', NOW);
    expect(plan.rows.map((r) => [r.line, r.status, r.reason])).toEqual([
      [2, 'changed', undefined],
      [3, 'changed', undefined],
      [4, 'new', undefined],
      [5, 'new', undefined],
      [6, 'bad', 'csv_no_name'],
      [7, 'bad', 'csv_bad_price'],
      [8, 'bad', 'csv_unknown_store'],
      [9, 'bad', 'csv_unknown_category'],
      [10, 'bad', 'csv_bad_flag'],
      [11, 'unchanged', undefined],
    ]);
    expect(plan.writes).toMatchObject([
      // Matched by its code though renamed.
      {
        uuid: 'p1',
        body: { name: 'Інша назва', parent: 'k2', barcodes: ['4820000000017'] },
        prices: [{ store: 's1', amount: 33 }],
      },
      { uuid: 'p2', prices: [{ store: 's2', amount: 1250 }] },
      {
        body: { name: 'Вода', parent: 'k1', customer: 'net', is_parent: false },
        prices: [
          { store: 's1', amount: 12.5 },
          { store: 's2', amount: 13 },
        ],
      },
    ]);
    expect(plan.writes[1].body).toBeUndefined();
    expect(plan.writes[2].uuid).toBeUndefined();
  });

  it('writes a product before its prices and keeps the prices of one the server refused', async () => {
    const calls: string[] = [];
    const writer = {
      createProduct: async (body: Record<string, unknown>) => {
        calls.push(`create ${body['name']}`);
        return body['name'] === 'Bad' ? { error: 'no' } : { uuid: `new-${body['name']}` };
      },
      updateProduct: async (uuid: string) => (calls.push(`update ${uuid}`), { uuid }),
      createPrice: async (body: { nomenclature: string; amount: number }) => (
        calls.push(`price ${body.nomenclature} ${body.amount}`),
        { uuid: 'pr' }
      ),
    };
    const seen: string[] = [];
    const result = await runImport(
      [
        { lines: [2], name: 'Bad', body: { name: 'Bad' }, prices: [{ store: 's1', amount: 1 }] },
        { lines: [3], name: 'Good', body: { name: 'Good' }, prices: [{ store: 's1', amount: 2 }] },
        { lines: [4], name: 'Old', uuid: 'p2', prices: [{ store: 's2', amount: 3 }] },
      ],
      writer,
      () => new Date(NOW),
      (done, total) => seen.push(`${done}/${total}`),
    );
    expect(calls).toEqual(['create Bad', 'create Good', 'price new-Good 2', 'price p2 3']);
    expect(seen.at(-1)).toBe('5/5');
    expect(result.written).toBe(3);
    expect(result.failed).toEqual([{ lines: [2], name: 'Bad', error: { error: 'no' } }]);
  });
});

describe('cells', () => {
  it.each([
    ['12', 12],
    ['12,5', 12.5],
    ['12.50', 12.5],
    ['1 250,00', 1250],
    ['1\u00a0250', 1250],
    ['12abc', null],
    ['1,250.00', null],
    ['12.345', null],
    ['0x10', null],
    ['1e3', null],
    ['-5', null],
    ['', null],
  ])('money %j reads as %j', (cell, value) => {
    expect(readMoneyCell(cell)).toBe(value);
  });

  it.each(['=1+1', '+7', '-2', '@x'])('keeps %j as text through a spreadsheet and back', (text) => {
    expect(readTextCell(textCell(text))).toBe(text);
    expect(textCell(text)).toBe(`'${text}`);
  });
});

describe('receipts file', () => {
  it('has a row per line, the discount once, local moments and decimal commas', () => {
    const rows = receiptRows(
      [
        {
          uuid: 'abcdef12-3456',
          date: new Date(2026, 11, 4, 0, 30).toISOString(),
          discount: 1.5,
          is_cash: true,
          cash: { name: 'Каса 1' },
          sales: [
            { nomenclature: { name: 'Сир' }, quantity: 0.1234, amount: 62 },
            { nomenclature: { name: 'Хліб' }, quantity: 2, amount: 15 },
          ],
        },
        { uuid: '99999999-x', date: new Date(2026, 11, 4, 23, 30).toISOString(), is_cash: false, sales: [] },
      ],
      { cash: 'Готівка', card: 'Картка' },
    );
    expect(rows).toEqual([
      ['abcdef12', '2026-12-04 00:30', 'Каса 1', 'Готівка', 'Сир', '0,123', '62,00', '1,50', '7,65'],
      ['abcdef12', '2026-12-04 00:30', 'Каса 1', 'Готівка', 'Хліб', '2', '15,00', '0,00', '30,00'],
      ['99999999', '2026-12-04 23:30', '', 'Картка', '', '', '', '0,00', ''],
    ]);
  });

  it('gives each line the sum the receipt shows, to the kopeck', () => {
    const [row] = receiptRows(
      [
        {
          uuid: 'u-1',
          date: null,
          is_cash: true,
          sales: [{ nomenclature: { name: 'Сир' }, quantity: 0.75, amount: 10.1 }],
        },
      ],
      { cash: 'Готівка', card: 'Картка' },
    );
    expect(row.at(-1)).toBe('7,58');
  });
});
