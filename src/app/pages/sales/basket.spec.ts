import { Receipt, SaleLine } from '../../core/receipt-queue';
import { Nomenclature } from '../../core/records';
import {
  changeFor,
  emptyReceipt,
  keptReceiptFor,
  lineFromTyped,
  lineValue,
  ownCash,
  pickCash,
  quantityForDialog,
  quantityFromDialog,
  quantityText,
  quickSums,
  refusalOf,
  refusedDiscount,
  totalToPay,
  withLoyalty,
  withOneMore,
  withQuantity,
} from './basket';

const cash = { uuid: 'cash-1', name: 'Cash 1', store: { uuid: 'central', name: 'Central' } };
const product = (extra: Partial<Nomenclature> = {}): Nomenclature => ({
  uuid: 'p',
  name: 'Product',
  ...extra,
});
const line = (extra: Partial<Nomenclature>, amount: number, quantity = 1): SaleLine => ({
  nomenclature: product(extra),
  amount,
  quantity,
});
const receiptOf = (sales: SaleLine[], discount = 0): Receipt => ({
  ...emptyReceipt(cash),
  sales,
  discount,
});

describe('the amount dialog', () => {
  it.each([
    ['250 grams of a weighed product', { is_weight: true }, '250', { amount: 420, quantity: 0.25 }],
    ['123,4 grams, without binary noise', { is_weight: true }, '123,4', { amount: 420, quantity: 0.1234 }],
    ['10,000 kilograms', { is_weight: true }, '10000000', { amount: 420, quantity: 10_000 }],
    ['a price with a decimal comma', { no_price: true }, '12,5', { amount: 12.5, quantity: 1 }],
    [
      'a price for a weighed product without price',
      { is_weight: true, no_price: true },
      '7.5',
      { amount: 7.5, quantity: 1 },
    ],
    ['a price of 0', { no_price: true }, '0', { amount: 0, quantity: 1 }],
    ['the highest price', { no_price: true }, '10000000.00', { amount: 10_000_000, quantity: 1 }],
  ])('makes a line of %s', (_case, extra: Partial<Nomenclature>, typed, expected) => {
    const start = line(extra, extra.no_price ? 0 : 420);
    expect(lineFromTyped(start, typed)).toMatchObject(expected);
  });

  it.each([
    ['an empty entry', { is_weight: true }, '', null],
    ['no entry at all', { is_weight: true }, null, null],
    ['zero grams', { is_weight: true }, '0', null],
    ['text as grams', { is_weight: true }, 'abc', { refusal: 'weight_not_read' }],
    ['a hexadecimal number', { is_weight: true }, '0x10', { refusal: 'weight_not_read' }],
    ['negative grams', { is_weight: true }, '-5', { refusal: 'weight_not_read' }],
    ['more than 10,000 kilograms', { is_weight: true }, '10000000.5', { refusal: 'quantity_limit' }],
    ['a price of 23 digits', { no_price: true }, '99999999999999999999999', { refusal: 'price_not_read' }],
    ['a price above ten million', { no_price: true }, '10000000.01', { refusal: 'price_not_read' }],
    ['a price with three decimals', { no_price: true }, '1.005', { refusal: 'price_not_read' }],
    ['a price in exponent form', { no_price: true }, '1e3', { refusal: 'price_not_read' }],
  ])('adds nothing for %s', (_case, extra: Partial<Nomenclature>, typed, outcome) => {
    expect(lineFromTyped(line(extra, 420), typed)).toEqual(outcome);
  });
});

