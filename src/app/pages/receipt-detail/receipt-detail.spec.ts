import { toFixed } from '../../core/money';
import { detailLines, detailTotals } from './receipt-detail';

describe('a receipt in full', () => {
  it('shows quantity and price as stored and the line sum with two decimals', () => {
    const receipt = { sales: [{ nomenclature: { name: 'Gouda' }, quantity: 0.25, amount: 40 }] };
    expect(detailLines(receipt, toFixed)).toEqual([{ name: 'Gouda', quantity: '0.25', amount: '40', sum: '10.00' }]);
  });

  it.each([
    ['a server receipt', { amount: 100, discount: 7.5 }, { cost: '100', discount: '7.5', paid: '92.50' }],
    ['a queued receipt', { amount: '100.00', discount: 0 }, { cost: '100.00', discount: '0', paid: '100.00' }],
    ['no receipt', null, { cost: '', discount: '', paid: '' }],
  ])('totals of %s: the amount and discount as stored, the paid sum with two decimals', (_case, receipt, totals) => {
    expect(detailTotals(receipt, toFixed)).toEqual(totals);
  });
});
