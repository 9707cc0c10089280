import type { Db } from '../db';
import { newEdited, newUuid } from '../ids';
import type { FieldMap } from '../filters';
import { buildWhere } from './list';
import { MY_NETWORKS, stmt } from './sql';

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

const FIELDS: FieldMap = {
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
};

const jsonBool = (column: string) => `json(CASE WHEN ${column} = 1 THEN 'true' ELSE 'false' END)`;

/**
 * The records as JSON texts, built by SQLite in one statement: the selected rows, their prices grouped by
 * product, and the chain of parents built once per category from the top down. The product list of a large
 * network is served this way in a fraction of the time that building objects row by row would take.
 */
function recordsJson(db: Db, where: string, params: unknown[], order: string): string[] {
  const sql = `
    WITH RECURSIVE
      sel AS (SELECT n.uuid, n.customer_uuid FROM nomenclatures n LEFT JOIN stores s ON s.uuid = n.store_uuid WHERE ${where}),
      pr AS (
        SELECT p.nomenclature_uuid AS nu,
               json_group_array(json_object('uuid', p.uuid, 'amount', p.amount, 'date', p.date,
                 'store', p.store_uuid, 'nomenclature', p.nomenclature_uuid) ORDER BY p.date, p.rowid) AS js
        FROM prices p WHERE p.nomenclature_uuid IN (SELECT uuid FROM sel) GROUP BY p.nomenclature_uuid),
      bc AS (
        SELECT b.nomenclature_uuid AS nu, json_group_array(b.code ORDER BY b.position) AS js
        FROM barcodes b WHERE b.nomenclature_uuid IN (SELECT uuid FROM sel) GROUP BY b.nomenclature_uuid),
      holders AS (
        SELECT c.uuid, c.name, c.parent_uuid FROM nomenclatures c
        WHERE c.customer_uuid IN (SELECT DISTINCT customer_uuid FROM sel)
          AND EXISTS (SELECT 1 FROM nomenclatures k WHERE k.parent_uuid = c.uuid)),
      tree(uuid, js, depth) AS (
        SELECT uuid, json_object('uuid', uuid, 'name', name, 'parent', NULL), 0 FROM holders WHERE parent_uuid IS NULL
        UNION ALL
        SELECT h.uuid, json_object('uuid', h.uuid, 'name', h.name, 'parent', json(t.js)), t.depth + 1
        FROM holders h JOIN tree t ON h.parent_uuid = t.uuid WHERE t.depth < ${MAX_DEPTH})
    SELECT json_object(
      'uuid', n.uuid, 'name', n.name, 'description', n.description, 'is_parent', ${jsonBool('n.is_parent')},
      'parent', CASE WHEN n.parent_uuid IS NULL THEN NULL
                     ELSE json(IFNULL(t.js, json_object('uuid', n.parent_uuid, 'name', '', 'parent', NULL))) END,
      'store', CASE WHEN n.store_uuid IS NULL THEN NULL ELSE json_object('uuid', n.store_uuid, 'name', IFNULL(s.name, '')) END,
      'is_weight', ${jsonBool('n.is_weight')}, 'no_price', ${jsonBool('n.no_price')}, 'image', n.image,
      'tax_code', n.tax_code, 'prices', json(IFNULL(pr.js, '[]')), 'barcodes', json(IFNULL(bc.js, '[]')),
      'customer', n.customer_uuid, 'edited', n.edited,
      'is_deleted', ${jsonBool('n.is_deleted')})
    FROM nomenclatures n
      JOIN sel ON sel.uuid = n.uuid
      LEFT JOIN stores s ON s.uuid = n.store_uuid
      LEFT JOIN pr ON pr.nu = n.uuid
      LEFT JOIN bc ON bc.nu = n.uuid
      LEFT JOIN tree t ON t.uuid = n.parent_uuid
    ORDER BY ${order}`;
  return db
    .prepare(sql)
    .pluck()
    .all(...params) as string[];
}

export interface ParentRef {
  uuid: string;
  name: string;
  parent: ParentRef | null;
}

export interface NomenclatureRecord {
  uuid: string;
  name: string;
  description: string | null;
  is_parent: boolean;
  parent: ParentRef | null;
  store: { uuid: string; name: string } | null;
  is_weight: boolean;
  no_price: boolean;
  image: string;
  tax_code: string | null;
  prices: { uuid: string; amount: number; date: string; store: string; nomenclature: string }[];
  barcodes: string[];
  customer: string;
  edited: string;
  is_deleted: boolean;
}

/** The caller's list as one JSON text, ready to send. */
export function listNomenclaturesJson(db: Db, caller: string, filter: unknown, ordering: unknown): string {
  const { where, params, order } = buildWhere(
    {
      scope: `n.customer_uuid IN (${MY_NETWORKS})`,
      scopeParams: [caller],
      fields: FIELDS,
      orders: { name: 'n.name' },
      fallbackOrder: 'n.rowid',
      rowid: 'n.rowid',
    },
    { filter, ordering, caller },
  );
  return `[${recordsJson(db, where, params, order).join(',')}]`;
}

export function listNomenclatures(db: Db, caller: string, filter: unknown, ordering: unknown): NomenclatureRecord[] {
  return JSON.parse(listNomenclaturesJson(db, caller, filter, ordering)) as NomenclatureRecord[];
}

export const getNomenclatureRow = (db: Db, uuid: string): NomenclatureRow | undefined =>
  stmt(db, `${SELECT} WHERE n.uuid = ?`).get(uuid) as NomenclatureRow | undefined;

export function getNomenclatureRecord(db: Db, uuid: string): NomenclatureRecord | undefined {
  const [json] = recordsJson(db, 'n.uuid = ?', [uuid], 'n.rowid');
  return json === undefined ? undefined : (JSON.parse(json) as NomenclatureRecord);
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
      { parent_uuid: string | null } | undefined;
    current = row?.parent_uuid ?? null;
  }
  return current !== null;
}

export const hasLiveChildren = (db: Db, uuid: string): boolean =>
  stmt(db, 'SELECT 1 FROM nomenclatures WHERE parent_uuid = ? AND is_deleted = 0 LIMIT 1').get(uuid) !== undefined;