describe('the quantity dialog', () => {
  it.each([
    ['a weighed line of 0.25 kg', { is_weight: true }, 0.25, '250'],
    ['a weighed line of 0.035 kg, without binary noise', { is_weight: true }, 0.035, '35'],
    ['a counted line', {}, 3, '3'],
  ])('shows %s as %s', (_case, extra, quantity, shown) => {
    expect(quantityForDialog(line(extra, 40, quantity))).toBe(shown);
  });

  it.each([
    ['300 grams', { is_weight: true }, '300', { quantity: 0.3 }],
    ['250.9 grams, to the gram fraction', { is_weight: true }, '250,9', { quantity: 0.2509 }],
    [
      '2.7 pieces as 2, with a word',
      {},
      '2.7',
      { quantity: 2, note: { key: 'quantity_whole', params: { quantity: 2 } } },
    ],
    ['10,000 pieces', {}, '10000', { quantity: 10_000 }],
    ['0 (removes the line)', {}, '0', { quantity: null }],
    ['a negative number (removes)', {}, '-3', { quantity: null }],
    ['an empty entry (removes)', {}, '', { quantity: null }],
    ['text (kept, said)', {}, 'abc', { refusal: 'quantity_not_read' }],
    ['text without leading digits (kept, said)', {}, 'x2', { refusal: 'quantity_not_read' }],
    ['half a piece (kept, said)', {}, '0.5', { refusal: 'pieces_whole' }],
    ['21 digits of pieces (kept, said)', {}, '999999999999999999999', { refusal: 'quantity_limit' }],
    ['10,001 pieces', {}, '10001', { refusal: 'quantity_limit' }],
    ['grams as text', { is_weight: true }, '1e3', { refusal: 'weight_not_read' }],
    ['more than 10,000 kilograms', { is_weight: true }, '10000001', { refusal: 'quantity_limit' }],
  ])('reads %s', (_case, extra, typed, outcome) => {
    expect(quantityFromDialog(line(extra, 40), typed)).toEqual(outcome);
  });

  it('sets or removes only the line at that position', () => {
    const receipt = receiptOf([line({ uuid: 'a' }, 1), line({ uuid: 'b' }, 2)]);
    expect(withQuantity(receipt, 1, 5).sales.map((l) => l.quantity)).toEqual([1, 5]);
    expect(withQuantity(receipt, 0, null).sales.map((l) => l.nomenclature.uuid)).toEqual(['b']);
    expect(receipt.sales).toHaveLength(2);
  });
});

describe('basket lines', () => {
  it('show the quantity only when it is not 1, and the value with two decimals', () => {
    expect(quantityText(line({}, 40))).toBe('');
    const weighed = line({ is_weight: true }, 40, 0.25);
    expect(`${quantityText(weighed)}${weighed.amount}`).toBe('0.25 x 40');
    expect(lineValue(weighed)).toBe('10.00');
    const noisy = line({ is_weight: true }, 62, 123.4 / 1000);
    expect(`${quantityText(noisy)}${noisy.amount}`).toBe('0.1234 x 62');
    expect(lineValue(noisy)).toBe('7.65');
  });

  it('raise an existing line by one, one kilogram for a weighed product, and keep a typed price', () => {
    const receipt = receiptOf([
      line({ uuid: 'w', is_weight: true }, 40, 0.25),
      line({ uuid: 'n', no_price: true }, 12.5),
    ]);
    const more = withOneMore(withOneMore(receipt, 'w') as Receipt, 'n') as Receipt;
    expect(more.sales.map((l) => [l.quantity, l.amount])).toEqual([
      [1.25, 40],
      [2, 12.5],
    ]);
    expect(withOneMore(receipt, 'other')).toBeNull();
    // 0.1234 + 1 as doubles is 1.1234000000000002.
    const light = withOneMore(receiptOf([line({ uuid: 'w', is_weight: true }, 40, 0.1234)]), 'w') as Receipt;
    expect(light.sales[0].quantity).toBe(1.1234);
    expect(withOneMore(receiptOf([line({ uuid: 'w' }, 40, 10_000)]), 'w')).toEqual({ refusal: 'quantity_limit' });
  });
});

describe('change', () => {
  it.each([
    ['100 against 87.35', [87.35], 0, '100', 12.65],
    ['100 against 87.50', [87.5], 0, '100', 12.5],
    ['exactly the total', [87.35], 0, '87.35', 0],
    ['a sum below the total', [87.35], 0, '50', -37.35],
    ['40 against lines of 50 less a bonus of 10', [30, 20], 10, '40', 0],
    ['a decimal comma', [10], 0, '20,5', 10.5],
  ])('of %s', (_case, amounts, discount, given, change) => {
    const receipt = receiptOf(
      amounts.map((amount) => line({}, amount)),
      discount,
    );
    expect(changeFor(receipt, given)).toBe(change);
  });

  it('is none when no sum was typed', () => {
    expect(changeFor(receiptOf([line({}, 10)]), '')).toBeNull();
  });

  it('is computed on the total to pay, less the bonus', () => {
    expect(totalToPay(receiptOf([line({}, 30), line({}, 20)], 10))).toBe('40.00');
  });

  it.each([
    [87.35, [87.35, 90, 100, 200]],
    [32.5, [32.5, 35, 40, 50]],
    [14.5, [14.5, 15, 20, 50]],
    [100, [100, 200, 500, 1000]],
    [0.1 + 0.2, [0.3, 5, 10, 20]],
  ])('offers %s and the next round sums', (total, sums) => {
    expect(quickSums(total)).toEqual(sums);
  });
});

