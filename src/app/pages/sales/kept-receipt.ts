import { Receipt, Seller } from '../../core/receipt-queue';
import { Cash } from '../../core/records';

/**
 * The unfinished receipt and the chosen cash point belong to the user who was selling: on a shared device the next
 * cashier starts at her own till, not at the last one's with its basket. A receipt kept by an older version names
 * nobody and is still taken over.
 */
export function keptForUser(kept: unknown, user: string | undefined): unknown {
  const seller = (kept as Partial<Receipt> | null | undefined)?.seller;
  return seller && typeof seller === 'object' && seller.uuid !== user ? null : kept;
}

/** The receipt as it is kept in the local store: with the user selling, so that only she takes it over. */
export function keptReceipt(receipt: Receipt, seller: Seller | undefined): Receipt {
  return seller ? { ...receipt, seller } : receipt;
}

/** The cash point each user chose on the sales screen (in memory: sign-out forgets it with the screen). */
export type ChosenCash = Map<string | undefined, Cash>;
