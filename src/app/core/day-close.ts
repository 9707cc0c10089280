import { textCell, toCsv } from './csv';
import { SettingsStore, SettingValue } from './settings-store';

/** Notes and coins of the hryvnia in circulation, largest first. */
export const DENOMINATIONS = [1000, 500, 200, 100, 50, 20, 10, 5, 2, 1, 0.5, 0.1] as const;

/** A day close as kept on the device and printed. */
export interface DayClose {
  /** The network, the cash point and the local day (`YYYY-MM-DD`) closed. */
  network: string;
  cash: { uuid: string; name: string };
  day: string;
  /** The cash in the drawer when the day began. */
  float: number;
  /** The day's cash sales as the server reported them. */
  cashSales: number;
  expected: number;
  counted: number;
  /** Counted less expected: below 0 the drawer is short, above 0 it is over. */
  difference: number;
  /** Notes and coins as counted, by denomination; none when a total was typed. */
  counts?: Record<string, number>;
  /** When the close was made, ISO 8601. */
  closedAt: string;
  /** Who made it. */
  by: string;
}

const kopecks = (value: number) => Math.round(value * 100);

/** The sum of the counted notes and coins, in kopecks so that ten 10-kopeck coins make exactly 1.00. */
export function countedSum(counts: Readonly<Record<string, number>>): number {
  let sum = 0;
  for (const denomination of DENOMINATIONS) {
    const count = counts[String(denomination)] ?? 0;
    sum += kopecks(denomination) * (Number.isInteger(count) && count > 0 ? count : 0);
  }
  return sum / 100;
}

/** The drawer's expected cash and the difference of the count from it. */
export function closeFigures(float: number, cashSales: number, counted: number) {
  const expected = kopecks(float) + kopecks(cashSales);
  return { expected: expected / 100, difference: (kopecks(counted) - expected) / 100 };
}

export type Balance = 'short' | 'over' | 'balanced';

export const balanceOf = (difference: number): Balance =>
  kopecks(difference) < 0 ? 'short' : kopecks(difference) > 0 ? 'over' : 'balanced';

/**
 * A kept close as a small CSV file: the cash point's name as text (a name like "=1+1" is no formula), then the day
 * and each labelled figure with a decimal comma.
 */
export function closeCsv(
  labels: { cashPoint: string; day: string },
  close: Pick<DayClose, 'cash' | 'day'>,
  rows: ReadonlyArray<{ label: string; value: string }>,
): string {
  return toCsv(
    [labels.cashPoint, textCell(close.cash.name)],
    [[labels.day, close.day], ...rows.map((row) => [textCell(row.label), row.value.replace('.', ',')])],
  );
}

/** The settings store's key: closes outlive a sign-out, as a shop's papers do. */
export const DAY_CLOSES_KEY = 'day_closes';
/** The most closes kept on the device; the oldest go first. */
export const MAX_DAY_CLOSES = 1000;

export async function readDayCloses(store: SettingsStore): Promise<DayClose[]> {
  const value = await store.get(DAY_CLOSES_KEY);
  return Array.isArray(value) ? (value as DayClose[]) : [];
}

/** Keeps a close beside the earlier ones (a recount is a close of its own), newest day first. */
export async function keepDayClose(store: SettingsStore, close: DayClose): Promise<DayClose[]> {
  const list = [close, ...(await readDayCloses(store))]
    .sort((a, b) => b.day.localeCompare(a.day) || b.closedAt.localeCompare(a.closedAt))
    .slice(0, MAX_DAY_CLOSES);
  await store.set(DAY_CLOSES_KEY, list as unknown as SettingValue);
  return list;
}

/** The closes of one network, newest day first. */
export const closesOf = (closes: readonly DayClose[], network: string | undefined): DayClose[] =>
  closes.filter((c) => c.network === network);
