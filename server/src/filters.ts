import { parseMoment } from './dates';
import { ApiError } from './errors';

// The list endpoints' filter_fields and o. Only names found in an entity's allow-list reach SQL, and only
// as the constant SQL text the allow-list gives; every value goes in as a bound parameter.

export type FieldType = 'uuid' | 'text' | 'email' | 'bool' | 'int' | 'number' | 'date';

export interface FieldDef {
  type: FieldType;
  /** A column expression, or with `bind`, a whole condition whose "?" marks `bind` fills. */
  sql: string;
  nullable?: boolean;
  bind?: (value: unknown, caller: string) => unknown[];
}

export type FieldMap = Record<string, FieldDef>;

export interface Where {
  clauses: string[];
  params: unknown[];
  /** Names of the fields that the caller filtered on. */
  names: Set<string>;
}

const OPERATORS: Record<string, string> = { '=': '=', '>=': '>=', '<': '<' };
const MAX_CONDITIONS = 30;

const refuse = (detail: string): ApiError => new ApiError(400, 'bad_filter', { detail });

/** `zone`: the time zone of date values written without an offset. */
export function parseFilter(raw: unknown, fields: FieldMap, caller: string, zone = 'UTC'): Where {
  const where: Where = { clauses: [], params: [], names: new Set() };
  if (raw === undefined || raw === '') {
    return where;
  }
  if (typeof raw !== 'string') {
    throw refuse('given more than once');
  }
  let list: unknown;
  try {
    list = JSON.parse(raw);
  } catch {
    throw refuse('not valid JSON');
  }
  if (!Array.isArray(list)) {
    throw refuse('not a list');
  }
  if (list.length > MAX_CONDITIONS) {
    throw refuse(`more than ${MAX_CONDITIONS} conditions`);
  }
  for (const item of list) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw refuse('a condition is not an object');
    }
    const { name, equal, value } = item as Record<string, unknown>;
    if (typeof name !== 'string' || typeof equal !== 'string' || !('value' in item)) {
      throw refuse('a condition needs name, equal and value');
    }
    if (!Object.prototype.hasOwnProperty.call(fields, name)) {
      throw refuse(`unknown field ${JSON.stringify(name.slice(0, 60))}`);
    }
    const def = fields[name];
    const op = OPERATORS[equal];
    if (!op) {
      throw refuse(`unknown comparison ${JSON.stringify(equal.slice(0, 10))}`);
    }
    const ordered = def.type === 'int' || def.type === 'number' || def.type === 'date';
    if (op !== '=' && !ordered) {
      throw refuse(`${name} can only be compared with "="`);
    }
    where.names.add(name);
    if (value === null) {
      if (op !== '=' || !def.nullable || def.bind) {
        throw refuse(`${name} cannot be null`);
      }
      where.clauses.push(`${def.sql} IS NULL`);
      continue;
    }
    const bound = convert(name, def.type, value, zone);
    if (def.bind) {
      where.clauses.push(def.sql);
      where.params.push(...def.bind(bound, caller));
    } else {
      where.clauses.push(`${def.sql} ${op} ?`);
      where.params.push(bound);
    }
  }
  return where;
}

function convert(name: string, type: FieldType, value: unknown, zone: string): unknown {
  switch (type) {
    case 'uuid':
    case 'text':
      if (typeof value === 'string' && value.length <= 1000) {
        return value;
      }
      if (type === 'text' && typeof value === 'number' && Number.isFinite(value)) {
        return String(value);
      }
      break;
    case 'email':
      if (typeof value === 'string' && value.length <= 1000) {
        return value.trim().toLowerCase();
      }
      break;
    case 'bool':
      if (typeof value === 'boolean') {
        return value ? 1 : 0;
      }
      if (value === 0 || value === 1) {
        return value;
      }
      if (value === 'true' || value === 'false') {
        return value === 'true' ? 1 : 0;
      }
      break;
    case 'int':
      if (typeof value === 'number' && Number.isInteger(value)) {
        return value;
      }
      break;
    case 'number':
      if (typeof value === 'number' && Number.isFinite(value)) {
        return value;
      }
      break;
    case 'date': {
      const moment = parseMoment(value, zone);
      if (moment) {
        return moment;
      }
      break;
    }
  }
  throw refuse(`wrong value for ${name}`);
}

/** The ORDER BY text for `o`: a known name, with "-" for descending; the row id breaks ties. */
export function parseOrdering(raw: unknown, orders: Record<string, string>, fallback: string, rowid: string): string {
  if (raw === undefined || raw === '') {
    return `${fallback}, ${rowid}`;
  }
  if (typeof raw !== 'string') {
    throw new ApiError(400, 'bad_ordering', { detail: 'given more than once' });
  }
  const parts = raw.split(',').map((p) => p.trim());
  const sql: string[] = [];
  for (const part of parts) {
    const desc = part.startsWith('-');
    const name = desc ? part.slice(1) : part;
    if (!Object.prototype.hasOwnProperty.call(orders, name)) {
      throw new ApiError(400, 'bad_ordering', { detail: JSON.stringify(part.slice(0, 60)) });
    }
    sql.push(`${orders[name]} ${desc ? 'DESC' : 'ASC'}`);
  }
  return `${sql.join(', ')}, ${rowid}`;
}

/** The first value of a query key (a key given twice counts as given once, the first time). */
export function queryValue(query: unknown, key: string): string | undefined {
  if (typeof query !== 'object' || query === null) {
    return undefined;
  }
  const value = (query as Record<string, unknown>)[key];
  if (Array.isArray(value)) {
    return typeof value[0] === 'string' ? value[0] : undefined;
  }
  return typeof value === 'string' ? value : undefined;
}
