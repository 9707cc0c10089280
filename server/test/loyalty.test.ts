import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { computeDiscount } from '../src/loyalty/discount';
import { ean13CheckDigit, isEan13 } from '../src/repositories/loyalty';
import { demoBuyers } from '../src/seeds/demo-facts';
import { startLoyalty } from './helpers';

let l: Awaited<ReturnType<typeof startLoyalty>>;
beforeEach(async () => {
  l = await startLoyalty();
});
afterEach(async () => {
  await l.close();
});

const ask = (body: unknown) =>
  l.app.inject({
    method: 'POST',
    url: '/api/receipt/discount',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });

const lines = [
  { nomenclature_id: 'a', amount: 2, unit_price: 32.5 },
  { nomenclature_id: 'b', amount: 0.35, unit_price: 420 },
];
const maria = demoBuyers[0];
const elena = demoBuyers[2];

describe('api/receipt/discount', () => {
  it('finds a buyer by phone and offers the balance, at most the receipt total', async () => {
    const res = await ask({
      store: 'lv-central',
      user_id: maria.phone,
      receipt: lines,
      lang: 'ro',
    });
    expect(res.statusCode).toBe(200);
    // total 65 + 147 = 212; balance 120; earned 3 % of the 92 still paid
    expect(res.json()).toEqual({
      status: 200,
      message: { discount: 120, user_add_bonus: 2.76, info: 'Sold bonus: 120.00' },
    });
    const small = await ask({
      store: 'lv-central',
      user_id: maria.phone,
      receipt: [lines[0]],
      lang: 'uk',
    });
    expect(small.json().message).toEqual({
      discount: 65,
      user_add_bonus: 0,
      info: 'Бонусний баланс: 120.00',
    });
  });

  it('finds a buyer by card code', async () => {
    const res = await ask({
      store: 'lv-riverside',
      user_id: elena.card,
      receipt: [lines[0]],
      lang: 'uk',
    });
    expect(res.json()).toMatchObject({
      status: 200,
      message: { discount: 50, user_add_bonus: 0.45 },
    });
  });

  it('answers status 404 with a text in the asked language for an unknown buyer or store, still with HTTP 200', async () => {
    const buyer = await ask({
      store: 'lv-central',
      user_id: '+380000000000',
      receipt: lines,
      lang: 'ru',
    });
    expect(buyer.statusCode).toBe(200);
    expect(buyer.json()).toEqual({ status: 404, error: 'Покупатель не найден.' });
    const store = await ask({ store: 'nowhere', user_id: maria.phone, receipt: lines, lang: 'ro' });
    expect(store.json()).toEqual({
      status: 404,
      error: 'Acest magazin nu este conectat la programul de loialitate.',
    });
    // Ivan is known at the central store only.
    const elsewhere = await ask({
      store: 'lv-riverside',
      user_id: demoBuyers[1].phone,
      receipt: lines,
      lang: 'uk',
    });
    expect(elsewhere.json().status).toBe(404);
  });

  it.each([
    ['not JSON', '{"store":'],
    ['no store', { user_id: maria.phone, receipt: lines }],
    ['no user_id', { store: 'lv-central', receipt: lines }],
    ['no receipt list', { store: 'lv-central', user_id: maria.phone }],
    ['a line without a quantity', { store: 'lv-central', user_id: maria.phone, receipt: [{ unit_price: 1 }] }],
  ])('answers HTTP 400 with status 400 to %s', async (_name, body) => {
    const res = await ask(body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 400, error: expect.any(String) });
  });

  it("lets the app's origin ask from a browser without any token", async () => {
    const res = await l.app.inject({
      method: 'OPTIONS',
      url: '/api/receipt/discount',
      headers: {
        origin: 'http://127.0.0.1:8100',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8100');
  });
});

describe('loyalty arithmetic', () => {
  it.each([
    [0, [{ amount: 1, unit_price: 10 }], { total: 10, discount: 0, user_add_bonus: 0.3 }],
    [5.555, [{ amount: 3, unit_price: 0.335 }], { total: 1.01, discount: 1.01, user_add_bonus: 0 }],
    [1, [{ amount: 1, unit_price: 10.005 }], { total: 10.01, discount: 1, user_add_bonus: 0.27 }],
  ])('balance %s', (balance, receipt, expected) => {
    expect(computeDiscount(balance, receipt)).toEqual(expected);
  });

  it('recognises EAN-13 check digits', () => {
    expect(ean13CheckDigit('400638133393')).toBe(1);
    expect(isEan13('4006381333931')).toBe(true);
    expect(isEan13('4006381333932')).toBe(false);
  });
});
