import { getSearch } from '../../core/reference-cache';
import { Nomenclature } from '../../core/records';
import { getPrice } from '../../core/reference-cache';
import {
  COLOR_PALETTE,
  contrast,
  initials,
  levelEntries,
  parentCategory,
  SearchCache,
  tileColor,
  tileInk,
  toRows,
} from './catalog';
import { gridTileSize, iconMask, TilePrices, tileRows } from './catalog-view';

const central = { uuid: 'central', name: 'Central' };
const riverside = { uuid: 'riverside', name: 'Riverside' };

function entry(uuid: string, name: string, extra: Partial<Nomenclature> & { store?: unknown } = {}): Nomenclature {
  return { uuid, name, parent: null, ...extra } as Nomenclature;
}

const dairy = entry('dairy', 'Dairy', { is_parent: true });
const deli = entry('deli', 'Deli', { is_parent: true, store: riverside });
const cheeses = entry('cheeses', 'Cheeses', { is_parent: true, parent: { uuid: 'dairy' } });
const items = [
  entry('gum', 'Gum'),
  dairy,
  deli,
  entry('milk', 'Milk', { parent: { uuid: 'dairy' } }),
  cheeses,
  entry('gouda', 'Gouda', { parent: { uuid: 'cheeses' } }),
  entry('sandwich', 'Sandwich', { parent: { uuid: 'deli' }, store: riverside }),
  entry('central-only', 'Central special', { store: central }),
];
const names = (list: Nomenclature[]) => list.map((e) => e.name);

describe('catalogue levels', () => {
  it.each([
    ['the top level without a cash point store', null, null, ['Dairy', 'Gum']],
    ['the top level at a Central cash point', null, central, ['Central special', 'Dairy', 'Gum']],
    ['the top level at a Riverside cash point', null, riverside, ['Dairy', 'Deli', 'Gum']],
    ['inside a category', dairy, central, ['Cheeses', 'Milk']],
    ['inside a store-bound category', deli, riverside, ['Sandwich']],
    ['a store-bound entry while the cash point has no store', deli, null, []],
  ])('list %s', (_case, parent, store, expected) => {
    expect(names(levelEntries(items, parent, store))).toEqual(expected);
  });

  it('reads a new list anew, and an entry whose parent has no uuid opens nothing', () => {
    expect(names(levelEntries(items, dairy, null))).toEqual(['Cheeses', 'Milk']);
    const moved = items.map((e) => (e.uuid === 'gum' ? { ...e, parent: { uuid: 'dairy' } } : e));
    expect(names(levelEntries(moved, dairy, null))).toEqual(['Cheeses', 'Gum', 'Milk']);
    expect(names(levelEntries(items, dairy, null))).toEqual(['Cheeses', 'Milk']);
    expect(levelEntries(items, entry('', 'No id', { is_parent: true }), null)).toEqual([]);
  });

  it('sorts by UTF-16 code units and keeps equal names in list order', () => {
    const list = [
      entry('1', 'Ăpple'),
      entry('2', 'apple'),
      entry('3', 'Banana'),
      entry('4', 'Молоко'),
      entry('5', 'Banana'),
      entry('6', 'Zebra'),
    ];
    const sorted = levelEntries(list, null, null);
    expect(names(sorted)).toEqual(['Banana', 'Banana', 'Zebra', 'apple', 'Ăpple', 'Молоко']);
    expect(sorted.slice(0, 2).map((e) => e.uuid)).toEqual(['3', '5']);
  });

  it('goes up to the parent category, and to the top when the parent is unknown or absent', () => {
    const gouda = items.find((e) => e.uuid === 'gouda') ?? null;
    expect(parentCategory(items, gouda)?.uuid).toBe('cheeses');
    expect(parentCategory(items, cheeses)?.uuid).toBe('dairy');
    expect(parentCategory(items, dairy)).toBeNull();
    expect(parentCategory(items, entry('x', 'Lost', { parent: { uuid: 'gone' } }))).toBeNull();
  });
});

