import { encodeQueryValue, isConnectionFailure, RequestFailure } from '../../core/api-client';
import { getDateISO } from '../../core/dates';
import { Cash } from '../../core/records';
import { DayReport } from '../../printing/day-report';

/** The payment totals of a cash point on one day (a day of the shop's calendar, which the device's follows). */
export interface CashTotals {
  cash?: unknown;
  card?: unknown;
}

/** A `kelvaro/api-receipt` report reply. */
export interface ReportReply<T> {
  ok?: unknown;
  data?: T;
  error?: unknown;
}

const query = (pairs: Array<[string, string]>) =>
  pairs.map(([key, value]) => `${key}=${encodeQueryValue(value)}`).join('&');

/** The totals request of a day, `YYYY-MM-DD`, from its first to its last minute. */
export function cashRestQuery(day: string, cash: string): string {
  return query([
    ['date_from', `${day} 00:00`],
    ['date_to', `${day} 23:59`],
    ['cash', cash],
    ['report', 'cash_rest'],
  ]);
}

/** The day report request of a day, `YYYY-MM-DD`. */
export function dayReportQuery(day: string, cash: string): string {
  return query([
    ['date', day],
    ['cash_id', cash],
    ['report', 'rest_amount_on_day'],
  ]);
}

/**
 * The day the totals and the report are for: the chosen one, else today on the device's calendar. The server reads
 * a day without an offset in the shop's time zone, so a sale at 00:30 counts on the day it was made.
 */
export function totalsDay(chosen: string | null, now: Date): string {
  return chosen ?? getDateISO(now);
}

/**
 * The moment a day report is for: now, or the last millisecond of the chosen day on the device's calendar, so the
 * printed report carries the day the cashier picked (the last UTC millisecond prints as the next morning east of
 * Greenwich).
 */
export function reportMoment(chosen: string | null, now: Date): string {
  if (!chosen) {
    return now.toISOString();
  }
  const [year, month, day] = chosen.split('-').map(Number);
  return new Date(year, month - 1, day, 23, 59, 59, 999).toISOString();
}

/** The day report as printed: the server's figures with the cash point and the report moment. */
export function toDayReport(data: Pick<DayReport, 'data' | 'total'>, cash: Cash, moment: string): DayReport {
  return { ...data, cash, date: moment };
}

/** The text of an unsuccessful report reply: the server's error, or nothing (a failed request toasts by itself). */
export function reportError(reply: unknown): string | null {
  if (reply instanceof RequestFailure) {
    // Without a reply the transport has said so already; a refusal by status carries the server's body.
    return isConnectionFailure(reply) ? null : reportError(reply.error);
  }
  if (typeof reply === 'string' && reply !== '') {
    return reply;
  }
  const error = (reply as ReportReply<unknown> | null)?.error;
  return typeof error === 'string' && error !== '' ? error : null;
}
