import { describe, expect, it } from 'vitest';
import { BarcodeIndex } from './barcode-index';
import { scanOutcome, ScanContext } from './barcode-sale';
import { gtinCheckDigit } from './barcodes';
import { Nomenclature } from './records';
import { getPrice } from './reference-cache';
import { DEFAULT_SCALE_LABELS } from './scale-labels';

const CENTRAL = { uuid: 'central', name: 'Central' };
const price = (amount: number, store = 'central') => ({ amount, store, date: '2020-01-01T00:00:00Z' });
const products: Nomenclature[] = [
  { uuid: 'milk', name: 'Milk', barcodes: ['4820000123457'], prices: [price(32.5)] },
  { uuid: 'gouda', name: 'Gouda', is_weight: true, barcodes: ['00042'], prices: [price(420)] },
  { uuid: 'apples', name: 'Apples', is_weight: true, barcodes: ['4820000543217'], prices: [price(34.9)] },
  { uuid: 'soup', name: 'Soup', no_price: true, barcodes: ['SOUP'] },
  { uuid: 'sandwich', name: 'Sandwich', barcodes: ['4820000678902'], prices: [price(79, 'riverside')] },
  { uuid: 'deli', name: 'Deli tray', store: { uuid: 'riverside' }, barcodes: ['DELI'], prices: [price(5)] },
];
const label = (digits: string) => digits + gtinCheckDigit(digits);
products.push({ uuid: 'own', name: 'In-store code', barcodes: [label('210004201000')], prices: [price(1)] });

const ctx = (changes: Partial<ScanContext> = {}): ScanContext => ({
  index: new BarcodeIndex(products),
  scale: DEFAULT_SCALE_LABELS,
  store: CENTRAL,
  getPrice: (product, store) => getPrice(product, store),
  ...changes,
});

describe('a code read at the till', () => {
  it('adds a counted product as a tap does, and asks the weight or free price of the others', () => {
    expect(scanOutcome(' 4820000123457 ', ctx())).toMatchObject({ kind: 'tap', product: { uuid: 'milk' } });
    expect(scanOutcome('4820000543217', ctx())).toMatchObject({
      kind: 'ask',
      line: { nomenclature: { uuid: 'apples' }, amount: 34.9, quantity: 1 },
    });
    expect(scanOutcome('SOUP', ctx())).toMatchObject({ kind: 'ask', line: { nomenclature: { uuid: 'soup' } } });
  });

  it.each([
    ['a wrong check digit', '4820000123458', 'barcode_check_digit'],
    ['no product', '4006381333931', 'barcode_unknown'],
    ['no price at this store', '4820000678902', 'barcode_no_price'],
    ['a product of another store', 'DELI', 'barcode_no_price'],
    ['a label of an unknown scale number', label('210009900350'), 'barcode_unknown'],
  ])('refuses %s and adds nothing', (_case, code, message) => {
    expect(scanOutcome(code, ctx())).toMatchObject({ kind: 'refused', message, params: { code } });
  });

  it('sells a weight label by its grams, and a price label by the weight that gives its price', () => {
    expect(scanOutcome(label('210004200350'), ctx())).toMatchObject({
      kind: 'line',
      line: { nomenclature: { uuid: 'gouda' }, amount: 420, quantity: 0.35 },
    });
    expect(
      scanOutcome(label('220004214700'), ctx({ scale: { ...DEFAULT_SCALE_LABELS, value: 'price' } })),
    ).toMatchObject({
      kind: 'line',
      line: { nomenclature: { uuid: 'gouda' }, amount: 420, quantity: 0.35 },
    });
    expect(
      scanOutcome(label('220004282875'), ctx({ scale: { ...DEFAULT_SCALE_LABELS, value: 'price', valueCheck: true } })),
    ).toMatchObject({ kind: 'refused', message: 'barcode_check_digit' });
  });

  it("takes a product's own in-store code before reading it as a label", () => {
    expect(scanOutcome(label('210004201000'), ctx())).toMatchObject({ kind: 'tap', product: { uuid: 'own' } });
  });
});
