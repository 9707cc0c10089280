import type { Db } from '../db';
import { newEdited, newUuid } from '../ids';
import { runList } from './list';
import { priceRecord, type PriceRow } from './prices';
import { bool, inJson, MY_NETWORKS, stmt } from './sql';

export interface NomenclatureRow {
  uuid: string;
  name: string;
  description: string | null;
  is_parent: number;
  parent_uuid: string | null;
  store_uuid: string | null;
  s_name: string | null;
  is_weight: number;
  no_price: number;
  image: string;
  tax_code: string | null;
  customer_uuid: string;
  edited: string;
  is_deleted: number;
}

export interface ParentRef {
  uuid: string;
  name: string;
  parent: ParentRef | null;
}

const SELECT = `SELECT n.*, s.name AS s_name FROM nomenclatures n LEFT JOIN stores s ON s.uuid = n.store_uuid`;
const MAX_DEPTH = 32;
// Above this many rows the prices of the whole network are read at once instead of per record.
const BULK = 500;

/** Builds records with a few set-based queries: parents level by level, prices grouped by product. */
export function nomenclatureRecords(db: Db, rows: NomenclatureRow[]) {
  const names = new Map<string, { name: string; parent: string | null }>();
  for (const r of rows) {
    names.set(r.uuid, { name: r.name, parent: r.parent_uuid });
  }
  let missing = [...new Set(rows.map((r) => r.parent_uuid).filter((p): p is string => p !== null && !names.has(p)))];
  for (let depth = 0; missing.length > 0 && depth < MAX_DEPTH; depth++) {
    const found = stmt(db, `SELECT uuid, name, parent_uuid FROM nomenclatures WHERE ${inJson('uuid')}`).all(
      JSON.stringify(missing),
    ) as { uuid: string; name: string; parent_uuid: string | null }[];
    for (const f of found) {
      names.set(f.uuid, { name: f.name, parent: f.parent_uuid });
    }
    missing = [...new Set(found.map((f) => f.parent_uuid).filter((p): p is string => p !== null && !names.has(p)))];
  }
  const refs = new Map<string, ParentRef | null>();
  const ref = (uuid: string | null, depth = 0): ParentRef | null => {
    if (uuid === null || depth > MAX_DEPTH) {
      return null;
    }
    if (refs.has(uuid)) {
      return refs.get(uuid) ?? null;
    }
    const entry = names.get(uuid);
    const value = entry ? { uuid, name: entry.name, parent: ref(entry.parent, depth + 1) } : null;
    refs.set(uuid, value);
    return value;
  };

  const prices = new Map<string, ReturnType<typeof priceRecord>[]>();
  if (rows.length > 0) {
    const priceRows =
      rows.length > BULK
        ? (stmt(
            db,
            `SELECT p.* FROM prices p JOIN nomenclatures n ON n.uuid = p.nomenclature_uuid
             WHERE ${inJson('n.customer_uuid')} ORDER BY p.date, p.rowid`,
          ).all(JSON.stringify([...new Set(rows.map((r) => r.customer_uuid))])) as PriceRow[])
        : (stmt(db, `SELECT * FROM prices WHERE ${inJson('nomenclature_uuid')} ORDER BY date, rowid`).all(
            JSON.stringify(rows.map((r) => r.uuid)),
          ) as PriceRow[]);
    for (const p of priceRows) {
      const list = prices.get(p.nomenclature_uuid);
      if (list) {
        list.push(priceRecord(p));
      } else {
        prices.set(p.nomenclature_uuid, [priceRecord(p)]);
      }
    }
  }

  return rows.map((row) => ({
    uuid: row.uuid,
    name: row.name,
    description: row.description,
    is_parent: bool(row.is_parent),
    parent: ref(row.parent_uuid),
    store: row.store_uuid ? { uuid: row.store_uuid, name: row.s_name ?? '' } : null,
    is_weight: bool(row.is_weight),
    no_price: bool(row.no_price),
    image: row.image,
    tax_code: row.tax_code,
    prices: prices.get(row.uuid) ?? [],
    customer: row.customer_uuid,
    edited: row.edited,
    is_deleted: bool(row.is_deleted),
  }));
}

export type NomenclatureRecord = ReturnType<typeof nomenclatureRecords>[number];

export function listNomenclatures(db: Db, caller: string, filter: unknown, ordering: unknown): NomenclatureRecord[] {
  const rows = runList<NomenclatureRow>(
    db,
    {
      from: SELECT,
      scope: `n.customer_uuid IN (${MY_NETWORKS})`,
      scopeParams: [caller],
      fields: {
        uuid: { type: 'uuid', sql: 'n.uuid' },
        name: { type: 'text', sql: 'n.name' },
        customer: { type: 'uuid', sql: 'n.customer_uuid' },
        is_deleted: { type: 'bool', sql: 'n.is_deleted' },
        is_parent: { type: 'bool', sql: 'n.is_parent' },
        parent: { type: 'uuid', sql: 'n.parent_uuid', nullable: true },
        store: { type: 'uuid', sql: 'n.store_uuid', nullable: true },
        is_weight: { type: 'bool', sql: 'n.is_weight' },
        no_price: { type: 'bool', sql: 'n.no_price' },
        tax_code: { type: 'text', sql: 'n.tax_code', nullable: true },
      },
      orders: { name: 'n.name' },
      fallbackOrder: 'n.rowid',
      rowid: 'n.rowid',
    },
    { filter, ordering, caller },
  );
  return nomenclatureRecords(db, rows);
}

export const getNomenclatureRow = (db: Db, uuid: string): NomenclatureRow | undefined =>
  stmt(db, `${SELECT} WHERE n.uuid = ?`).get(uuid) as NomenclatureRow | undefined;

export function getNomenclatureRecord(db: Db, uuid: string): NomenclatureRecord | undefined {
  const row = getNomenclatureRow(db, uuid);
  return row ? nomenclatureRecords(db, [row])[0] : undefined;
}

export interface NomenclatureValues {
  name: string;
  description: string | null;
  is_parent: boolean;
  parent: string | null;
  store: string | null;
  is_weight: boolean;
  no_price: boolean;
  image: string;
  tax_code: string | null;
  customer: string;
  uuid?: string;
}

export function insertNomenclature(db: Db, v: NomenclatureValues): string {
  const uuid = v.uuid ?? newUuid();
  stmt(
    db,
    `INSERT INTO nomenclatures (uuid, name, description, is_parent, parent_uuid, store_uuid, is_weight, no_price, image,
       tax_code, customer_uuid, edited) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    uuid,
    v.name,
    v.description,
    v.is_parent ? 1 : 0,
    v.parent,
    v.store,
    v.is_weight ? 1 : 0,
    v.no_price ? 1 : 0,
    v.image,
    v.tax_code,
    v.customer,
    newEdited(),
  );
  return uuid;
}

/** True when `candidate` is `uuid` itself or lies somewhere below it. */
export function isWithin(db: Db, candidate: string, uuid: string): boolean {
  let current: string | null = candidate;
  for (let depth = 0; current !== null && depth <= MAX_DEPTH; depth++) {
    if (current === uuid) {
      return true;
    }
    const row = stmt(db, 'SELECT parent_uuid FROM nomenclatures WHERE uuid = ?').get(current) as
      | { parent_uuid: string | null }
      | undefined;
    current = row?.parent_uuid ?? null;
  }
  return current !== null;
}

export const hasLiveChildren = (db: Db, uuid: string): boolean =>
  stmt(db, 'SELECT 1 FROM nomenclatures WHERE parent_uuid = ? AND is_deleted = 0 LIMIT 1').get(uuid) !== undefined;
