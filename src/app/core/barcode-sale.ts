import { BarcodeIndex } from './barcode-index';
import { barcodeProblem, normalizeBarcode } from './barcodes';
import { Nomenclature, StoreRecord } from './records';
import { SaleLine } from './receipt-queue';
import { decodeScaleLabel, quantityForPrice, ScaleLabelSettings, scaleItemForms } from './scale-labels';

/**
 * What a code read at the till does, decided without a screen:
 * - `refused`: nothing is added; `message` (a dictionary key) with `params` says why;
 * - `tap`: the product goes into the basket as a tap on its tile puts it there;
 * - `ask`: the line needs the weight (or the free price) from the amount dialog first;
 * - `line`: a scale label's line, complete with its weight.
 */
export type ScanOutcome =
  | { kind: 'refused'; message: string; params: Record<string, string> }
  | { kind: 'tap'; product: Nomenclature }
  | { kind: 'ask'; line: SaleLine }
  | { kind: 'line'; line: SaleLine };

export interface ScanContext {
  index: BarcodeIndex;
  scale: ScaleLabelSettings;
  /** The store of the receipt's cash point; none: every store. */
  store: StoreRecord | null | undefined;
  getPrice: (product: Nomenclature, store: StoreRecord | null) => number;
}

const refused = (message: string, params: Record<string, string>): ScanOutcome => ({
  kind: 'refused',
  message,
  params,
});

const storeId = (store: unknown): string | undefined => {
  const uuid = (store as { uuid?: unknown } | null | undefined)?.uuid;
  return typeof uuid === 'string' && uuid ? uuid : undefined;
};

/** A product bound to one store is not sold at the cash points of another. */
function soldAt(product: Nomenclature, store: StoreRecord | null | undefined): boolean {
  const own = storeId(product.store);
  return own === undefined || own === storeId(store);
}

export function scanOutcome(text: string, ctx: ScanContext): ScanOutcome {
  const code = normalizeBarcode(text);
  const problem = barcodeProblem(code);
  if (problem) {
    return refused(problem === 'barcode_check_digit' ? 'barcode_check_digit' : 'barcode_unknown', { code });
  }
  // A product's own code wins over reading the code as a scale label.
  const own = ctx.index.find(code);
  const label = own ? null : decodeScaleLabel(code, ctx.scale);
  if (label?.kind === 'bad_value_check') {
    return refused('barcode_check_digit', { code });
  }
  const product =
    own ??
    (label
      ? scaleItemForms(label.item)
          .map((item) => ctx.index.find(item))
          .find(Boolean)
      : undefined);
  if (!product) {
    return refused('barcode_unknown', { code });
  }
  const name = product.name ?? '';
  const store = ctx.store ?? null;
  const amount = ctx.getPrice(product, store);
  if (!soldAt(product, store) || (!product.no_price && !(amount > 0))) {
    return refused('barcode_no_price', { code, name });
  }
  const line: SaleLine = { nomenclature: product, amount, quantity: 1 };
  if (label?.kind === 'weight') {
    return label.grams > 0
      ? { kind: 'line', line: { ...line, quantity: label.grams / 1000 } }
      : refused('barcode_unknown', { code });
  }
  if (label?.kind === 'price') {
    if (product.no_price) {
      // A free-price product takes the printed price as its price.
      return label.kopecks > 0
        ? { kind: 'line', line: { ...line, amount: label.kopecks / 100 } }
        : refused('barcode_unknown', { code });
    }
    const quantity = quantityForPrice(label.kopecks, amount);
    return quantity ? { kind: 'line', line: { ...line, quantity } } : refused('barcode_unknown', { code });
  }
  if (product.is_weight || product.no_price) {
    return { kind: 'ask', line };
  }
  return { kind: 'tap', product };
}
