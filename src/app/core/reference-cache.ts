import { Observable } from 'rxjs';
import { FilterCondition, filterFields } from './api-client';
import { API } from './api-endpoints';
import { BarcodeIndex, barcodeIndexOf } from './barcode-index';
import { checkList, DroppedRecord, LIST_CHECK_VERSION, ListKey } from './list-check';
import { LocalStore } from './local-store';
import { Access, Cash, Customer, Nomenclature, Price, StoreRecord, User } from './records';
import { storeRoleFlags } from './roles';

/** `key` names the cache the reply is for: the request may then ask only for a list that has changed. */
export type GetFn = (
  path: string,
  query?: string,
  suffix?: string,
  silent?: boolean,
  key?: string,
) => Observable<unknown>;

export interface ReferenceCacheDeps {
  store: LocalStore;
  get: GetFn;
  refreshAccess: () => void;
  /** Where an error thrown by a caller's callback goes; it never stops a refresh. */
  reportError?: (error: unknown) => void;
}

/** The user whose networks "customers" holds: the server lists the networks of the token it was asked with. */
export const CUSTOMERS_OF_KEY = 'customersOf';

/** Records of list replies dropped by the check, per list, with the reasons: kept for support. */
export const DROPPED_KEY = 'droppedRecords';
/**
 * The lists stored whole after the check, by key, with the length of the text that passed it: reading one back
 * need not check it again (20,000 products at every start).
 */
export const CHECKED_KEY = 'checkedLists';

interface CheckedMarks {
  version: number;
  lengths: Record<string, number>;
}

/** How many reasons are kept per list; the count says how many there were. */
const DROPPED_KEPT = 20;

export interface DroppedReport {
  at: string;
  count: number;
  records: DroppedRecord[];
}

export type ListCallback<T> = (list: T[]) => void;

const NO_PRODUCTS: readonly Nomenclature[] = [];

/** The members a user gains from an access of each role code: its flag and the member holding the access uuid. */
const ROLE_MEMBERS: ReadonlyArray<readonly [flag: keyof User, member: keyof User]> = [
  ['is_root', 'root'],
  ['is_admin', 'admin'],
  ['is_finance_admin', 'finance_admin'],
  ['is_cash_owner', 'cash_owner'],
  ['is_courier', 'courier'],
];

/**
 * The reference lists behind the screens. Each list operation (`getCustomers`, `getCashes`, `getStores`,
 * `getNomenclatures`, `getUsers`, `getAccesses`) calls its callback:
 *
 * 1. at once, with the cached list, when the store holds one;
 * 2. again when the request has ended: with the server's list once it has been stored, or with the cached list (an
 *    empty one when there is none) when the request failed, was refused or ran out of time.
 *
 * So a screen shows what it had at once and never waits for the network to be usable; every call means "the list
 * is now this", the first as much as the second. The requests are silent and have the client's time limit.
 *
 * Each call hands out a list of its own, but its records are shared with the cache (20,000 products are megabytes
 * of text, parsed once): read them, and copy a record before changing it.
 */
export class ReferenceCache {
  /** The last parsed list of each key, with the stored text it was parsed from. */
  private readonly parsed = new Map<string, { text: string; list: unknown[] }>();

  constructor(private readonly deps: ReferenceCacheDeps) {}

  /**
   * With `settled` the callback runs once, when the request has ended: with the server's list when it answered
   * with one, else with the cached list (the sign-in decides on it, and must not decide twice).
   */
  getCustomers(callback: ListCallback<Customer>, settled = false): void {
    this.refresh(
      'customers',
      API.customer,
      filterFields([{ name: 'is_deleted', equal: '=', value: false }]),
      callback,
      false,
      settled,
    );
  }

  getCashes(callback: ListCallback<Cash>): void {
    this.refreshOfNetwork('cashes', API.cash, 'store__customer', callback);
  }

  getStores(callback: ListCallback<StoreRecord>): void {
    this.refreshOfNetwork('stores', API.store, 'customer', callback);
  }

  getNomenclatures(callback: ListCallback<Nomenclature>): void {
    this.refreshOfNetwork('nomenclatures', API.nomenclature, 'customer', callback, '&o=name');
  }

  /** The cached products by code: built with the list, once each time a new list is stored or read. */
  barcodeIndex(): BarcodeIndex {
    return barcodeIndexOf((this.cachedList('nomenclatures') ?? NO_PRODUCTS) as Nomenclature[]);
  }

