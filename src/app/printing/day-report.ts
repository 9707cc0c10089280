import { Cash } from '../core/records';

/** One line of a day report: a product's quantity, unit price and line sum. */
export interface DayReportLine {
  name: string;
  quantity: number;
  amount: number;
  total: number;
}

/** The totals of a day report. */
export interface DayReportTotal {
  /** Number of receipts. */
  cnt: number;
  /** Sum before discounts. */
  total: number;
  discount: number;
  pay_cash: number;
  pay_card: number;
}

/** The day close's figures, labelled in the user's language, printed after the report's own rows. */
export interface DayReportClose {
  title: string;
  rows: Array<{ label: string; value: string }>;
}

/** The day report (X report) of one cash point as printed; the cash points screen builds it. */
export interface DayReport {
  cash: Cash;
  /** The moment the report is for, ISO 8601. */
  date: string;
  data: DayReportLine[];
  total: DayReportTotal;
  /** With a day close: the cash count, printed last. */
  close?: DayReportClose;
}
