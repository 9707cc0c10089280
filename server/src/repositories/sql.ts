import type { Statement } from 'better-sqlite3';
import type { Db } from '../db';
import { newEdited } from '../ids';

const cache = new WeakMap<Db, Map<string, Statement>>();

/** A prepared statement, prepared once per database and SQL text. */
export function stmt(db: Db, sql: string): Statement {
  let map = cache.get(db);
  if (!map) {
    map = new Map();
    cache.set(db, map);
  }
  let prepared = map.get(sql);
  if (!prepared) {
    prepared = db.prepare(sql);
    map.set(sql, prepared);
  }
  return prepared;
}

/** `column IN (…)` over a list bound as one JSON parameter, however long the list. */
export const inJson = (column: string): string => `${column} IN (SELECT value FROM json_each(?))`;

export const bool = (value: number | null | undefined): boolean => value === 1;

/** Rounds money to cents, away from zero at exact halves. */
export function round2(value: number): number {
  const scaled = Math.abs(value) * 100;
  const rounded = Math.round(scaled + Number.EPSILON * scaled) / 100;
  return value < 0 ? -rounded : rounded;
}

/** Networks in which the user holds any role. */
export const MY_NETWORKS = 'SELECT customer_uuid FROM accesses WHERE user_uuid = ?';

/** Generic guarded update: the new marker, or null when `edited` is no longer the stored one. */
export function updateGuarded(
  db: Db,
  table: 'customers' | 'stores' | 'cashes' | 'nomenclatures' | 'receipts',
  uuid: string,
  edited: string,
  changes: Record<string, unknown>,
): string | null {
  const columns = Object.keys(changes);
  const next = newEdited();
  const sets = [...columns.map((c) => `${c} = ?`), 'edited = ?'];
  const result = db
    .prepare(`UPDATE ${table} SET ${sets.join(', ')} WHERE uuid = ? AND edited = ?`)
    .run(...columns.map((c) => changes[c]), next, uuid, edited);
  return result.changes === 1 ? next : null;
}
