import { FilterCondition, filterFields } from '../../core/api-client';
import { hasLoyalty, paidSum } from '../receipt-detail/receipt-detail';
import { quickRange as daysEndingOn } from '../../core/sales-figures';

/** Rows per server page. */
export const PAGE_SIZE = 50;
/** The share of the list's scrollable range past which the next server page is asked for. */
export const LOAD_AT = 0.9;

/** What the history reads of a receipt: server receipts, queued and rejected ones alike. */
export interface ReportReceipt {
  uuid?: string;
  edited?: unknown;
  date?: unknown;
  amount?: unknown;
  discount?: unknown;
  is_loyalty?: unknown;
  client?: unknown;
  error?: unknown;
  is_read?: unknown;
  is_cash?: unknown;
}

/** The query of one page of the server's receipt list, newest first. */
export function receiptListQuery(
  page: number,
  customer: string | undefined,
  dateFrom: string | null,
  dateTo: string | null,
  dayAfter: (day: string) => string,
  code = '',
): string {
  const conditions: FilterCondition[] = [
    { name: 'is_deleted', equal: '=', value: false },
    { name: 'cash__store__customer', equal: '=', value: customer ?? '' },
  ];
  if (dateFrom) {
    conditions.push({ name: 'date', equal: '>=', value: dateFrom });
  }
  if (dateTo) {
    // The server holds moments: the last day is taken in whole by "before the day after it".
    conditions.push({ name: 'date', equal: '<', value: dayAfter(dateTo) });
  }
  if (code) {
    conditions.push({ name: 'code', equal: '=', value: code });
  }
  return `&page=${page}&pages=${PAGE_SIZE}&${filterFields(conditions)}&o=-date`;
}

/** How many receipts the chosen range holds and what was paid for them. */
export interface RangeTotals {
  count: number;
  sum: number;
}

export interface ServerPages<T> {
  /** The next page to ask for. */
  page: number;
  hasNext: boolean;
  rows: readonly T[];
  /** The first page could not be loaded: the list is empty for want of an answer, not of receipts. */
  failed?: boolean;
  /** The whole range's totals as the server told them with the first page; null when it did not. */
  totals?: RangeTotals | null;
}

export const FIRST_PAGE: ServerPages<never> = { page: 1, hasNext: false, rows: [] };

function serverTotals(reply: { count?: unknown; sum?: unknown }): RangeTotals | null {
  const { count, sum } = reply;
  return typeof count === 'number' &&
    Number.isInteger(count) &&
    count >= 0 &&
    typeof sum === 'number' &&
    Number.isFinite(sum)
    ? { count, sum }
    : null;
}

/**
 * The list after the reply to a request for `pages.page`. The first page empties the list whatever the reply; a
 * reply without `data` (a failure) keeps the page number, so the next load asks for the same page again, and
 * marks the list as not loaded when it was the first page.
 */
export function withPage<T>(pages: ServerPages<T>, reply: unknown): ServerPages<T> {
  const first = pages.page === 1;
  const rows = first ? [] : pages.rows;
  const data = (reply as { data?: unknown } | null)?.data;
  if (!Array.isArray(data)) {
    return first ? { ...pages, rows, failed: true, totals: null } : { ...pages, rows };
  }
  const hasNext = (reply as { has_next?: unknown }).has_next === true;
  return {
    page: hasNext ? pages.page + 1 : pages.page,
    hasNext,
    rows: [...rows, ...(data as T[])],
    failed: false,
    totals: first ? serverTotals(reply as object) : pages.totals,
  };
}

/**
 * The range's count and sum: as the server told them, else counted from the rows once every page is loaded;
 * null while that is not known (a server without totals and more pages to come, or a failed load).
 */
export function rangeTotals<T>(pages: ServerPages<T>, paid: (receipt: T) => number): RangeTotals | null {
  if (pages.failed) {
    return null;
  }
  if (pages.totals) {
    return pages.totals;
  }
  if (pages.hasNext) {
    return null;
  }
  return { count: pages.rows.length, sum: pages.rows.reduce((sum, receipt) => sum + paid(receipt), 0) };
}

export type QuickRange = 'today' | 'yesterday' | 'last_7_days';

// The history's ranges by their dictionary keys, as the owner's overview names the same ranges.
const RANGES = { today: 'today', yesterday: 'yesterday', last_7_days: 'days7' } as const;

