import { Observable } from 'rxjs';
import { SILENT, Translate } from './api-client';
import { LOYALTY_DISCOUNT } from './api-endpoints';
import { validatePhone } from './phone';
import { Receipt } from './receipt-queue';

export type PostFn = (path: string, body: unknown, suffix?: string, base?: string) => Observable<unknown>;

export interface LoyaltyDeps {
  post: PostFn;
  loyaltyUrl: () => string;
  phoneCode: () => string | null | undefined;
  toast: (message: string) => void;
  translate: Translate;
}

export interface DiscountRequest {
  store: unknown;
  user_id: string;
  receipt: Array<{ nomenclature_id: string; amount: number; unit_price: number }>;
  lang: string;
}

/** The loyalty service's discount for a buyer, asked with the lines of the receipt being built. */
export class LoyaltyClient {
  constructor(private readonly deps: LoyaltyDeps) {}

  /**
   * Sends the request and calls back once with the reply or the failure result. Returns false, after a toast and
   * without a request, when the receipt's cash point is not registered with the loyalty service.
   */
  getDiscount(
    language: { value?: string } | null | undefined,
    idOrPhone: string,
    receipt: Receipt,
    callback: (reply: unknown) => void,
    silent = false,
  ): boolean {
    const cash = receipt.cash;
    if (cash?.lumivo_store === undefined || cash.lumivo_store === null || cash.lumivo_store === '') {
      const storeName = cash?.store?.name;
      const notice = this.deps.translate('not_lumivo');
      this.deps.toast(storeName ? `${storeName} ${notice}` : notice);
      return false;
    }
    const body: DiscountRequest = {
      store: cash.lumivo_store,
      user_id: validatePhone(idOrPhone, this.deps.phoneCode()),
      receipt: receipt.sales.map((line) => ({
        nomenclature_id: line.nomenclature?.uuid,
        amount: line.quantity,
        unit_price: line.amount,
      })),
      lang: language?.value || 'uk',
    };
    const base = `${silent ? SILENT : ''}${this.deps.loyaltyUrl()}`;
    this.deps.post(LOYALTY_DISCOUNT, body, '', base).subscribe((reply) => callback(reply));
    return true;
  }
}
