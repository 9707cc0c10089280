import { remainingSteps, ShopState } from './setup-steps';

const priced = { is_parent: false, prices: [{ store: 's-1' }] };
const ready: ShopState = {
  network: true,
  manager: true,
  admin: true,
  stores: [{}],
  cashes: [{ store: { uuid: 's-1' } }],
  products: [priced],
  accesses: [{ role: 3 }],
  users: [],
};
const keys = (state: Partial<ShopState>) => remainingSteps({ ...ready, ...state }).map((step) => step.key);

describe('the steps of setting up a shop', () => {
  it.each<[string, Partial<ShopState>, string[]]>([
    [
      'a new owner without a network',
      { network: false, stores: [], cashes: [], products: [], accesses: [] },
      ['setup_network'],
    ],
    [
      'a new network',
      { stores: [], cashes: [], products: [], accesses: [{ role: 0 }] },
      ['setup_store', 'setup_cash', 'setup_product', 'setup_cashier'],
    ],
    [
      'a store and a category only',
      { cashes: [], products: [{ is_parent: true, prices: [{}] }], accesses: [] },
      ['setup_cash', 'setup_product', 'setup_cashier'],
    ],
    ['a product without a price', { products: [{ prices: [] }] }, ['setup_product']],
    ['a price only in a store without a cash point', { products: [{ prices: [{ store: 's-2' }] }] }, ['setup_product']],
    ['a product sold without a fixed price', { products: [{ no_price: true }] }, []],
    ['a finance administrator, who cannot add users', { admin: false, accesses: [] }, []],
    ['a cashier', { manager: false, admin: false, stores: [] }, []],
    ['a shop that sells', {}, []],
    ['a cashier known from the users list', { accesses: [], users: [{ is_cash_owner: true }] }, []],
  ])('%s: %j', (_case, state, expected) => {
    expect(keys(state)).toEqual(expected);
  });

  it('each step leads to its screen', () => {
    const steps = remainingSteps({ ...ready, stores: [], cashes: [], products: [], accesses: [] });
    expect(steps.map((step) => step.path)).toEqual([
      '/tabs/settings/store',
      '/tabs/settings/cash',
      '/tabs/settings/nomenclature',
      '/tabs/settings/user',
    ]);
  });
});
