// Moments are stored as UTC ISO texts with milliseconds, so that text order is time order. A moment written
// without an offset is a wall-clock time of the shop's time zone, and a day is a calendar day there.

export const DEFAULT_TIME_ZONE = 'Europe/Kyiv';

const MOMENT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, f);
  }
  return f;
}

/** True for a time zone name this Node knows (an IANA name such as Europe/Kyiv, or UTC). */
export function isTimeZone(zone: string): boolean {
  try {
    formatter(zone);
    return true;
  } catch {
    return false;
  }
}

/** How far the zone's wall clock is ahead of UTC at that moment, in milliseconds. */
function offsetAt(time: number, zone: string): number {
  const parts: Record<string, number> = {};
  for (const p of formatter(zone).formatToParts(new Date(time))) {
    parts[p.type] = Number(p.value);
  }
  const wall = Date.UTC(
    parts['year'],
    parts['month'] - 1,
    parts['day'],
    parts['hour'],
    parts['minute'],
    parts['second'],
  );
  return wall - Math.floor(time / 1000) * 1000;
}

/**
 * The UTC time of a wall-clock time in the zone (the wall clock given as if it were UTC). A time skipped or repeated
 * when the clocks change is read with one of the two offsets of that day.
 */
function fromWallClock(wall: number, zone: string): number {
  if (zone === 'UTC') {
    return wall;
  }
  const first = wall - offsetAt(wall, zone);
  const second = offsetAt(first, zone);
  return wall - second === first ? first : Math.max(first, wall - second);
}

/**
 * Reads a date or date-time text; without an offset it is a wall-clock time in `zone`. Null when it is not a real
 * moment.
 */
export function parseMoment(value: unknown, zone = 'UTC'): string | null {
  if (typeof value !== 'string') {
    return null;
  }
  const m = MOMENT.exec(value.trim());
  if (!m) {
    return null;
  }
  const [, y, mo, d, h = '00', mi = '00', s = '00', frac = '0', offset] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) {
    return null;
  }
  const ms = Math.floor(Number(`0.${frac}`) * 1000);
  let time = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  // Date.UTC rolls 31 February over into March: refuse such days.
  if (new Date(time).getUTCDate() !== day) {
    return null;
  }
  if (!offset) {
    time = fromWallClock(time, zone);
  } else if (offset.toUpperCase() !== 'Z') {
    const sign = offset[0] === '-' ? -1 : 1;
    const digits = offset.slice(1).replace(':', '');
    const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0');
    time -= sign * minutes * 60_000;
  }
  const date = new Date(time);
  if (Number.isNaN(date.getTime()) || date.getUTCFullYear() < 1 || date.getUTCFullYear() > 9999) {
    return null;
  }
  return date.toISOString();
}

/** A `YYYY-MM-DD` day in the zone as the moments [start, start of the next day); null when it is not a day. */
export function parseDay(value: unknown, zone = 'UTC'): { from: string; to: string } | null {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) {
    return null;
  }
  const from = parseMoment(value, zone);
  if (from === null) {
    return null;
  }
  const [year, month, day] = value.split('-').map(Number);
  // The next calendar day, not 24 hours on: days of a change to or from summer time are 23 or 25 hours long.
  const next = new Date(Date.UTC(year, month - 1, day + 1)).toISOString().slice(0, 10);
  const to = parseMoment(next, zone);
  return to === null ? null : { from, to };
}

export function addMs(iso: string, ms: number): string {
  return new Date(Date.parse(iso) + ms).toISOString();
}

export const DAY_MS = 86_400_000;
export const MINUTE_MS = 60_000;
