import { formatNumber, formatQuantity, getAmounts, lineSum, readPrice, roundMoney } from '../../core/money';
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
  if ((receipt.discount || 0) < 0) {
    return 'discount_negative';
  }
  if (Number(totalToPay(receipt)) < 0) {
    return 'discount_above_total';
  }
  // Lines worth nothing (no price in this store, a typed 0) make no sale; a bonus covering the whole sum does.
  if (Number(receiptValue(receipt)) === 0) {
    return 'receipt_sum_zero';
  }
  if (typeof receipt.client === 'string' && receipt.client.length > CLIENT_MAX_LENGTH) {
    return 'bad_user_code';
  }
  return null;
}

export function withLine(receipt: Receipt, line: SaleLine): Receipt {
  return { ...receipt, sales: [...receipt.sales, line] };
}

/** The most pieces or kilograms one line may hold: no till sells more, and the server would take any number. */
export const MAX_QUANTITY = 10_000;

/** A quantity after arithmetic, without its binary noise (0.1234 + 1), to the milligram. */
function cleanQuantity(value: number): number {
  return Number(value.toFixed(6));
}

/**
 * One more of a product already on a line (one more kilogram when weighed); none when it is not on a line, the
 * refusal when the line would hold more than MAX_QUANTITY.
 */
export function withOneMore(receipt: Receipt, productUuid: string): Receipt | { refusal: string } | null {
  const position = receipt.sales.findIndex((line) => line.nomenclature?.uuid === productUuid);
  if (position < 0) {
    return null;
  }
  const quantity = cleanQuantity(receipt.sales[position].quantity + 1);
  if (quantity > MAX_QUANTITY) {
    return { refusal: 'quantity_limit' };
  }
  const sales = receipt.sales.map((line, i) => (i === position ? { ...line, quantity } : line));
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

/** Grams as typed (a plain decimal, to the milligram) as kilograms; none when it cannot be read. */
function readGrams(text: string): number | null {
  return /^(\d+([.,]\d{0,3})?|[.,]\d{1,3})$/.test(text) ? cleanQuantity(Number(text.replace(',', '.')) / 1000) : null;
}

/** A note for the cashier: a dictionary key and its parameters. */
export interface Word {
  key: string;
  params?: Record<string, unknown>;
}

/**
 * The new line completed by the amount dialog: the typed price of a product without price, else the typed
 * grams as kilograms. None when nothing is to be added (an empty entry, 0 grams); a refusal, to be said, when the
 * entry cannot be read or is out of bounds.
 */
export function lineFromTyped(line: SaleLine, typed: unknown): SaleLine | { refusal: string } | null {
  const text = String(typed ?? '').trim();
  if (text === '') {
    return null;
  }
  if (line.nomenclature.no_price) {
    const price = readPrice(text, { zero: true });
    return price === null ? { refusal: 'price_not_read' } : { ...line, amount: price, quantity: 1 };
  }
  const kilograms = readGrams(text);
  if (kilograms === null) {
    return { refusal: 'weight_not_read' };
  }
  if (kilograms > MAX_QUANTITY) {
    return { refusal: 'quantity_limit' };
  }
  return kilograms > 0 ? { ...line, quantity: kilograms } : null;
}

/** What the quantity dialog shows: grams for a weighed product, else pieces. */
export function quantityForDialog(line: SaleLine): string {
  const shown = line.nomenclature.is_weight ? line.quantity * 1000 : line.quantity;
  // Kilograms times 1000 may carry binary noise (0.035 × 1000); grams are shown to the milligram at most.
  return formatNumber(Number(shown.toFixed(3)));
}

/**
 * What the quantity dialog's entry does: a new quantity (grams for a weighed product, whole pieces otherwise, with
 * a word when a fraction of a piece was dropped), the removal of the line (none: empty, 0 or below), or a refusal
 * that leaves the line as it was (what cannot be read, what is out of bounds).
 */
export function quantityFromDialog(
  line: SaleLine,
  typed: unknown,
): { quantity: number | null; note?: Word } | { refusal: string } {
  const text = String(typed ?? '').trim();
  if (text === '' || /^-\s*\d/.test(text)) {
    return { quantity: null };
  }
  if (line.nomenclature.is_weight) {
    const kilograms = readGrams(text);
    if (kilograms === null) {
      return { refusal: 'weight_not_read' };
    }
    return kilograms > MAX_QUANTITY ? { refusal: 'quantity_limit' } : { quantity: kilograms > 0 ? kilograms : null };
  }
  const value = readDecimal(text);
  if (value === null || text.startsWith('+')) {
    return { refusal: 'quantity_not_read' };
  }
  const whole = Math.floor(value);
  if (whole > MAX_QUANTITY) {
    return { refusal: 'quantity_limit' };
  }
  if (value === 0) {
    return { quantity: null };
  }
  if (whole === 0) {
    return { refusal: 'pieces_whole' };
  }
  return whole === value
    ? { quantity: whole }
    : { quantity: whole, note: { key: 'quantity_whole', params: { quantity: whole } } };
}

/** Before the unit price of a line: nothing for one piece, else the quantity and " x ". */
export function quantityText(line: SaleLine): string {
  return line.quantity === 1 ? '' : `${formatQuantity(line.quantity)} x `;
}

export function lineValue(line: SaleLine): string {
  return lineSum(line);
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
    // A discount below 0 would make the buyer pay more: it is refused (see `refusedDiscount`), the earlier one stays.
    discount: typeof discount === 'number' && discount > 0 && Number.isFinite(discount) ? discount : receipt.discount,
  };
}

/** True when the loyalty result carries a discount the till does not take: one below 0. */
export function refusedDiscount(result: LoyaltyResult | null | undefined): boolean {
  const discount = result?.bonus?.discount;
  return !!result?.phone && typeof discount === 'number' && discount < 0;
}
