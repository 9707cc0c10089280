import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoCashes, demoProduct, demoUsers } from '../src/seeds/demo-facts';
import { startServer, type TestServer } from './helpers';

let s: TestServer;
let token: string;
beforeEach(async () => {
  s = await startServer();
  token = await s.token(demoUsers.cashier.email);
  // A small fixture on a day the demo data does not touch.
  const line = (key: string, quantity: number, amount: number) => ({
    nomenclature: demoProduct(key).uuid,
    quantity,
    amount,
  });
  const data = [
    {
      uuid: 'r1',
      date: '2026-03-10T00:00:00.000Z',
      is_cash: true,
      discount: 0,
      amount: 65,
      sales: [line('milk', 2, 32.5)],
    },
    {
      uuid: 'r2',
      date: '2026-03-10T12:00:00.000Z',
      is_cash: false,
      discount: 10,
      amount: 111.5,
      sales: [line('milk', 1, 32.5), line('gouda', 0.25, 316)],
    },
    {
      uuid: 'r3',
      date: '2026-03-10T23:59:30.000Z',
      is_cash: true,
      discount: 2.25,
      amount: 37.5,
      sales: [line('milk', 1, 32.5), line('bag', 1, 5)],
    },
    // Outside the day on either side.
    {
      uuid: 'r4',
      date: '2026-03-09T23:59:59.999Z',
      is_cash: true,
      discount: 0,
      amount: 5,
      sales: [line('bag', 1, 5)],
    },
    {
      uuid: 'r5',
      date: '2026-03-11T00:00:00.000Z',
      is_cash: false,
      discount: 0,
      amount: 5,
      sales: [line('bag', 1, 5)],
    },
    // Deleted later.
    {
      uuid: 'r6',
      date: '2026-03-10T15:00:00.000Z',
      is_cash: true,
      discount: 0,
      amount: 500,
      sales: [line('milk', 1, 500)],
    },
  ].map((r) => ({ ...r, cash: demoCashes.first.uuid, is_loyalty: false }));
  const res = await s.call('POST', '/kelvaro/api-receipt', { token, body: { data } });
  expect(res.json()).toEqual({ ok: true, errors: [] });
  s.db.prepare("UPDATE receipts SET is_deleted = 1 WHERE uuid = 'r6'").run();
});
afterEach(async () => {
  await s.close();
});

const report = (query: string, as = token) => s.call('GET', `/kelvaro/api-receipt?${query}`, { token: as });

describe('cash_rest', () => {
  it('sums what was paid in cash and by card between two minutes, both included', async () => {
    const res = await report(
      `date_from=2026-03-10%2000:00&date_to=2026-03-10%2023:59&cash=${demoCashes.first.uuid}&report=cash_rest`,
    );
    expect(res.statusCode).toBe(200);
    // cash: 65 + (37.5 - 2.25); card: 111.5 - 10
    expect(res.json()).toEqual({ ok: true, data: { cash: 100.25, card: 101.5 } });
  });

  it('narrows to the minutes asked for', async () => {
    const res = await report(
      `date_from=2026-03-10%2000:01&date_to=2026-03-10%2012:00&cash=${demoCashes.first.uuid}&report=cash_rest`,
    );
    expect(res.json()).toEqual({ ok: true, data: { cash: 0, card: 101.5 } });
  });
});

describe('rest_amount_on_day', () => {
  it('gives a line per product and price and the day totals of one UTC day', async () => {
    const res = await report(`date=2026-03-10&cash_id=${demoCashes.first.uuid}&report=rest_amount_on_day`);
    expect(res.json()).toEqual({
      ok: true,
      data: {
        data: [
          // By name: Гауда, Молоко, Пакет.
          { name: demoProduct('gouda').name, quantity: 0.25, amount: 316, total: 79 },
          { name: demoProduct('milk').name, quantity: 4, amount: 32.5, total: 130 },
          { name: demoProduct('bag').name, quantity: 1, amount: 5, total: 5 },
        ],
        total: { cnt: 3, total: 214, discount: 12.25, pay_cash: 100.25, pay_card: 101.5 },
      },
    });
  });

  it('gives empty lines and zero totals for a day without sales', async () => {
    const res = await report(`date=2026-01-01&cash_id=${demoCashes.second.uuid}&report=rest_amount_on_day`);
    expect(res.json()).toEqual({
      ok: true,
      data: { data: [], total: { cnt: 0, total: 0, discount: 0, pay_cash: 0, pay_card: 0 } },
    });
  });
});

describe('report refusals', () => {
  it.each([
    ['an unknown report', `date=2026-03-10&cash_id=${demoCashes.first.uuid}&report=everything`, 400],
    ['an unreadable day', `date=10.03.2026&cash_id=${demoCashes.first.uuid}&report=rest_amount_on_day`, 400],
    ['a missing moment', `date_from=2026-03-10%2000:00&cash=${demoCashes.first.uuid}&report=cash_rest`, 400],
    ['an unknown cash point', 'date=2026-03-10&cash_id=nope&report=rest_amount_on_day', 404],
  ])('answers %s with ok false and an error', async (_name, query, status) => {
    const res = await report(query);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ ok: false, error: expect.any(String) });
  });

  it('answers 404 for a cash point of a network the caller is not in', async () => {
    const res = await report(`date=2026-03-10&cash_id=${demoCashes.kiosk.uuid}&report=rest_amount_on_day`);
    expect(res.statusCode).toBe(404);
  });
});
