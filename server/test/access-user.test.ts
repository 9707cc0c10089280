import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoCashes, demoCustomer, demoSecondCustomer, demoStores, demoUsers } from '../src/seeds/demo-facts';
import { cond, ff, startServer, type TestServer } from './helpers';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(async () => {
  await s.close();
});

const inMarket = ff(cond('customer', demoCustomer.uuid));

async function newAccount(email: string): Promise<string> {
  await s.call('POST', '/kelvaro/sign-in', {
    body: { email, password: 'Abcdefg1', name: 'newcomer' },
  });
  return (
    await s.call('POST', '/kelvaro/find-user', {
      token: await s.token(demoUsers.admin.email),
      body: { username: email },
    })
  ).json().data.uuid;
}

describe('access (roles)', () => {
  it("lists the network's accesses with nested user and cash point", async () => {
    const res = await s.call('GET', `/portal/api/access/?filter_fields=${inMarket}`, {
      token: await s.token(demoUsers.courier.email),
    });
    const accesses = res.json();
    expect(accesses.map((a: { role: number }) => a.role).sort()).toEqual([0, 1, 2, 3, 4]);
    const cashier = accesses.find((a: { role: number }) => a.role === 3);
    expect(cashier.user).toEqual({
      uuid: demoUsers.cashier.uuid,
      name: 'Cashier',
      email: demoUsers.cashier.email,
      image: null,
      edited: expect.any(String),
    });
    expect(cashier.cash).toMatchObject({
      uuid: demoCashes.first.uuid,
      name: demoCashes.first.name,
      store: { uuid: expect.any(String), name: demoStores.central.name },
    });
    expect(accesses.find((a: { role: number }) => a.role === 1).cash).toBeNull();
  });

  it('lets root and administrators grant and withdraw roles, and nobody else', async () => {
    const user = await newAccount('helper@example.com');
    const grant = (token: string, body: object) =>
      s.call('POST', '/portal/api/access/', {
        token,
        body: { user, customer: demoCustomer.uuid, cash: null, ...body },
      });
    for (const email of [demoUsers.finance.email, demoUsers.cashier.email, demoUsers.courier.email]) {
      expect((await grant(await s.token(email), { role: 1 })).statusCode).toBe(403);
    }
    const admin = await s.token(demoUsers.admin.email);
    const courier = await grant(admin, { role: 4 });
    expect(courier.statusCode).toBe(201);
    expect(courier.json()).toMatchObject({
      role: 4,
      customer: demoCustomer.uuid,
      cash: null,
      user: { uuid: user },
    });
    // Granting the same role again answers with the existing access.
    expect((await grant(admin, { role: 4 })).json().uuid).toBe(courier.json().uuid);
    const cashier = await grant(await s.token(demoUsers.owner.email), {
      role: 3,
      cash: demoCashes.second.uuid,
    });
    expect(cashier.json().cash).toMatchObject({ uuid: demoCashes.second.uuid });

    expect(
      (
        await s.call('DELETE', `/portal/api/access/${courier.json().uuid}/`, {
          token: await s.token(demoUsers.finance.email),
        })
      ).statusCode,
    ).toBe(403);
    const removed = await s.call('DELETE', `/portal/api/access/${courier.json().uuid}/`, {
      token: admin,
    });
    expect(removed.statusCode).toBe(204);
    expect(removed.body).toBe('');
    const roles = (
      await s.call('GET', `/portal/api/access/?filter_fields=${ff(cond('user', user))}`, {
        token: admin,
      })
    ).json();
    expect(roles.map((a: { role: number }) => a.role)).toEqual([3]);
  });

  it('refuses root grants, withdrawing root, and cashier roles without a cash point of the network', async () => {
    const user = await newAccount('helper@example.com');
    const owner = await s.token(demoUsers.owner.email);
    const grant = (body: object) =>
      s.call('POST', '/portal/api/access/', {
        token: owner,
        body: { user, customer: demoCustomer.uuid, cash: null, ...body },
      });
    expect((await grant({ role: 0 })).statusCode).toBe(403);
    expect((await grant({ role: 3 })).statusCode).toBe(400);
    expect((await grant({ role: 3, cash: demoCashes.kiosk.uuid })).statusCode).toBe(400);
    expect((await grant({ role: 7 })).statusCode).toBe(400);
    expect((await grant({ role: 1, user: 'no-such-user' })).statusCode).toBe(404);

    const accesses = (await s.call('GET', `/portal/api/access/?filter_fields=${inMarket}`, { token: owner })).json();
    const root = accesses.find((a: { role: number }) => a.role === 0);
    expect((await s.call('DELETE', `/portal/api/access/${root.uuid}/`, { token: owner })).statusCode).toBe(403);
  });
});

