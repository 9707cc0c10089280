import { lineSum } from '../../core/money';

/** The fields a receipt shows in full, as a server receipt or a queued or rejected one carries them. */
export interface DetailReceipt {
  cash?: { name?: unknown } | null;
  date?: unknown;
  sales?: ReadonlyArray<{ nomenclature?: { name?: unknown } | null; quantity?: unknown; amount?: unknown }> | null;
  amount?: unknown;
  discount?: unknown;
  is_loyalty?: unknown;
  client?: unknown;
  error?: unknown;
  uuid?: unknown;
  is_cash?: unknown;
  given?: unknown;
  change?: unknown;
  cashier?: unknown;
}

type ToFixed = (value: number, digits: number) => string;

/** A value as the record holds it, unformatted: "100.00" stays "100.00", 7.5 stays "7.5". */
export function asStored(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function money(value: unknown): number {
  return value === undefined || value === null || value === '' ? 0 : Number(value);
}

function fixed(value: number, toFixed: ToFixed): string {
  return Number.isFinite(value) ? toFixed(value, 2) : '';
}

/** A line's value as the till counted it: rounded to the kopeck on its own. */
function lineValue(amount: number, quantity: number): string {
  return Number.isFinite(amount * quantity) ? lineSum({ amount, quantity }) : '';
}

export interface DetailLine {
  name: string;
  quantity: string;
  amount: string;
  sum: string;
}

export function detailLines(receipt: DetailReceipt | null | undefined, _toFixed?: ToFixed): DetailLine[] {
  return (receipt?.sales ?? []).map((line) => ({
    name: asStored(line?.nomenclature?.name),
    quantity: asStored(line?.quantity),
    amount: asStored(line?.amount),
    sum: lineValue(money(line?.amount), money(line?.quantity)),
  }));
}

export interface DetailTotals {
  cost: string;
  discount: string;
  paid: string;
}

/** What was paid: `amount` less `discount`, two decimals; empty when the record holds no readable amount. */
export function paidSum(receipt: Pick<DetailReceipt, 'amount' | 'discount'>, toFixed: ToFixed): string {
  return fixed(money(receipt.amount) - money(receipt.discount), toFixed);
}

export function detailTotals(receipt: DetailReceipt | null | undefined, toFixed: ToFixed): DetailTotals {
  return {
    cost: asStored(receipt?.amount),
    discount: asStored(receipt?.discount),
    paid: receipt ? paidSum(receipt, toFixed) : '',
  };
}

/** Server receipts say so; a queued one names its buyer when the loyalty service was asked. */
export function hasLoyalty(receipt: Pick<DetailReceipt, 'is_loyalty' | 'client'> | null | undefined): boolean {
  if (!receipt) {
    return false;
  }
  if (receipt.is_loyalty !== undefined) {
    return receipt.is_loyalty === true;
  }
  return typeof receipt.client === 'string' && receipt.client !== '';
}
