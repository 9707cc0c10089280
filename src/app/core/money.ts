/** Money is a double; amounts shown, printed or sent as text carry a fixed number of decimals. */

export interface PricedLine {
  amount: number;
  quantity: number;
}

/**
 * The number with exactly `digits` decimals, nearest to the double's exact value, an exact half away from zero
 * (what Number.prototype.toFixed does). A result that rounds to zero carries no minus sign.
 */
export function toFixed(value: number, digits = 2): string {
  const text = value.toFixed(digits);
  return /^-0(\.0*)?$/.test(text) ? text.slice(1) : text;
}

/** The sum of quantity × unit price over the lines, less `minus`, with two decimals. */
export function getAmounts(lines: readonly PricedLine[] | null | undefined, minus = 0): string {
  let sum = 0;
  for (const line of lines ?? []) {
    sum += line.quantity * line.amount;
  }
  return toFixed(sum - minus, 2);
}

/** Rounded to two decimals as above and read back as a number (change, the batch's amount). */
export function roundMoney(value: number): number {
  return Number(toFixed(value, 2));
}

/** A number shown as it is: its shortest decimal form (12.5, not 12.50). */
export function formatNumber(value: number): string {
  return Object.is(value, -0) ? '0' : String(value);
}

/** The largest price a shop types: beyond it a typo (an extra digit group) is more likely than a price. */
export const MAX_PRICE = 10_000_000;

// Whole digits, or groups of three after a space or no-break space; then at most two decimals after a comma or a
// point. No sign, exponent or radix prefix: what the number reads is all of what was typed.
const PRICE_TEXT = /^(\d{1,3}(?:[ \u00a0\u202f]\d{3})+|\d+)(?:[.,](\d{1,2}))?$/;

/**
 * A price typed in the shop's style ("1 250", "1 250,50", "12.5"), read whole; null for anything else ("1,250.00",
 * "12abc", "1e3", "0x10", "12.345"), for zero and for amounts beyond MAX_PRICE.
 */
export function readPrice(typed: unknown): number | null {
  const text = typeof typed === 'number' ? String(typed) : typeof typed === 'string' ? typed.trim() : '';
  const parts = PRICE_TEXT.exec(text);
  if (!parts) {
    return null;
  }
  const value = Number(`${parts[1].replace(/\D/g, '')}.${parts[2] ?? '0'}`);
  return value > 0 && value <= MAX_PRICE ? value : null;
}
