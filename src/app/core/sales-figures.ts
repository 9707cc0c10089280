import { FilterCondition, filterFields } from './api-client';
import { lineValueKopecks } from './money';

/** What the owner's overview reads of a server receipt. */
export interface FigureReceipt {
  uuid?: string;
  date?: unknown;
  amount?: unknown;
  discount?: unknown;
  is_cash?: unknown;
  cash?: { uuid?: string; name?: string | null; store?: { uuid?: string; name?: string | null } | null } | null;
  sales?: ReadonlyArray<{
    nomenclature?: { uuid?: string; name?: string | null } | null;
    quantity?: unknown;
    amount?: unknown;
  }> | null;
}

export interface Bucket {
  /** The day (`YYYY-MM-DD`), the hour ("00".."23"), the cash point's or the product's uuid. */
  key: string;
  label: string;
  sum: number;
  count: number;
}

export interface ProductFigure {
  key: string;
  label: string;
  sum: number;
  quantity: number;
}

export interface SalesFigures {
  count: number;
  /** Paid: the receipts' amounts less their discounts. */
  sum: number;
  average: number;
  cash: number;
  card: number;
  byDay: Bucket[];
  byHour: Bucket[];
  byCashPoint: Bucket[];
  topBySum: ProductFigure[];
  topByQuantity: ProductFigure[];
}

/** How many products each top list holds. */
export const TOP_PRODUCTS = 10;

const kopecks = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
};

/** Quantities summed in thousandths (grams), so that 0.1 + 0.2 stays 0.3. */
const milli = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? Math.round(n * 1000) : 0;
};

const HOURS = Array.from({ length: 24 }, (_, h) => String(h).padStart(2, '0'));

/** Every offset in use is a whole number of quarter hours: a day whose offset changes is read per quarter hour. */
const QUARTER_MS = 15 * 60 * 1000;
const DAY_MS = 24 * 3600 * 1000;
const HOUR_MS = 3600 * 1000;

/**
 * The local day and hour of moments in a time zone (the device's when none is given). Intl is slow, so the zone's
 * offset is read at the two ends of each UTC day; only a day on which the offset changes (summer time) is read
 * quarter hour by quarter hour.
 */
export class LocalClock {
  private readonly format: Intl.DateTimeFormat;
  private readonly offsets = new Map<number, number | null>();
  private readonly quarters = new Map<number, { day: string; hour: string }>();
  private readonly days = new Map<number, string>();

  constructor(timeZone?: string) {
    this.format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
  }

  read(moment: number): { day: string; hour: string } {
    const utcDay = Math.floor(moment / DAY_MS);
    let offset = this.offsets.get(utcDay);
    if (offset === undefined) {
      const start = this.offsetAt(utcDay * DAY_MS);
      const end = this.offsetAt(utcDay * DAY_MS + DAY_MS - QUARTER_MS);
      offset = start === end ? start : null;
      this.offsets.set(utcDay, offset);
    }
    if (offset === null) {
      return this.byQuarter(moment);
    }
    const local = moment + offset;
    const localDay = Math.floor(local / DAY_MS);
    let day = this.days.get(localDay);
    if (day === undefined) {
      day = new Date(localDay * DAY_MS).toISOString().slice(0, 10);
      this.days.set(localDay, day);
    }
    return { day, hour: HOURS[Math.floor((local - localDay * DAY_MS) / HOUR_MS)] };
  }

  /** The zone's offset from UTC at a moment, in milliseconds. */
  private offsetAt(moment: number): number {
    const p = this.parts(moment);
    const local = Date.UTC(
      Number(p['year']),
      Number(p['month']) - 1,
      Number(p['day']),
      Number(p['hour']),
      Number(p['minute']),
    );
    return local - Math.floor(moment / 60000) * 60000;
  }

  private byQuarter(moment: number): { day: string; hour: string } {
    const quarter = Math.floor(moment / QUARTER_MS);
    let local = this.quarters.get(quarter);
    if (!local) {
      const p = this.parts(quarter * QUARTER_MS);
      local = { day: `${p['year']}-${p['month']}-${p['day']}`, hour: p['hour'] };
      this.quarters.set(quarter, local);
    }
    return local;
  }

  private parts(moment: number): Record<string, string> {
    const parts: Record<string, string> = {};
    for (const part of this.format.formatToParts(new Date(moment))) {
      parts[part.type] = part.value;
    }
    return parts;
  }
}

/** The days from `from` to `to` (`YYYY-MM-DD`, both included), by the calendar. */
export function daysOf(from: string, to: string): string[] {
  const days: string[] = [];
  const [y, m, d] = from.split('-').map(Number);
  const last = to;
  for (let i = 0; i < 400; i++) {
    const day = new Date(Date.UTC(y, m - 1, d + i)).toISOString().slice(0, 10);
    if (day > last) {
      break;
    }
    days.push(day);
  }
  return days;
}

function topOf(products: Map<string, ProductFigure & { qty: number; kop: number }>, by: 'kop' | 'qty') {
  return [...products.values()]
    .filter((p) => p[by] > 0)
    .sort((a, b) => b[by] - a[by] || a.label.localeCompare(b.label))
    .slice(0, TOP_PRODUCTS)
    .map(({ key, label, kop, qty }) => ({ key, label, sum: kop / 100, quantity: qty / 1000 }));
}

/**
 * The overview of the receipts of a range of local days: totals, cash against card, the sum by day and by hour of
 * the day, by cash point, and the products that sold most. Receipts dated outside the range are left out. Money
 * is summed in kopecks.
 */