  getAccesses(callback: ListCallback<Access>): void {
    const network = this.networkId();
    if (network === undefined) {
      this.deps.refreshAccess();
      this.call(callback, this.read<Access>('accesses'));
      return;
    }
    const scope = this.scope();
    const query = filterFields([{ name: 'customer', equal: '=', value: network }]);
    this.cachedAtOnce('accesses', callback);
    this.deps.get(API.access, query, '/', true, 'accesses').subscribe({
      next: (result) => {
        const checked = this.check<Access>('accesses', result);
        if (checked && this.scope() === scope) {
          void this.deps.store.batch(() => {
            this.keep('accesses', checked);
            void storeRoleFlags(this.deps.store, checked);
          });
        }
      },
      complete: () => {
        this.deps.refreshAccess();
        this.call(callback, this.read<Access>('accesses'));
      },
    });
  }

  /**
   * Users with their roles: the user list, then the network's accesses merged in. The second call back comes once
   * both requests have ended (or the first failed).
   */
  getUsers(callback: ListCallback<User>): void {
    const network = this.networkId();
    const cached = () => this.read<User>('users');
    if (network === undefined) {
      this.call(callback, cached());
      return;
    }
    const scope = this.scope();
    const query = filterFields([{ name: 'customer', equal: '=', value: network }]);
    this.cachedAtOnce('users', callback);
    let users: User[] | null = null;
    this.deps.get(API.user, query, '/', true, 'users').subscribe({
      next: (result) => {
        users = this.scope() === scope ? this.check<User>('users', result) : null;
      },
      complete: () => {
        const fetched = users;
        if (!fetched) {
          this.call(callback, cached());
          return;
        }
        let merged: User[] | null = null;
        this.deps.get(API.access, query, '/', true, 'users.access').subscribe({
          next: (accesses) => {
            if (this.scope() === scope) {
              const checked = this.check<Access>('accesses', accesses);
              merged = checked ? mergeAccesses(fetched, checked) : fetched;
              this.keep('users', merged);
            }
          },
          // The merged list is the cache's own now: the caller gets a list of its own, as from `refresh`.
          complete: () => this.call(callback, merged ? merged.slice() : cached()),
        });
      },
    });
  }

  private refreshOfNetwork<T>(key: ListKey, path: string, field: string, callback: ListCallback<T>, extra = ''): void {
    const network = this.networkId();
    // Without a network the query would ask for every network's records; a user of another shop, signed in on this
    // till, would get empty lists that replace the cashier's cached ones and leave her unable to sell offline.
    if (network === undefined || this.outsider(network)) {
      this.call(callback, this.read<T>(key));
      return;
    }
    const conditions: FilterCondition[] = [
      { name: field, equal: '=', value: network },
      { name: 'is_deleted', equal: '=', value: false },
    ];
    this.refresh(key, path, filterFields(conditions) + extra, callback, true);
  }

  private refresh<T>(
    key: ListKey,
    path: string,
    query: string,
    callback: ListCallback<T>,
    ofNetwork: boolean,
    settled = false,
  ): void {
    const scope = ofNetwork ? this.scope() : this.signIn();
    let stored: T[] | null = null;
    if (!settled) {
      this.cachedAtOnce(key, callback);
    }
    this.deps.get(path, query, '/', true, key).subscribe({
      next: (result) => {
        // A reply for another sign-in or network than the current one would fill this one's cache with foreign data.
        const checked = (ofNetwork ? this.scope() : this.signIn()) === scope ? this.check<T>(key, result) : null;
        if (checked) {
          if (key === 'customers') {
            // The networks are those of whoever is signed in: the queue sends receipts only of these.
            void this.deps.store.batch(() => {
              this.keep(key, checked);
              this.markListedFor();
            });
          } else {
            this.keep(key, checked);
          }
          stored = checked;
        }
      },
      // The reply just stored is already a copy of its own: reading it back would only parse it again (20,000
      // products are megabytes of text).
      complete: () => this.call(callback, stored ? stored.slice() : this.read<T>(key)),
    });
  }

  /** The first call back: the cached list, when the store holds one. */
  private cachedAtOnce<T>(key: string, callback: ListCallback<T>): void {
    if (this.deps.store.getItem(key) !== null) {
      this.call(callback, this.read<T>(key));
    }
  }

  /** A screen that fails to draw a list must not stop the refresh that would bring a good one. */
  private call<T>(callback: ListCallback<T>, list: T[]): void {
    try {
      callback(list);
    } catch (error) {
      try {
        (this.deps.reportError ?? defaultReport)(error);
      } catch {
        // Reporting must not break the refresh either.
      }
    }
  }

