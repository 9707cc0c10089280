import { numberCell, readFlagCell, readMoneyCell, readTextCell, textCell } from './csv';
import { Nomenclature, StoreRecord } from './records';
import { priceIn } from './reference-cache';

/** The columns of the products file, as dictionary keys of their headings, in file order. */
export const PRODUCT_COLUMNS = [
  'csv_category',
  'csv_name',
  'csv_barcodes',
  'csv_weighed',
  'csv_free_price',
  'csv_store',
  'csv_price',
] as const;

/** Between the names of nested categories in the category cell. */
export const CATEGORY_SEPARATOR = ' / ';

type Product = Nomenclature & { barcodes?: unknown; description?: unknown; tax_code?: unknown };

const codesOf = (record: Product): string[] =>
  Array.isArray(record.barcodes) ? record.barcodes.filter((c): c is string => typeof c === 'string') : [];
const uuidOf = (ref: unknown): string | undefined =>
  typeof ref === 'string' ? ref : ((ref as { uuid?: string } | null)?.uuid ?? undefined);
const nameKey = (parent: string | undefined, name: string) => `${parent ?? ''}\u0000${name.trim().toLowerCase()}`;

/** The full names of the categories ("Напої / Соки") by uuid. */
function categoryPaths(records: readonly Product[]): Map<string, string> {
  const byUuid = new Map(records.filter((r) => r.is_parent === true).map((r) => [r.uuid, r]));
  const paths = new Map<string, string>();
  const pathOf = (uuid: string, depth = 0): string => {
    const known = paths.get(uuid);
    if (known !== undefined) {
      return known;
    }
    const record = byUuid.get(uuid);
    if (!record) {
      return '';
    }
    const parent = uuidOf(record.parent);
    const above = parent && depth < 32 ? pathOf(parent, depth + 1) : '';
    const path = above ? `${above}${CATEGORY_SEPARATOR}${record.name ?? ''}` : (record.name ?? '');
    paths.set(uuid, path);
    return path;
  };
  for (const uuid of byUuid.keys()) {
    pathOf(uuid);
  }
  return paths;
}

/** The products file's rows: one per product and store with a price in force, one without a store when none has. */
export function productRows(records: readonly Product[], stores: readonly StoreRecord[], now: number): string[][] {
  const paths = categoryPaths(records);
  const rows: string[][] = [];
  const products = records
    .filter((r) => r.is_parent !== true && r.is_deleted !== true)
    .map((r) => ({ record: r, category: paths.get(uuidOf(r.parent) ?? '') ?? '' }))
    .sort((a, b) => a.category.localeCompare(b.category) || (a.record.name ?? '').localeCompare(b.record.name ?? ''));
  for (const { record, category } of products) {
    const start = [
      textCell(category),
      textCell(record.name),
      codesOf(record).join(' '),
      record.is_weight === true ? '1' : '0',
      record.no_price === true ? '1' : '0',
    ];
    let priced = false;
    for (const store of stores) {
      const amount = priceIn(record, store.uuid, now);
      if (amount !== null) {
        rows.push([...start, textCell(store.name), numberCell(amount, 2)]);
        priced = true;
      }
    }
    if (!priced) {
      rows.push([...start, '', '']);
    }
  }
  return rows;
}

export type RowStatus = 'new' | 'changed' | 'unchanged' | 'bad';

/** One row of the file as the preview shows it. */
export interface PlannedRow {
  /** The row's line in the file (the header is line 1). */
  line: number;
  name: string;
  category: string;
  store: string;
  price: string;
  status: RowStatus;
  /** For a bad row: the dictionary key of the reason. */
  reason?: string;
}

export interface PriceWrite {
  store: string;
  amount: number;
}

/** What one product of the file needs written: created, updated, and/or new prices. */
export interface ProductWrite {
  /** The lines of the file it comes from. */
  lines: number[];
  name: string;
  /** The existing product, or none for a new one. */
  uuid?: string;
  edited?: unknown;
  /** The product's body when it is created or its own members change; none when only prices change. */
  body?: Record<string, unknown>;
  prices: PriceWrite[];
}

export interface ImportPlan {
  rows: PlannedRow[];
  writes: ProductWrite[];
}

interface ReadRow {
  line: number;
  category: string;
  name: string;
  codes: string[];
  weighed: boolean | null;
  free: boolean | null;
  store: string;
  priceText: string;
}

function readRow(cells: readonly string[], line: number): ReadRow {
  const [category, name, codes, weighed, free, store, price] = cells;
  return {
    line,
    category: readTextCell(category),
    name: readTextCell(name),
    codes: (codes ?? '').split(/[\s,]+/).filter(Boolean),
    weighed: readFlagCell(weighed),
    free: readFlagCell(free),
    store: readTextCell(store),
    priceText: (price ?? '').trim(),
  };
}

const sameCodes = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && [...a].sort().join(' ') === [...b].sort().join(' ');

/**
 * What importing the file would do, row by row, against the catalogue as it is. A row names its product by a
 * code it carries that a product already has, else by its name within its category. Nothing is written here.
 */
