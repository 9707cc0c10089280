import type { Db } from '../db';
import { newUuid } from '../ids';
import { cashRecords, type CashRecord, type CashRow } from './cashes';
import { runList } from './list';
import { inJson, MY_NETWORKS, stmt } from './sql';
import { userRecord, type UserRecord, type UserRow } from './users';

export interface AccessRow {
  uuid: string;
  user_uuid: string;
  customer_uuid: string;
  role: number;
  cash_uuid: string | null;
}

export interface AccessRecord {
  uuid: string;
  user: UserRecord | null;
  role: number;
  customer: string;
  cash: CashRecord | null;
}

/** Nests users and cash points into access rows with two queries for the whole list. */
export function accessRecords(db: Db, rows: AccessRow[]): AccessRecord[] {
  const userIds = [...new Set(rows.map((r) => r.user_uuid))];
  const cashIds = [...new Set(rows.map((r) => r.cash_uuid).filter((c): c is string => c !== null))];
  const users = new Map<string, UserRecord>();
  if (userIds.length > 0) {
    for (const u of stmt(db, `SELECT uuid, name, email, image, edited FROM users WHERE ${inJson('uuid')}`).all(
      JSON.stringify(userIds),
    ) as UserRow[]) {
      users.set(u.uuid, userRecord(u));
    }
  }
  const cashes = new Map<string, CashRecord>();
  if (cashIds.length > 0) {
    const cashRows = stmt(
      db,
      `SELECT c.*, s.name AS s_name, s.customer_uuid AS s_customer FROM cashes c JOIN stores s ON s.uuid = c.store_uuid
       WHERE ${inJson('c.uuid')}`,
    ).all(JSON.stringify(cashIds)) as CashRow[];
    for (const c of cashRecords(db, cashRows)) {
      cashes.set(c.uuid, c);
    }
  }
  return rows.map((row) => ({
    uuid: row.uuid,
    user: users.get(row.user_uuid) ?? null,
    role: row.role,
    customer: row.customer_uuid,
    cash: row.cash_uuid ? (cashes.get(row.cash_uuid) ?? null) : null,
  }));
}

export function listAccesses(db: Db, caller: string, filter: unknown, ordering: unknown): AccessRecord[] {
  const rows = runList<AccessRow>(
    db,
    {
      from: 'SELECT a.* FROM accesses a',
      scope: `a.customer_uuid IN (${MY_NETWORKS})`,
      scopeParams: [caller],
      fields: {
        uuid: { type: 'uuid', sql: 'a.uuid' },
        role: { type: 'int', sql: 'a.role' },
        customer: { type: 'uuid', sql: 'a.customer_uuid' },
        user: { type: 'uuid', sql: 'a.user_uuid' },
        cash: { type: 'uuid', sql: 'a.cash_uuid', nullable: true },
        cash__store: {
          type: 'uuid',
          sql: '(SELECT store_uuid FROM cashes WHERE uuid = a.cash_uuid)',
          nullable: true,
        },
      },
      orders: { role: 'a.role' },
      fallbackOrder: 'a.rowid',
      rowid: 'a.rowid',
    },
    { filter, ordering, caller },
  );
  return accessRecords(db, rows);
}

export const getAccess = (db: Db, uuid: string): AccessRow | undefined =>
  stmt(db, 'SELECT * FROM accesses WHERE uuid = ?').get(uuid) as AccessRow | undefined;

export const findAccess = (db: Db, user: string, customer: string, role: number, cash: string | null) =>
  stmt(
    db,
    `SELECT * FROM accesses WHERE user_uuid = ? AND customer_uuid = ? AND role = ? AND IFNULL(cash_uuid, '') = ?`,
  ).get(user, customer, role, cash ?? '') as AccessRow | undefined;

export function insertAccess(db: Db, user: string, customer: string, role: number, cash: string | null): AccessRow {
  const uuid = newUuid();
  stmt(
    db,
    'INSERT INTO accesses (uuid, user_uuid, customer_uuid, role, cash_uuid, created) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(uuid, user, customer, role, cash, new Date().toISOString());
  return getAccess(db, uuid) as AccessRow;
}

export const deleteAccess = (db: Db, uuid: string): void => {
  stmt(db, 'DELETE FROM accesses WHERE uuid = ?').run(uuid);
};