/** The first and last day (YYYY-MM-DD, the local calendar) of a quick range ending today. */
export function quickRange(range: QuickRange, today: Date, dayOf: (moment: Date) => string) {
  return daysEndingOn(RANGES[range], dayOf(today));
}

/** A receipt code as typed: trimmed and lower-case, at most 8 characters of a uuid; null for anything else. */
export function typedCode(typed: string): string | null {
  const code = typed.trim().toLowerCase();
  return /^[0-9a-f-]{0,8}$/.test(code) ? code : null;
}

/** True once the list has been scrolled through at least LOAD_AT of its scrollable range. */
export function scrolledFar(list: { scrollTop: number; scrollHeight: number; clientHeight: number }): boolean {
  const range = list.scrollHeight - list.clientHeight;
  return range > 0 && list.scrollTop / range >= LOAD_AT;
}

/** One row of the list as shown. */
export interface ReceiptRow<R extends ReportReceipt = ReportReceipt> {
  title: string;
  sum: string;
  unread: boolean;
  /** How it was paid, when the record says. */
  payment: 'cash' | 'card' | null;
  /** The server's reason, on a rejected receipt. */
  reason: string;
  receipt: R;
}

/** The rows of one tab: its length, and each row built only when it is asked for (only visible rows are). */
export interface RowSource<R extends ReportReceipt = ReportReceipt> {
  readonly length: number;
  row(index: number): ReceiptRow<R> | undefined;
}

export type ToRow = <R extends ReportReceipt>(receipt: R) => ReceiptRow<R>;

/** Rows titled by the receipt's moment, with the loyalty mark after it, and the sum paid. */
export function rowMaker(
  moment: (receipt: ReportReceipt) => string,
  bonus: () => string,
  toFixed: (value: number, digits: number) => string,
  reasonOf: (error: unknown) => string = (error) => (typeof error === 'string' ? error : ''),
): ToRow {
  return (receipt) => ({
    title: hasLoyalty(receipt) ? `${moment(receipt)} ${bonus()}` : moment(receipt),
    sum: paidSum(receipt, toFixed),
    unread: receipt.is_read !== true,
    payment: receipt.is_cash === true ? 'cash' : receipt.is_cash === false ? 'card' : null,
    reason: receipt.error === undefined || receipt.error === null ? '' : reasonOf(receipt.error),
    receipt,
  });
}

/** The day a date picker opens on: its own day, else the other end of the range, else today. */
export function pickerStart(own: string | null, other: string | null, today: string): string {
  return own ?? other ?? today;
}

/** What the date picker gave: a day (YYYY-MM-DD), null when it was cleared, undefined for anything else. */
export function pickedDay(value: string | null | undefined): string | null | undefined {
  return value === null ? null : value ? /^\d{4}-\d{2}-\d{2}/.exec(value)?.[0] : undefined;
}

/** Rows over records held in memory (the server pages, the rejected list). */
export class ListRows<R extends ReportReceipt> implements RowSource<R> {
  private readonly built = new Map<number, ReceiptRow<R>>();

  constructor(
    readonly records: readonly R[],
    private readonly toRow: ToRow,
  ) {}

  get length(): number {
    return this.records.length;
  }

  row(index: number): ReceiptRow<R> | undefined {
    let row = this.built.get(index);
    if (!row && index >= 0 && index < this.records.length) {
      row = this.toRow(this.records[index]);
      this.built.set(index, row);
    }
    return row;
  }
}

/** Rows over a long list in the device's store, read a chunk at a time around the rows shown. */
export class WindowRows<R extends ReportReceipt> implements RowSource<R> {
  private readonly built = new Map<number, ReceiptRow<R>>();

  constructor(
    readonly length: number,
    private readonly read: (start: number, count: number) => R[],
    private readonly toRow: ToRow,
    private readonly chunk = PAGE_SIZE,
  ) {}

  row(index: number): ReceiptRow<R> | undefined {
    if (index < 0 || index >= this.length) {
      return undefined;
    }
    if (!this.built.has(index)) {
      const start = index - (index % this.chunk);
      this.read(start, this.chunk).forEach((receipt, offset) => this.built.set(start + offset, this.toRow(receipt)));
    }
    return this.built.get(index);
  }
}