describe('user', () => {
  it('lists the users of a network, never with a password', async () => {
    const res = await s.call('GET', `/portal/api/user/?filter_fields=${inMarket}`, {
      token: await s.token(demoUsers.cashier.email),
    });
    const users = res.json();
    expect(users.map((u: { email: string }) => u.email).sort()).toEqual(
      Object.values(demoUsers)
        .map((u) => u.email)
        .sort(),
    );
    expect(res.body).not.toMatch(/password|hash|scrypt/i);
    for (const u of users) {
      expect(Object.keys(u).sort()).toEqual(['edited', 'email', 'image', 'name', 'uuid']);
    }
  });

  it('answers the e-mail lookup for the caller and co-workers only', async () => {
    const outsider = await newAccount('outsider@example.com');
    const token = await s.token('outsider@example.com', 'Abcdefg1');
    const mine = await s.call('GET', '/portal/api/user/?username=outsider%40example.com', {
      token,
    });
    expect(mine.json()).toEqual([expect.objectContaining({ uuid: outsider })]);
    const other = await s.call('GET', `/portal/api/user/?username=${encodeURIComponent(demoUsers.owner.email)}`, {
      token,
    });
    expect(other.json()).toEqual([]);
    const byNetwork = await s.call('GET', `/portal/api/user/?filter_fields=${inMarket}`, { token });
    expect(byNetwork.json()).toEqual([]);
  });

  it("user-updater changes the caller's own name, photo and password with the current edited marker", async () => {
    const token = await s.token(demoUsers.courier.email);
    const [me] = (await s.call('GET', '/portal/api/user/?username=courier%40example.com', { token })).json();
    const path = `/portal/api/user-updater/${me.uuid}/`;
    const res = await s.call('PATCH', path, {
      token,
      body: {
        uuid: me.uuid,
        name: 'Courier Two',
        image: 'http://x/y.png',
        password: 'Newpass123',
        edited: me.edited,
      },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true, edited: expect.any(String) });
    expect(res.json().edited).not.toBe(me.edited);
    const [after] = (await s.call('GET', '/portal/api/user/?username=courier%40example.com', { token })).json();
    expect(after).toMatchObject({
      name: 'Courier Two',
      image: 'http://x/y.png',
      edited: res.json().edited,
    });
    await expect(s.token(demoUsers.courier.email, 'Newpass123')).resolves.toEqual(expect.any(String));

    const stale = await s.call('PATCH', path, {
      token,
      body: { uuid: me.uuid, name: 'Again', edited: me.edited },
    });
    expect(stale.statusCode).toBe(409);
    const weak = await s.call('PATCH', path, {
      token,
      body: { uuid: me.uuid, password: 'weak', edited: after.edited },
    });
    expect(weak.statusCode).toBe(400);
  });

  it('user-updater refuses changes to another account', async () => {
    const token = await s.token(demoUsers.owner.email);
    const [courier] = (await s.call('GET', '/portal/api/user/?username=courier%40example.com', { token })).json();
    const res = await s.call('PATCH', `/portal/api/user-updater/${courier.uuid}/`, {
      token,
      body: { uuid: courier.uuid, name: 'Hijacked', edited: courier.edited },
    });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  it('keeps the users of the second network apart from the cashier', async () => {
    const cashier = await s.token(demoUsers.cashier.email);
    const res = await s.call(
      'GET',
      `/portal/api/user/?filter_fields=${ff(cond('customer', demoSecondCustomer.uuid))}`,
      { token: cashier },
    );
    expect(res.json()).toEqual([]);
  });
});
