import type { Db } from '../db';
import { forbidden, notFound } from '../errors';
import type { MessageKey } from '../messages';
import { stmt } from './sql';

export const ROOT = 0;
export const ADMIN = 1;
export const FINANCE_ADMIN = 2;
export const CASHIER = 3;
export const COURIER = 4;

/** The roles a user holds in a network (empty when none). */
export function rolesIn(db: Db, user: string, customer: string): Set<number> {
  const rows = stmt(db, 'SELECT role FROM accesses WHERE user_uuid = ? AND customer_uuid = ?').all(user, customer) as {
    role: number;
  }[];
  return new Set(rows.map((r) => r.role));
}

export const isMember = (roles: Set<number>): boolean => roles.size > 0;

/** Whether the user is root or administrator of any network: the people who add others to one. */
export const administersAnyNetwork = (db: Db, user: string): boolean =>
  stmt(db, 'SELECT 1 FROM accesses WHERE user_uuid = ? AND role IN (?, ?) LIMIT 1').get(user, ROOT, ADMIN) !==
  undefined;
export const isAdmin = (roles: Set<number>): boolean => roles.has(ROOT) || roles.has(ADMIN);
export const isFinanceAdmin = (roles: Set<number>): boolean => isAdmin(roles) || roles.has(FINANCE_ADMIN);

/**
 * Checks a right in a network. A network the user is not a member of is answered as not found, so that
 * nobody learns which identifiers exist in other networks.
 */
export function requireRole(
  db: Db,
  user: string,
  customer: string,
  test: (roles: Set<number>) => boolean,
  missing: MessageKey = 'not_found',
  refused: MessageKey = 'forbidden',
): Set<number> {
  const roles = rolesIn(db, user, customer);
  if (!isMember(roles)) {
    throw notFound(missing);
  }
  if (!test(roles)) {
    throw forbidden(refused);
  }
  return roles;
}
