import type { Db } from '../db';
import { newEdited, newUuid } from '../ids';
import { runList } from './list';
import { bool, MY_NETWORKS, stmt } from './sql';

export interface StoreRow {
  uuid: string;
  name: string;
  customer_uuid: string;
  edited: string;
  is_deleted: number;
}

export const storeRecord = (row: StoreRow) => ({
  uuid: row.uuid,
  name: row.name,
  customer: row.customer_uuid,
  edited: row.edited,
  is_deleted: bool(row.is_deleted),
});

export function listStores(db: Db, caller: string, filter: unknown, ordering: unknown) {
  return runList<StoreRow>(
    db,
    {
      from: 'SELECT s.* FROM stores s',
      scope: `s.customer_uuid IN (${MY_NETWORKS})`,
      scopeParams: [caller],
      fields: {
        uuid: { type: 'uuid', sql: 's.uuid' },
        name: { type: 'text', sql: 's.name' },
        customer: { type: 'uuid', sql: 's.customer_uuid' },
        is_deleted: { type: 'bool', sql: 's.is_deleted' },
      },
      orders: { name: 's.name' },
      fallbackOrder: 's.rowid',
      rowid: 's.rowid',
    },
    { filter, ordering, caller },
  ).map(storeRecord);
}

export const getStore = (db: Db, uuid: string): StoreRow | undefined =>
  stmt(db, 'SELECT * FROM stores WHERE uuid = ?').get(uuid) as StoreRow | undefined;

export function insertStore(db: Db, values: { name: string; customer: string; uuid?: string }): StoreRow {
  const uuid = values.uuid ?? newUuid();
  stmt(db, 'INSERT INTO stores (uuid, name, customer_uuid, edited) VALUES (?, ?, ?, ?)').run(
    uuid,
    values.name,
    values.customer,
    newEdited(),
  );
  return getStore(db, uuid) as StoreRow;
}

/** The names of the cash points that still sell in the store, in name order. */
export const liveCashNames = (db: Db, store: string): string[] =>
  (
    stmt(db, 'SELECT name FROM cashes WHERE store_uuid = ? AND is_deleted = 0 ORDER BY name').all(store) as Array<{
      name: string;
    }>
  ).map((row) => row.name);
