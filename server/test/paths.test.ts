import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCustomer } from '../src/seeds/demo-facts';
import { startLoyalty, startServer, type TestServer } from './helpers';

// The client builds each path in one exact form: entity endpoints end in "/", the product's own actions and the
// picture upload do not. A path in the other form is a client fault, and the server must show it as one.
let s: TestServer;
let loyalty: Awaited<ReturnType<typeof startLoyalty>>;
beforeAll(async () => {
  s = await startServer();
  loyalty = await startLoyalty();
});
afterAll(async () => {
  await s.close();
  await loyalty.close();
});

const id = demoCustomer.uuid;

describe('paths are taken only in the form the contract gives', () => {
  it.each([
    ['POST', '/api-token-auth/', '/api-token-auth'],
    ['GET', '/portal/api/customer/', '/portal/api/customer'],
    ['POST', '/portal/api/customer/', '/portal/api/customer'],
    ['PATCH', `/portal/api/customer/${id}/`, `/portal/api/customer/${id}`],
    ['GET', '/portal/api/user/', '/portal/api/user'],
    ['PATCH', `/portal/api/user-updater/${id}/`, `/portal/api/user-updater/${id}`],
    ['GET', '/portal/api/access/', '/portal/api/access'],
    ['POST', '/portal/api/access/', '/portal/api/access'],
    ['DELETE', `/portal/api/access/${id}/`, `/portal/api/access/${id}`],
    ['GET', '/portal/api/cash/', '/portal/api/cash'],
    ['PATCH', `/portal/api/cash/${id}/`, `/portal/api/cash/${id}`],
    ['GET', '/portal/api/store/', '/portal/api/store'],
    ['PATCH', `/portal/api/store/${id}/`, `/portal/api/store/${id}`],
    ['GET', '/portal/api/nomenclature/', '/portal/api/nomenclature'],
    ['PATCH', `/portal/api/nomenclature/${id}/`, `/portal/api/nomenclature/${id}`],
    ['POST', '/portal/api/price/', '/portal/api/price'],
    ['DELETE', `/portal/api/price/${id}/`, `/portal/api/price/${id}`],
    ['GET', '/portal/api/receipt/', '/portal/api/receipt'],
    ['PATCH', `/portal/api/receipt/${id}/`, `/portal/api/receipt/${id}`],
    ['POST', '/portal/image-upload', '/portal/image-upload/'],
    ['POST', '/kelvaro/api-receipt', '/kelvaro/api-receipt/'],
    ['GET', '/kelvaro/api-receipt', '/kelvaro/api-receipt/'],
    ['POST', '/kelvaro/sign-in', '/kelvaro/sign-in/'],
    ['POST', '/kelvaro/break-password', '/kelvaro/break-password/'],
    ['POST', '/kelvaro/find-user', '/kelvaro/find-user/'],
    ['GET', '/dev/outbox', '/dev/outbox/'],
  ] as const)('%s %s answers; %s is not found', async (method, right, wrong) => {
    // Without a token: a known path refuses the sign-in (or answers), an unknown one is simply not there.
    const known = await s.call(method, right);
    expect(known.statusCode).not.toBe(404);
    const unknown = await s.call(method, wrong);
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual(expect.objectContaining({ error: expect.any(String) }));
  });

  it('the loyalty service takes api/receipt/discount without the final "/" only', async () => {
    const ask = (url: string) =>
      loyalty.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: '{}' });
    expect((await ask('/api/receipt/discount')).statusCode).not.toBe(404);
    expect((await ask('/api/receipt/discount/')).statusCode).toBe(404);
  });
});
