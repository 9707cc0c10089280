import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  demoCashes,
  demoCustomer,
  demoProduct,
  demoSecondCustomer,
  demoStores,
  demoUsers,
} from '../src/seeds/demo-facts';
import { cond, count, ff, startServer, type TestServer } from './helpers';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(async () => {
  await s.close();
});

const list = async (entity: string, token: string, filter: string) =>
  (await s.call('GET', `/portal/api/${entity}/?filter_fields=${filter}`, { token })).json();

describe('store', () => {
  it('lets finance administrators create, rename and delete stores; others only read', async () => {
    const finance = await s.token(demoUsers.finance.email);
    const created = await s.call('POST', '/portal/api/store/', {
      token: finance,
      body: { name: 'Harbour', customer: demoCustomer.uuid },
    });
    expect(created.statusCode).toBe(201);
    const store = created.json();
    expect(store).toEqual({
      uuid: expect.any(String),
      name: 'Harbour',
      customer: demoCustomer.uuid,
      edited: expect.any(String),
      is_deleted: false,
    });

    const cashier = await s.token(demoUsers.cashier.email);
    const refused = await s.call('PATCH', `/portal/api/store/${store.uuid}/`, {
      token: cashier,
      body: { name: 'Mine', edited: store.edited },
    });
    expect(refused.statusCode).toBe(403);
    expect(
      (
        await s.call('POST', '/portal/api/store/', {
          token: cashier,
          body: { name: 'X', customer: demoCustomer.uuid },
        })
      ).statusCode,
    ).toBe(403);

    const renamed = await s.call('PATCH', `/portal/api/store/${store.uuid}/`, {
      token: finance,
      body: { name: 'Harbour Mall', edited: store.edited },
    });
    const deleted = await s.call('PATCH', `/portal/api/store/${store.uuid}/`, {
      token: finance,
      body: { is_deleted: true, edited: renamed.json().edited },
    });
    expect(deleted.json()).toMatchObject({ name: 'Harbour Mall', is_deleted: true });
    const live = await list('store', cashier, ff(cond('customer', demoCustomer.uuid), cond('is_deleted', false)));
    expect(live.map((x: { name: string }) => x.name)).toEqual([demoStores.central.name, demoStores.riverside.name]);
  });

  it('names are trimmed and a blank one is refused with the name message; a store its cash points use stays', async () => {
    const finance = await s.token(demoUsers.finance.email);
    const en = { 'accept-language': 'en' };
    const blank = await s.call('POST', '/portal/api/store/', {
      token: finance,
      headers: en,
      body: { name: '   ', customer: demoCustomer.uuid },
    });
    expect([blank.statusCode, blank.json().error]).toEqual([400, 'The name is required.']);
    const trimmed = await s.call('POST', '/portal/api/store/', {
      token: finance,
      body: { name: '  Harbour ', customer: demoCustomer.uuid },
    });
    expect(trimmed.json().name).toBe('Harbour');

    const [riverside] = await list('store', finance, ff(cond('uuid', demoStores.riverside.uuid)));
    const refused = await s.call('PATCH', `/portal/api/store/${riverside.uuid}/`, {
      token: finance,
      headers: en,
      body: { is_deleted: true, edited: riverside.edited },
    });
    expect([refused.statusCode, refused.json().error]).toEqual([
      400,
      `The store is used by the cash points ${demoCashes.second.name}; move or delete them first.`,
    ]);
    const [cash] = await list('cash', finance, ff(cond('uuid', demoCashes.second.uuid)));
    await s.call('PATCH', `/portal/api/cash/${cash.uuid}/`, {
      token: finance,
      body: { is_deleted: true, edited: cash.edited },
    });
    const deleted = await s.call('PATCH', `/portal/api/store/${riverside.uuid}/`, {
      token: finance,
      body: { is_deleted: true, edited: riverside.edited },
    });
    expect(deleted.json()).toMatchObject({ is_deleted: true });
  });
});

