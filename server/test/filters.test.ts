import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoCustomer, demoProduct, demoUsers } from '../src/seeds/demo-facts';
import { cond, count, ff, startServer, type TestServer } from './helpers';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(async () => {
  await s.close();
});

const raw = (text: string) => encodeURIComponent(text);

describe('filter_fields and o', () => {
  it.each([
    ['a quote in a field name', raw(`[{"name":"name' OR 1=1 --","equal":"=","value":"x"}]`)],
    [
      'a semicolon statement in a field name',
      raw(`[{"name":"name; DROP TABLE nomenclatures","equal":"=","value":"x"}]`),
    ],
    ['an unknown relation', ff(cond('customer__owner__password_hash', 'x'))],
    ['a relation of a relation that is not listed', ff(cond('parent__customer', demoCustomer.uuid))],
    ['an unknown comparison', ff(cond('name', 'x', 'LIKE'))],
    ['SQL in the comparison', ff(cond('name', 'x', '= 1 OR 1 ='))],
    ['an ordered comparison of a text', ff(cond('name', 'x', '>='))],
    ['an object as value', ff(cond('name', { $ne: 1 }))],
    ['a text for a boolean', ff(cond('is_deleted', 'maybe'))],
    ['malformed JSON', raw('[{"name":"name",')],
    ['a JSON object instead of a list', raw('{"name":"name","equal":"=","value":"x"}')],
    ['a condition without value', raw('[{"name":"name","equal":"="}]')],
    ['a null for a field that is never null', ff(cond('name', null))],
  ])('answers 400 with an error to %s and leaves the data intact', async (_name, filter) => {
    const token = await s.token(demoUsers.owner.email);
    const before = count(s.db, 'nomenclatures');
    const res = await s.call('GET', `/portal/api/nomenclature/?filter_fields=${filter}`, { token });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.stringContaining('filter_fields') });
    expect(count(s.db, 'nomenclatures')).toBe(before);
  });

  it('treats quotes and semicolons in values as plain text', async () => {
    const token = await s.token(demoUsers.owner.email);
    for (const value of ["' OR '1'='1", 'x"; DROP TABLE users; --', "Молоко 2,5% 1 л' --"]) {
      const res = await s.call('GET', `/portal/api/nomenclature/?filter_fields=${ff(cond('name', value))}`, { token });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual([]);
    }
    expect(count(s.db, 'users')).toBe(5);
  });

  it.each([['-password_hash'], ['name; DROP TABLE users'], ['rowid']])('refuses the ordering %s', async (o) => {
    const token = await s.token(demoUsers.owner.email);
    const res = await s.call('GET', `/portal/api/nomenclature/?filter_fields=[]&o=${raw(o)}`, {
      token,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  it('filters on null, booleans and relations, and orders by name either way', async () => {
    const token = await s.token(demoUsers.owner.email);
    const top = (
      await s.call(
        'GET',
        `/portal/api/nomenclature/?filter_fields=${ff(cond('customer', demoCustomer.uuid), cond('parent', null), cond('is_parent', true))}&o=-name`,
        { token },
      )
    ).json();
    expect(top.map((n: { name: string }) => n.name)).toEqual(
      ['bakery', 'services', 'produce', 'drinks', 'dairy', 'deli'].map((key) => demoProduct(key).name),
    );
  });

  it('reads a query that begins with "&" as the same query', async () => {
    const token = await s.token(demoUsers.owner.email);
    const a = await s.call('GET', `/portal/api/store/?filter_fields=${ff(cond('customer', demoCustomer.uuid))}`, {
      token,
    });
    const b = await s.call('GET', `/portal/api/store/?&&filter_fields=${ff(cond('customer', demoCustomer.uuid))}&`, {
      token,
    });
    expect(a.statusCode).toBe(200);
    expect(b.json()).toEqual(a.json());
    expect(a.json()).toHaveLength(2);
  });
});
