import { formatNumber, getAmounts, roundMoney, toFixed } from '../../core/money';
import { Receipt, SaleLine } from '../../core/receipt-queue';
import { Access, Cash } from '../../core/records';

/** The basket as pure steps: each returns a new receipt and leaves the one given as it was. */

export function emptyReceipt(cash: Cash | null): Receipt {
  return { date: null, cash, sales: [], discount: 0, is_cash: true };
}

/** The cash point of a receipt kept when the tab was left; none when nothing usable is kept. */
export function keptCash(kept: unknown): Cash | null {
  const cash = (kept as Partial<Receipt> | null | undefined)?.cash;
  return cash && typeof cash === 'object' && typeof cash.uuid === 'string' ? cash : null;
}

/**
 * The receipt kept when the tab was left, when it is one and belongs to this cash point; it takes the cash point
 * record as listed now.
 */
export function keptReceiptFor(kept: unknown, cash: Cash | null): Receipt | null {
  if (!cash || !kept || typeof kept !== 'object') {
    return null;
  }
  const receipt = kept as Partial<Receipt>;
  if (keptCash(receipt)?.uuid !== cash.uuid || !Array.isArray(receipt.sales)) {
    return null;
  }
  return {
    ...emptyReceipt(cash),
    ...receipt,
    cash,
    sales: receipt.sales,
    discount: typeof receipt.discount === 'number' ? receipt.discount : 0,
    is_cash: receipt.is_cash !== false,
  };
}

/**
 * The cash point to sell at: the first of the wanted ones that is still listed (as the list has it now), else the
 * first listed; none for an empty list.
 */
export function pickCash(cashes: readonly Cash[], ...wanted: ReadonlyArray<Cash | null | undefined>): Cash | null {
  for (const want of wanted) {
    const listed = want?.uuid ? cashes.find((cash) => cash.uuid === want.uuid) : undefined;
    if (listed) {
      return listed;
    }
  }
  return cashes[0] ?? null;
}

/**
 * The cash point a cashier is bound to (the first of their cashier accesses in the network), so that a cashier
 * who has chosen nothing yet sells at their own till rather than at the network's first one.
 */
export function ownCash(accesses: readonly Access[] | null | undefined, user: string | undefined): Cash | null {
  if (!user || !Array.isArray(accesses)) {
    return null;
  }
  const access = accesses.find((a) => a?.role === 3 && a.user?.uuid === user && a.cash?.uuid);
  return access?.cash ?? null;
}

/** The longest buyer code the server keeps. */
export const CLIENT_MAX_LENGTH = 64;

/**
 * Why the server would refuse this receipt, as a dictionary key; none when it can be completed. A loyalty
 * discount stays when lines are removed, so it can come to exceed what the lines are worth.
 */
export function refusalOf(receipt: Receipt): string | null {
  if (Number(totalToPay(receipt)) < 0) {
    return 'discount_above_total';
  }
  if (typeof receipt.client === 'string' && receipt.client.length > CLIENT_MAX_LENGTH) {
    return 'bad_user_code';
  }
  return null;
}

export function withLine(receipt: Receipt, line: SaleLine): Receipt {
  return { ...receipt, sales: [...receipt.sales, line] };
}

/** One more of a product already on a line (one more kilogram when weighed); none when it is not on a line. */
export function withOneMore(receipt: Receipt, productUuid: string): Receipt | null {
  const position = receipt.sales.findIndex((line) => line.nomenclature?.uuid === productUuid);
  if (position < 0) {
    return null;
  }
  const sales = receipt.sales.map((line, i) => (i === position ? { ...line, quantity: line.quantity + 1 } : line));
  return { ...receipt, sales };
}

/** The line at that position with a new quantity; a quantity of none or not above 0 removes the line. */
export function withQuantity(receipt: Receipt, position: number, quantity: number | null): Receipt {
  const sales =
    quantity !== null && quantity > 0
      ? receipt.sales.map((line, i) => (i === position ? { ...line, quantity } : line))
      : receipt.sales.filter((_line, i) => i !== position);
  return { ...receipt, sales };
}