describe('cash', () => {
  it('lists the cash points of a network with store, loyalty store and cashiers', async () => {
    const cashes = await list(
      'cash',
      await s.token(demoUsers.courier.email),
      ff(cond('store__customer', demoCustomer.uuid), cond('is_deleted', false)),
    );
    expect(cashes.map((c: { name: string }) => c.name)).toEqual([
      demoCashes.first.name,
      demoCashes.second.name,
      demoCashes.third.name,
    ]);
    expect(cashes[0]).toEqual({
      uuid: demoCashes.first.uuid,
      name: demoCashes.first.name,
      store: { uuid: demoStores.central.uuid, name: demoStores.central.name, customer: demoCustomer.uuid },
      lumivo_store: 'lv-central',
      cashiers: [{ name: 'Cashier', image: '' }],
      edited: expect.any(String),
      is_deleted: false,
    });
    expect(cashes[2].lumivo_store).toBeNull();
  });

  it('creates, moves and deletes a cash point within its own network only', async () => {
    const admin = await s.token(demoUsers.admin.email);
    const created = (
      await s.call('POST', '/portal/api/cash/', {
        token: admin,
        body: { name: 'Cash 4', store: demoStores.central.uuid },
      })
    ).json();
    expect(created).toMatchObject({
      name: 'Cash 4',
      store: { uuid: demoStores.central.uuid },
      lumivo_store: null,
      cashiers: [],
    });
    const foreign = await s.call('PATCH', `/portal/api/cash/${created.uuid}/`, {
      token: admin,
      body: { store: demoStores.kiosk.uuid, name: 'Cash 4', edited: created.edited },
    });
    expect(foreign.statusCode).toBe(400);
    const moved = await s.call('PATCH', `/portal/api/cash/${created.uuid}/`, {
      token: admin,
      body: { store: demoStores.riverside.uuid, name: 'Cash 4R', edited: created.edited },
    });
    expect(moved.json()).toMatchObject({
      name: 'Cash 4R',
      store: { uuid: demoStores.riverside.uuid, name: demoStores.riverside.name },
    });
    const deleted = await s.call('PATCH', `/portal/api/cash/${created.uuid}/`, {
      token: admin,
      body: { is_deleted: true, edited: moved.json().edited },
    });
    expect(deleted.json().is_deleted).toBe(true);
  });
});

