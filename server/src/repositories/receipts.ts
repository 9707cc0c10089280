import type { Db } from '../db';
import { parseMoment } from '../dates';
import { newEdited, newUuid } from '../ids';
import { text, type Lang, type MessageKey } from '../messages';
import { lineKopecks } from '../money';
import { cashRecords, getCashRow, type CashRecord, type CashRow } from './cashes';
import { buildList, buildWhere, type ListSpec } from './list';
import { bool, inJson, MY_NETWORKS, round2, stmt } from './sql';
import { MAX_PRICE } from '../input';

export interface ReceiptRow {
  uuid: string;
  edited: string;
  date: string;
  amount: number;
  discount: number;
  is_cash: number;
  is_loyalty: number;
  client: string | null;
  cash_uuid: string;
  is_deleted: number;
}

const FROM = `SELECT r.* FROM receipts r JOIN cashes c ON c.uuid = r.cash_uuid JOIN stores s ON s.uuid = c.store_uuid`;

/** Records with their cash points and lines, read in three queries for the whole page. */
export function receiptRecords(db: Db, rows: ReceiptRow[]) {
  const cashes = new Map<string, CashRecord>();
  const sales = new Map<string, { nomenclature: { uuid: string; name: string }; quantity: number; amount: number }[]>();
  if (rows.length > 0) {
    const cashIds = [...new Set(rows.map((r) => r.cash_uuid))];
    const cashRows = stmt(
      db,
      `SELECT c.*, s.name AS s_name, s.customer_uuid AS s_customer FROM cashes c JOIN stores s ON s.uuid = c.store_uuid
       WHERE ${inJson('c.uuid')}`,
    ).all(JSON.stringify(cashIds)) as CashRow[];
    for (const c of cashRecords(db, cashRows)) {
      cashes.set(c.uuid, c);
    }
    const lines = stmt(
      db,
      `SELECT sl.receipt_uuid, sl.nomenclature_uuid, n.name, sl.quantity, sl.amount FROM sales sl
       JOIN nomenclatures n ON n.uuid = sl.nomenclature_uuid
       WHERE ${inJson('sl.receipt_uuid')} ORDER BY sl.receipt_uuid, sl.position`,
    ).all(JSON.stringify(rows.map((r) => r.uuid))) as {
      receipt_uuid: string;
      nomenclature_uuid: string;
      name: string;
      quantity: number;
      amount: number;
    }[];
    for (const l of lines) {
      const list = sales.get(l.receipt_uuid) ?? [];
      list.push({
        nomenclature: { uuid: l.nomenclature_uuid, name: l.name },
        quantity: l.quantity,
        amount: l.amount,
      });
      sales.set(l.receipt_uuid, list);
    }
  }
  return rows.map((row) => ({
    uuid: row.uuid,
    edited: row.edited,
    date: row.date,
    amount: row.amount,
    discount: row.discount,
    is_cash: bool(row.is_cash),
    is_loyalty: bool(row.is_loyalty),
    client: row.client,
    cash: cashes.get(row.cash_uuid) ?? null,
    sales: sales.get(row.uuid) ?? [],
    is_deleted: bool(row.is_deleted),
  }));
}