describe('tiles', () => {
  it('take the palette colour of their position, the eleventh like the first', () => {
    expect(tileColor(0)).toBe('#c2185b');
    expect(tileColor(9)).toBe('#f57f17');
    expect(tileColor(10)).toBe(tileColor(0));
  });

  it('give every palette colour initials that read at 4.5:1, the orange its dark ones', () => {
    for (const colour of COLOR_PALETTE) {
      expect(contrast(colour, tileInk(colour)), colour).toBeGreaterThanOrEqual(4.5);
    }
    expect(tileInk('#f57f17')).not.toBe('#ffffff');
    expect(tileInk('#1976d2')).toBe('#ffffff');
    expect(contrast('#ffffff', '#000000')).toBeCloseTo(21, 5);
  });

  it.each([
    ['Milk', 'MI'],
    ['x', 'X'],
    ['ăpple', 'ĂP'],
    ['', ''],
    [null, ''],
  ])('show %j as the initials %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });

  it('are cut into rows for the grid', () => {
    expect(toRows([1, 2, 3, 4, 5], 4)).toEqual([[1, 2, 3, 4], [5]]);
    expect(toRows([1, 2], 1)).toEqual([[1], [2]]);
    expect(toRows([], 4)).toEqual([]);
  });
});

describe('SearchCache', () => {
  it('searches a level once per text and again after the level changed', () => {
    const search = vi.fn(getSearch<Nomenclature>);
    const cache = new SearchCache<Nomenclature>(search);
    const level = levelEntries(items, dairy, null);
    expect(cache.get(level, null)).toBe(level);
    expect(names(cache.get(level, 'mi'))).toEqual(['Milk']);
    cache.get(level, 'mi');
    expect(search).toHaveBeenCalledTimes(1);

    const other = levelEntries(items, null, null);
    expect(names(cache.get(other, 'mi'))).toEqual([]);
    expect(search).toHaveBeenCalledTimes(2);
  });
});

describe('catalogue view', () => {
  it('puts the back tile first and colours entries by their search position without it', () => {
    const found = Array.from({ length: 11 }, (_, i) => entry(`e${i}`, `Entry ${i}`));
    const rows = tileRows(found, true, 4);
    expect(rows.map((row) => row.length)).toEqual([4, 4, 4]);
    expect(rows[0][0]).toEqual({ kind: 'back' });
    const colours = rows.flat().flatMap((tile) => (tile.kind === 'entry' ? [tile.color] : []));
    expect(colours[0]).toBe(tileColor(0));
    expect(colours[10]).toBe(colours[0]);
  });

  it('fits four grid tiles and their gaps into the catalogue width', () => {
    expect(gridTileSize(830)).toBe(197);
    expect(gridTileSize(100)).toBe(60);
  });

  it('computes a tile price once per store and product until cleared', () => {
    const price = vi.fn((product: Nomenclature, store: { uuid?: string } | null | undefined) =>
      getPrice(product, store),
    );
    const prices = new TilePrices(price);
    const milk = entry('milk', 'Milk', {
      prices: [
        { amount: 32.5, date: '2026-01-01T00:00:00Z', store: 'central' },
        { amount: 33, date: '2026-01-01T00:00:00Z', store: 'riverside' },
      ],
    });
    expect(prices.text(milk, central)).toBe('32.5');
    expect(prices.text(milk, central)).toBe('32.5');
    expect(prices.text(milk, riverside)).toBe('33');
    expect(price).toHaveBeenCalledTimes(2);
    prices.clear();
    prices.text(milk, central);
    expect(price).toHaveBeenCalledTimes(3);
  });
});

describe('tile icons', () => {
  it('makes a CSS mask of an outline icon, its stroke written in, nothing left to end the url early', () => {
    const mask = iconMask(
      "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' class='ionicon'><path d='M1 1' class='ionicon-fill-none ionicon-stroke-width'/></svg>",
    );
    expect(mask).toMatch(/^url\("data:image\/svg\+xml,[^"#]+"\)$/);
    const svg = decodeURIComponent(mask.slice('url("data:image/svg+xml,'.length, -2));
    expect(svg).toMatch(/^<svg [^>]*><style>.*\.ionicon-fill-none\{fill:none\}.*<\/style><path d='M1 1'/);
  });
});