export function salesFigures(
  receipts: readonly FigureReceipt[],
  range: { from: string; to: string },
  clock: LocalClock = new LocalClock(),
): SalesFigures {
  const days = new Map(daysOf(range.from, range.to).map((day) => [day, { kop: 0, count: 0 }]));
  const hours = HOURS.map(() => ({ kop: 0, count: 0 }));
  const cashPoints = new Map<string, { label: string; kop: number; count: number }>();
  const products = new Map<string, ProductFigure & { qty: number; kop: number }>();
  let count = 0;
  let paid = 0;
  let cash = 0;
  for (const receipt of receipts) {
    const moment = typeof receipt.date === 'string' ? Date.parse(receipt.date) : NaN;
    if (Number.isNaN(moment)) {
      continue;
    }
    const local = clock.read(moment);
    const day = days.get(local.day);
    if (!day) {
      continue;
    }
    const sum = kopecks(receipt.amount) - kopecks(receipt.discount);
    count++;
    paid += sum;
    if (receipt.is_cash === true) {
      cash += sum;
    }
    day.kop += sum;
    day.count++;
    const hour = hours[Number(local.hour)];
    hour.kop += sum;
    hour.count++;
    const cashKey = receipt.cash?.uuid ?? '';
    const point = cashPoints.get(cashKey) ?? { label: receipt.cash?.name ?? '', kop: 0, count: 0 };
    point.kop += sum;
    point.count++;
    cashPoints.set(cashKey, point);
    for (const line of receipt.sales ?? []) {
      const key = line.nomenclature?.uuid ?? line.nomenclature?.name ?? '';
      const product = products.get(key) ?? {
        key,
        label: line.nomenclature?.name ?? '',
        sum: 0,
        quantity: 0,
        kop: 0,
        qty: 0,
      };
      product.kop += lineValueKopecks({ amount: Number(line.amount) || 0, quantity: Number(line.quantity) || 0 });
      product.qty += milli(line.quantity);
      products.set(key, product);
    }
  }
  return {
    count,
    sum: paid / 100,
    average: count ? Math.round(paid / count) / 100 : 0,
    cash: cash / 100,
    card: (paid - cash) / 100,
    byDay: [...days].map(([key, d]) => ({ key, label: key, sum: d.kop / 100, count: d.count })),
    byHour: hours.map((h, i) => ({ key: HOURS[i], label: HOURS[i], sum: h.kop / 100, count: h.count })),
    byCashPoint: [...cashPoints]
      .map(([key, p]) => ({ key, label: p.label, sum: p.kop / 100, count: p.count }))
      .sort((a, b) => b.sum - a.sum || a.label.localeCompare(b.label)),
    topBySum: topOf(products, 'kop'),
    topByQuantity: topOf(products, 'qty'),
  };
}

/** Quick ranges of local days ending today: today, yesterday, the last 7 and the last 30 days. */
export type QuickRange = 'today' | 'yesterday' | 'days7' | 'days30';

export function quickRange(kind: QuickRange, today: string): { from: string; to: string } {
  const shift = (n: number) => {
    const [y, m, d] = today.split('-').map(Number);
    return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10);
  };
  switch (kind) {
    case 'today':
      return { from: today, to: today };
    case 'yesterday':
      return { from: shift(-1), to: shift(-1) };
    case 'days7':
      return { from: shift(-6), to: today };
    case 'days30':
      return { from: shift(-29), to: today };
  }
}

/** Receipts per page of the overview's reads: the server's largest page. */
export const OVERVIEW_PAGE_SIZE = 500;

/** Which receipts the overview counts: a whole network, one store's or one cash point's. */
export type OverviewScope = { kind: 'all' } | { kind: 'store'; uuid: string } | { kind: 'cash'; uuid: string };

/** The query of one page of a range's receipts (an end left open reaches as far as there are), newest first. */
export function overviewQuery(
  page: number,
  customer: string,
  scope: OverviewScope,
  range: { from?: string | null; to?: string | null },
  dayAfter: (day: string) => string,
): string {
  const conditions: FilterCondition[] = [
    { name: 'is_deleted', equal: '=', value: false },
    { name: 'cash__store__customer', equal: '=', value: customer },
  ];
  if (range.from) {
    conditions.push({ name: 'date', equal: '>=', value: range.from });
  }
  if (range.to) {
    conditions.push({ name: 'date', equal: '<', value: dayAfter(range.to) });
  }
  if (scope.kind === 'store') {
    conditions.push({ name: 'cash__store', equal: '=', value: scope.uuid });
  } else if (scope.kind === 'cash') {
    conditions.push({ name: 'cash', equal: '=', value: scope.uuid });
  }
  return `&page=${page}&pages=${OVERVIEW_PAGE_SIZE}&${filterFields(conditions)}&o=-date`;
}

/**
 * How far the reading of a range has come, from 0 to 1: receipts come newest first, so the oldest one read tells
 * how much of the range lies behind.
 */
export function readProgress(oldest: unknown, range: { from: string; to: string }, dayAfter: (d: string) => string) {
  const start = new Date(`${range.from}T00:00:00`).getTime();
  const end = new Date(`${dayAfter(range.to)}T00:00:00`).getTime();
  const at = typeof oldest === 'string' ? Date.parse(oldest) : NaN;
  if (Number.isNaN(at) || end <= start) {
    return 0;
  }
  return Math.min(1, Math.max(0, (end - at) / (end - start)));
}
