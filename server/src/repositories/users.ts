import type { Db } from '../db';
import { parseFilter, parseOrdering, type FieldMap } from '../filters';
import { newEdited, newUuid } from '../ids';
import { stmt } from './sql';

export interface UserRow {
  uuid: string;
  name: string;
  email: string;
  image: string | null;
  password_hash: string;
  pending_hash: string | null;
  pending_expires: string | null;
  edited: string;
}

export interface UserRecord {
  uuid: string;
  name: string;
  email: string;
  image: string | null;
  edited: string;
}

export const userRecord = (row: Pick<UserRow, 'uuid' | 'name' | 'email' | 'image' | 'edited'>): UserRecord => ({
  uuid: row.uuid,
  name: row.name,
  email: row.email,
  image: row.image,
  edited: row.edited,
});

const FIELDS: FieldMap = {
  uuid: { type: 'uuid', sql: 'u.uuid' },
  name: { type: 'text', sql: 'u.name' },
  email: { type: 'email', sql: 'u.email' },
  username: { type: 'email', sql: 'u.email' },
  // Users holding a role in that network, asked only of a network the caller belongs to.
  customer: {
    type: 'uuid',
    sql: `EXISTS (SELECT 1 FROM accesses ax JOIN accesses me ON me.customer_uuid = ax.customer_uuid
          WHERE ax.user_uuid = u.uuid AND ax.customer_uuid = ? AND me.user_uuid = ?)`,
    bind: (value, caller) => [value, caller],
  },
};
const ORDERS = { name: 'u.name', email: 'u.email' };

export function listUsers(db: Db, caller: string, filter: unknown, ordering: unknown, username?: string): UserRecord[] {
  const where = parseFilter(filter, FIELDS, caller);
  const clauses = [
    `(u.uuid = ? OR EXISTS (SELECT 1 FROM accesses a1 JOIN accesses a2 ON a2.customer_uuid = a1.customer_uuid
      WHERE a1.user_uuid = u.uuid AND a2.user_uuid = ?))`,
    ...where.clauses,
  ];
  const params: unknown[] = [caller, caller, ...where.params];
  if (username !== undefined) {
    clauses.push('u.email = ?');
    params.push(username.trim().toLowerCase());
  }
  const order = parseOrdering(ordering, ORDERS, 'u.rowid', 'u.rowid');
  const sql = `SELECT u.uuid, u.name, u.email, u.image, u.edited FROM users u WHERE ${clauses.join(' AND ')} ORDER BY ${order}`;
  return (db.prepare(sql).all(...params) as UserRow[]).map(userRecord);
}

export const findUserByEmail = (db: Db, email: string): UserRow | undefined =>
  stmt(db, 'SELECT * FROM users WHERE email = ?').get(email.trim().toLowerCase()) as UserRow | undefined;

export const getUser = (db: Db, uuid: string): UserRow | undefined =>
  stmt(db, 'SELECT * FROM users WHERE uuid = ?').get(uuid) as UserRow | undefined;

export function insertUser(
  db: Db,
  user: { name: string; email: string; passwordHash: string; image?: string | null; uuid?: string },
): UserRow {
  const uuid = user.uuid ?? newUuid();
  stmt(
    db,
    'INSERT INTO users (uuid, name, email, image, password_hash, edited, created) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(
    uuid,
    user.name,
    user.email.trim().toLowerCase(),
    user.image ?? null,
    user.passwordHash,
    newEdited(),
    new Date().toISOString(),
  );
  return getUser(db, uuid) as UserRow;
}

/** Applies the changes when `edited` is still the stored marker; false when it is not. */
export function updateUser(
  db: Db,
  uuid: string,
  edited: string,
  changes: { name?: string; image?: string | null; passwordHash?: string },
): string | null {
  const sets: string[] = [];
  const params: unknown[] = [];
  if (changes.name !== undefined) {
    sets.push('name = ?');
    params.push(changes.name);
  }
  if (changes.image !== undefined) {
    sets.push('image = ?');
    params.push(changes.image);
  }
  if (changes.passwordHash !== undefined) {
    sets.push('password_hash = ?', 'pending_hash = NULL', 'pending_expires = NULL');
    params.push(changes.passwordHash);
  }
  const next = newEdited();
  sets.push('edited = ?');
  params.push(next);
  const result = db
    .prepare(`UPDATE users SET ${sets.join(', ')} WHERE uuid = ? AND edited = ?`)
    .run(...params, uuid, edited);
  return result.changes === 1 ? next : null;
}

export function setPending(db: Db, uuid: string, hash: string, expires: string): void {
  stmt(db, 'UPDATE users SET pending_hash = ?, pending_expires = ? WHERE uuid = ?').run(hash, expires, uuid);
}

/** The pending password becomes the password. */
export function promotePending(db: Db, uuid: string): void {
  stmt(
    db,
    `UPDATE users SET password_hash = pending_hash, pending_hash = NULL, pending_expires = NULL, edited = ?
     WHERE uuid = ? AND pending_hash IS NOT NULL`,
  ).run(newEdited(), uuid);
}

export function saveToken(db: Db, userUuid: string, tokenHash: string): void {
  const now = new Date().toISOString();
  stmt(db, 'INSERT INTO tokens (hash, user_uuid, created, used) VALUES (?, ?, ?, ?)').run(
    tokenHash,
    userUuid,
    now,
    now,
  );
}

/**
 * The user of a token used within the lifetime; the use renews it. An expired token is forgotten. Renewals are
 * written at most once a minute, so that a busy till does not write on every request.
 */
export function userByTokenHash(db: Db, tokenHash: string, lifetimeMs: number, now = Date.now()): UserRow | undefined {
  const row = stmt(
    db,
    'SELECT u.*, t.used AS token_used FROM tokens t JOIN users u ON u.uuid = t.user_uuid WHERE t.hash = ?',
  ).get(tokenHash) as (UserRow & { token_used: string | null }) | undefined;
  if (!row) {
    return undefined;
  }
  const used = Date.parse(row.token_used ?? '') || 0;
  if (now - used > lifetimeMs) {
    stmt(db, 'DELETE FROM tokens WHERE hash = ?').run(tokenHash);
    return undefined;
  }
  if (now - used > 60_000) {
    stmt(db, 'UPDATE tokens SET used = ? WHERE hash = ?').run(new Date(now).toISOString(), tokenHash);
  }
  const { token_used: _used, ...user } = row;
  return user;
}

/** Signs the account out everywhere, except with the token named (the one that made the change). */
export function revokeTokens(db: Db, userUuid: string, except: string | null = null): void {
  stmt(db, 'DELETE FROM tokens WHERE user_uuid = ? AND hash IS NOT ?').run(userUuid, except);
}