export function planImport(
  table: readonly (readonly string[])[],
  records: readonly Product[],
  stores: readonly StoreRecord[],
  customer: string | undefined,
  now: number,
): ImportPlan {
  const paths = categoryPaths(records);
  const categories = new Map<string, string>();
  for (const [uuid, path] of paths) {
    categories.set(path.trim().toLowerCase(), uuid);
  }
  const storeByName = new Map(stores.map((s) => [(s.name ?? '').trim().toLowerCase(), s.uuid]));
  const products = records.filter((r) => r.is_parent !== true && r.is_deleted !== true);
  const byCode = new Map<string, Product>();
  const byName = new Map<string, Product>();
  for (const product of products) {
    for (const code of codesOf(product)) {
      byCode.set(code, product);
    }
    byName.set(nameKey(uuidOf(product.parent), product.name ?? ''), product);
  }

  const rows: PlannedRow[] = [];
  const writes = new Map<string, ProductWrite>();
  table.slice(1).forEach((cells, index) => {
    const row = readRow(cells, index + 2);
    const shown: PlannedRow = {
      line: row.line,
      name: row.name,
      category: row.category,
      store: row.store,
      price: row.priceText,
      status: 'bad',
    };
    rows.push(shown);
    const parent = row.category ? categories.get(row.category.toLowerCase()) : undefined;
    const store = row.store ? storeByName.get(row.store.toLowerCase()) : undefined;
    const amount = row.priceText ? readMoneyCell(row.priceText) : null;
    const reason = !row.name
      ? 'csv_no_name'
      : row.category && !parent
        ? 'csv_unknown_category'
        : row.store && !store
          ? 'csv_unknown_store'
          : row.priceText && (amount === null || amount <= 0)
            ? 'csv_bad_price'
            : row.priceText && !row.store
              ? 'csv_price_without_store'
              : row.weighed === null || row.free === null
                ? 'csv_bad_flag'
                : null;
    if (reason) {
      shown.reason = reason;
      return;
    }
    const existing = row.codes.map((code) => byCode.get(code)).find(Boolean) ?? byName.get(nameKey(parent, row.name));
    const key = existing ? `u:${existing.uuid}` : `n:${nameKey(parent, row.name)}`;
    let write = writes.get(key);
    let changed = false;
    if (!write) {
      write = { lines: [], name: row.name, uuid: existing?.uuid, edited: existing?.edited, prices: [] };
      writes.set(key, write);
      const weighed = row.weighed === true;
      const free = row.free === true;
      const codes = existing ? codesOf(existing) : [];
      const ownChanged =
        !existing ||
        (existing.is_weight === true) !== weighed ||
        (existing.no_price === true) !== free ||
        (existing.name ?? '').trim() !== row.name ||
        uuidOf(existing.parent) !== parent ||
        (row.codes.length > 0 && !sameCodes(codes, row.codes));
      if (ownChanged) {
        write.body = productBody(existing, { name: row.name, parent, weighed, free, codes: row.codes }, customer);
        changed = true;
      }
    }
    write.lines.push(row.line);
    if (store && amount !== null) {
      const inForce = existing ? priceIn(existing, store, now) : null;
      if (inForce === null || Math.round(inForce * 100) !== Math.round(amount * 100)) {
        write.prices.push({ store, amount });
        changed = true;
      }
    }
    shown.status = !existing ? 'new' : changed ? 'changed' : 'unchanged';
  });
  return { rows, writes: [...writes.values()].filter((w) => w.body || w.prices.length > 0) };
}

/** A product's create or update body: the members the file sets over what the product had. */
function productBody(
  existing: Product | undefined,
  row: { name: string; parent: string | undefined; weighed: boolean; free: boolean; codes: string[] },
  customer: string | undefined,
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    name: row.name,
    description: existing?.description ?? null,
    parent: row.parent ?? null,
    store: uuidOf(existing?.store) ?? null,
    is_parent: false,
    is_weight: row.weighed,
    no_price: row.free,
    image: existing?.image || '',
    customer: customer ?? null,
    tax_code: existing?.tax_code ?? null,
  };
  // Codes go only where the file has some or the server keeps them: a server without codes is sent none.
  if (row.codes.length > 0 || Array.isArray(existing?.barcodes)) {
    body['barcodes'] = row.codes.length > 0 ? row.codes : existing ? codesOf(existing) : [];
  }
  return body;
}

/** How the writes of an import ended: how many went through, and the lines of those that did not, with why. */
export interface ImportResult {
  written: number;
  failed: Array<{ lines: number[]; name: string; error: unknown }>;
}

export interface ImportWriter {
  /** A create, resolving with the server's record (one with `uuid`) or its failure. */
  createProduct(body: Record<string, unknown>): Promise<unknown>;
  updateProduct(uuid: string, body: Record<string, unknown>, edited: unknown): Promise<unknown>;
  createPrice(body: { amount: number; date: string; store: string; nomenclature: string }): Promise<unknown>;
}

const hasUuid = (reply: unknown): reply is { uuid: string } =>
  typeof (reply as { uuid?: unknown } | null)?.uuid === 'string';

/**
 * Sends the writes one after another (a product before its prices), reporting progress after each request. A
 * product that fails keeps its prices back; the rest go on.
 */
export async function runImport(
  writes: readonly ProductWrite[],
  writer: ImportWriter,
  now: () => Date,
  progress: (done: number, total: number) => void,
): Promise<ImportResult> {
  const total = writes.reduce((n, w) => n + (w.body ? 1 : 0) + w.prices.length, 0);
  let done = 0;
  const result: ImportResult = { written: 0, failed: [] };
  for (const write of writes) {
    let uuid = write.uuid;
    if (write.body) {
      const reply = uuid
        ? await writer.updateProduct(uuid, write.body, write.edited)
        : await writer.createProduct(write.body);
      done++;
      progress(done, total);
      if (!hasUuid(reply)) {
        result.failed.push({ lines: write.lines, name: write.name, error: reply });
        done += write.prices.length;
        progress(done, total);
        continue;
      }
      uuid = reply.uuid;
      result.written++;
    }
    for (const price of write.prices) {
      const reply = await writer.createPrice({ ...price, date: now().toISOString(), nomenclature: uuid ?? '' });
      done++;
      progress(done, total);
      if (hasUuid(reply)) {
        result.written++;
      } else {
        result.failed.push({ lines: write.lines, name: write.name, error: reply });
      }
    }
  }
  return result;
}