export function listReceipts(
  db: Db,
  caller: string,
  filter: unknown,
  ordering: unknown,
  page: number,
  pages: number,
  zone = 'UTC',
) {
  const spec = {
    scope: `s.customer_uuid IN (${MY_NETWORKS})`,
    scopeParams: [caller],
    fields: {
      uuid: { type: 'uuid', sql: 'r.uuid' },
      // The short receipt code printed on the paper: the first 8 characters of the uuid, any case.
      code: {
        type: 'text',
        sql: 'lower(substr(r.uuid, 1, 8)) = ?',
        bind: (value: unknown) => [String(value).trim().toLowerCase()],
      },
      is_deleted: { type: 'bool', sql: 'r.is_deleted' },
      date: { type: 'date', sql: 'r.date' },
      amount: { type: 'number', sql: 'r.amount' },
      is_cash: { type: 'bool', sql: 'r.is_cash' },
      is_loyalty: { type: 'bool', sql: 'r.is_loyalty' },
      client: { type: 'text', sql: 'r.client', nullable: true },
      cash: { type: 'uuid', sql: 'r.cash_uuid' },
      cash__store: { type: 'uuid', sql: 'c.store_uuid' },
      cash__store__customer: { type: 'uuid', sql: 's.customer_uuid' },
    },
    orders: { date: 'r.date', amount: 'r.amount' },
    fallbackOrder: 'r.date DESC',
    rowid: 'r.rowid DESC',
  } satisfies Omit<ListSpec, 'from'>;
  const { sql, params } = buildList(
    { from: FROM, ...spec },
    // One row more than the page tells whether another page follows.
    { filter, ordering, caller, zone, limit: pages + 1, offset: (page - 1) * pages },
  );
  const rows = db.prepare(sql).all(...params) as ReceiptRow[];
  const hasNext = rows.length > pages;
  // The whole range, not only this page: how many receipts and what was paid for them.
  const range = buildWhere(spec, { filter, ordering, caller, zone });
  const totals = db
    .prepare(
      `SELECT COUNT(*) AS count, COALESCE(SUM(r.amount - r.discount), 0) AS sum FROM receipts r
       JOIN cashes c ON c.uuid = r.cash_uuid JOIN stores s ON s.uuid = c.store_uuid WHERE ${range.where}`,
    )
    .get(...range.params) as { count: number; sum: number };
  return {
    data: receiptRecords(db, rows.slice(0, pages)),
    has_next: hasNext,
    page,
    pages,
    count: totals.count,
    sum: round2(totals.sum),
  };
}

export const getReceiptRow = (db: Db, uuid: string): ReceiptRow | undefined =>
  stmt(db, 'SELECT * FROM receipts WHERE uuid = ?').get(uuid) as ReceiptRow | undefined;

export const receiptCustomer = (db: Db, uuid: string): string | undefined =>
  (
    stmt(
      db,
      'SELECT s.customer_uuid AS c FROM receipts r JOIN cashes c ON c.uuid = r.cash_uuid JOIN stores s ON s.uuid = c.store_uuid WHERE r.uuid = ?',
    ).get(uuid) as { c: string } | undefined
  )?.c;

// ---- the batch of the tills ----

interface GoodReceipt {
  uuid: string;
  date: string;
  amount: number;
  discount: number;
  is_cash: boolean;
  is_loyalty: boolean;
  client: string | null;
  cash: string;
  sales: { nomenclature: string; quantity: number; amount: number }[];
}

