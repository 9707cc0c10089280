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
    ['a price with a decimal comma', { no_price: true }, '12,5', { amount: 12.5, quantity: 1 }],
    [
      'a price for a weighed product without price',
      { is_weight: true, no_price: true },
      '7.5',
      { amount: 7.5, quantity: 1 },
    ],
    ['a price of 0', { no_price: true }, '0', { amount: 0, quantity: 1 }],
  ])('makes a line of %s', (_case, extra: Partial<Nomenclature>, typed, expected) => {
    const start = line(extra, extra.no_price ? 0 : 420);
    expect(lineFromTyped(start, typed)).toMatchObject(expected);
  });

  it.each([
    ['an empty entry', ''],
    ['no entry at all', null],
    ['text', 'abc'],
    ['a hexadecimal number', '0x10'],
    ['zero grams', '0'],
    ['negative grams', '-5'],
  ])('adds nothing for %s', (_case, typed) => {
    expect(lineFromTyped(line({ is_weight: true }, 420), typed)).toBeNull();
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
    ['300 grams', { is_weight: true }, '300', 0.3],
    ['250.9 grams as whole grams', { is_weight: true }, '250.9', 0.25],
    ['2.7 pieces as whole pieces', {}, '2.7', 2],
    ['0 (removes the line)', {}, '0', null],
    ['a negative number (removes)', {}, '-3', null],
    ['an empty entry (removes)', {}, '', null],
    ['text without leading digits (removes)', {}, 'x2', null],
  ])('reads %s', (_case, extra, typed, quantity) => {
    expect(quantityFromDialog(line(extra, 40), typed)).toBe(quantity);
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

describe('what the server refuses', () => {
  it.each([
    ['a discount above the lines, left after a line was removed', [5], 30, undefined, 'discount_above_total'],
    ['a discount of the whole value', [32.5], 32.5, undefined, null],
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
    ['a phone and a discount', { phone: '0501112233', bonus: { discount: 12 } }, '0501112233', 12],
    ['a discount of 0 keeps the earlier discount', { phone: '0501112233', bonus: { discount: 0 } }, '0501112233', 5],
    ['no answer keeps the earlier discount', { phone: '4820000000018', bonus: null }, '4820000000018', 5],
    ['an empty phone changes nothing', { phone: '', bonus: { discount: 12 } }, undefined, 5],
    ['a close without a result changes nothing', undefined, undefined, 5],
  ])('with %s', (_case, result, client, discount) => {
    const after = withLoyalty(start, result);
    expect(after.client).toBe(client);
    expect(after.discount).toBe(discount);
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
