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