describe('what is no sale', () => {
  it.each([
    ['a discount above the lines, left after a line was removed', [5], 30, undefined, 'discount_above_total'],
    ['a discount below 0', [14.5], -50, undefined, 'discount_negative'],
    ['a discount of the whole value', [32.5], 32.5, undefined, null],
    ['lines worth 0 (no price in the store, a typed 0)', [0, 0], 0, undefined, 'receipt_sum_zero'],
    ['lines worth less than half a kopeck', [0.004], 0, undefined, 'receipt_sum_zero'],
    ['a buyer code longer than the server keeps', [5], 0, 'x'.repeat(65), 'bad_user_code'],
    ['a buyer code of 64 characters', [5], 0, 'x'.repeat(64), null],
  ])('%s', (_case, amounts, discount, client, refusal) => {
    const receipt = {
      ...receiptOf(
        amounts.map((amount) => line({}, amount)),
        discount,
      ),
      client,
    };
    expect(refusalOf(receipt)).toBe(refusal);
  });
});

describe('the loyalty result', () => {
  const start = { ...receiptOf([line({}, 50)], 5), client: undefined };

  it.each([
    ['a phone and a discount', { phone: '0501112233', bonus: { discount: 12 } }, '0501112233', 12, false],
    [
      'a discount of 0 keeps the earlier discount',
      { phone: '0501112233', bonus: { discount: 0 } },
      '0501112233',
      5,
      false,
    ],
    ['a discount below 0 is refused', { phone: '0501112233', bonus: { discount: -50 } }, '0501112233', 5, true],
    ['no answer keeps the earlier discount', { phone: '4820000000018', bonus: null }, '4820000000018', 5, false],
    ['an empty phone changes nothing', { phone: '', bonus: { discount: 12 } }, undefined, 5, false],
    ['a close without a result changes nothing', undefined, undefined, 5, false],
  ])('with %s', (_case, result, client, discount, refused) => {
    const after = withLoyalty(start, result);
    expect(after.client).toBe(client);
    expect(after.discount).toBe(discount);
    expect(refusedDiscount(result)).toBe(refused);
  });
});

describe('the kept unfinished receipt', () => {
  const kept = {
    ...receiptOf([line({}, 3, 2)], 4),
    client: '050',
    is_cash: false,
    date: '2026-01-02T10:00:00.000Z',
  };

  it('comes back whole for the same cash point', () => {
    expect(keptReceiptFor(JSON.parse(JSON.stringify(kept)), cash)).toEqual(kept);
  });

  it('takes the cash point record as listed now', () => {
    const renamed = { ...cash, name: 'Cash 1 (new name)' };
    expect(keptReceiptFor(kept, renamed)?.cash).toBe(renamed);
  });

  it.each([
    ['another cash point', kept, { ...cash, uuid: 'cash-2' }],
    ['no cash point', kept, null],
    ['the JSON null', null, cash],
    ['something that is no receipt', { cash }, cash],
  ])('is dropped for %s', (_case, value, at) => {
    expect(keptReceiptFor(value, at)).toBeNull();
  });
});

describe("a cashier's own cash point", () => {
  const own = { uuid: 'c-2', name: 'Cash 2' };
  const accesses = [
    { uuid: 'a-1', role: 1, user: { uuid: 'me' }, cash: null },
    { uuid: 'a-2', role: 3, user: { uuid: 'other' }, cash: { uuid: 'c-1', name: 'Cash 1' } },
    { uuid: 'a-3', role: 3, user: { uuid: 'me' }, cash: own },
  ];

  it.each([
    ['the cash point of their cashier access', accesses, 'me', own],
    ['none for a user without one', accesses, 'boss', null],
    ['none without a signed-in user', accesses, undefined, null],
    ['none without accesses', null, 'me', null],
  ])('is %s', (_case, list, user, expected) => {
    expect(ownCash(list, user)).toEqual(expected);
  });
});

describe('the cash point to sell at', () => {
  const first = { uuid: 'c-1', name: 'Cash 1' };
  const second = { uuid: 'c-2', name: 'Cash 2' };

  it.each([
    ['the wanted one, as listed now', [first, second], [{ uuid: 'c-2', name: 'old name' }], second],
    ['the next wanted one when the first is not listed', [first, second], [{ uuid: 'gone' }, second], second],
    ['the first listed when none wanted is listed (another network)', [first, second], [{ uuid: 'x' }, null], first],
    ['the first listed when nothing is wanted', [first, second], [], first],
    ['none for an empty list', [], [second], null],
  ])('is %s', (_case, cashes, wanted, chosen) => {
    expect(pickCash(cashes, ...wanted)).toEqual(chosen);
  });
});
