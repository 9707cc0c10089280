import { Translate } from './api-client';

/** Dictionary keys of the months, January first. */
export const MONTH_KEYS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'] as const;

/** The year mark after a year other than the current one, the same in every language. */
export const YEAR_MARK = 'г.';

function firstThree(text: string): string {
  return Array.from(text).slice(0, 3).join('');
}

/** Short month names for date pickers, in the current language. */
export function getMonth(translate: Translate): string[] {
  return MONTH_KEYS.map((key) => firstThree(translate(key)));
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Reads the ways dates reach the screens: seconds since the epoch, an ISO date-time, or a local "date time" text
 * without seconds (without time: the date before the first space). Undefined when it cannot be read.
 */
export function readMoment(value: unknown, withTime = true): Date | undefined {
  let moment: Date;
  if (typeof value === 'number') {
    moment = new Date(value * 1000);
  } else if (typeof value === 'string' && value.includes('T')) {
    moment = new Date(value);
  } else if (typeof value === 'string' && withTime) {
    const local = `${value.replace(/ /g, 'T')}:00`;
    // Date reads almost any text somehow; only the local form itself counts.
    moment = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00$/.test(local) ? new Date(local) : new Date(Number.NaN);
  } else if (typeof value === 'string') {
    const day = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value.split(' ')[0]);
    // A bare date is a local calendar day (Date would read it as UTC midnight).
    moment = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(Number.NaN);
  } else if (value instanceof Date) {
    moment = new Date(value.getTime());
  } else {
    return undefined;
  }
  return Number.isNaN(moment.getTime()) ? undefined : moment;
}

/** "5 Ian 09:05"; a year other than the current one adds " 2023 г." before the time. Empty when unreadable. */
export function dateToStringPretty(value: unknown, withTime: boolean, translate: Translate, now = new Date()): string {
  const moment = readMoment(value, withTime);
  if (!moment) {
    return '';
  }
  let text = `${moment.getDate()} ${firstThree(translate(MONTH_KEYS[moment.getMonth()]))}`;
  if (moment.getFullYear() !== now.getFullYear()) {
    text += ` ${moment.getFullYear()} ${YEAR_MARK}`;
  }
  if (withTime) {
    text += ` ${two(moment.getHours())}:${two(moment.getMinutes())}`;
  }
  return text;
}

/** The local calendar date as YYYY-MM-DD. A text that already is such a date stays as it is. */
export function getDateISO(moment: Date | string | number): string {
  if (typeof moment === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(moment)) {
    return moment;
  }
  const date = moment instanceof Date ? moment : new Date(moment);
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The calendar day after a YYYY-MM-DD day (for "before the day after the last day" filters). */
export function getNextDateISO(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  return getDateISO(new Date(year, month - 1, date + 1));
}
