import type { Db } from '../db';
import { parseMoment } from '../dates';
import { newEdited, newUuid } from '../ids';
import { text, type Lang, type MessageKey } from '../messages';
import { lineKopecks } from '../money';
import { cashRecords, getCashRow, type CashRecord, type CashRow } from './cashes';
import { buildList } from './list';
import { bool, inJson, MY_NETWORKS, round2, stmt } from './sql';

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

export function listReceipts(db: Db, caller: string, filter: unknown, ordering: unknown, page: number, pages: number) {
  const { sql, params } = buildList(
    {
      from: FROM,
      scope: `s.customer_uuid IN (${MY_NETWORKS})`,
      scopeParams: [caller],
      fields: {
        uuid: { type: 'uuid', sql: 'r.uuid' },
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
    },
    // One row more than the page tells whether another page follows.
    { filter, ordering, caller, limit: pages + 1, offset: (page - 1) * pages },
  );
  const rows = db.prepare(sql).all(...params) as ReceiptRow[];
  const hasNext = rows.length > pages;
  return { data: receiptRecords(db, rows.slice(0, pages)), has_next: hasNext, page, pages };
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
const MAX_PRICE = 10_000_000;

interface BatchContext {
  db: Db;
  networks: Set<string>;
  cashes: Map<string, CashRow | null>;
  products: Map<string, { name: string; customer_uuid: string; is_deleted: number } | null>;
}

function checkReceipt(ctx: BatchContext, item: Record<string, unknown>, uuid: string): GoodReceipt {
  const cashId = typeof item['cash'] === 'string' ? item['cash'] : isObject(item['cash']) ? item['cash']['uuid'] : null;
  if (typeof cashId !== 'string') {
    throw new Rejection('cash_not_found');
  }
  let cash = ctx.cashes.get(cashId);
  if (cash === undefined) {
    cash = getCashRow(ctx.db, cashId) ?? null;
    ctx.cashes.set(cashId, cash);
  }
  if (cash === null || !ctx.networks.has(cash.s_customer)) {
    throw new Rejection('cash_not_found');
  }
  if (cash.is_deleted === 1) {
    throw new Rejection('cash_deleted');
  }
  const date = parseMoment(item['date']);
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
    let product = ctx.products.get(productId);
    if (product === undefined) {
      product =
        (stmt(ctx.db, 'SELECT name, customer_uuid, is_deleted FROM nomenclatures WHERE uuid = ?').get(productId) as
          { name: string; customer_uuid: string; is_deleted: number } | undefined) ?? null;
      ctx.products.set(productId, product);
    }
    if (product === null || !ctx.networks.has(product.customer_uuid)) {
      throw new Rejection('sale_unknown_product', { line: n });
    }
    if (product.customer_uuid !== cash.s_customer) {
      throw new Rejection('sale_foreign_product', { line: n });
    }
    if (product.is_deleted === 1) {
      throw new Rejection('sale_deleted_product', { line: n, name: product.name });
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

/**
 * Checks every receipt of a batch and stores the good ones in one transaction. A receipt whose uuid is
 * already stored (or met earlier in the batch) is a resend after a lost reply: accepted, not stored again.
 */
export function acceptBatch(db: Db, sender: string, data: unknown[], lang: Lang): [number, string][] {
  const ctx: BatchContext = {
    db,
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
  const seen = new Set<string>();
  const exists = stmt(db, 'SELECT 1 FROM receipts WHERE uuid = ?');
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
        if (seen.has(given) || exists.get(given) !== undefined) {
          return;
        }
      }
      const receipt = checkReceipt(ctx, item, typeof given === 'string' ? given : newUuid());
      seen.add(receipt.uuid);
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
