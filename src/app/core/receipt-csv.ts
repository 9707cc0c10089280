import { numberCell, textCell } from './csv';
import { lineSum } from './money';
import { FigureReceipt } from './sales-figures';

/** The columns of the receipts file, as dictionary keys of their headings, in file order. */
export const RECEIPT_COLUMNS = [
  'csv_code',
  'csv_date',
  'csv_cash_point',
  'csv_payment',
  'csv_product',
  'csv_quantity',
  'csv_price',
  'csv_discount',
  'csv_sum',
] as const;

/** The short code a receipt is found by on paper and in the history: the first 8 characters of its uuid. */
export function receiptCode(uuid: unknown): string {
  return typeof uuid === 'string' ? uuid.slice(0, 8).toLowerCase() : '';
}

const two = (n: number) => String(n).padStart(2, '0');

/** A moment as the device's calendar and clock read it: "2026-12-04 00:30". */
export function localMoment(value: unknown): string {
  const moment = typeof value === 'string' ? new Date(value) : null;
  if (!moment || Number.isNaN(moment.getTime())) {
    return '';
  }
  return `${moment.getFullYear()}-${two(moment.getMonth() + 1)}-${two(moment.getDate())} ${two(moment.getHours())}:${two(moment.getMinutes())}`;
}

/**
 * One row per sold line: the receipt's code, local date and time, cash point and payment type, then the line's
 * product, quantity, unit price and sum. The receipt's discount stands on its first row only, so that the column
 * adds up to the discounts given.
 */
export function receiptRows(receipts: readonly FigureReceipt[], payment: { cash: string; card: string }): string[][] {
  const rows: string[][] = [];
  for (const receipt of receipts) {
    const head = [
      receiptCode(receipt.uuid),
      localMoment(receipt.date),
      textCell(receipt.cash?.name),
      receipt.is_cash === true ? payment.cash : payment.card,
    ];
    const discount = Number(receipt.discount) || 0;
    const lines = receipt.sales?.length ? receipt.sales : [null];
    lines.forEach((line, index) => {
      const quantity = Number(line?.quantity) || 0;
      const price = Number(line?.amount) || 0;
      rows.push([
        ...head,
        textCell(line?.nomenclature?.name),
        line ? numberCell(Math.round(quantity * 1000) / 1000) : '',
        line ? numberCell(price, 2) : '',
        numberCell(index === 0 ? discount : 0, 2),
        line ? lineSum({ quantity, amount: price }).replace('.', ',') : '',
      ]);
    });
  }
  return rows;
}
