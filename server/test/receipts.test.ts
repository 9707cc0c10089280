import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoCashes, demoCustomer, demoProduct, demoReceipts, demoStores, demoUsers } from '../src/seeds/demo-facts';
import { cond, count, ff, startServer, type TestServer } from './helpers';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(async () => {
  await s.close();
});

let n = 0;
/** A receipt as the till sends it. */
function receipt(change: Record<string, unknown> = {}) {
  n += 1;
  return {
    discount: 0,
    amount: 70,
    date: '2026-12-22T10:00:00.000Z',
    cash: demoCashes.first.uuid,
    is_cash: true,
    is_loyalty: false,
    sales: [
      { nomenclature: demoProduct('milk').uuid, quantity: 2, amount: 32.5 },
      { nomenclature: demoProduct('bag').uuid, quantity: 1, amount: 5 },
    ],
    uuid: `till-receipt-${n}`,
    ...change,
  };
}

const post = async (token: string, data: unknown[]) =>
  s.call('POST', '/kelvaro/api-receipt', { token, body: { data } });

describe('kelvaro/api-receipt batch', () => {
  it('stores exactly the good receipts of a mixed batch and names the bad ones by position', async () => {
    const token = await s.token(demoUsers.cashier.email);
    const before = count(s.db, 'receipts');
    const batch = [
      receipt(),
      receipt({ cash: 'no-such-cash' }),
      receipt({ sales: [] }),
      receipt({
        sales: [{ nomenclature: demoProduct('milk').uuid, quantity: 0, amount: 32.5 }],
        amount: 0,
      }),
      receipt({
        sales: [{ nomenclature: demoProduct('milk').uuid, quantity: 1, amount: -1 }],
        amount: 0,
      }),
      receipt({ discount: -3 }),
      receipt({ date: 'yesterday' }),
      receipt({ amount: Number.NaN }),
      receipt({ sales: [{ nomenclature: 'no-such-product', quantity: 1, amount: 1 }], amount: 1 }),
      receipt({
        sales: [{ nomenclature: demoProduct('kiosk-coffee').uuid, quantity: 1, amount: 25 }],
        amount: 25,
      }),
      receipt({ amount: 99 }),
      receipt({ is_cash: false, is_loyalty: true, client: '+380501112233', discount: 10 }),
    ];
    const res = await post(token, batch);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.ok).toBe(true);
    expect(body.errors.map((e: [number, string]) => e[0])).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    for (const [, reason] of body.errors) {
      expect(reason).toEqual(expect.any(String));
    }
    expect(count(s.db, 'receipts')).toBe(before + 2);
    const stored = s.db
      .prepare('SELECT uuid, is_cash, is_loyalty, client, discount FROM receipts WHERE uuid IN (?, ?) ORDER BY rowid')
      .all(batch[0].uuid, batch[11].uuid);
    expect(stored).toEqual([
      { uuid: batch[0].uuid, is_cash: 1, is_loyalty: 0, client: null, discount: 0 },
      { uuid: batch[11].uuid, is_cash: 0, is_loyalty: 1, client: '+380501112233', discount: 10 },
    ]);
    expect(count(s.db, 'sales')).toBe(demoReceipts.reduce((t, r) => t + r.lines.length, 0) + 4);
  });

  it('stores nothing twice when a batch is resent or repeats a uuid', async () => {
    const token = await s.token(demoUsers.cashier.email);
    const a = receipt();
    const b = receipt();
    const before = count(s.db, 'receipts');
    expect((await post(token, [a, b, a])).json()).toEqual({ ok: true, errors: [] });
    expect((await post(token, [a, b])).json()).toEqual({ ok: true, errors: [] });
    expect(count(s.db, 'receipts')).toBe(before + 2);
    expect(count(s.db, 'sales')).toBe(demoReceipts.reduce((t, r) => t + r.lines.length, 0) + 4);
  });

  it('accepts receipts without a uuid from older tills', async () => {
    const token = await s.token(demoUsers.cashier.email);
    const { uuid: _omit, ...old } = receipt();
    const before = count(s.db, 'receipts');
    expect((await post(token, [old, old])).json()).toEqual({ ok: true, errors: [] });
    expect(count(s.db, 'receipts')).toBe(before + 2);
  });

  it('rejects receipts for a cash point of a network where the sender holds no role', async () => {
    const kioskSale = receipt({
      cash: demoCashes.kiosk.uuid,
      sales: [{ nomenclature: demoProduct('kiosk-coffee').uuid, quantity: 1, amount: 25 }],
      amount: 25,
    });
    const cashier = await s.token(demoUsers.cashier.email);
    expect((await post(cashier, [kioskSale])).json().errors).toEqual([[0, expect.any(String)]]);
    // The owner holds a role in both networks.
    expect(
      (await post(await s.token(demoUsers.owner.email), [receipt({ ...kioskSale, uuid: 'k2' })])).json().errors,
    ).toEqual([]);
  });

  it('keeps sales made before their cash point or product was deleted, and refuses records that never existed', async () => {
    const cashier = await s.token(demoUsers.cashier.email);
    s.db.prepare('UPDATE cashes SET is_deleted = 1 WHERE uuid = ?').run(demoCashes.third.uuid);
    s.db.prepare('UPDATE nomenclatures SET is_deleted = 1 WHERE uuid = ?').run(demoProduct('bag').uuid);
    const offline = [receipt({ cash: demoCashes.third.uuid }), receipt()];
    const never = [
      receipt({ cash: 'never-was' }),
      receipt({ sales: [{ nomenclature: 'never-was', quantity: 1, amount: 70 }] }),
      // A product of the other network, at a cash point of this one.
      receipt({ sales: [{ nomenclature: demoProduct('kiosk-coffee').uuid, quantity: 1, amount: 70 }] }),
    ];
    const res = await post(cashier, [...offline, ...never]);
    expect(res.json().errors.map((e: [number, string]) => e[0])).toEqual([2, 3, 4]);
    const stored = s.db
      .prepare(`SELECT uuid, cash_uuid FROM receipts WHERE uuid IN (?, ?) ORDER BY rowid`)
      .all(offline[0].uuid, offline[1].uuid);
    expect(stored).toEqual([
      { uuid: offline[0].uuid, cash_uuid: demoCashes.third.uuid },
      { uuid: offline[1].uuid, cash_uuid: demoCashes.first.uuid },
    ]);
  });

  it('compares uuids without case and names a resend whose content differs', async () => {
    const token = await s.token(demoUsers.cashier.email);
    const a = receipt({ uuid: 'a1b2c3d4-0000-4000-8000-00000000abcd' });
    expect((await post(token, [a])).json()).toEqual({ ok: true, errors: [] });
    const before = count(s.db, 'receipts');
    const res = await post(token, [
      { ...a, uuid: a.uuid.toUpperCase() },
      { ...a, amount: 75, sales: [...a.sales, { nomenclature: demoProduct('bag').uuid, quantity: 1, amount: 5 }] },
      { ...a, uuid: a.uuid.toUpperCase(), is_cash: false, date: '2026-12-22T11:00:00.000Z' },
    ]);
    expect(res.json()).toEqual({
      ok: true,
      errors: [
        [1, expect.stringMatching(/already received with other content \(amount, sales\)/)],
        [2, expect.stringMatching(/\(date, is_cash\)/)],
      ],
    });
    // Within one batch too: the second copy of a new uuid is compared with the first.
    const b = receipt();
    const within = await post(token, [b, { ...b, uuid: b.uuid.toUpperCase() }, { ...b, discount: 5 }]);
    expect(within.json().errors).toEqual([[2, expect.stringMatching(/\(discount\)/)]]);
    expect(count(s.db, 'receipts')).toBe(before + 1);
    const [row] = s.db.prepare('SELECT amount, is_cash FROM receipts WHERE uuid = ?').all(a.uuid);
    expect(row).toEqual({ amount: 70, is_cash: 1 });
  });

  it('compares a resend with the stored receipt without checking its sender again; other networks learn nothing', async () => {
    const cashier = await s.token(demoUsers.cashier.email);
    const a = receipt();
    expect((await post(cashier, [a])).json().errors).toEqual([]);
    // The reply was lost and the cashier's role withdrawn meanwhile: the sale is stored, its resend is no refusal.
    s.db.prepare('DELETE FROM accesses WHERE user_uuid = ?').run(demoUsers.cashier.uuid);
    expect((await post(cashier, [a, { ...a, uuid: 'new-one' }])).json().errors).toEqual([[1, expect.any(String)]]);

    // The root of another network sends that uuid: refused as an unknown cash point, the receipt not named.
    await s.call('POST', '/kelvaro/sign-in', {
      body: { email: 'other@example.com', name: 'other', password: 'Other1234' },
    });
    const other = await s.token('other@example.com', 'Other1234');
    await s.call('POST', '/portal/api/customer/', { token: other, body: { name: 'Other shop' } });
    const unknownCash = (await post(other, [{ ...a, uuid: 'x', cash: 'none' }])).json().errors[0][1];
    expect((await post(other, [{ ...a, amount: 1 }])).json().errors).toEqual([[0, unknownCash]]);
    expect((await post(other, [a])).json().errors).toEqual([[0, unknownCash]]);
  });

  it('holds the amount to the lines within half a kopeck, counted exactly or line by line in kopecks', async () => {
    const token = await s.token(demoUsers.cashier.email);
    // Three lines of 0.2 g at 32.50: each is worth 0.0065, 0.01 once rounded; together 0.0195 exactly, 0.03 by line.
    const crumbs = Array.from({ length: 3 }, () => ({
      nomenclature: demoProduct('milk').uuid,
      quantity: 0.0002,
      amount: 32.5,
    }));
    const cases: Array<[string, Record<string, unknown>, boolean]> = [
      ['the exact sum', { amount: 70 }, true],
      ['within half a kopeck above', { amount: 70.005 }, true],
      ['within half a kopeck below', { amount: 69.995 }, true],
      ['a kopeck above', { amount: 70.01 }, false],
      ['a kopeck below', { amount: 69.99 }, false],
      ['the sum of the lines rounded one by one', { sales: crumbs, amount: 0.03 }, true],
      ['the exact sum of those lines, rounded', { sales: crumbs, amount: 0.02 }, true],
      ['a kopeck above both', { sales: crumbs, amount: 0.04 }, false],
    ];
    const errors = (
      await post(
        token,
        cases.map(([, change]) => receipt(change)),
      )
    ).json().errors as [number, string][];
    expect(cases.filter((_c, i) => !errors.some(([at]) => at === i)).map(([name]) => name)).toEqual(
      cases.filter(([, , good]) => good).map(([name]) => name),
    );
  });

  it('refuses a line of more than 10,000 pieces or kilograms, or at a unit price above 10,000,000', async () => {
    const token = await s.token(demoUsers.cashier.email);
    const one = (quantity: number, amount: number) =>
      receipt({ sales: [{ nomenclature: demoProduct('milk').uuid, quantity, amount }], amount: quantity * amount });
    const batch = [one(10_000, 1), one(10_000.001, 1), one(1, 10_000_000), one(1, 10_000_000.01), one(1e21, 1.45)];
    expect((await post(token, batch)).json().errors.map((e: [number, string]) => e[0])).toEqual([1, 3, 4]);
  });

  it('refuses a discount below 0 or above the amount; one of the whole amount is taken', async () => {
    const token = await s.token(demoUsers.cashier.email);
    const cases: Array<[string, number, boolean]> = [
      ['the whole amount', 70, true],
      ['half a kopeck above it', 70.005, true],
      ['a kopeck above it', 70.01, false],
      ['far above it', 100, false],
      ['below 0', -0.01, false],
    ];
    const batch = cases.map(([, discount]) => receipt({ discount }));
    const errors = (await post(token, batch)).json().errors as [number, string][];
    expect(cases.filter((_c, i) => !errors.some(([at]) => at === i)).map(([name]) => name)).toEqual(
      cases.filter(([, , good]) => good).map(([name]) => name),
    );
    expect(errors.filter(([at]) => at === 2 || at === 3)).toEqual([
      [2, 'The discount must be between 0 and the receipt amount.'],
      [3, 'The discount must be between 0 and the receipt amount.'],
    ]);
  });

  it("gives the reasons in the request's language", async () => {
    const token = await s.token(demoUsers.cashier.email);
    const res = await s.call('POST', '/kelvaro/api-receipt', {
      token,
      lang: 'ro-RO',
      body: { data: [receipt({ sales: [] })] },
    });
    expect(res.json().errors).toEqual([[0, 'Bonul nu are rânduri.']]);
  });

  it.each([
    ['no body', undefined],
    ['a list', [receipt()]],
    ['data that is not a list', { data: 'x' }],
  ])('answers 400 with ok false to %s', async (_name, body) => {
    const res = await s.call('POST', '/kelvaro/api-receipt', {
      token: await s.token(demoUsers.cashier.email),
      body,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, error: expect.any(String) });
  });

  it('answers 400 with ok false to a body that is not JSON', async () => {
    const token = await s.token(demoUsers.cashier.email);
    const res = await s.app.inject({
      method: 'POST',
      url: '/kelvaro/api-receipt',
      payload: '{"data": [',
      headers: { 'content-type': 'application/json', authorization: `Token ${token}` },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, error: expect.any(String) });
  });
});

