import type { Db } from '../db';
import { newEdited, newUuid } from '../ids';
import { runList } from './list';
import { bool, MY_NETWORKS, stmt } from './sql';
import { ROOT } from './rights';

export interface CustomerRow {
  uuid: string;
  name: string;
  logo: string | null;
  phone_code: string | null;
  edited: string;
  is_deleted: number;
}

export const customerRecord = (row: CustomerRow) => ({
  uuid: row.uuid,
  name: row.name,
  logo: row.logo,
  phone_code: row.phone_code,
  edited: row.edited,
  is_deleted: bool(row.is_deleted),
});

export function listCustomers(db: Db, caller: string, filter: unknown, ordering: unknown) {
  const rows = runList<CustomerRow>(
    db,
    {
      from: 'SELECT c.* FROM customers c',
      scope: `c.uuid IN (${MY_NETWORKS})`,
      scopeParams: [caller],
      fields: {
        uuid: { type: 'uuid', sql: 'c.uuid' },
        name: { type: 'text', sql: 'c.name' },
        phone_code: { type: 'text', sql: 'c.phone_code', nullable: true },
        is_deleted: { type: 'bool', sql: 'c.is_deleted' },
      },
      orders: { name: 'c.name' },
      fallbackOrder: 'c.rowid',
      rowid: 'c.rowid',
      // Deleted networks are shown only to a caller who asks for them.
      defaults: [{ field: 'is_deleted', clause: 'c.is_deleted = 0' }],
    },
    { filter, ordering, caller },
  );
  return rows.map(customerRecord);
}

export const getCustomer = (db: Db, uuid: string): CustomerRow | undefined =>
  stmt(db, 'SELECT * FROM customers WHERE uuid = ?').get(uuid) as CustomerRow | undefined;

/** Creates a network and makes its creator root in the same transaction. */
export function insertCustomer(
  db: Db,
  creator: string,
  values: { name: string; logo: string | null; phone_code: string | null; uuid?: string },
): CustomerRow {
  const uuid = values.uuid ?? newUuid();
  db.transaction(() => {
    stmt(db, 'INSERT INTO customers (uuid, name, logo, phone_code, edited) VALUES (?, ?, ?, ?, ?)').run(
      uuid,
      values.name,
      values.logo,
      values.phone_code,
      newEdited(),
    );
    stmt(
      db,
      'INSERT INTO accesses (uuid, user_uuid, customer_uuid, role, cash_uuid, created) VALUES (?, ?, ?, ?, NULL, ?)',
    ).run(newUuid(), creator, uuid, ROOT, new Date().toISOString());
  })();
  return getCustomer(db, uuid) as CustomerRow;
}
