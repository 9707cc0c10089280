/**
 * Money is a double; amounts shown, printed or sent as text carry a fixed number of decimals. Rounding works on
 * the decimal a number reads as (0.045, not the double just below it), so a half kopeck always rounds up.
 */

export interface PricedLine {
  amount: number;
  quantity: number;
}

/** A decimal as an integer of units of 10^-scale. */
interface Decimal {
  units: bigint;
  scale: number;
}

/** The decimal that the number's shortest text stands for (also in exponent form); none for NaN and infinities. */
function decimalOf(value: number): Decimal | null {
  if (!Number.isFinite(value)) {
    return null;
  }
  const match = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(value));
  if (!match) {
    return null;
  }
  const [, sign, whole, fraction = '', exponent = '0'] = match;
  let scale = fraction.length - Number(exponent);
  let units = BigInt(`${sign}${whole}${fraction}`);
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units, scale };
}

/** Units of 10^-digits, an exact half away from zero. */
function roundTo(decimal: Decimal, digits: number): bigint {
  if (decimal.scale <= digits) {
    return decimal.units * 10n ** BigInt(digits - decimal.scale);
  }
  const divisor = 10n ** BigInt(decimal.scale - digits);
  const negative = decimal.units < 0n;
  const magnitude = negative ? -decimal.units : decimal.units;
  const rounded = (magnitude + divisor / 2n) / divisor;
  return negative ? -rounded : rounded;
}

function format(units: bigint, digits: number): string {
  const negative = units < 0n;
  const text = (negative ? -units : units).toString().padStart(digits + 1, '0');
  const body = digits > 0 ? `${text.slice(0, -digits)}.${text.slice(-digits)}` : text;
  // A result that rounds to zero carries no minus sign.
  return negative ? `-${body}` : body;
}

/** The number with exactly `digits` decimals, an exact half away from zero (0.045 gives 0.05). */
export function toFixed(value: number, digits = 2): string {
  const decimal = decimalOf(value);
  return decimal ? format(roundTo(decimal, digits), digits) : value.toFixed(digits);
}

/** Kopecks of an amount, rounded as above; 0 for what is no number. */
function kopecks(value: number): bigint {
  const decimal = decimalOf(value);
  return decimal ? roundTo(decimal, 2) : 0n;
}

/** The value of one line in kopecks: the exact product of quantity and unit price, rounded to the kopeck. */
function lineKopecks(line: PricedLine): bigint {
  const quantity = decimalOf(line.quantity);
  const amount = decimalOf(line.amount);
  if (!quantity || !amount) {
    return 0n;
  }
  return roundTo({ units: quantity.units * amount.units, scale: quantity.scale + amount.scale }, 2);
}

/** The value of one line in kopecks, as a number: for sums over many receipts. */
export function lineValueKopecks(line: PricedLine): number {
  return Number(lineKopecks(line));
}

/** The value of one line, rounded to kopecks, with two decimals: what the lines of screen and paper show. */
export function lineSum(line: PricedLine): string {
  return format(lineKopecks(line), 2);
}

/**
 * The sum of the lines, each rounded to kopecks first, less `minus`, with two decimals: so the lines shown always
 * add up to the total.
 */
export function getAmounts(lines: readonly PricedLine[] | null | undefined, minus = 0): string {
  let sum = 0n;
  for (const line of lines ?? []) {
    sum += lineKopecks(line);
  }
  return format(sum - kopecks(minus), 2);
}

/** Rounded to two decimals as above and read back as a number (change, the batch's amount). */
export function roundMoney(value: number): number {
  return Number(toFixed(value, 2));
}

/** A number shown as it is: its shortest decimal form (12.5, not 12.50). */
export function formatNumber(value: number): string {
  return Object.is(value, -0) ? '0' : String(value);
}

/**
 * A quantity shown as it is, without the noise of binary arithmetic (0.12340000000000001 reads 0.1234): grams
 * are kept to the milligram.
 */
export function formatQuantity(value: number): string {
  return Number.isFinite(value) ? formatNumber(Number(value.toFixed(6))) : String(value);
}

/** The largest price a shop types: beyond it a typo (an extra digit group) is more likely than a price. */
export const MAX_PRICE = 10_000_000;

// Whole digits, or groups of three after a space or no-break space; then at most two decimals after a comma or a
// point. No sign, exponent or radix prefix: what the number reads is all of what was typed.
const PRICE_TEXT = /^(\d{1,3}(?:[ \u00a0\u202f]\d{3})+|\d+)(?:[.,](\d{1,2}))?$/;

/**
 * A price typed in the shop's style ("1 250", "1 250,50", "12.5"), read whole; null for anything else ("1,250.00",
 * "12abc", "1e3", "0x10", "12.345"), for amounts beyond MAX_PRICE and, unless `zero` allows it (a free price typed at
 * the till), for zero.
 */
export function readPrice(typed: unknown, { zero = false }: { zero?: boolean } = {}): number | null {
  const text = typeof typed === 'number' ? String(typed) : typeof typed === 'string' ? typed.trim() : '';
  const parts = PRICE_TEXT.exec(text);
  if (!parts) {
    return null;
  }
  const value = Number(`${parts[1].replace(/\D/g, '')}.${parts[2] ?? '0'}`);
  return (value > 0 || (zero && value === 0)) && value <= MAX_PRICE ? value : null;
}