  /**
   * The records of a list reply the app can read; null for a reply that is no list. Dropped records are noted
   * with their reasons under DROPPED_KEY.
   */
  private check<T>(key: ListKey, reply: unknown): T[] | null {
    const checked = checkList<T>(key, reply);
    if (!checked) {
      return null;
    }
    const reports = this.deps.store.getJSON<Record<string, DroppedReport>>(DROPPED_KEY) ?? {};
    if (checked.dropped.length > 0) {
      reports[key] = {
        at: new Date().toISOString(),
        count: checked.dropped.length,
        records: checked.dropped.slice(0, DROPPED_KEPT),
      };
      void this.deps.store.setJSON(DROPPED_KEY, reports);
    } else if (reports[key]) {
      delete reports[key];
      void this.deps.store.setJSON(DROPPED_KEY, reports);
    }
    return checked.records;
  }

  /**
   * The cached list, parsed only when its text has changed, and checked unless it was stored whole after the
   * check (it may come from an older version, or from elsewhere).
   */
  private read<T>(key: string): T[] {
    return (this.cachedList<T>(key) ?? []).slice();
  }

  /** The cache's own parsed list (not a copy: asked at every keystroke, it must not copy 50,000 entries). */
  private cachedList<T>(key: string): T[] | null {
    const text = this.deps.store.getItem(key);
    if (text === null) {
      return null;
    }
    const known = this.parsed.get(key);
    if (known?.text === text) {
      return known.list as T[];
    }
    const stored = this.deps.store.getList<T>(key);
    let list = stored;
    if (key in LIST_CHECKS && this.checkedLength(key) !== text.length) {
      const checked = checkList<T>(key as ListKey, stored);
      list = checked?.records ?? [];
      if (checked?.dropped.length === 0) {
        this.markChecked(key, text);
      }
    }
    this.parsed.set(key, { text, list });
    this.indexed(key, list);
    return list;
  }

  /** Stores a list the server sent (checked) and remembers it parsed. */
  private keep(key: string, list: unknown[]): void {
    void this.deps.store.batch(() => {
      void this.deps.store.setJSON(key, list);
      const text = this.deps.store.getItem(key);
      if (text !== null) {
        this.parsed.set(key, { text, list });
        this.markChecked(key, text);
        this.indexed(key, list);
      }
    });
  }

  private checkedLength(key: string): number | undefined {
    const marks = this.deps.store.getJSON<CheckedMarks>(CHECKED_KEY);
    const length = marks?.version === LIST_CHECK_VERSION ? marks.lengths?.[key] : undefined;
    return typeof length === 'number' ? length : undefined;
  }

  private markChecked(key: string, text: string): void {
    const marks = this.deps.store.getJSON<CheckedMarks>(CHECKED_KEY);
    const lengths = marks?.version === LIST_CHECK_VERSION && marks.lengths ? marks.lengths : {};
    void this.deps.store.setJSON(CHECKED_KEY, {
      version: LIST_CHECK_VERSION,
      lengths: { ...lengths, [key]: text.length },
    });
  }

  /**
   * A product list gets its code index once the start is over (when the browser is idle), so that neither the
   * first screen nor the first scan waits for it; a scan before then builds it at once.
   */
  private indexed(key: string, list: unknown[]): void {
    if (key === 'nomenclatures') {
      whenIdle(() => {
        // A list replaced meanwhile is not looked up any more.
        if (this.parsed.get(key)?.list === list) {
          barcodeIndexOf(list as Nomenclature[]);
        }
      });
    }
  }

  private markListedFor(): void {
    const user = this.deps.store.getJSON<{ uuid?: unknown }>('currentUser')?.uuid;
    if (typeof user === 'string') {
      void this.deps.store.setItem(CUSTOMERS_OF_KEY, user);
    } else {
      void this.deps.store.removeItem(CUSTOMERS_OF_KEY);
    }
  }

  /** True when the server's network list of the signed-in user is known and leaves out the chosen network. */
  private outsider(network: string): boolean {
    const user = this.deps.store.getJSON<{ uuid?: unknown }>('currentUser')?.uuid;
    if (typeof user !== 'string' || this.deps.store.getItem(CUSTOMERS_OF_KEY) !== user) {
      return false;
    }
    return !this.deps.store.getList<Customer>('customers').some((entry) => entry?.uuid === network);
  }

