/**
 * A money amount as the shop types it: digits, optionally a space (or a no-break space) between thousands, and a
 * comma or a point before at most two decimals. Anything else is not an amount.
 */
export function readMoney(typed: string): number | null {
  const text = typed.trim().replace(/[\u00a0\u202f ]/g, ' ');
  const match = /^(\d{1,3}(?: \d{3})+|\d+)(?:[.,](\d{1,2}))?$/.exec(text);
  if (!match) {
    return null;
  }
  const value = Number(`${match[1].replace(/ /g, '')}.${match[2] ?? '0'}`);
  return Number.isFinite(value) ? value : null;
}