describe('nomenclature and price', () => {
  it('lists products with nested parents, store-bound categories and prices of both stores', async () => {
    const token = await s.token(demoUsers.cashier.email);
    const items = await list(
      'nomenclature',
      token,
      `${ff(cond('customer', demoCustomer.uuid), cond('is_deleted', false))}&o=name`,
    );
    const names = items.map((n: { name: string }) => n.name);
    expect(names).toEqual([...names].sort());
    const gouda = items.find((n: { uuid: string }) => n.uuid === demoProduct('gouda').uuid);
    expect(gouda).toMatchObject({
      is_parent: false,
      is_weight: true,
      no_price: false,
      image: expect.stringMatching(/media\/demo-gouda\.svg$/),
      parent: {
        uuid: demoProduct('cheeses').uuid,
        name: demoProduct('cheeses').name,
        parent: { uuid: demoProduct('dairy').uuid, name: demoProduct('dairy').name, parent: null },
      },
      store: null,
      customer: demoCustomer.uuid,
    });
    expect(new Set(gouda.prices.map((p: { store: string }) => p.store))).toEqual(
      new Set([demoStores.central.uuid, demoStores.riverside.uuid]),
    );
    expect(gouda.prices.some((p: { date: string }) => p.date > new Date().toISOString())).toBe(true);
    const deli = items.find((n: { uuid: string }) => n.uuid === demoProduct('deli').uuid);
    expect(deli.store).toEqual({ uuid: demoStores.riverside.uuid, name: demoStores.riverside.name });
    expect(items.find((n: { uuid: string }) => n.uuid === demoProduct('soup').uuid)).toMatchObject({
      no_price: true,
      prices: [],
    });
    expect(items.some((n: { customer: string }) => n.customer !== demoCustomer.uuid)).toBe(false);
  });

  it('creates a product in a category, prices it with a "YYYY-MM-DD HH:mm" date and deletes the price', async () => {
    const finance = await s.token(demoUsers.finance.email);
    const body = {
      name: 'Oat milk 1 l',
      description: null,
      parent: demoProduct('dairy').uuid,
      store: null,
      is_parent: false,
      is_weight: false,
      no_price: false,
      image: '',
      customer: demoCustomer.uuid,
      tax_code: null,
    };
    const created = await s.call('POST', '/portal/api/nomenclature/', { token: finance, body });
    expect(created.statusCode).toBe(201);
    const product = created.json();
    expect(product).toMatchObject({
      name: 'Oat milk 1 l',
      parent: { uuid: demoProduct('dairy').uuid, name: demoProduct('dairy').name },
      prices: [],
    });

    const price = await s.call('POST', '/portal/api/price/', {
      token: finance,
      body: {
        amount: 12.5,
        date: '2026-12-22 10:00',
        store: demoStores.central.uuid,
        nomenclature: product.uuid,
      },
    });
    expect(price.statusCode).toBe(201);
    expect(price.json()).toEqual({
      uuid: expect.any(String),
      amount: 12.5,
      date: '2026-12-22T10:00:00.000Z',
      store: demoStores.central.uuid,
      nomenclature: product.uuid,
    });
    const offset = await s.call('POST', '/portal/api/price/', {
      token: finance,
      body: {
        amount: 13,
        date: '2026-12-23T10:00:00+02:00',
        store: demoStores.central.uuid,
        nomenclature: product.uuid,
      },
    });
    expect(offset.json().date).toBe('2026-12-23T08:00:00.000Z');

    const [reloaded] = await list('nomenclature', finance, ff(cond('uuid', product.uuid)));
    expect(reloaded.prices.map((p: { amount: number }) => p.amount)).toEqual([12.5, 13]);
    const removed = await s.call('DELETE', `/portal/api/price/${price.json().uuid}/`, {
      token: finance,
    });
    expect(removed.statusCode).toBe(204);
    expect(
      (await list('price', finance, ff(cond('nomenclature', product.uuid)))).map((p: { amount: number }) => p.amount),
    ).toEqual([13]);
  });

  it.each([
    ['a zero amount', { amount: 0 }],
    ['a negative amount', { amount: -1 }],
    ['letters for an amount', { amount: 'abc' }],
    ['no date', { date: null }],
    ['an unreadable date', { date: '22.12.2026' }],
    ['a 31st of February', { date: '2026-02-31 10:00' }],
    ['a store of another network', { store: demoStores.kiosk.uuid }],
  ])('refuses a price with %s', async (_name, change) => {
    const finance = await s.token(demoUsers.finance.email);
    const before = count(s.db, 'prices');
    const res = await s.call('POST', '/portal/api/price/', {
      token: finance,
      body: {
        amount: 10,
        date: '2026-12-22 10:00',
        store: demoStores.central.uuid,
        nomenclature: demoProduct('milk').uuid,
        ...change,
      },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(count(s.db, 'prices')).toBe(before);
  });

  it('reads a price text whole in the shop style and refuses any other with the price message', async () => {
    const finance = await s.token(demoUsers.finance.email);
    const post = (amount: unknown) =>
      s.call('POST', '/portal/api/price/', {
        token: finance,
        headers: { 'accept-language': 'en' },
        body: {
          amount,
          date: '2026-12-22 10:00',
          store: demoStores.central.uuid,
          nomenclature: demoProduct('milk').uuid,
        },
      });
    for (const [amount, stored] of [
      ['1 250', 1250],
      ['1\u00a0250,50', 1250.5],
      ['12.5', 12.5],
      [7, 7],
    ] as const) {
      const res = await post(amount);
      expect([res.statusCode, res.json().amount], JSON.stringify(amount)).toEqual([201, stored]);
    }
    const before = count(s.db, 'prices');
    for (const amount of ['1,250.00', '12abc', '0x10', '1e3', '12.345', 12.345, '', 1e9]) {
      const res = await post(amount);
      expect([res.statusCode, res.json().error], JSON.stringify(amount)).toEqual([
        400,
        expect.stringMatching(/^Enter the price/),
      ]);
    }
    expect(count(s.db, 'prices')).toBe(before);
  });

  it('refuses parents that are not categories of the network, loops, and deleting a category that holds products', async () => {
    const finance = await s.token(demoUsers.finance.email);
    const [dairy] = await list('nomenclature', finance, ff(cond('uuid', demoProduct('dairy').uuid)));
    const patch = (uuid: string, body: object) =>
      s.call('PATCH', `/portal/api/nomenclature/${uuid}/`, { token: finance, body });
    expect((await patch(dairy.uuid, { parent: demoProduct('cheeses').uuid, edited: dairy.edited })).statusCode).toBe(
      400,
    );
    expect((await patch(dairy.uuid, { parent: dairy.uuid, edited: dairy.edited })).statusCode).toBe(400);
    expect((await patch(dairy.uuid, { parent: demoProduct('milk').uuid, edited: dairy.edited })).statusCode).toBe(400);
    expect(
      (await patch(dairy.uuid, { parent: demoProduct('kiosk-coffee').uuid, edited: dairy.edited })).statusCode,
    ).toBe(400);
    expect((await patch(dairy.uuid, { is_deleted: true, edited: dairy.edited })).statusCode).toBe(400);

    const [soup] = await list('nomenclature', finance, ff(cond('uuid', demoProduct('soup').uuid)));
    const moved = await patch(soup.uuid, {
      parent: demoProduct('bakery').uuid,
      edited: soup.edited,
    });
    expect(moved.json().parent).toMatchObject({ uuid: demoProduct('bakery').uuid });
    const stale = await patch(soup.uuid, { name: 'Soup', edited: soup.edited });
    expect(stale.statusCode).toBe(409);
  });

  it('lets cashiers and couriers read the catalogue but not write it', async () => {
    for (const email of [demoUsers.cashier.email, demoUsers.courier.email]) {
      const token = await s.token(email);
      const [milk] = await list('nomenclature', token, ff(cond('uuid', demoProduct('milk').uuid)));
      expect(
        (
          await s.call('PATCH', `/portal/api/nomenclature/${milk.uuid}/`, {
            token,
            body: { name: 'Free milk', edited: milk.edited },
          })
        ).statusCode,
      ).toBe(403);
      const price = await s.call('POST', '/portal/api/price/', {
        token,
        body: {
          amount: 1,
          date: '2026-12-22 10:00',
          store: demoStores.central.uuid,
          nomenclature: milk.uuid,
        },
      });
      expect(price.statusCode).toBe(403);
      expect((await s.call('DELETE', `/portal/api/price/${milk.prices[0].uuid}/`, { token })).statusCode).toBe(403);
    }
  });
});

describe('isolation between networks', () => {
  it('a user of one network reads nothing of another and cannot write to it', async () => {
    // The owner of a brand-new network is a stranger to the demo networks.
    await s.call('POST', '/kelvaro/sign-in', {
      body: { email: 'rival@example.com', password: 'Abcdefg1', name: 'rival' },
    });
    const rival = await s.token('rival@example.com', 'Abcdefg1');
    await s.call('POST', '/portal/api/customer/', {
      token: rival,
      body: { name: 'Rival', logo: null, phone_code: null },
    });
    const market = demoCustomer.uuid;

    for (const [entity, filter] of [
      ['customer', ff(cond('uuid', market))],
      ['store', ff(cond('customer', market))],
      ['cash', ff(cond('store__customer', market))],
      ['nomenclature', ff(cond('customer', market))],
      ['price', ff(cond('nomenclature__customer', market))],
      ['access', ff(cond('customer', market))],
      ['user', ff(cond('customer', market))],
      ['store', '[]'],
      ['cash', '[]'],
      ['nomenclature', '[]'],
    ] as const) {
      expect(await list(entity, rival, filter)).toEqual([]);
    }
    const receipts = await s.call(
      'GET',
      `/portal/api/receipt/?&page=1&pages=50&filter_fields=${ff(cond('cash__store__customer', market))}&o=-date`,
      { token: rival },
    );
    expect(receipts.json()).toMatchObject({ data: [], has_next: false });

    const finance = await s.token(demoUsers.finance.email);
    const [milk] = await list('nomenclature', finance, ff(cond('uuid', demoProduct('milk').uuid)));
    const [store] = await list('store', finance, ff(cond('uuid', demoStores.central.uuid)));
    const writes = [
      s.call('POST', '/portal/api/store/', {
        token: rival,
        body: { name: 'Spy', customer: market },
      }),
      s.call('PATCH', `/portal/api/store/${store.uuid}/`, {
        token: rival,
        body: { name: 'Spy', edited: store.edited },
      }),
      s.call('POST', '/portal/api/cash/', {
        token: rival,
        body: { name: 'Spy', store: store.uuid },
      }),
      s.call('PATCH', `/portal/api/nomenclature/${milk.uuid}/`, {
        token: rival,
        body: { name: 'Spy', edited: milk.edited },
      }),
      s.call('POST', '/portal/api/price/', {
        token: rival,
        body: { amount: 1, date: '2026-12-22', store: store.uuid, nomenclature: milk.uuid },
      }),
      s.call('DELETE', `/portal/api/price/${milk.prices[0].uuid}/`, { token: rival }),
      s.call('POST', '/portal/api/access/', {
        token: rival,
        body: { user: demoUsers.owner.uuid, role: 1, customer: market, cash: null },
      }),
    ];
    for (const res of await Promise.all(writes)) {
      expect(res.statusCode).toBe(404);
    }
    const [after] = await list('nomenclature', finance, ff(cond('uuid', milk.uuid)));
    expect(after).toEqual(milk);
    expect(await list('store', finance, ff(cond('customer', market)))).toHaveLength(2);
  });

  it("the owner of both demo networks sees each network's own records under its filter", async () => {
    const owner = await s.token(demoUsers.owner.email);
    const kiosk = await list('nomenclature', owner, ff(cond('customer', demoSecondCustomer.uuid)));
    expect(kiosk.map((n: { name: string }) => n.name).sort()).toEqual(
      ['kiosk-coffee', 'kiosk-paper'].map((key) => demoProduct(key).name).sort(),
    );
  });
});
