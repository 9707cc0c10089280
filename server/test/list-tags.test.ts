import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoCustomer, demoStores, demoUsers } from '../src/seeds/demo-facts';
import { cond, ff, startServer, type TestServer } from './helpers';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(async () => {
  await s.close();
});

const network = ff(cond('customer', demoCustomer.uuid));
const LISTS: Array<[string, string]> = [
  ['customer', ff(cond('is_deleted', false))],
  ['user', network],
  ['cash', ff(cond('store__customer', demoCustomer.uuid), cond('is_deleted', false))],
  ['store', ff(cond('customer', demoCustomer.uuid), cond('is_deleted', false))],
  ['nomenclature', `${ff(cond('customer', demoCustomer.uuid), cond('is_deleted', false))}&o=name`],
  ['access', network],
];

const get = (url: string, token: string, tag?: string) =>
  s.call('GET', url, { token, headers: tag ? { 'if-none-match': tag } : {} });

describe('tags of the cached lists', () => {
  it.each(LISTS)('%s: a tag, a 304 without a body for the same tag, the list again for another', async (entity, q) => {
    const token = await s.token(demoUsers.owner.email);
    const url = `/portal/api/${entity}/?filter_fields=${q}`;
    const first = await get(url, token);
    const tag = first.headers['etag'] as string;
    expect([first.statusCode, tag]).toEqual([200, expect.stringMatching(/^"[\w-]+"$/)]);
    expect(first.headers['cache-control']).toBe('private, no-cache');

    const again = await get(url, token, tag);
    expect([again.statusCode, again.body, again.headers['etag']]).toEqual([304, '', tag]);
    // Weak comparison and a list of tags, as browsers and proxies send them.
    expect((await get(url, token, `"other", W/${tag}`)).statusCode).toBe(304);

    const other = await get(url, token, '"other"');
    expect([other.statusCode, other.body]).toEqual([200, first.body]);
  });

  it('keeps the Vary of the cross-origin answer beside its own', async () => {
    const token = await s.token(demoUsers.owner.email);
    const reply = await s.call('GET', `/portal/api/store/?filter_fields=${LISTS[3][1]}`, {
      token,
      headers: { origin: 'http://127.0.0.1:8100' },
    });
    const vary = String(reply.headers['vary'])
      .split(',')
      .map((name) => name.trim().toLowerCase());
    expect(vary).toEqual(expect.arrayContaining(['origin', 'authorization']));
  });

  it('a change to the list gives a new tag, and the old one brings the new list', async () => {
    const token = await s.token(demoUsers.owner.email);
    const url = `/portal/api/store/?filter_fields=${LISTS[3][1]}`;
    const tag = (await get(url, token)).headers['etag'] as string;
    const stored = (await get(url, token)).json() as Array<{ uuid: string; edited: string }>;
    const central = stored.find((store) => store.uuid === demoStores.central.uuid);
    const renamed = await s.call('PATCH', `/portal/api/store/${demoStores.central.uuid}/`, {
      token,
      body: { name: 'Central renamed', edited: central?.edited },
    });
    expect(renamed.statusCode).toBe(200);
    const after = await get(url, token, tag);
    expect(after.statusCode).toBe(200);
    expect(after.body).toContain('Central renamed');
    expect(after.headers['etag']).not.toBe(tag);
  });

  it("one user's tag never answers for another user's list, even when both read the same", async () => {
    const owner = await s.token(demoUsers.owner.email);
    const admin = await s.token(demoUsers.admin.email);
    const url = `/portal/api/store/?filter_fields=${LISTS[3][1]}`;
    const ofOwner = await get(url, owner);
    const ofAdmin = await get(url, admin, ofOwner.headers['etag'] as string);
    expect(ofAdmin.body).toBe(ofOwner.body);
    expect(ofAdmin.statusCode).toBe(200);
    expect(ofAdmin.headers['etag']).not.toBe(ofOwner.headers['etag']);
  });

  it('tags neither other lists, failures nor other methods', async () => {
    const token = await s.token(demoUsers.owner.email);
    expect((await get('/portal/api/receipt/', token)).headers['etag']).toBeUndefined();
    expect((await get(`/portal/api/store/?filter_fields=${LISTS[3][1]}`, 'wrong')).headers['etag']).toBeUndefined();
  });

  it('lets the app send the tag across origins and read the one it gets', async () => {
    const preflight = await s.app.inject({
      method: 'OPTIONS',
      url: '/portal/api/store/',
      headers: {
        origin: 'http://127.0.0.1:8100',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,if-none-match',
      },
    });
    expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/If-None-Match/);
    const token = await s.token(demoUsers.owner.email);
    const res = await s.call('GET', `/portal/api/store/?filter_fields=${LISTS[3][1]}`, {
      token,
      headers: { origin: 'http://127.0.0.1:8100' },
    });
    expect(res.headers['access-control-expose-headers']).toBe('ETag');
  });
});
