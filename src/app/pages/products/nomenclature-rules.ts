import { readMoment } from '../../core/dates';
import { Nomenclature, Price, StoreRecord } from '../../core/records';
import { compareNames, refUuid } from '../sales/catalog';

/** What the products screen decides without a screen: levels, request bodies, price lists and price entry. */

/** A record as the editor holds it: a saved one with its server fields, or a new one without `uuid`. */
export interface EditedNomenclature extends Omit<Nomenclature, 'uuid'> {
  uuid?: string;
  description?: string | null;
  tax_code?: string | null;
  parent?: { uuid?: string; name?: string | null } | null;
}

/** The price being entered: a store first, then a date from the picker, then the typed amount. */
export interface NewPrice {
  amount: number | null;
  date: string | null;
  store: StoreRecord | null;
}

/**
 * The records shown at one level, sorted by name code unit by code unit: at the top those without a parent, in a
 * category those whose parent is that category; only categories when choosing a category.
 */
export function levelChildren(
  items: readonly Nomenclature[],
  parent: Nomenclature | null | undefined,
  categoriesOnly: boolean,
): Nomenclature[] {
  const parentId = parent ? refUuid(parent.uuid) : undefined;
  return items
    .filter((entry) => {
      const entryParent = refUuid(entry.parent);
      const onLevel = parent ? entryParent !== undefined && entryParent === parentId : entryParent === undefined;
      return onLevel && (!categoriesOnly || entry.is_parent === true);
    })
    .sort(compareNames);
}

/** The editor's record for a new entry in the category shown (none at the top level). */
export function newRecord(parent: Nomenclature | null | undefined): EditedNomenclature {
  return {
    name: null,
    description: null,
    image: null,
    store: null,
    tax_code: null,
    is_parent: false,
    is_weight: false,
    no_price: false,
    parent: parent ? { uuid: parent.uuid, name: parent.name } : null,
  };
}

/** A copy of a listed record for the editor; a parent given by its uuid alone is named from the list. */
export function editable(record: Nomenclature, items: readonly Nomenclature[]): EditedNomenclature {
  const parentId = refUuid(record.parent);
  let parent: EditedNomenclature['parent'] = null;
  if (parentId !== undefined) {
    parent =
      typeof record.parent === 'object'
        ? (record.parent as EditedNomenclature['parent'])
        : { uuid: parentId, name: items.find((entry) => entry.uuid === parentId)?.name ?? null };
  }
  return { ...record, parent };
}

const orNull = (text: string | null | undefined): string | null =>
  typeof text === 'string' && text.trim() !== '' ? text : null;

/** The body of a create or update, in the server's field order. */
export function getNomData(record: EditedNomenclature, customer: string | undefined) {
  return {
    name: record.name ?? '',
    description: orNull(record.description),
    parent: refUuid(record.parent) ?? null,
    store: refUuid(record.store) ?? null,
    is_parent: record.is_parent === true,
    is_weight: record.is_weight === true,
    no_price: record.no_price === true,
    image: record.image || '',
    customer: customer ?? null,
    tax_code: orNull(record.tax_code),
    // Codes go only where the record has them: a back-office that knows none never gets the member.
    ...(Array.isArray(record.barcodes) ? { barcodes: record.barcodes } : {}),
  };
}

/** True when the name is missing or only blanks: such a record is not sent. */
export function nameMissing(record: EditedNomenclature): boolean {
  return typeof record.name !== 'string' || record.name.trim() === '';
}

const momentOf = (price: Price): number => readMoment(price?.date)?.getTime() ?? Number.NEGATIVE_INFINITY;

/** One store's prices of a product, newest first. */
export function getPrices(store: StoreRecord | null | undefined, prices: readonly Price[] | null | undefined): Price[] {
  const storeId = refUuid(store);
  if (!storeId || !Array.isArray(prices)) {
    return [];
  }
  return prices.filter((price) => price?.store === storeId).sort((a, b) => momentOf(b) - momentOf(a));
}

const MINUTE_MS = 60_000;
const minuteOf = (date: unknown): number | null => {
  const time = readMoment(date)?.getTime();
  return time === undefined || Number.isNaN(time) ? null : Math.floor(time / MINUTE_MS);
};

/**
 * The prices a new one replaces: those of its store at the same moment, to the minute the picker shows. Of prices
 * with one moment only the first counts at the till, so a correction must not stand beside the wrong price.
 */
export function replacedPrices(prices: readonly Price[] | null | undefined, price: NewPrice): Price[] {
  const storeId = refUuid(price.store);
  const minute = minuteOf(price.date);
  if (!storeId || minute === null || !Array.isArray(prices)) {
    return [];
  }
  return prices.filter((other) => other?.store === storeId && minuteOf(other.date) === minute);
}

/** The price of the store in force now (the latest one begun; of one moment the first listed), or none. */
export function priceInForce(
  store: StoreRecord | null | undefined,
  prices: readonly Price[] | null | undefined,
  now: number = Date.now(),
): Price | undefined {
  const storeId = refUuid(store);
  let best: Price | undefined;
  for (const price of Array.isArray(prices) ? prices : []) {
    const moment = momentOf(price);
    if (price?.store === storeId && moment <= now && (!best || moment > momentOf(best))) {
      best = price;
    }
  }
  return best;
}

/** The dictionary key of the first thing missing from a price, or none when it can be sent. */
export function priceError(
  price: NewPrice | null | undefined,
): 'input_price' | 'choose_date' | 'choose_store_first' | null {
  if (!price || price.amount === null || !Number.isFinite(price.amount) || price.amount <= 0) {
    return 'input_price';
  }
  if (!price.date) {
    return 'choose_date';
  }
  if (!refUuid(price.store)) {
    return 'choose_store_first';
  }
  return null;
}

/** The body of a new price. */
export function priceData(price: NewPrice, product: { uuid?: string }) {
  return {
    amount: price.amount,
    date: price.date,
    store: refUuid(price.store) ?? null,
    nomenclature: product.uuid ?? null,
  };
}

/** The room beside each tile that the tile width leaves free (21 pixels), and the grid area's own 10. */
const TILE_ROOM_PX = 21;
const GRID_ROOM_PX = 10;

/** How many tiles of the given width share a row of a grid area of the given width (at least one). */
export function tilesPerRow(gridWidth: number, tileWidth: number): number {
  return Math.max(1, Math.floor((gridWidth - GRID_ROOM_PX) / (tileWidth + TILE_ROOM_PX)));
}
