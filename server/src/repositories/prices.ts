import type { Db } from '../db';
import { newUuid } from '../ids';
import { runList } from './list';
import { MY_NETWORKS, stmt } from './sql';

export interface PriceRow {
  uuid: string;
  amount: number;
  date: string;
  store_uuid: string;
  nomenclature_uuid: string;
}

export const priceRecord = (row: PriceRow) => ({
  uuid: row.uuid,
  amount: row.amount,
  date: row.date,
  store: row.store_uuid,
  nomenclature: row.nomenclature_uuid,
});

export function listPrices(db: Db, caller: string, filter: unknown, ordering: unknown) {
  return runList<PriceRow>(
    db,
    {
      from: 'SELECT p.* FROM prices p JOIN nomenclatures n ON n.uuid = p.nomenclature_uuid',
      scope: `n.customer_uuid IN (${MY_NETWORKS})`,
      scopeParams: [caller],
      fields: {
        uuid: { type: 'uuid', sql: 'p.uuid' },
        nomenclature: { type: 'uuid', sql: 'p.nomenclature_uuid' },
        nomenclature__customer: { type: 'uuid', sql: 'n.customer_uuid' },
        store: { type: 'uuid', sql: 'p.store_uuid' },
        date: { type: 'date', sql: 'p.date' },
        amount: { type: 'number', sql: 'p.amount' },
      },
      orders: { date: 'p.date', amount: 'p.amount' },
      fallbackOrder: 'p.date',
      rowid: 'p.rowid',
    },
    { filter, ordering, caller },
  ).map(priceRecord);
}

export const getPrice = (db: Db, uuid: string): PriceRow | undefined =>
  stmt(db, 'SELECT * FROM prices WHERE uuid = ?').get(uuid) as PriceRow | undefined;

export function insertPrice(
  db: Db,
  values: { amount: number; date: string; store: string; nomenclature: string; uuid?: string },
): PriceRow {
  const uuid = values.uuid ?? newUuid();
  stmt(db, 'INSERT INTO prices (uuid, amount, date, store_uuid, nomenclature_uuid) VALUES (?, ?, ?, ?, ?)').run(
    uuid,
    values.amount,
    values.date,
    values.store,
    values.nomenclature,
  );
  return getPrice(db, uuid) as PriceRow;
}

export const deletePrice = (db: Db, uuid: string): void => {
  stmt(db, 'DELETE FROM prices WHERE uuid = ?').run(uuid);
};
