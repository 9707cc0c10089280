import type { Db } from '../db';
import { parseFilter, parseOrdering, type FieldMap, type Where } from '../filters';

export interface ListSpec {
  /** SELECT … FROM … JOIN …, without WHERE. */
  from: string;
  /** The caller's scope: the condition that limits rows to the caller's networks, with its parameters. */
  scope: string;
  scopeParams: unknown[];
  fields: FieldMap;
  orders: Record<string, string>;
  fallbackOrder: string;
  rowid: string;
  /** Added when the caller did not filter on the named field (for example "not deleted"). */
  defaults?: { field: string; clause: string }[];
}

export interface ListQuery {
  filter: unknown;
  ordering: unknown;
  caller: string;
  /** The time zone of dates written without an offset. */
  zone?: string;
  limit?: number;
  offset?: number;
}

/** The WHERE text (scope, filters, defaults) with its parameters, and the ORDER BY text. */
export function buildWhere(spec: Omit<ListSpec, 'from'>, query: ListQuery) {
  const where: Where = parseFilter(query.filter, spec.fields, query.caller, query.zone);
  const clauses = [spec.scope, ...where.clauses];
  for (const d of spec.defaults ?? []) {
    if (!where.names.has(d.field)) {
      clauses.push(d.clause);
    }
  }
  const order = parseOrdering(query.ordering, spec.orders, spec.fallbackOrder, spec.rowid);
  return { where: clauses.join(' AND '), params: [...spec.scopeParams, ...where.params], order };
}

export function buildList(spec: ListSpec, query: ListQuery): { sql: string; params: unknown[] } {
  const { where, params, order } = buildWhere(spec, query);
  let sql = `${spec.from} WHERE ${where} ORDER BY ${order}`;
  if (query.limit !== undefined) {
    sql += ' LIMIT ? OFFSET ?';
    params.push(query.limit, query.offset ?? 0);
  }
  return { sql, params };
}

export function runList<T>(db: Db, spec: ListSpec, query: ListQuery): T[] {
  const { sql, params } = buildList(spec, query);
  return db.prepare(sql).all(...params) as T[];
}
