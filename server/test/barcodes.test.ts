import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoBarcodes, demoCustomer, demoProduct, demoSecondCustomer, demoUsers } from '../src/seeds/demo-facts';
import { cond, ff, startServer, type TestServer } from './helpers';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(async () => {
  await s.close();
});

const product = async (token: string, uuid: string) =>
  (await s.call('GET', `/portal/api/nomenclature/?filter_fields=${ff(cond('uuid', uuid))}`, { token })).json()[0];

const newProduct = (extra: object = {}) => ({
  name: 'Oat milk 1 l',
  description: null,
  parent: null,
  store: null,
  is_parent: false,
  is_weight: false,
  no_price: false,
  image: '',
  customer: demoCustomer.uuid,
  tax_code: null,
  ...extra,
});

const MILK = demoBarcodes['milk'][0];

describe('product codes', () => {
  it('lists every product with its codes in order, an empty list for one without', async () => {
    const token = await s.token(demoUsers.cashier.email);
    expect((await product(token, demoProduct('yogurt').uuid)).barcodes).toEqual(demoBarcodes['yogurt']);
    expect((await product(token, demoProduct('gouda').uuid)).barcodes).toEqual(['00042']);
    expect((await product(token, demoProduct('soup').uuid)).barcodes).toEqual([]);
  });

  it('stores codes on create and update, trimmed and once each, and keeps them when a body names none', async () => {
    const finance = await s.token(demoUsers.finance.email);
    const created = await s.call('POST', '/portal/api/nomenclature/', {
      token: finance,
      body: newProduct({ barcodes: [' 4820000123457 ', 'OAT-1', '4820000123457'] }),
    });
    expect(created.statusCode).toBe(201);
    expect(created.json().barcodes).toEqual(['4820000123457', 'OAT-1']);

    const renamed = await s.call('PATCH', `/portal/api/nomenclature/${created.json().uuid}/`, {
      token: finance,
      body: { name: 'Oat drink 1 l', edited: created.json().edited },
    });
    expect(renamed.json().barcodes).toEqual(['4820000123457', 'OAT-1']);

    const changed = await s.call('PATCH', `/portal/api/nomenclature/${created.json().uuid}/`, {
      token: finance,
      body: { barcodes: ['OAT-2'], edited: renamed.json().edited },
    });
    expect(changed.json().barcodes).toEqual(['OAT-2']);
    // The code given up is free for another product.
    const other = await s.call('POST', '/portal/api/nomenclature/', {
      token: finance,
      body: newProduct({ name: 'Rice drink', barcodes: ['OAT-1'] }),
    });
    expect(other.statusCode).toBe(201);
  });

  it('refuses a code another product of the network has, also in its other form, and names that product', async () => {
    const finance = await s.token(demoUsers.finance.email);
    const taken = await s.call('POST', '/portal/api/nomenclature/', {
      token: finance,
      lang: 'uk',
      body: newProduct({ barcodes: ['NEW-1', MILK] }),
    });
    expect(taken.statusCode).toBe(400);
    expect(taken.json().error).toBe(`Код ${MILK} уже має товар «${demoProduct('milk').name}».`);
    const names = async () =>
      (
        await s.call('GET', `/portal/api/nomenclature/?filter_fields=${ff(cond('customer', demoCustomer.uuid))}`, {
          token: finance,
        })
      ).json().length;
    const before = await names();

    const cola = await product(finance, demoProduct('cola').uuid);
    const upc = await s.call('PATCH', `/portal/api/nomenclature/${cola.uuid}/`, {
      token: finance,
      body: { barcodes: ['036000291452'], edited: cola.edited },
    });
    expect(upc.statusCode).toBe(200);
    const asEan = await s.call('POST', '/portal/api/nomenclature/', {
      token: finance,
      body: newProduct({ barcodes: ['0036000291452'] }),
    });
    expect(asEan.statusCode).toBe(400);
    expect(await names()).toBe(before);

    // Its own code again is no conflict; another network may use the same code.
    const milk = await product(finance, demoProduct('milk').uuid);
    const same = await s.call('PATCH', `/portal/api/nomenclature/${milk.uuid}/`, {
      token: finance,
      body: { barcodes: [MILK, 'MILK-2'], edited: milk.edited },
    });
    expect(same.statusCode).toBe(200);
    const owner = await s.token(demoUsers.owner.email);
    const kiosk = await s.call('POST', '/portal/api/nomenclature/', {
      token: owner,
      body: newProduct({ customer: demoSecondCustomer.uuid, barcodes: [MILK] }),
    });
    expect(kiosk.statusCode).toBe(201);
  });

  it.each([
    ['a wrong EAN-13 check digit', ['4820000123458'], 'The code 4820000123458 has a wrong check digit.'],
    ['a wrong UPC-A check digit', ['036000291453'], 'The code 036000291453 has a wrong check digit.'],
    ['not a list', '4820000123457', 'The field barcodes has an invalid value.'],
    ['an empty code', [' '], 'The field barcodes has an invalid value.'],
    ['a control character', ['A\tB'], 'The field barcodes has an invalid value.'],
    ['a code too long', ['9'.repeat(49)], 'The field barcodes has an invalid value.'],
  ])('refuses %s', async (_case, barcodes, error) => {
    const finance = await s.token(demoUsers.finance.email);
    const reply = await s.call('POST', '/portal/api/nomenclature/', { token: finance, body: newProduct({ barcodes }) });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toBe(error);
  });

  it('lets a deleted product give up its codes, and keeps codes off categories', async () => {
    const finance = await s.token(demoUsers.finance.email);
    const milk = await product(finance, demoProduct('milk').uuid);
    const deleted = await s.call('PATCH', `/portal/api/nomenclature/${milk.uuid}/`, {
      token: finance,
      body: { is_deleted: true, edited: milk.edited },
    });
    expect(deleted.statusCode).toBe(200);
    const again = await s.call('POST', '/portal/api/nomenclature/', {
      token: finance,
      body: newProduct({ barcodes: [MILK] }),
    });
    expect(again.statusCode).toBe(201);
    const category = await s.call('POST', '/portal/api/nomenclature/', {
      token: finance,
      body: newProduct({ is_parent: true, barcodes: ['CAT-1'] }),
    });
    expect(category.statusCode).toBe(400);
  });
});
