import type { Db } from '../db';
import type { FieldMap } from '../filters';
import { newEdited, newUuid } from '../ids';
import { runList } from './list';
import { bool, inJson, MY_NETWORKS, stmt } from './sql';

export interface CashRow {
  uuid: string;
  name: string;
  store_uuid: string;
  lumivo_store: string | null;
  edited: string;
  is_deleted: number;
  s_name: string;
  s_customer: string;
}

export interface CashRecord {
  uuid: string;
  name: string;
  store: { uuid: string; name: string; customer: string };
  lumivo_store: string | null;
  cashiers: { name: string; image: string }[];
  edited: string;
  is_deleted: boolean;
}

const SELECT = `SELECT c.*, s.name AS s_name, s.customer_uuid AS s_customer
  FROM cashes c JOIN stores s ON s.uuid = c.store_uuid`;

const FIELDS: FieldMap = {
  uuid: { type: 'uuid', sql: 'c.uuid' },
  name: { type: 'text', sql: 'c.name' },
  store: { type: 'uuid', sql: 'c.store_uuid' },
  store__customer: { type: 'uuid', sql: 's.customer_uuid' },
  store__name: { type: 'text', sql: 's.name' },
  lumivo_store: { type: 'text', sql: 'c.lumivo_store', nullable: true },
  is_deleted: { type: 'bool', sql: 'c.is_deleted' },
};

/** Turns cash rows into records, with the cashiers of all of them read in one query. */
export function cashRecords(db: Db, rows: CashRow[]): CashRecord[] {
  const cashiers = new Map<string, { name: string; image: string }[]>();
  if (rows.length > 0) {
    const found = stmt(
      db,
      `SELECT a.cash_uuid, u.name, u.image FROM accesses a JOIN users u ON u.uuid = a.user_uuid
       WHERE a.role = 3 AND ${inJson('a.cash_uuid')} ORDER BY a.rowid`,
    ).all(JSON.stringify(rows.map((r) => r.uuid))) as {
      cash_uuid: string;
      name: string;
      image: string | null;
    }[];
    for (const c of found) {
      const list = cashiers.get(c.cash_uuid) ?? [];
      list.push({ name: c.name, image: c.image ?? '' });
      cashiers.set(c.cash_uuid, list);
    }
  }
  return rows.map((row) => ({
    uuid: row.uuid,
    name: row.name,
    store: { uuid: row.store_uuid, name: row.s_name, customer: row.s_customer },
    lumivo_store: row.lumivo_store,
    cashiers: cashiers.get(row.uuid) ?? [],
    edited: row.edited,
    is_deleted: bool(row.is_deleted),
  }));
}

export function listCashes(db: Db, caller: string, filter: unknown, ordering: unknown): CashRecord[] {
  const rows = runList<CashRow>(
    db,
    {
      from: SELECT,
      scope: `s.customer_uuid IN (${MY_NETWORKS})`,
      scopeParams: [caller],
      fields: FIELDS,
      orders: { name: 'c.name' },
      fallbackOrder: 'c.rowid',
      rowid: 'c.rowid',
    },
    { filter, ordering, caller },
  );
  return cashRecords(db, rows);
}

export const getCashRow = (db: Db, uuid: string): CashRow | undefined =>
  stmt(db, `${SELECT} WHERE c.uuid = ?`).get(uuid) as CashRow | undefined;

export function getCashRecord(db: Db, uuid: string): CashRecord | undefined {
  const row = getCashRow(db, uuid);
  return row ? cashRecords(db, [row])[0] : undefined;
}

export function insertCash(
  db: Db,
  values: { name: string; store: string; lumivo_store: string | null; uuid?: string },
): CashRecord {
  const uuid = values.uuid ?? newUuid();
  stmt(db, 'INSERT INTO cashes (uuid, name, store_uuid, lumivo_store, edited) VALUES (?, ?, ?, ?, ?)').run(
    uuid,
    values.name,
    values.store,
    values.lumivo_store,
    newEdited(),
  );
  return getCashRecord(db, uuid) as CashRecord;
}
