import { describe, expect, it } from 'vitest';
import { dateToStringPretty, getDateISO, getMonth, getNextDateISO, MONTH_KEYS } from './dates';

const RO: Record<string, string> = Object.fromEntries(
  MONTH_KEYS.map((key, i) => [
    key,
    [
      'Ianuarie',
      'Februarie',
      'Martie',
      'Aprilie',
      'Mai',
      'Iunie',
      'Iulie',
      'August',
      'Septembrie',
      'Octombrie',
      'Noiembrie',
      'Decembrie',
    ][i],
  ]),
);
const ro = (key: string) => RO[key] ?? key;
const NOW = new Date(2026, 5, 15, 12, 0);

describe('date texts', () => {
  it.each([
    ['a receipt of this year', new Date(2026, 0, 5, 9, 5).toISOString(), true, '5 Ian 09:05'],
    ['a receipt of an earlier year', new Date(2024, 11, 31, 18, 30).toISOString(), true, '31 Dec 2024 г. 18:30'],
    ['a date filter without time', '2026-03-07', false, '7 Mar'],
    ['a local "date time" text', '2026-03-07 08:15', true, '7 Mar 08:15'],
    ['seconds since the epoch', new Date(2026, 1, 2, 3, 4).getTime() / 1000, true, '2 Feb 03:04'],
    ['an unreadable text', 'soon', true, ''],
  ])('shows %s', (_what, value, withTime, text) => {
    expect(dateToStringPretty(value, withTime, ro, NOW)).toBe(text);
  });

  it('gives the month names as their first three characters, in the current language', () => {
    expect(getMonth(ro)).toEqual(['Ian', 'Feb', 'Mar', 'Apr', 'Mai', 'Iun', 'Iul', 'Aug', 'Sep', 'Oct', 'Noi', 'Dec']);
    expect(getMonth((key) => (key === 'jan' ? 'Січень' : key))[0]).toBe('Січ');
  });

  it('writes local calendar days and finds the next one', () => {
    expect(getDateISO(new Date(2026, 2, 7, 23, 59))).toBe('2026-03-07');
    expect(getDateISO('2026-03-07')).toBe('2026-03-07');
    expect(getNextDateISO('2028-02-29')).toBe('2028-03-01');
    expect(getNextDateISO('2026-12-31')).toBe('2027-01-01');
  });
});
