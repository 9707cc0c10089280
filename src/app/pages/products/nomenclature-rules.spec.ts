import { getSearch } from '../../core/reference-cache';
import { Nomenclature, Price } from '../../core/records';
import { tileWidth } from '../../core/screen-ops';
import {
  getNomData,
  getPrices,
  levelChildren,
  nameMissing,
  newRecord,
  priceData,
  priceError,
  priceInForce,
  tilesPerRow,
} from './nomenclature-rules';

function entry(uuid: string, name: string, extra: Partial<Nomenclature> & { parent?: unknown } = {}): Nomenclature {
  return { uuid, name, parent: null, ...extra } as Nomenclature;
}

const dairy = entry('dairy', 'Dairy', { is_parent: true });
const cheeses = entry('cheeses', 'Cheeses', { is_parent: true, parent: { uuid: 'dairy', name: 'Dairy' } });
const items = [
  entry('gum', 'gum'),
  entry('bag', 'Bag'),
  dairy,
  entry('milk', 'Milk', { parent: { uuid: 'dairy' } }),
  cheeses,
  entry('gouda', 'Gouda', { parent: { uuid: 'cheeses' } }),
  entry('deli', 'Deli', { is_parent: true, store: { uuid: 'riverside', name: 'Riverside' } }),
];
const names = (list: Nomenclature[]) => list.map((e) => e.name);

describe('levels of the products grid', () => {
  it.each([
    ['the top level', null, false, ['Bag', 'Dairy', 'Deli', 'gum']],
    ['the top level of a category chooser', null, true, ['Dairy', 'Deli']],
    ['a category', dairy, false, ['Cheeses', 'Milk']],
    ['a category in a category chooser', dairy, true, ['Cheeses']],
    ['a category without entries', entry('empty', 'Empty', { is_parent: true }), false, []],
  ])('%s', (_case, parent, categoriesOnly, expected) => {
    // Store-bound entries are listed too: the catalogue is managed for every store.
    expect(names(levelChildren(items, parent, categoriesOnly))).toEqual(expected);
  });

  it('searches the current level only, ignoring case', () => {
    const level = levelChildren(items, dairy, false);
    expect(names(getSearch(level, 'mIL'))).toEqual(['Milk']);
    expect(names(getSearch(level, 'gouda'))).toEqual([]);
  });
});

describe('tile sizes', () => {
  it.each([
    [1000, 226, 4],
    [600, 175, 3],
    [400, 174, 2],
    [160, 129, 1],
    [100, 69, 1],
  ])('a grid area %i pixels wide holds tiles %i wide, %i per row', (area, width, perRow) => {
    expect(tileWidth(area)).toBe(width);
    expect(tilesPerRow(area, tileWidth(area))).toBe(perRow);
  });
});

describe('the record sent', () => {
  it('a new record in a category: the ten fields in order, empty texts as null, no picture as ""', () => {
    const record = { ...newRecord(cheeses), name: 'Brie', description: '  ', tax_code: '' };
    const body = getNomData(record, 'market');
    expect(Object.keys(body)).toEqual([
      'name',
      'description',
      'parent',
      'store',
      'is_parent',
      'is_weight',
      'no_price',
      'image',
      'customer',
      'tax_code',
    ]);
    expect(body).toEqual({
      name: 'Brie',
      description: null,
      parent: 'cheeses',
      store: null,
      is_parent: false,
      is_weight: false,
      no_price: false,
      image: '',
      customer: 'market',
      tax_code: null,
    });
  });

  it('a category bound to a store sends the store uuid', () => {
    const body = getNomData({ ...items[6], parent: null }, 'market');
    expect(body).toMatchObject({ store: 'riverside', parent: null, is_parent: true });
  });

  it.each([
    [null, true],
    ['', true],
    ['   ', true],
    ['Milk', false],
  ])('a name %j is missing: %s', (name, missing) => {
    expect(nameMissing({ ...newRecord(null), name })).toBe(missing);
  });
});

describe('price lists', () => {
  const prices: Price[] = [
    { uuid: 'a', amount: 10, date: '2026-01-01T10:00:00Z', store: 'central' },
    { uuid: 'b', amount: 12, date: '2026-03-01 09:30', store: 'central' },
    { uuid: 'c', amount: 11, date: '2026-02-01T10:00:00Z', store: 'riverside' },
    { uuid: 'd', amount: 13, date: '2026-02-15T10:00:00+02:00', store: 'central' },
  ];

  it("lists one store's prices newest first, the space form of a date included", () => {
    expect(getPrices({ uuid: 'central' }, prices).map((p) => p.uuid)).toEqual(['b', 'd', 'a']);
    expect(getPrices({ uuid: 'riverside' }, prices).map((p) => p.uuid)).toEqual(['c']);
    expect(getPrices({ uuid: 'central' }, null)).toEqual([]);
  });
});

describe('price entry', () => {
  const store = { uuid: 'central', name: 'Central' };
  const date = '2026-01-01T10:00:00.000Z';
  it.each([
    ['no amount', { amount: null, date, store }, 'input_price'],
    ['an amount of 0', { amount: 0, date, store }, 'input_price'],
    ['a negative amount', { amount: -1, date, store }, 'input_price'],
    ['no date', { amount: 5, date: null, store }, 'choose_date'],
    ['no date and no amount', { amount: null, date: null, store }, 'input_price'],
    ['no store', { amount: 5, date, store: null }, 'choose_store_first'],
    ['everything', { amount: 5, date, store }, null],
  ])('a price with %s gives %j', (_case, price, error) => {
    expect(priceError(price)).toBe(error);
  });

  it('sends the amount, date, store uuid and product uuid', () => {
    expect(priceData({ amount: 12.5, date, store }, { uuid: 'milk' })).toEqual({
      amount: 12.5,
      date,
      store: 'central',
      nomenclature: 'milk',
    });
  });
});

describe('the price in force', () => {
  const now = Date.parse('2026-06-01T12:00:00Z');
  const price = (uuid: string, date: string, store = 'central') => ({ uuid, amount: 1, date, store });
  it.each([
    ['the latest begun', [price('a', '2026-01-01T00:00:00Z'), price('b', '2026-05-01T00:00:00Z')], 'b'],
    ['not one still to come', [price('a', '2026-01-01T00:00:00Z'), price('b', '2026-07-01T00:00:00Z')], 'a'],
    ['the first of one moment', [price('a', '2026-01-01T00:00:00Z'), price('b', '2026-01-01T00:00:00Z')], 'a'],
    ['none of another store', [price('a', '2026-01-01T00:00:00Z', 'river')], undefined],
  ])('is %s', (_case, prices, uuid) => {
    expect(priceInForce({ uuid: 'central' }, prices, now)?.uuid).toBe(uuid);
  });
});