class Rejection {
  constructor(
    readonly key: MessageKey,
    readonly params: Record<string, string | number> = {},
  ) {}
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
// Amounts come rounded to cents by the till; this allows for that rounding and nothing more.
const AMOUNT_TOLERANCE = 0.005 + 1e-6;
// What no till sells on one line: more pieces or kilograms, a higher unit price.
const MAX_QUANTITY = 10_000;

interface BatchContext {
  db: Db;
  zone: string;
  networks: Set<string>;
  cashes: Map<string, CashRow | null>;
  products: Map<string, { name: string; customer_uuid: string; is_deleted: number } | null>;
}

/**
 * Reads and checks one receipt of a batch. `known`: a resend of a stored receipt, read only to be compared with it,
 * so its cash point and products are not checked again (the sender may have lost the role since).
 */
function checkReceipt(ctx: BatchContext, item: Record<string, unknown>, uuid: string, known = false): GoodReceipt {
  const cashId = typeof item['cash'] === 'string' ? item['cash'] : isObject(item['cash']) ? item['cash']['uuid'] : null;
  if (typeof cashId !== 'string') {
    throw new Rejection('cash_not_found');
  }
  let cash = ctx.cashes.get(cashId);
  if (cash === undefined) {
    cash = getCashRow(ctx.db, cashId) ?? null;
    ctx.cashes.set(cashId, cash);
  }
  // A cash point or product deleted since the sale still exists (deletion is a mark): the sale is kept.
  if (!known && (cash === null || !ctx.networks.has(cash.s_customer))) {
    throw new Rejection('cash_not_found');
  }
  const date = parseMoment(item['date'], ctx.zone);
  if (date === null) {
    throw new Rejection('receipt_bad_date');
  }
  if (typeof item['is_cash'] !== 'boolean') {
    throw new Rejection('receipt_bad_payment');
  }
  const isLoyalty = item['is_loyalty'] ?? false;
  if (typeof isLoyalty !== 'boolean') {
    throw new Rejection('field_invalid', { field: 'is_loyalty' });
  }
  const client = item['client'] ?? null;
  if (client !== null && (typeof client !== 'string' || client.length > 64)) {
    throw new Rejection('field_invalid', { field: 'client' });
  }
  const amount = item['amount'];
  if (!isNumber(amount) || amount < 0) {
    throw new Rejection('receipt_bad_number', { field: 'amount' });
  }
  const discount = item['discount'] ?? 0;
  if (!isNumber(discount)) {
    throw new Rejection('receipt_bad_number', { field: 'discount' });
  }
  if (discount < 0 || discount > amount + AMOUNT_TOLERANCE) {
    throw new Rejection('receipt_bad_discount');
  }
  const lines = item['sales'];
  if (!Array.isArray(lines) || lines.length === 0) {
    throw new Rejection('receipt_no_sales');
  }
  const sales: GoodReceipt['sales'] = [];
  let sum = 0;
  let kopecks = 0;
  lines.forEach((line: unknown, index) => {
    const n = index + 1;
    if (!isObject(line)) {
      throw new Rejection('sale_bad', { line: n });
    }
    const productId = isObject(line['nomenclature']) ? line['nomenclature']['uuid'] : line['nomenclature'];
    if (typeof productId !== 'string') {
      throw new Rejection('sale_unknown_product', { line: n });
    }
    if (!known) {
      checkProduct(ctx, productId, cash, n);
    }
    const { quantity, amount: price } = line;
    if (!isNumber(quantity) || quantity <= 0 || quantity > MAX_QUANTITY) {
      throw new Rejection('sale_bad_quantity', { line: n });
    }
    if (!isNumber(price) || price < 0 || price > MAX_PRICE) {
      throw new Rejection('sale_bad_amount', { line: n });
    }
    sum += quantity * price;
    kopecks += lineKopecks(quantity, price);
    sales.push({ nomenclature: productId, quantity, amount: price });
  });
  // Tills round each line to kopecks and send the sum of the lines; older ones sent the exact sum, rounded.
  if (Math.abs(kopecks / 100 - amount) > AMOUNT_TOLERANCE && Math.abs(sum - amount) > AMOUNT_TOLERANCE) {
    throw new Rejection('receipt_amount_mismatch');
  }
  return {
    uuid,
    date,
    amount,
    discount,
    is_cash: item['is_cash'],
    is_loyalty: isLoyalty,
    client,
    cash: cashId,
    sales,
  };
}

function checkProduct(ctx: BatchContext, productId: string, cash: CashRow | null, line: number): void {
  let product = ctx.products.get(productId);
  if (product === undefined) {
    product =
      (stmt(ctx.db, 'SELECT name, customer_uuid, is_deleted FROM nomenclatures WHERE uuid = ?').get(productId) as
        { name: string; customer_uuid: string; is_deleted: number } | undefined) ?? null;
    ctx.products.set(productId, product);
  }
  if (product === null || !ctx.networks.has(product.customer_uuid)) {
    throw new Rejection('sale_unknown_product', { line });
  }
  if (product.customer_uuid !== cash?.s_customer) {
    throw new Rejection('sale_foreign_product', { line });
  }
}

/** What differs between a receipt as stored and as sent again: the names of the members, empty when none. */
function differences(stored: GoodReceipt, sent: GoodReceipt): string[] {
  const same = (a: number, b: number) => Math.abs(a - b) < 1e-9;
  const fields: string[] = [];
  if (stored.date !== sent.date) {
    fields.push('date');
  }
  if (stored.cash !== sent.cash) {
    fields.push('cash');
  }
  if (!same(stored.amount, sent.amount)) {
    fields.push('amount');
  }
  if (!same(stored.discount, sent.discount)) {
    fields.push('discount');
  }
  if (stored.is_cash !== sent.is_cash) {
    fields.push('is_cash');
  }
  if (stored.is_loyalty !== sent.is_loyalty || stored.client !== sent.client) {
    fields.push('client');
  }
  const lines = (r: GoodReceipt) => r.sales.map((l) => `${l.nomenclature}\n${l.quantity}\n${l.amount}`).join('\n\n');
  if (lines(stored) !== lines(sent)) {
    fields.push('sales');
  }
  return fields;
}

function storedReceipt(db: Db, uuid: string, sender: string, networks: Set<string>): GoodReceipt | undefined {
  const row = stmt(db, 'SELECT * FROM receipts WHERE uuid = ? COLLATE NOCASE').get(uuid) as
    (ReceiptRow & { sender_uuid: string | null }) | undefined;
  if (!row) {
    return undefined;
  }
  // Its own sender may resend it even after losing the role; anybody else must be of its network. A receipt of
  // another network is not compared with, nor named: it is refused as an unknown cash point would be.
  const customer = receiptCustomer(db, row.uuid);
  if (row.sender_uuid !== sender && (customer === undefined || !networks.has(customer))) {
    throw new Rejection('cash_not_found');
  }
  const sales = stmt(
    db,
    'SELECT nomenclature_uuid AS nomenclature, quantity, amount FROM sales WHERE receipt_uuid = ? ORDER BY position',
  ).all(row.uuid) as GoodReceipt['sales'];
  return {
    uuid: row.uuid,
    date: row.date,
    amount: row.amount,
    discount: row.discount,
    is_cash: row.is_cash === 1,
    is_loyalty: row.is_loyalty === 1,
    client: row.client,
    cash: row.cash_uuid,
    sales,
  };
}

/**
 * Checks every receipt of a batch and stores the good ones in one transaction. A receipt whose uuid (in any case)
 * is already stored, or met earlier in the batch, is a resend after a lost reply: accepted and not stored again
 * when it is the same sale, named in the errors when its content differs.
 */
export function acceptBatch(db: Db, sender: string, data: unknown[], lang: Lang, zone = 'UTC'): [number, string][] {
  const ctx: BatchContext = {
    db,
    zone,
    networks: new Set(
      (
        stmt(db, 'SELECT DISTINCT customer_uuid AS c FROM accesses WHERE user_uuid = ?').all(sender) as { c: string }[]
      ).map((r) => r.c),
    ),
    cashes: new Map(),
    products: new Map(),
  };
  const errors: [number, string][] = [];
  const good: GoodReceipt[] = [];
  const seen = new Map<string, GoodReceipt>();
  data.forEach((item, position) => {
    try {
      if (!isObject(item)) {
        throw new Rejection('receipt_bad');
      }
      const given = item['uuid'];
      if (
        given !== undefined &&
        given !== null &&
        (typeof given !== 'string' || given.length === 0 || given.length > 64)
      ) {
        throw new Rejection('receipt_bad_uuid');
      }
      if (typeof given === 'string') {
        const key = given.toLowerCase();
        const earlier = seen.get(key) ?? storedReceipt(db, given, sender, ctx.networks);
        if (earlier) {
          const fields = differences(earlier, checkReceipt(ctx, item, given, true));
          if (fields.length > 0) {
            throw new Rejection('receipt_changed', { fields: fields.join(', ') });
          }
          return;
        }
      }
      const receipt = checkReceipt(ctx, item, typeof given === 'string' ? given : newUuid());
      if (typeof given === 'string') {
        seen.set(given.toLowerCase(), receipt);
      }
      good.push(receipt);
    } catch (e) {
      if (e instanceof Rejection) {
        errors.push([position, text(lang, e.key, e.params)]);
      } else {
        throw e;
      }
    }
  });
  if (good.length > 0) {
    const insertReceipt = stmt(
      db,
      `INSERT INTO receipts (uuid, edited, date, amount, discount, is_cash, is_loyalty, client, cash_uuid, sender_uuid, received)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertSale = stmt(
      db,
      'INSERT INTO sales (receipt_uuid, position, nomenclature_uuid, quantity, amount) VALUES (?, ?, ?, ?, ?)',
    );
    const received = new Date().toISOString();
    db.transaction(() => {
      for (const r of good) {
        insertReceipt.run(
          r.uuid,
          newEdited(),
          r.date,
          r.amount,
          r.discount,
          r.is_cash ? 1 : 0,
          r.is_loyalty ? 1 : 0,
          r.client,
          r.cash,
          sender,
          received,
        );
        r.sales.forEach((s, i) => insertSale.run(r.uuid, i, s.nomenclature, s.quantity, s.amount));
      }
    })();
  }
  return errors;
}

// ---- reports ----

const round3 = (v: number): number => Math.round(v * 1000) / 1000;

/** Cash and card sums paid (amount less discount) at one cash point in [from, to). */
export function cashRest(db: Db, cash: string, from: string, to: string) {
  const row = stmt(
    db,
    `SELECT IFNULL(SUM(CASE WHEN is_cash = 1 THEN amount - discount END), 0) AS cash,
            IFNULL(SUM(CASE WHEN is_cash = 0 THEN amount - discount END), 0) AS card
     FROM receipts WHERE cash_uuid = ? AND is_deleted = 0 AND date >= ? AND date < ?`,
  ).get(cash, from, to) as { cash: number; card: number };
  return { cash: round2(row.cash), card: round2(row.card) };
}

/** The day report of one cash point over [from, to): a line per product and unit price, and the totals. */
export function dayReport(db: Db, cash: string, from: string, to: string) {
  const lines = stmt(
    db,
    `SELECT n.name AS name, SUM(sl.quantity) AS quantity, sl.amount AS amount, SUM(sl.quantity * sl.amount) AS total
     FROM sales sl JOIN receipts r ON r.uuid = sl.receipt_uuid JOIN nomenclatures n ON n.uuid = sl.nomenclature_uuid
     WHERE r.cash_uuid = ? AND r.is_deleted = 0 AND r.date >= ? AND r.date < ?
     GROUP BY sl.nomenclature_uuid, sl.amount ORDER BY n.name, sl.amount`,
  ).all(cash, from, to) as { name: string; quantity: number; amount: number; total: number }[];
  const totals = stmt(
    db,
    `SELECT COUNT(*) AS cnt, IFNULL(SUM(amount), 0) AS total, IFNULL(SUM(discount), 0) AS discount,
            IFNULL(SUM(CASE WHEN is_cash = 1 THEN amount - discount END), 0) AS pay_cash,
            IFNULL(SUM(CASE WHEN is_cash = 0 THEN amount - discount END), 0) AS pay_card
     FROM receipts WHERE cash_uuid = ? AND is_deleted = 0 AND date >= ? AND date < ?`,
  ).get(cash, from, to) as {
    cnt: number;
    total: number;
    discount: number;
    pay_cash: number;
    pay_card: number;
  };
  return {
    data: lines.map((l) => ({
      name: l.name,
      quantity: round3(l.quantity),
      amount: round2(l.amount),
      total: round2(l.total),
    })),
    total: {
      cnt: totals.cnt,
      total: round2(totals.total),
      discount: round2(totals.discount),
      pay_cash: round2(totals.pay_cash),
      pay_card: round2(totals.pay_card),
    },
  };
}
