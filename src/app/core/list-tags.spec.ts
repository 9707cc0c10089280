import { Observable, of, throwError } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ApiClient, ApiRequest, SILENT } from './api-client';
import { ListTags } from './list-tags';
import { LocalStore, MemoryBackend } from './local-store';
import { Access, StoreRecord, User } from './records';
import { ReferenceCache } from './reference-cache';

const ROOT = 'http://127.0.0.1:8000/';

/**
 * A server that answers each path with its current list; with `tagged` it tags each list (per token, as the
 * development server does) and answers a matching If-None-Match with a 304 and no body.
 */
function setUp(lists: Record<string, unknown[]>, tagged = true) {
  const store = new LocalStore(new MemoryBackend());
  void store.setItem('token', 'token-1');
  void store.setJSON('customer', { uuid: 'net-1' });
  const sent: Array<{ path: string; ifNoneMatch?: string }> = [];
  const transport = (request: ApiRequest): Observable<unknown> => {
    const path = request.url.replace(SILENT, '').slice(ROOT.length).split('/?')[0];
    const body = lists[path];
    const tag = `"${store.getItem('token')}:${JSON.stringify(body).length}:${JSON.stringify(body)}"`;
    sent.push({ path, ifNoneMatch: request.headers?.['If-None-Match'] });
    if (tagged && request.headers?.['If-None-Match'] === tag) {
      request.onStatus?.(304, null);
      return throwError(() => ({ status: 304, error: null }));
    }
    request.onStatus?.(200, tagged ? tag : null);
    return of(structuredClone(body));
  };
  const api = new ApiClient({ transport, serverUrl: () => ROOT });
  const tags = new ListTags(store);
  const cache = new ReferenceCache({
    store,
    refreshAccess: () => undefined,
    get: (path, query, suffix, silent, key) =>
      key === undefined
        ? api.get(path, query, suffix, silent)
        : tags.get(key, `${ROOT}${path}${suffix}?${query}`, (exchange) =>
            api.get(path, query, suffix, silent, exchange),
          ),
  });
  const lastOf = <T>(run: (callback: (list: T[]) => void) => void): T[] => {
    const calls: T[][] = [];
    run((list) => calls.push(list));
    return calls[calls.length - 1];
  };
  return { store, cache, sent, lastOf };
}

const STORES: StoreRecord[] = [{ uuid: 's1', name: 'Central' } as StoreRecord];

describe('conditional list refreshes', () => {
  it('sends the tag it holds; a 304 keeps the cached list; a changed list replaces it', async () => {
    const lists: Record<string, unknown[]> = { 'portal/api/store': STORES };
    const { store, cache, sent, lastOf } = setUp(lists);
    expect(lastOf<StoreRecord>((c) => cache.getStores(c))).toEqual(STORES);
    const held = store.getItem('stores');

    expect(lastOf<StoreRecord>((c) => cache.getStores(c))).toEqual(STORES);
    expect(store.getItem('stores')).toBe(held);
    expect(sent.map((s) => s.ifNoneMatch === undefined)).toEqual([true, false]);

    lists['portal/api/store'] = [...STORES, { uuid: 's2', name: 'Riverside' }];
    expect(lastOf<StoreRecord>((c) => cache.getStores(c)).map((s) => s.name)).toEqual(['Central', 'Riverside']);
    expect(lastOf<StoreRecord>((c) => cache.getStores(c))).toHaveLength(2);
    expect(sent.at(-1)?.ifNoneMatch).toContain('Riverside');
  });

  it.each([
    ['a server without tags', (_s: LocalStore) => undefined, false],
    ['the list was emptied by a network switch', (s: LocalStore) => void s.removeItem('stores'), true],
    ['another sign-in', (s: LocalStore) => void s.setItem('token', 'token-2'), true],
  ] as Array<[string, (s: LocalStore) => void, boolean]>)('asks in full after %s', (_case, between, tagged) => {
    const { store, cache, sent, lastOf } = setUp({ 'portal/api/store': STORES }, tagged);
    lastOf<StoreRecord>((c) => cache.getStores(c));
    between(store);
    expect(lastOf<StoreRecord>((c) => cache.getStores(c))).toEqual(STORES);
    expect(sent.map((s) => s.ifNoneMatch)).toEqual([undefined, undefined]);
    expect(store.getList('stores')).toEqual(STORES);
  });

  it('users keep their merged roles on a 304, and take new roles when only the accesses changed', () => {
    const users: User[] = [{ uuid: 'u1', name: 'Olena' } as User];
    const access = (role: number): Access => ({ uuid: `a${role}`, role, user: { uuid: 'u1' } }) as Access;
    const lists: Record<string, unknown[]> = { 'portal/api/user': users, 'portal/api/access': [access(1)] };
    const { cache, sent, lastOf } = setUp(lists);
    expect(lastOf<User>((c) => cache.getUsers(c))[0]).toMatchObject({ is_admin: true, admin: 'a1' });

    expect(lastOf<User>((c) => cache.getUsers(c))[0]).toMatchObject({ is_admin: true, admin: 'a1' });
    expect(sent.slice(2).every((s) => s.ifNoneMatch !== undefined)).toBe(true);

    lists['portal/api/access'] = [access(1), access(4)];
    expect(lastOf<User>((c) => cache.getUsers(c))[0]).toMatchObject({ is_admin: true, is_courier: true });
  });
});
