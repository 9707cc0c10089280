import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoCustomer, demoSecondCustomer, demoUsers } from '../src/seeds/demo-facts';
import { cond, count, ff, startServer, type TestServer } from './helpers';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(async () => {
  await s.close();
});

const notDeleted = ff(cond('is_deleted', false));

async function register(email: string): Promise<string> {
  await s.call('POST', '/kelvaro/sign-in', {
    body: { email, password: 'Abcdefg1', name: 'someone' },
  });
  return s.token(email, 'Abcdefg1');
}

describe('customer (networks)', () => {
  it('lists only the networks in which the caller holds a role', async () => {
    const owner = await s.call('GET', `/portal/api/customer/?filter_fields=${notDeleted}`, {
      token: await s.token(demoUsers.owner.email),
    });
    expect(owner.json().map((c: { uuid: string }) => c.uuid)).toEqual([demoCustomer.uuid, demoSecondCustomer.uuid]);
    const cashier = await s.call('GET', `/portal/api/customer/?filter_fields=${notDeleted}`, {
      token: await s.token(demoUsers.cashier.email),
    });
    expect(cashier.json()).toEqual([
      {
        uuid: demoCustomer.uuid,
        name: demoCustomer.name,
        logo: expect.stringMatching(/^http:\/\/.*\.png$/),
        phone_code: '+380',
        edited: expect.any(String),
        is_deleted: false,
      },
    ]);
    const stranger = await s.call('GET', '/portal/api/customer/?filter_fields=[]', {
      token: await register('x@example.com'),
    });
    expect(stranger.json()).toEqual([]);
  });

  it("makes the creator root at once and answers the app's own root grant with that access", async () => {
    const token = await register('creator@example.com');
    const created = await s.call('POST', '/portal/api/customer/', {
      token,
      body: { name: 'New Shop', logo: null, phone_code: '373' },
    });
    expect(created.statusCode).toBe(201);
    const network = created.json();
    expect(network).toMatchObject({
      uuid: expect.any(String),
      name: 'New Shop',
      phone_code: '373',
      is_deleted: false,
    });

    const me = (await s.call('GET', '/portal/api/user/?username=creator%40example.com', { token })).json()[0];
    const grant = await s.call('POST', '/portal/api/access/', {
      token,
      body: { user: me.uuid, role: 0, customer: network.uuid, cash: null },
    });
    expect(grant.statusCode).toBe(200);
    const accesses = (
      await s.call('GET', `/portal/api/access/?filter_fields=${ff(cond('customer', network.uuid))}`, { token })
    ).json();
    expect(accesses).toHaveLength(1);
    expect(accesses[0]).toMatchObject({
      uuid: grant.json().uuid,
      role: 0,
      customer: network.uuid,
      cash: null,
      user: { uuid: me.uuid },
    });
  });

  it('lets only the root edit and delete, and shows a deleted network only when asked', async () => {
    const path = `/portal/api/customer/${demoCustomer.uuid}/`;
    const list = async (token: string, filter = notDeleted) =>
      (await s.call('GET', `/portal/api/customer/?filter_fields=${filter}`, { token })).json();
    const admin = await s.token(demoUsers.admin.email);
    const [current] = await list(admin);
    const refused = await s.call('PATCH', path, {
      token: admin,
      body: { name: 'Taken over', edited: current.edited },
    });
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({ error: expect.any(String) });

    const owner = await s.token(demoUsers.owner.email);
    const renamed = await s.call('PATCH', path, {
      token: owner,
      body: { name: 'Renamed', logo: null, phone_code: null, edited: current.edited },
    });
    expect(renamed.statusCode).toBe(200);
    expect(renamed.json()).toMatchObject({
      uuid: demoCustomer.uuid,
      name: 'Renamed',
      logo: null,
      phone_code: null,
    });
    expect(renamed.json().edited).not.toBe(current.edited);

    const deleted = await s.call('PATCH', path, {
      token: owner,
      body: { is_deleted: true, edited: renamed.json().edited },
    });
    expect(deleted.json()).toMatchObject({ is_deleted: true });
    expect((await list(owner)).map((c: { uuid: string }) => c.uuid)).toEqual([demoSecondCustomer.uuid]);
    expect(await list(owner, '[]')).toHaveLength(1);
    expect(await list(owner, ff(cond('is_deleted', true)))).toEqual([
      expect.objectContaining({ uuid: demoCustomer.uuid }),
    ]);
  });

  it('refuses a stale or missing edited marker with 409 and changes nothing', async () => {
    const owner = await s.token(demoUsers.owner.email);
    const path = `/portal/api/customer/${demoCustomer.uuid}/`;
    const [current] = (await s.call('GET', '/portal/api/customer/', { token: owner })).json();
    const first = await s.call('PATCH', path, {
      token: owner,
      body: { name: 'First', edited: current.edited },
    });
    expect(first.statusCode).toBe(200);
    for (const body of [{ name: 'Second', edited: current.edited }, { name: 'Second' }]) {
      const res = await s.call('PATCH', path, { token: owner, body });
      expect(res.statusCode).toBe(409);
      expect(res.json()).toEqual({ error: expect.any(String) });
    }
    const [after] = (await s.call('GET', '/portal/api/customer/', { token: owner })).json();
    expect(after.name).toBe('First');
  });

  it('refuses a nameless network and a phone code that is not one', async () => {
    const owner = await s.token(demoUsers.owner.email);
    for (const body of [{ name: '' }, { name: 'Shop', phone_code: '+38012' }, { name: 'Shop', phone_code: 'abc' }]) {
      const res = await s.call('POST', '/portal/api/customer/', { token: owner, body });
      expect(res.statusCode).toBe(400);
    }
    expect(count(s.db, 'customers')).toBe(2);
  });

  it('answers 404 to an edit of a network the caller is not in', async () => {
    const token = await register('outsider@example.com');
    const res = await s.call('PATCH', `/portal/api/customer/${demoCustomer.uuid}/`, {
      token,
      body: { name: 'Mine', edited: 'x' },
    });
    expect(res.statusCode).toBe(404);
  });
});
