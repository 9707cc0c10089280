import { describe, expect, it } from 'vitest';
import { checkList } from './list-check';

const milk = {
  uuid: 'n-1',
  name: 'Lapte',
  parent: { uuid: 'c-1' },
  prices: [{ amount: 10, date: '2026-01-01T00:00:00Z', store: 's-1' }],
  extra: 'kept as sent',
};

describe('checkList', () => {
  it.each([
    ['null', null, ''],
    ['a number', 5, ''],
    ['a record without a uuid', { name: 'x' }, 'uuid'],
    ['a uuid that is no text', { uuid: 7 }, 'uuid'],
    ['a name that is a record', { uuid: 'n-2', name: { uk: 'x' } }, 'name'],
    ['prices that are no list', { uuid: 'n-2', prices: 'abc' }, 'prices'],
    ['a price without a date', { uuid: 'n-2', prices: [{ amount: 1 }] }, 'prices'],
    ['a parent that is a number', { uuid: 'n-2', parent: 3 }, 'parent'],
  ])('drops %s with the reason and keeps the other records as they came', (_what, bad, path) => {
    const checked = checkList('nomenclatures', [milk, bad, { uuid: 'n-3' }]);
    expect(checked?.records).toEqual([milk, { uuid: 'n-3' }]);
    expect(checked?.records[0]).toBe(milk);
    expect(checked?.dropped).toHaveLength(1);
    expect(checked?.dropped[0].index).toBe(1);
    expect(checked?.dropped[0].reason.startsWith(path)).toBe(true);
  });

  it.each([
    ['an object', { detail: 'oops' }],
    ['nothing', null],
    ['a text', 'Service unavailable'],
  ])('says that %s is no list', (_what, reply) => {
    expect(checkList('cashes', reply)).toBeNull();
  });

  it('checks each list by its own records', () => {
    const checked = checkList('accesses', [
      { uuid: 'a-1', role: 3, user: { uuid: 'u-1' }, cash: { uuid: 'c-1' } },
      { uuid: 'a-2', role: 'admin' },
    ]);
    expect(checked?.records.map((access) => (access as { uuid: string }).uuid)).toEqual(['a-1']);
    expect(checkList('cashes', [{ uuid: 'c-1', store: 'not a record but a uuid' }])?.dropped).toEqual([]);
  });
});
