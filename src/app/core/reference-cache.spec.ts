import { asapScheduler, Observable, observeOn, of, Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { RequestFailure } from './api-client';
import { LocalStore, MemoryBackend } from './local-store';
import { Access, Nomenclature, User } from './records';
import { CHECKED_KEY, DROPPED_KEY, getPrice, getSearch, mergeAccesses, ReferenceCache } from './reference-cache';

const NETWORK = { uuid: 'net-1', name: 'Shop' };
const OFFLINE = new RequestFailure(0, 'no reply', 'network error');

interface Call {
  path: string;
  query?: string;
  suffix?: string;
  silent?: boolean;
}

/** A cache over a signed-in store whose server answers each path from `replies` (a value, or a Subject). */
function setUp(replies: Record<string, unknown>, keys: Record<string, unknown> = {}, later = false) {
  const store = new LocalStore(new MemoryBackend());
  void store.setItem('token', 't');
  void store.setJSON('currentUser', { uuid: 'u-me' });
  void store.setJSON('customer', NETWORK);
  for (const [key, value] of Object.entries(keys)) {
    void store.setJSON(key, value);
  }
  const calls: Call[] = [];
  const refreshAccess = vi.fn();
  const cache = new ReferenceCache({
    store,
    refreshAccess,
    get: (path, query, suffix, silent) => {
      calls.push({ path, query, suffix, silent });
      const reply = replies[path];
      if (reply instanceof Subject) {
        return reply as Observable<unknown>;
      }
      // Like a real server: the reply comes after the request has gone out.
      return later ? of(reply).pipe(observeOn(asapScheduler)) : of(reply);
    },
  });
  return { store, cache, calls, refreshAccess };
}

const GOOD_CASH = { uuid: 'c-1', name: 'Casa 1' };
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
const filterOf = (call: Call) => JSON.parse(decodeURIComponent(call.query?.split('&')[0].split('=')[1] ?? ''));

describe('list refreshes', () => {
  it("does not ask for the chosen network's lists under a user who is known not to belong to it", async () => {
    const cashes = [{ uuid: 'c-1', name: 'Till 1' }];
    const { store, cache, calls } = setUp(
      { 'portal/api/cash': [] },
      { cashes, customers: [{ uuid: 'net-other', name: 'Other shop' }] },
    );
    await store.setItem('customersOf', 'u-me');
    const callback = vi.fn();
    cache.getCashes(callback);
    await settled();
    expect(calls).toEqual([]);
    expect(callback.mock.calls).toEqual([[cashes]]);
    expect(store.getList('cashes')).toEqual(cashes);

    // Once the user's own list names the network, its lists are asked for again.
    await store.setJSON('customers', [NETWORK]);
    cache.getCashes(vi.fn());
    expect(calls.map((call) => call.path)).toEqual(['portal/api/cash']);
  });

  it('offline with an empty cache calls back once with an empty list', () => {
    const { cache, calls } = setUp({ 'portal/api/cash': OFFLINE });
    const callback = vi.fn();
    cache.getCashes(callback);
    expect(callback.mock.calls).toEqual([[[]]]);
    expect(calls).toEqual([expect.objectContaining({ path: 'portal/api/cash', suffix: '/', silent: true })]);
    expect(filterOf(calls[0])).toEqual([
      { name: 'store__customer', equal: '=', value: 'net-1' },
      { name: 'is_deleted', equal: '=', value: false },
    ]);
  });

  it('replaces the cache with a list reply, even an empty one, and keeps it on anything else', () => {
    const old = [{ uuid: 's-1', name: 'Old' }];
    const empty = setUp({ 'portal/api/store': [] }, { stores: old });
    const failed = setUp({ 'portal/api/store': { detail: 'oops' } }, { stores: old });
    const emptied = vi.fn();
    const kept = vi.fn();
    empty.cache.getStores(emptied);
    failed.cache.getStores(kept);
    expect(emptied.mock.calls).toEqual([[old], [[]]]);
    expect(empty.store.getItem('stores')).toBe('[]');
    expect(kept.mock.calls).toEqual([[old], [old]]);
  });

  it.each([
    ['getCustomers', 'customers', 'portal/api/customer'],
    ['getCashes', 'cashes', 'portal/api/cash'],
    ['getStores', 'stores', 'portal/api/store'],
    ['getNomenclatures', 'nomenclatures', 'portal/api/nomenclature'],
    ['getUsers', 'users', 'portal/api/user'],
    ['getAccesses', 'accesses', 'portal/api/access'],
  ] as const)('%s shows the cached list at once while the server has not answered', (operation, key, path) => {
    const hanging = new Subject<unknown>();
    const cachedList = [{ uuid: 'cached' }];
    const { cache } = setUp({ [path]: hanging }, { [key]: cachedList });
    const callback = vi.fn();
    cache[operation](callback);
    expect(callback.mock.calls).toEqual([[cachedList]]);
    // A request that ends without an answer (the client's time limit) calls back once more, with the same list.
    hanging.next(OFFLINE);
    hanging.complete();
    expect(callback.mock.calls).toEqual([[cachedList], [cachedList]]);
  });

  it.each([
    ['getCustomers', 'portal/api/customer'],
    ['getCashes', 'portal/api/cash'],
    ['getStores', 'portal/api/store'],
    ['getNomenclatures', 'portal/api/nomenclature'],
    ['getUsers', 'portal/api/user'],
    ['getAccesses', 'portal/api/access'],
  ] as const)('%s hands out a list of its own: a caller changing it leaves the cache as it was', (operation, path) => {
    const served = [{ uuid: 'served' }];
    const replies: Record<string, unknown> = { 'portal/api/access': [], [path]: served };
    const { cache } = setUp(replies);
    let handed: unknown[] = [];
    cache[operation]((list: unknown[]) => (handed = list));
    handed.push({ uuid: 'added by a screen' });
    replies[path] = OFFLINE;
    const again = vi.fn();
    cache[operation](again);
    expect(again.mock.calls).toEqual([[served], [served]]);
  });

  it('with settled, calls back once for the networks: the server list, or the cached one when it fails', () => {
    const cached = [{ uuid: 'net-1', name: 'Shop' }];
    const served = [{ uuid: 'net-2', name: 'Other' }];
    const failing = setUp({ 'portal/api/customer': OFFLINE }, { customers: cached });
    const answering = setUp({ 'portal/api/customer': served }, { customers: cached });
    const offline = vi.fn();
    const online = vi.fn();
    failing.cache.getCustomers(offline, true);
    answering.cache.getCustomers(online, true);
    expect(offline.mock.calls).toEqual([[cached]]);
    expect(online.mock.calls).toEqual([[served]]);
  });

  it('keeps the records of a list reply the app can read and notes the others with their reasons', () => {
    const good = { uuid: 'n-1', name: 'Lapte' };
    const { cache, store } = setUp({ 'portal/api/nomenclature': [null, good, 42] });
    const callback = vi.fn();
    cache.getNomenclatures(callback);
    expect(callback.mock.calls).toEqual([[[good]]]);
    expect(store.getList('nomenclatures')).toEqual([good]);
    const dropped = store.getJSON<Record<string, { count: number; records: unknown[] }>>(DROPPED_KEY);
    expect(dropped?.['nomenclatures']).toMatchObject({ count: 2, records: [{ index: 0 }, { index: 2 }] });
  });

  it('reads a cached list without the records an older version stored unchecked', () => {
    const good = { uuid: 'c-1', name: 'Casa 1' };
    const { cache } = setUp({ 'portal/api/cash': OFFLINE }, { cashes: [null, good] });
    const callback = vi.fn();
    cache.getCashes(callback);
    expect(callback.mock.calls).toEqual([[[good]], [[good]]]);
  });

  it('reads back a list it stored after the check, after a restart, as it was stored', () => {
    const cashes = [
      { uuid: 'c-1', name: 'Casa 1' },
      { uuid: 'c-2', name: 'Casa 2' },
    ];
    const { store, cache } = setUp({ 'portal/api/cash': cashes });
    cache.getCashes(() => undefined);
    const restarted = new ReferenceCache({ store, refreshAccess: () => undefined, get: () => of(OFFLINE) });
    const callback = vi.fn();
    restarted.getCashes(callback);
    expect(callback.mock.calls.at(-1)).toEqual([cashes]);
  });

  // The check is left out only for the very text that passed it, under the same check.
  it.each([
    ['changed after it was stored', (store: LocalStore) => store.setJSON('cashes', [null, GOOD_CASH])],
    [
      'vouched for by an earlier version of the check',
      (store: LocalStore) =>
        store.batch(() => {
          void store.setJSON('cashes', [null, GOOD_CASH]);
          void store.setJSON(CHECKED_KEY, { version: 0, lengths: { cashes: store.getItem('cashes')?.length } });
        }),
    ],
  ])('checks a stored list again when it was %s', (_, change) => {
    const { store, cache } = setUp({ 'portal/api/cash': [GOOD_CASH] });
    cache.getCashes(() => undefined);
    void change(store);
    const restarted = new ReferenceCache({ store, refreshAccess: () => undefined, get: () => of(OFFLINE) });
    const callback = vi.fn();
    restarted.getCashes(callback);
    expect(callback.mock.calls.at(-1)).toEqual([[GOOD_CASH]]);
  });

  it('still asks the server when drawing the cached list throws', () => {
    const fresh = [{ uuid: 'c-2', name: 'Casa 2' }];
    const { cache, calls } = setUp({ 'portal/api/cash': fresh }, { cashes: [{ uuid: 'c-1' }] });
    const drawn: unknown[] = [];
    const reported: unknown[] = [];
    (cache as unknown as { deps: { reportError: (e: unknown) => void } }).deps.reportError = (e) => reported.push(e);
    cache.getCashes((list) => {
      if (drawn.length === 0) {
        drawn.push('failed');
        throw new TypeError('cannot draw');
      }
      drawn.push(list);
    });
    expect(calls).toHaveLength(1);
    expect(drawn).toEqual(['failed', fresh]);
    expect(reported).toEqual([new TypeError('cannot draw')]);
  });

  it('asks for networks without a network condition and for products ordered by name', () => {
    const { cache, calls } = setUp({ 'portal/api/customer': [NETWORK], 'portal/api/nomenclature': [] });
    cache.getCustomers(() => undefined);
    cache.getNomenclatures(() => undefined);
    expect(filterOf(calls[0])).toEqual([{ name: 'is_deleted', equal: '=', value: false }]);
    expect(calls[1].query).toMatch(/^filter_fields=[^&]+&o=name$/);
  });

  it('drops a reply that arrives after the network changed', () => {
    const reply = new Subject<unknown>();
    const { store, cache } = setUp({ 'portal/api/cash': reply });
    const callback = vi.fn();
    cache.getCashes(callback);
    void store.setJSON('customer', { uuid: 'net-2' });
    reply.next([{ uuid: 'cash-of-net-1' }]);
    reply.complete();
    expect(store.getItem('cashes')).toBeNull();
    expect(callback).toHaveBeenCalledWith([]);
  });

  it('writes the role flags from the access list, then refreshes the role booleans', () => {
    const accesses = [
      { uuid: 'a-1', role: 1, user: { uuid: 'u-me' } },
      { uuid: 'a-2', role: 3, user: { uuid: 'u-other' } },
    ];
    const { store, cache, refreshAccess } = setUp({ 'portal/api/access': accesses });
    const callback = vi.fn();
    cache.getAccesses(callback);
    expect(['is_root', 'is_admin', 'is_cash_owner'].map((flag) => store.getItem(flag))).toEqual(['0', '1', '0']);
    expect(refreshAccess).toHaveBeenCalledOnce();
    expect(callback).toHaveBeenCalledWith(accesses);
  });
});

describe('getUsers', () => {
  const cashA = { uuid: 'cash-a', name: 'A' };
  const cashB = { uuid: 'cash-b', name: 'B' };
  const users: User[] = [
    { uuid: 'u-1', name: 'Ana' },
    { uuid: 'u-2', name: 'Ion' },
  ];
  const accesses: Access[] = [
    { uuid: 'acc-1', role: 1, user: { uuid: 'u-1' } },
    { uuid: 'acc-2', role: 3, user: { uuid: 'u-2' }, cash: cashA },
    { uuid: 'acc-3', role: 3, user: { uuid: 'u-2' }, cash: cashB },
    { uuid: 'acc-4', role: 0 },
    { uuid: 'acc-5', role: 2, user: { uuid: 'u-unknown' } },
  ];

  it('calls back with the previous list, then with the users merged with their roles', async () => {
    const previous = [{ uuid: 'u-1', name: 'Ana (old)' }];
    const replies = { 'portal/api/user': users, 'portal/api/access': accesses };
    const { cache, calls } = setUp(replies, { users: previous }, true);
    const callback = vi.fn();
    cache.getUsers(callback);
    await settled();
    expect(calls.map((call) => call.path)).toEqual(['portal/api/user', 'portal/api/access']);
    expect(filterOf(calls[1])).toEqual(filterOf(calls[0]));
    expect(callback).toHaveBeenCalledTimes(2);
    const [[first], [second]] = callback.mock.calls;
    expect(first).toEqual(previous);
    expect(second).toEqual([
      { uuid: 'u-1', name: 'Ana', is_admin: true, admin: 'acc-1' },
      {
        uuid: 'u-2',
        name: 'Ion',
        is_cash_owner: true,
        cash_owner: 'acc-3',
        cash: [
          { ...cashA, access: 'acc-2' },
          { ...cashB, access: 'acc-3' },
        ],
      },
    ]);
  });

  it('calls back with the cached list at once and again when the user request has failed', () => {
    const { cache, calls } = setUp({ 'portal/api/user': OFFLINE }, { users: users });
    const callback = vi.fn();
    cache.getUsers(callback);
    expect(callback.mock.calls).toEqual([[users], [users]]);
    expect(calls).toHaveLength(1);
  });

  it('merges into fresh copies and adds no cash point for a cashier access without one', () => {
    const merged = mergeAccesses(users, [{ uuid: 'acc-9', role: 3, user: { uuid: 'u-1' } }]);
    expect(merged[0]).toEqual({ uuid: 'u-1', name: 'Ana', is_cash_owner: true, cash_owner: 'acc-9' });
    expect(users[0]).toEqual({ uuid: 'u-1', name: 'Ana' });
  });
});

describe('getSearch and getPrice', () => {
  it('finds names containing the text, ignoring case; an empty text gives the list itself', () => {
    const list = [{ name: 'Lapte' }, { name: 'Pâine' }, { name: 'молоко' }, {}];
    for (const text of ['lap', 'APT', 'te']) {
      expect(getSearch(list, text)).toEqual([{ name: 'Lapte' }]);
    }
    expect(getSearch(list, 'МОЛ')).toEqual([{ name: 'молоко' }]);
    expect(getSearch(list, '')).toBe(list);
    expect(getSearch(list, null)).toBe(list);

    // A record renamed in place is found by its new name only.
    list[0].name = 'Iaurt';
    expect(getSearch(list, 'lap')).toEqual([]);
    expect(getSearch(list, 'iau')).toEqual([{ name: 'Iaurt' }]);
  });

  const now = Date.parse('2026-06-15T12:00:00Z');
  const day = 24 * 3600 * 1000;
  const at = (offset: number) => new Date(now + offset).toISOString();
  const milk: Nomenclature = {
    uuid: 'n-1',
    prices: [
      { amount: 10, date: at(-day), store: 's-1' },
      { amount: 12, date: at(day), store: 's-1' },
      { amount: 11, date: at(-3600 * 1000), store: 's-2' },
      { amount: 99, date: 'not a date', store: 's-1' },
      { amount: 9, date: at(-day), store: 's-1' },
    ],
  };

  it.each([
    ['today in its store', milk, { uuid: 's-1' }, now, 10],
    ['from tomorrow on', milk, { uuid: 's-1' }, now + day, 12],
    ['in another store, newer', milk, 's-2', now, 11],
    ['over all stores: the newest in effect', milk, undefined, now, 11],
    ['a store without prices', milk, { uuid: 's-3' }, now, 0],
    ['a product without price', { ...milk, no_price: true }, undefined, now, 0],
    ['a product without prices', { uuid: 'n-2' }, undefined, now, 0],
  ])('gives the price %s', (_what, product, store, moment, price) => {
    expect(getPrice(product, store, moment)).toBe(price);
  });

  it('reads a price record again after its date was edited in place', () => {
    const edited: Nomenclature = { uuid: 'n-3', prices: [{ amount: 5, date: at(-day) }] };
    expect(getPrice(edited, undefined, now)).toBe(5);
    (edited.prices ?? [])[0].date = at(day);
    expect(getPrice(edited, undefined, now)).toBe(0);
  });
});
