import { formatNumber, formatQuantity, getAmounts, lineSum, toFixed } from '../core/money';
import { Receipt } from '../core/receipt-queue';
import { Customer } from '../core/records';
import { DayReport } from './day-report';
import { printDate, upper } from './escpos-jobs';
import { ReceiptLabels, ReportLabels } from './escpos-jobs';
import { paymentRows, signatureLines } from './receipt-facts';

/** One row of a printed picture: lines on the left (a quantity line, then the name), the sum on the right. */
export interface PictureRow {
  left: string[];
  right: string;
}

export interface PictureTotal {
  label: string;
  value: string;
}

/** What the picture route draws, top to bottom; the logo is drawn above the header when there is one. */
export interface PictureContent {
  header: string[];
  rows: PictureRow[];
  totals: PictureTotal[];
  /** How it was paid, below the totals (a row without a value is the kind of payment). */
  payment?: PictureTotal[];
  /** Who sold it, where, and the receipt's code, at the foot. */
  footer?: string[];
}

/** Width P and base font size F in pixels of the picture by stored roll width; 58 mm or none: 13 em of 30 px. */
export function pictureSize(rollWidth: unknown): { width: number; font: number } {
  if (rollWidth === '80') {
    return { width: 580, font: 38 };
  }
  return { width: 13 * 30, font: 30 };
}

export function receiptPicture(
  receipt: Receipt,
  network: Pick<Customer, 'name'> | null | undefined,
  labels: ReceiptLabels,
): PictureContent {
  const discount = Number(receipt.discount) || 0;
  const header = [network?.name ?? '', receipt.cash?.store?.name ?? '', printDate(receipt.date)].filter(Boolean);
  const rows = receipt.sales.map((sale) => ({
    left: [
      ...(sale.quantity !== 1 ? [`${formatQuantity(sale.quantity)} x ${formatNumber(sale.amount)}`] : []),
      sale.nomenclature.name ?? '',
    ],
    right: lineSum(sale),
  }));
  const totals = [
    { label: upper(labels.cost), value: getAmounts(receipt.sales) },
    ...(discount !== 0 ? [{ label: upper(labels.discount), value: toFixed(discount) }] : []),
    { label: upper(labels.total_paid), value: getAmounts(receipt.sales, discount) },
  ];
  const payment = paymentRows(receipt, labels).map(([label, value]) => ({ label, value }));
  return { header, rows, totals, payment, footer: signatureLines(receipt, labels) };
}

export function reportPicture(report: DayReport, labels: ReportLabels): PictureContent {
  const total = report.total;
  const header = [report.cash?.name ?? '', printDate(report.date)].filter(Boolean);
  const rows = (report.data ?? []).map((line) => ({
    left: [...(line.quantity !== 1 ? [`${toFixed(line.quantity, 3)} x ${toFixed(line.amount)}`] : []), line.name ?? ''],
    right: toFixed(line.total),
  }));
  const totals = [
    { label: upper(labels.receipt_cnt), value: formatNumber(total.cnt) },
    { label: upper(labels.cost), value: toFixed(total.total) },
    ...(total.discount !== 0 ? [{ label: upper(labels.discount), value: toFixed(total.discount) }] : []),
    { label: upper(labels.total_paid), value: toFixed(total.total - total.discount) },
    { label: upper(labels.total_paid_cash), value: toFixed(total.pay_cash) },
    { label: upper(labels.total_paid_card), value: toFixed(total.pay_card) },
    ...(report.close
      ? [
          { label: upper(report.close.title), value: '' },
          ...report.close.rows.map((row) => ({ label: upper(row.label), value: row.value })),
        ]
      : []),
  ];
  return { header, rows, totals };
}
