import { toFixed } from '../core/money';
import { receiptCode } from '../core/receipt-csv';

/** The labels of what a receipt says besides its lines and totals. */
export interface FactLabels {
  cash_payment: string;
  card_payment: string;
  contributed_amount: string;
  change: string;
  cashier: string;
  cash_point: string;
  receipt_code: string;
}

/** What a receipt tells about how it was paid and who sold it, as a queued, rejected or server receipt has it. */
export interface FactReceipt {
  uuid?: unknown;
  is_cash?: unknown;
  given?: unknown;
  change?: unknown;
  seller?: { name?: unknown } | null;
  cash?: { name?: unknown } | null;
}

const money = (value: unknown): string | null =>
  typeof value === 'number' && Number.isFinite(value) ? toFixed(value) : null;

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * The payment as rows of a label and a value: the kind (no value), and for cash the sum handed over and the
 * change when the device kept them. Nothing for a record that does not say how it was paid.
 */
export function paymentRows(receipt: FactReceipt, labels: FactLabels): Array<[string, string]> {
  if (typeof receipt.is_cash !== 'boolean') {
    return [];
  }
  if (!receipt.is_cash) {
    return [[labels.card_payment, '']];
  }
  const rows: Array<[string, string]> = [[labels.cash_payment, '']];
  const given = money(receipt.given);
  const change = money(receipt.change);
  if (given !== null) {
    rows.push([labels.contributed_amount, given]);
  }
  if (change !== null) {
    rows.push([labels.change, change]);
  }
  return rows;
}

/** "Cashier: …", "Cash point: …" and "Receipt code: …", each when the receipt has it. */
export function signatureLines(receipt: FactReceipt, labels: FactLabels): string[] {
  const lines: string[] = [];
  const cashier = text(receipt.seller?.name);
  const cash = text(receipt.cash?.name);
  const code = receiptCode(receipt.uuid);
  if (cashier) {
    lines.push(`${labels.cashier}: ${cashier}`);
  }
  if (cash) {
    lines.push(`${labels.cash_point}: ${cash}`);
  }
  if (code) {
    lines.push(`${labels.receipt_code}: ${code}`);
  }
  return lines;
}
