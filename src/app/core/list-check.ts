import * as v from 'valibot';

/**
 * The check of every list the server sends, where it enters the app. A record the screens could not read (null, a
 * number, a product whose prices are no list) is dropped with the reason; the rest of the list is kept. A reply that
 * is no list at all is no list: the cache keeps what it had.
 *
 * Records keep every member the server sent: only the members the app reads are checked, and the record handed on
 * is the one that came, not the schema's copy.
 */

const uuid = v.string();
const text = v.nullish(v.string());
const flag = v.nullish(v.boolean());
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/** A reference the server sends as a record, or (older data) as the uuid itself. */
const reference = v.optional(
  v.custom<unknown>(
    (value) => value === null || typeof value === 'string' || isObject(value),
    'a reference must be a record or a uuid',
  ),
);
const isPrice = (value: unknown): boolean =>
  isObject(value) &&
  typeof value['date'] === 'string' &&
  (typeof value['amount'] === 'number' || typeof value['amount'] === 'string');
// Prices are checked by a plain predicate: 60,000 of them in a catalogue, and each would cost a schema object.
const prices = v.optional(
  v.custom<unknown>(
    (value) => value === null || (Array.isArray(value) && value.every(isPrice)),
    'prices must be a list of records with an amount and a date',
  ),
);
const records = v.optional(
  v.custom<unknown>(
    (value) => value === null || (Array.isArray(value) && value.every(isObject)),
    'must be a list of records',
  ),
);

// Only the members the screens read are checked; the record itself is kept whole, as it came.
const customer = v.object({ uuid, name: text, phone_code: v.nullish(v.union([v.string(), v.number()])) });
const store = v.object({ uuid, name: text });
const cash = v.object({ uuid, name: text, store: reference });
const nomenclature = v.object({ uuid, name: text, is_parent: flag, parent: reference, store: reference, prices });
const access = v.object({ uuid, role: v.nullish(v.number()), user: reference, cash: reference });
const user = v.object({ uuid, name: text, cash: records });

/** The schema of one record of each cached list, by its local-store key. */
export const LIST_SCHEMAS = {
  customers: customer,
  users: user,
  accesses: access,
  cashes: cash,
  stores: store,
  nomenclatures: nomenclature,
} as const;

export type ListKey = keyof typeof LIST_SCHEMAS;

/** Changes whenever the schemas ask for more: a list that passed an earlier check must be checked again. */
export const LIST_CHECK_VERSION = 1;

const LIST_ARRAYS = {
  customers: v.array(customer),
  users: v.array(user),
  accesses: v.array(access),
  cashes: v.array(cash),
  stores: v.array(store),
  nomenclatures: v.array(nomenclature),
} as const;

/** One dropped record: its position in the reply and why. */
export interface DroppedRecord {
  index: number;
  reason: string;
}

export interface CheckedList<T> {
  records: T[];
  dropped: DroppedRecord[];
}

/**
 * The records of a list reply that the app can read, with the reasons of those dropped; null when the reply is no
 * list. Records are handed on as they came (not copied): a check must cost little next to parsing the reply.
 */
export function checkList<T>(key: ListKey, reply: unknown): CheckedList<T> | null {
  if (!Array.isArray(reply)) {
    return null;
  }
  // One run over the whole list: the usual reply, every record good, costs one pass and no copies of the records.
  const result = v.safeParse(LIST_ARRAYS[key], reply);
  if (result.success) {
    return { records: reply.slice() as T[], dropped: [] };
  }
  const reasons = new Map<number, string>();
  for (const issue of result.issues) {
    const index = issue.path?.[0]?.key;
    if (typeof index === 'number' && !reasons.has(index)) {
      reasons.set(index, reasonOf(issue));
    }
  }
  const records = (reply as T[]).filter((_, index) => !reasons.has(index));
  const dropped = [...reasons].map(([index, reason]) => ({ index, reason }));
  return { records, dropped };
}

/** The member that failed, within its record (the path's first step is the record's place), and why. */
function reasonOf(issue: v.BaseIssue<unknown>): string {
  const path = (issue.path ?? [])
    .slice(1)
    .map((step) => String(step.key))
    .join('.');
  return path ? `${path}: ${issue.message}` : issue.message;
}
