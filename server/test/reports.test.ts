import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoCashes, demoProduct, demoUsers } from '../src/seeds/demo-facts';
import { startServer, type TestServer } from './helpers';

let s: TestServer;
let token: string;
beforeEach(async () => {
  // The fixture's days are UTC days; the shop's zone is told to the server as a setting.
  s = await startServer({ timeZone: 'UTC' });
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

describe("days of the shop's time zone", () => {
  it.each([
    [
      'Europe/Kyiv',
      '2026-12-04',
      ['2026-12-03T23:30+02:00', '2026-12-04T00:30+02:00', '2026-12-04T23:30+02:00', '2026-12-05T00:30+02:00'],
    ],
    [
      'America/New_York',
      '2026-12-04',
      ['2026-12-03T23:30-05:00', '2026-12-04T00:30-05:00', '2026-12-04T23:30-05:00', '2026-12-05T00:30-05:00'],
    ],
    // 23 hours long: the morning after starts 23 hours after midnight, not 24.
    [
      'Europe/Kyiv',
      '2026-03-29',
      ['2026-03-28T23:30+02:00', '2026-03-29T00:30+02:00', '2026-03-29T23:30+03:00', '2026-03-30T00:30+03:00'],
    ],
  ])('in %s the totals and the day report of %s count its sales at 00:30 and 23:30', async (zone, day, moments) => {
    const local = await startServer({ timeZone: zone });
    try {
      const cashier = await local.token(demoUsers.cashier.email);
      // 5, 50, 500 and 5000 in cash: the day's two make 550.
      const data = moments.map((date, i) => ({
        uuid: `tz-${i}`,
        date,
        cash: demoCashes.second.uuid,
        is_cash: true,
        is_loyalty: false,
        discount: 0,
        amount: 5 * 10 ** i,
        sales: [{ nomenclature: demoProduct('bag').uuid, quantity: 10 ** i, amount: 5 }],
      }));
      expect(
        (await local.call('POST', '/kelvaro/api-receipt', { token: cashier, body: { data } })).json().errors,
      ).toEqual([]);
      const get = (query: string) =>
        local.call('GET', `/kelvaro/api-receipt?${query}`, { token: cashier }).then((r) => r.json());
      const cash = demoCashes.second.uuid;
      expect(await get(`date_from=${day}%2000:00&date_to=${day}%2023:59&cash=${cash}&report=cash_rest`)).toEqual({
        ok: true,
        data: { cash: 550, card: 0 },
      });
      expect((await get(`date=${day}&cash_id=${cash}&report=rest_amount_on_day`)).data.total).toEqual({
        cnt: 2,
        total: 550,
        discount: 0,
        pay_cash: 550,
        pay_card: 0,
      });
    } finally {
      await local.close();
    }
  });
});