/** A decimal as typed, with a decimal comma allowed; none when empty or not a plain decimal number. */
export function readDecimal(typed: unknown): number | null {
  const text = String(typed ?? '')
    .trim()
    .replace(',', '.');
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(text) ? Number(text) : null;
}

/** The whole number of the leading digits (2.7 gives 2); none when the text does not start with a digit. */
export function readWhole(typed: unknown): number | null {
  const digits = /^\s*(\d+)/.exec(String(typed ?? ''));
  return digits ? Number(digits[1]) : null;
}

/**
 * The new line completed by the amount dialog: the typed price of a product without price, else the typed
 * grams as kilograms. None when the entry cannot make a line (empty, not a number, a weight not above 0).
 */
export function lineFromTyped(line: SaleLine, typed: unknown): SaleLine | null {
  const value = readDecimal(typed);
  if (value === null || value < 0) {
    return null;
  }
  if (line.nomenclature.no_price) {
    return { ...line, amount: value, quantity: 1 };
  }
  return value > 0 ? { ...line, quantity: value / 1000 } : null;
}

/** What the quantity dialog shows: grams for a weighed product, else pieces. */
export function quantityForDialog(line: SaleLine): string {
  const shown = line.nomenclature.is_weight ? line.quantity * 1000 : line.quantity;
  // Kilograms times 1000 may carry binary noise (0.035 × 1000); grams are shown to the milligram at most.
  return formatNumber(Number(shown.toFixed(3)));
}

/** The quantity the quantity dialog sets: whole pieces or whole grams; none (remove the line) when not above 0. */
export function quantityFromDialog(line: SaleLine, typed: unknown): number | null {
  const whole = readWhole(typed);
  if (whole === null || whole <= 0) {
    return null;
  }
  return line.nomenclature.is_weight ? whole / 1000 : whole;
}

/** Before the unit price of a line: nothing for one piece, else the quantity and " x ". */
export function quantityText(line: SaleLine): string {
  return line.quantity === 1 ? '' : `${formatNumber(line.quantity)} x `;
}

export function lineValue(line: SaleLine): string {
  return toFixed(line.amount * line.quantity, 2);
}

export function receiptValue(receipt: Receipt): string {
  return getAmounts(receipt.sales);
}

export function totalToPay(receipt: Receipt): string {
  return getAmounts(receipt.sales, receipt.discount || 0);
}

/** The change for the sum given, rounded to cents; none when no sum was typed. */
export function changeFor(receipt: Receipt, given: unknown): number | null {
  const sum = readDecimal(given);
  return sum === null ? null : roundMoney(sum - Number(totalToPay(receipt)));
}

/** The notes a buyer hands over for this total: the exact sum, then the next round sums above it. */
export function quickSums(total: number, count = 4): number[] {
  const exact = roundMoney(total);
  const sums = [exact];
  for (const step of [5, 10, 20, 50, 100, 200, 500, 1000, 2000, 5000]) {
    const up = Math.ceil(exact / step) * step;
    if (sums.length < count && up > exact && !sums.includes(up)) {
      sums.push(up);
    }
  }
  return sums;
}

/** What the loyalty dialog hands back. */
export interface LoyaltyResult {
  bonus?: { discount?: number | null } | null;
  phone?: string | null;
}

/**
 * The receipt after the loyalty dialog: the phone or code becomes the buyer, and a discount other than 0 replaces
 * the earlier one. Nothing changes without a phone.
 */
export function withLoyalty(receipt: Receipt, result: LoyaltyResult | null | undefined): Receipt {
  if (!result?.phone) {
    return receipt;
  }
  const discount = result.bonus?.discount;
  return {
    ...receipt,
    client: result.phone,
    discount: typeof discount === 'number' && discount !== 0 && Number.isFinite(discount) ? discount : receipt.discount,
  };
}