describe('portal/api/receipt', () => {
  const listUrl = (page: number, pages: number, ...extra: { name: string; equal: string; value: unknown }[]) =>
    `/portal/api/receipt/?&page=${page}&pages=${pages}&filter_fields=${ff(cond('is_deleted', false), cond('cash__store__customer', demoCustomer.uuid), ...extra)}&o=-date`;

  it("pages the network's receipts newest first with has_next", async () => {
    const token = await s.token(demoUsers.cashier.email);
    await post(
      token,
      Array.from({ length: 5 }, (_, i) => receipt({ date: `2026-12-10T10:0${i}:00.000Z` })),
    );
    const first = (await s.call('GET', listUrl(1, 4), { token })).json();
    const second = (await s.call('GET', listUrl(2, 4), { token })).json();
    expect(first.has_next).toBe(true);
    expect(second.has_next).toBe(true);
    const third = (await s.call('GET', listUrl(3, 4), { token })).json();
    expect(third.has_next).toBe(false);
    const all = [...first.data, ...second.data, ...third.data];
    expect(all).toHaveLength(9);
    expect(new Set(all.map((r: { uuid: string }) => r.uuid)).size).toBe(9);
    const dates = all.map((r: { date: string }) => r.date);
    expect(dates).toEqual([...dates].sort().reverse());
    expect(first.data[0]).toMatchObject({
      cash: { uuid: demoCashes.first.uuid, store: { name: demoStores.central.name } },
      sales: expect.arrayContaining([
        expect.objectContaining({
          nomenclature: { uuid: expect.any(String), name: expect.any(String) },
        }),
      ]),
      is_deleted: false,
    });
  });

  it.each([
    // Winter in Kyiv (+02:00), a day west of Greenwich (-05:00), and Kyiv's 23-hour day of the change to summer time.
    [
      'Europe/Kyiv',
      '2026-12-04',
      '2026-12-05',
      ['2026-12-03T23:30+02:00', '2026-12-04T00:30+02:00', '2026-12-04T23:30+02:00', '2026-12-05T00:30+02:00'],
    ],
    [
      'America/New_York',
      '2026-12-04',
      '2026-12-05',
      ['2026-12-03T23:30-05:00', '2026-12-04T00:30-05:00', '2026-12-04T23:30-05:00', '2026-12-05T00:30-05:00'],
    ],
    [
      'Europe/Kyiv',
      '2026-03-29',
      '2026-03-30',
      ['2026-03-28T23:30+02:00', '2026-03-29T00:30+02:00', '2026-03-29T23:30+03:00', '2026-03-30T00:30+03:00'],
    ],
  ])('in %s filters by the days of that zone: ">=" %s and "<" %s', async (zone, first, after, moments) => {
    const local = await startServer({ timeZone: zone });
    try {
      const token = await local.token(demoUsers.cashier.email);
      const sent = moments.map((date) => receipt({ date }));
      expect((await local.call('POST', '/kelvaro/api-receipt', { token, body: { data: sent } })).json().errors).toEqual(
        [],
      );
      const res = await local.call('GET', listUrl(1, 50, cond('date', first, '>='), cond('date', after, '<')), {
        token,
      });
      // The sales at 00:30 and 23:30 of the day, and not those of the evening before or the morning after.
      expect(res.json().data.map((r: { uuid: string }) => r.uuid)).toEqual([sent[2].uuid, sent[1].uuid]);
    } finally {
      await local.close();
    }
  });

  it('tells the count and the sum paid of the whole range on every page, and finds a receipt by its code', async () => {
    const token = await s.token(demoUsers.cashier.email);
    await post(token, [
      receipt({ date: '2026-12-05T10:00:00.000Z', uuid: 'AB12CD34-0000-4000-8000-000000000001' }),
      receipt({ date: '2026-12-05T11:00:00.000Z', discount: 10.25, uuid: 'ef56ab78-0000-4000-8000-000000000002' }),
      receipt({ date: '2026-12-06T11:00:00.000Z', uuid: 'ef56ab79-0000-4000-8000-000000000003' }),
    ]);
    const day = [cond('date', '2026-12-05', '>='), cond('date', '2026-12-06', '<')];
    for (const page of [1, 2]) {
      const reply = (await s.call('GET', listUrl(page, 1, ...day), { token })).json();
      expect(reply).toMatchObject({ count: 2, sum: 129.75 });
      expect(reply.data).toHaveLength(1);
    }
    const found = (await s.call('GET', listUrl(1, 50, cond('code', 'ab12cd34')), { token })).json();
    expect(found.data.map((r: { uuid: string }) => r.uuid)).toEqual(['AB12CD34-0000-4000-8000-000000000001']);
    expect(found).toMatchObject({ count: 1, sum: 70 });
    const none = (await s.call('GET', listUrl(1, 50, ...day, cond('code', 'ef56ab79')), { token })).json();
    expect(none).toMatchObject({ data: [], count: 0, sum: 0 });
  });

  it('refuses bad page numbers', async () => {
    const token = await s.token(demoUsers.cashier.email);
    for (const [page, pages] of [
      [0, 50],
      [1, 0],
      [1, 501],
    ]) {
      expect((await s.call('GET', `/portal/api/receipt/?&page=${page}&pages=${pages}`, { token })).statusCode).toBe(
        400,
      );
    }
  });

  it('lets finance administrators delete a receipt with its edited marker; cashiers may not', async () => {
    const receiptId = demoReceipts[0].uuid;
    const cashier = await s.token(demoUsers.cashier.email);
    const [row] = (await s.call('GET', listUrl(1, 50, cond('uuid', receiptId)), { token: cashier })).json().data;
    const path = `/portal/api/receipt/${receiptId}/`;
    expect(
      (
        await s.call('PATCH', path, {
          token: cashier,
          body: { is_deleted: true, edited: row.edited },
        })
      ).statusCode,
    ).toBe(403);
    const finance = await s.token(demoUsers.finance.email);
    expect(
      (await s.call('PATCH', path, { token: finance, body: { is_deleted: true, edited: 'old' } })).statusCode,
    ).toBe(409);
    const res = await s.call('PATCH', path, {
      token: finance,
      body: { is_deleted: true, edited: row.edited },
    });
    expect(res.json()).toMatchObject({ uuid: receiptId, is_deleted: true });
    expect((await s.call('GET', listUrl(1, 50, cond('uuid', receiptId)), { token: cashier })).json().data).toEqual([]);
  });
});