  private networkId(): string | undefined {
    const uuid = this.deps.store.getJSON<Customer>('customer')?.uuid;
    return typeof uuid === 'string' && uuid !== '' ? uuid : undefined;
  }

  private signIn(): string {
    return this.deps.store.getItem('token') ?? '';
  }

  private scope(): string {
    return `${this.signIn()}\n${this.networkId() ?? ''}`;
  }
}

const LIST_CHECKS: Record<ListKey, true> = {
  customers: true,
  users: true,
  accesses: true,
  cashes: true,
  stores: true,
  nomenclatures: true,
};

function whenIdle(work: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (run: () => void, options: { timeout: number }) => void })
    .requestIdleCallback;
  if (idle) {
    idle(work, { timeout: 2000 });
  } else {
    setTimeout(work, 0);
  }
}

function defaultReport(error: unknown): void {
  const report = (globalThis as { reportError?: (error: unknown) => void }).reportError;
  report?.(error);
}

/** Users (fresh copies) with the members of every access merged in, accesses taken in the server's order. */
export function mergeAccesses(users: readonly User[], accesses: readonly Access[]): User[] {
  const merged = users.map((user) => ({ ...user }));
  const byId = new Map(merged.map((user) => [user.uuid, user]));
  for (const access of accesses) {
    const user = access?.user?.uuid === undefined ? undefined : byId.get(access.user.uuid);
    const members = ROLE_MEMBERS[access?.role];
    if (!user || !members || !Number.isInteger(access.role)) {
      continue;
    }
    const [flag, member] = members;
    Object.assign(user, { [flag]: true, [member]: access.uuid });
    if (access.role === 3 && access.cash) {
      const cash = Array.isArray(user.cash) && user.cash.length ? user.cash : [];
      user.cash = [...cash, { ...access.cash, access: access.uuid }];
    }
  }
  return merged;
}

/** Upper-cased names per searched list: a screen searches the same list at every keystroke. */
const upperNames = new WeakMap<readonly unknown[], { names: unknown[]; upper: string[] }>();

/** The records whose `name` contains the text, ignoring case; the list itself for an empty text. */
export function getSearch<T extends { name?: unknown }>(list: T[], text?: string | null): T[] {
  if (!text) {
    return list;
  }
  const wanted = text.toUpperCase();
  let cache = upperNames.get(list);
  if (!cache) {
    cache = { names: [], upper: [] };
    upperNames.set(list, cache);
  }
  const found: T[] = [];
  for (let i = 0; i < list.length; i++) {
    const name = list[i]?.name;
    if (typeof name !== 'string') {
      continue;
    }
    // Checked by value each time, so a renamed or replaced record is never matched by its old name.
    if (cache.names[i] !== name) {
      cache.names[i] = name;
      cache.upper[i] = name.toUpperCase();
    }
    if (cache.upper[i].includes(wanted)) {
      found.push(list[i]);
    }
  }
  return found;
}

/** Parsed moments per price record: catalogue tiles ask for the same prices at every redraw. */
const priceMoments = new WeakMap<object, { date: string; moment: number }>();

function momentOf(price: Price): number {
  let known = priceMoments.get(price);
  if (known?.date !== price.date) {
    known = { date: price.date, moment: Date.parse(price.date) };
    priceMoments.set(price, known);
  }
  return known.moment;
}

/**
 * The price of a product now: the amount of the latest price record already in effect, in one store when given
 * (a store record or its uuid), else over all stores. Of two records of the same moment the earlier one wins.
 */
export function getPrice(
  product: Pick<Nomenclature, 'no_price' | 'prices'> | null | undefined,
  store?: { uuid?: string } | string | null,
  now: number = Date.now(),
): number {
  if (!product || product.no_price === true) {
    return 0;
  }
  return priceIn(product, store, now) ?? 0;
}

/** As `getPrice`, but none when no price record is in effect (in that store): the product has no price there. */
export function priceIn(
  product: Pick<Nomenclature, 'prices'> | null | undefined,
  store?: { uuid?: string } | string | null,
  now: number = Date.now(),
): number | null {
  const storeId = typeof store === 'string' ? store : store?.uuid;
  const prices = Array.isArray(product?.prices) ? product.prices : [];
  let best: number | undefined;
  let amount: unknown = 0;
  for (const price of prices) {
    if ((store && price?.store !== storeId) || typeof price?.date !== 'string') {
      continue;
    }
    const moment = momentOf(price);
    if (moment <= now && (best === undefined || moment > best)) {
      best = moment;
      amount = price.amount;
    }
  }
  return best === undefined ? null : Number(amount);
}
