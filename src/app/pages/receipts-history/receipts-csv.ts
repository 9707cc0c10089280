import { Observable } from 'rxjs';
import { API } from '../../core/api-endpoints';
import { toCsv } from '../../core/csv';
import { readPages } from '../../core/paged-read';
import { RECEIPT_COLUMNS, receiptRows } from '../../core/receipt-csv';
import { FigureReceipt, overviewQuery } from '../../core/sales-figures';
import { saveTextFile } from '../../platform/text-file';

export interface ReceiptsCsvDeps {
  get(path: string, query: string): Observable<unknown>;
  customer: string;
  dayAfter(day: string): string;
  text(key: string): string;
}

/** "receipts-2026-12-01-2026-12-07.csv"; an open end reads "all". */
export const receiptsCsvName = (from: string | null, to: string | null) =>
  `receipts-${from ?? 'all'}-${to ?? 'all'}.csv`;

/**
 * Every receipt of the range, read from the server in large pages, as a CSV file of their lines. Resolves with
 * where the file went (null in a browser's downloads), or 'none' when the range holds no receipt; rejects when the
 * receipts could not be read or the file not saved.
 */
export async function exportReceiptsCsv(
  deps: ReceiptsCsvDeps,
  from: string | null,
  to: string | null,
): Promise<string | null | 'none'> {
  const reading = readPages<FigureReceipt>((page) =>
    deps.get(API.receipt, overviewQuery(page, deps.customer, { kind: 'all' }, { from, to }, deps.dayAfter)),
  );
  const receipts = await reading.done;
  if (!receipts) {
    throw new Error('receipts not read');
  }
  if (receipts.length === 0) {
    return 'none';
  }
  // The accountant reads a day from its first sale on.
  receipts.sort((a, b) => String(a.date).localeCompare(String(b.date)));
  const rows = receiptRows(receipts, { cash: deps.text('csv_pay_cash'), card: deps.text('csv_pay_card') });
  const header = RECEIPT_COLUMNS.map((key) => deps.text(key));
  return saveTextFile(receiptsCsvName(from, to), toCsv(header, rows), document, 'text/csv;charset=utf-8');
}
