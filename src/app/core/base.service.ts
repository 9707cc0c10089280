import { DOCUMENT } from '@angular/common';
import { HttpClient } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { map, Observable, tap } from 'rxjs';
import { ApiClient, ApiRequest, getError, isConnectionFailure, Translate } from './api-client';
import { APP_SETTINGS } from './app-settings';
import { dateToStringPretty, getDateISO, getMonth, getNextDateISO } from './dates';
import { INTERCEPTOR_TOAST_MS, planFailure } from './interceptor-rules';
import { UI_PORT } from './ui-port.token';
import { LOCAL_STORE } from './local-store.token';
import { ListTags } from './list-tags';
import { LoyaltyClient } from './loyalty';
import { getAmounts, PricedLine, toFixed } from './money';
import { NetworkRef, NetworkSwitch } from './network-switch';
import { validatePhone } from './phone';
import { Receipt, ReceiptData, ReceiptQueue, sellerOf, SIGN_IN_KEYS, signInOf, SyncState } from './receipt-queue';
import { discardRecovered, listRecovered, Recovered } from './recovery';
import { Access, Cash, Customer, Nomenclature, StoreRecord, User } from './records';
import { getPrice, getSearch, priceIn, ReferenceCache } from './reference-cache';
import { BarcodeIndex } from './barcode-index';
import { limitRedraws } from './state-redraw';
import { isAccess, roleBooleans, ROLE_TESTS } from './roles';
import { DocumentLike, ScreenOps } from './screen-ops';
import { SyncScheduler } from './sync-scheduler';
import { DEFAULT_TOAST_MS } from './ui-port';

/** How often, at most, the queue's state is shown anew. */
const SYNC_STATE_INTERVAL_MS = 250;

/**
 * The facade every screen receives. It owns no logic: each operation delegates to the core module that owns it.
 */
@Injectable({ providedIn: 'root' })
export class BaseService {
  readonly store = inject(LOCAL_STORE);
  private readonly settings = inject(APP_SETTINGS);
  private readonly http = inject(HttpClient);
  private readonly translation = inject(TranslateService);
  private readonly ui = inject(UI_PORT);
  private readonly router = inject(Router);

  // Role booleans, false until refreshAccess runs; screens read these, never the flag keys.
  root = false;
  admin = false;
  financeAdmin = false;
  cashOwner = false;
  courier = false;

  private readonly translate: Translate = (key, params) => String(this.translation.instant(key, params));

  private readonly api = new ApiClient({
    transport: (request: ApiRequest) => {
      const { onStatus } = request;
      if (!onStatus) {
        return this.http.request(request.method, request.url, { body: request.body });
      }
      return this.http
        .request(request.method, request.url, { body: request.body, headers: request.headers, observe: 'response' })
        .pipe(
          tap({ error: (failure: { status?: number }) => onStatus(failure?.status ?? 0, null) }),
          map((response) => {
            onStatus(response.status, response.headers.get('ETag'));
            return response.body;
          }),
        );
    },
    serverUrl: () => this.settings.serverUrl,
    timeoutMs: () => this.settings.requestTimeoutMs,
    // A request that ran out of time is a lost connection: the interceptor's toast, unless it was silent.
    onTimeout: (silent) => {
      const { toast } = planFailure({ status: 0, body: null, silent });
      if (toast) {
        void this.ui
          .toast(this.translate(toast.text), { duration: INTERCEPTOR_TOAST_MS, position: 'top' })
          .catch(() => undefined);
      }
    },
  });

  private readonly tags = new ListTags(this.store);

  private readonly cache = new ReferenceCache({
    store: this.store,
    get: (path, query, suffix, silent, key) =>
      key === undefined
        ? this.api.get(path, query, suffix, silent)
        : this.tags.get(key, `${this.rootUrl}${path}${suffix}?${query}`, (exchange) =>
            this.api.get(path, query, suffix, silent, exchange),
          ),
    refreshAccess: () => this.refreshAccess(),
  });

  private readonly queue = new ReceiptQueue({
    store: this.store,
    post: (path, body, suffix, base, timeoutMs) => this.api.post(path, body, suffix, base, timeoutMs),
    serverUrl: () => this.settings.serverUrl,
    syncTimeoutMs: () => this.settings.syncTimeoutMs,
    toast: (message, options) => void this.ui.toast(message, options).catch(() => undefined),
    translate: this.translate,
    signIn: () => signInOf(this.store),
    seller: () => sellerOf(this.store),
    // After the next frame: the emptied basket shows first, whatever the length of the queue. A hidden page draws
    // no frames, so a timer starts it there.
    defer: (start) => {
      let started = false;
      const once = () => {
        if (!started) {
          started = true;
          start();
        }
      };
      requestAnimationFrame(() => setTimeout(once, 0));
      setTimeout(once, 250);
    },
  });

  private readonly network = new NetworkSwitch({
    store: this.store,
    cache: this.cache,
    confirm: (options) => this.ui.confirm(options),
    translate: this.translate,
    navigate: (path) => void this.router.navigate([path]),
    refreshAccess: () => this.refreshAccess(),
    toast: (message) => this.sendToast(message),
  });

  private readonly scheduler = new SyncScheduler({ queue: this.queue });
  private autoSync = false;
  private readonly syncStateValue = signal<SyncState>(this.queue.state());
  private readonly recoveredValue = signal<Recovered[]>(listRecovered(this.store));

  /**
   * The queue as the screens show it: waiting and rejected counts, whether a synchronisation runs, whether the
   * back-office answered at the last attempt and when it last accepted a batch. Updated on every change.
   */
  readonly syncState = this.syncStateValue.asReadonly();
  /** Unreadable stored texts set aside, until the user saves or discards them. */
  readonly recovered = this.recoveredValue.asReadonly();

  private readonly loyalty = new LoyaltyClient({
    post: (path, body, suffix, base) => this.api.post(path, body, suffix, base),
    loyaltyUrl: () => this.settings.loyaltyUrl,
    phoneCode: () => this.getCustomer<Customer>()?.phone_code,
    toast: (message) => this.sendToast(message),
    translate: this.translate,
  });

  // Ionic renders its inputs in the light DOM, so plain element lookups reach them.
  private readonly screen = new ScreenOps(inject(DOCUMENT) as unknown as DocumentLike);

  constructor() {
    this.queue.subscribe(limitRedraws((state) => this.syncStateValue.set(state), SYNC_STATE_INTERVAL_MS));
    this.store.onRecovered = () => this.recoveredValue.set(listRecovered(this.store));
    // Receipts held for another sign-in go out as soon as a user who can send them is signed in.
    let signInChanged = false;
    this.store.watch((key) => {
      if (SIGN_IN_KEYS.includes(key) && !signInChanged) {
        signInChanged = true;
        queueMicrotask(() => {
          signInChanged = false;
          if (this.autoSync) {
            this.scheduler.trigger();
          }
        });
      }
    });
  }

  /** The server base URL; every server path is relative to it. */
  get rootUrl(): string {
    return this.settings.serverUrl;
  }

  // --- local store and roles ---

  getCurrentUser<T = User>(): T | undefined {
    return this.store.getJSON<T>('currentUser') ?? undefined;
  }

  getCustomer<T = Customer>(): T | undefined {
    return this.store.getJSON<T>('customer') ?? undefined;
  }

  isLogged(): boolean {
    return this.store.getItem('login') === '1';
  }

  /** True when a network is chosen; otherwise tells the user to choose one. */
  isCustomer(): boolean {
    if (this.getCustomer()) {
      return true;
    }
    this.sendToast(this.translate('choose_customer'));
    return false;
  }

  isAccess(flags: readonly string[]): boolean {
    return isAccess(this.store, flags);
  }

  isRoot(): boolean {
    return this.isAccess(ROLE_TESTS.root);
  }

  isAdmin(): boolean {
    return this.isAccess(ROLE_TESTS.admin);
  }

  isFinanceAdmin(): boolean {
    return this.isAccess(ROLE_TESTS.financeAdmin);
  }

  isCashOwner(): boolean {
    return this.isAccess(ROLE_TESTS.cashOwner);
  }

  isCourier(): boolean {
    return this.isAccess(ROLE_TESTS.courier);
  }

  refreshAccess(): void {
    Object.assign(this, roleBooleans(this.store));
  }

  // --- requests and messages ---

  get<T = unknown>(path: string, query = '', suffix = '/', silent = false): Observable<T> {
    return this.api.get(path, query, suffix, silent) as Observable<T>;
  }

  post<T = unknown>(path: string, body: unknown, suffix = '/', base?: string): Observable<T> {
    return this.api.post(path, body, suffix, base) as Observable<T>;
  }

  patch<T = unknown>(path: string, body: object, id: string, edited?: unknown): Observable<T> {
    return this.api.patch(path, body, id, edited) as Observable<T>;
  }

  delete<T = unknown>(path: string, id: string): Observable<T> {
    return this.api.delete(path, id) as Observable<T>;
  }

  uploadFile<T = unknown>(file: Blob, fileName?: string): Observable<T> {
    return this.api.uploadFile(file, fileName) as Observable<T>;
  }

  getError(value: unknown): string | null {
    return getError(value, this.translate);
  }

  /** True for a result that says the server was not reached (no reply, none in time, a captive portal's page). */
  isConnectionFailure(result: unknown): boolean {
    return isConnectionFailure(result);
  }

  sendToast(message: string | null | undefined, duration = DEFAULT_TOAST_MS): void {
    this.ui.toast(message ?? '', { duration }).catch(() => undefined);
  }

  // --- reference caches, network switch ---

  /** With `settled`, one call back once the request has ended (the server's list, or the cached one). */
  getCustomers<T = Customer>(callback: (list: T[]) => void, settled = false): void {
    this.cache.getCustomers(callback as (list: Customer[]) => void, settled);
  }

  getUsers<T = User>(callback: (list: T[]) => void): void {
    this.cache.getUsers(callback as (list: User[]) => void);
  }

  getCashes<T = Cash>(callback: (list: T[]) => void): void {
    this.cache.getCashes(callback as (list: Cash[]) => void);
  }

  getStores<T = StoreRecord>(callback: (list: T[]) => void): void {
    this.cache.getStores(callback as (list: StoreRecord[]) => void);
  }

  getNomenclatures<T = Nomenclature>(callback: (list: T[]) => void): void {
    this.cache.getNomenclatures(callback as (list: Nomenclature[]) => void);
  }

  /** The cached products by code (built with the product cache). */
  barcodeIndex(): BarcodeIndex {
    return this.cache.barcodeIndex();
  }

  getAccesses<T = Access>(callback: (list: T[]) => void): void {
    this.cache.getAccesses(callback as (list: Access[]) => void);
  }

  _changeCustomer(network: NetworkRef | null | undefined): void {
    this.network._changeCustomer(network);
  }

  changeCustomer(network: NetworkRef | null | undefined, ask = false, callback?: (switched: boolean) => void): void {
    this.network.changeCustomer(network, ask, callback);
  }

  logout(): void {
    this.network.logout();
  }

  getSearch<T extends { name?: unknown }>(list: T[], text?: string | null): T[] {
    return getSearch(list, text);
  }

  getPrice(
    product: Pick<Nomenclature, 'no_price' | 'prices'> | null | undefined,
    store?: { uuid?: string } | string | null,
  ): number {
    return getPrice(product, store);
  }

  /** The product's price in the store now; none when it has no price there. */
  priceHere(product: Pick<Nomenclature, 'prices'> | null | undefined, store?: StoreRecord | null): number | null {
    return priceIn(product, store);
  }

  // --- receipt queue, amounts, phone numbers ---

  createReceipt(receipt: Receipt): Promise<Receipt> {
    return this.queue.createReceipt(receipt);
  }

  getReceipts(): Receipt[] {
    return this.queue.getReceipts();
  }

  getNotSync(mark = false): Receipt[] {
    return this.queue.getNotSync(mark);
  }

  syncReceipt(silent = false, callback?: () => void): void {
    this.queue.syncReceipt(silent, callback);
  }

  removeQueued(uuid: string): Promise<boolean> {
    return this.queue.removeQueued(uuid);
  }

  isSyncing(): boolean {
    return this.queue.isSyncing;
  }

  /** Sends waiting receipts by themselves from now on: now, back online, back in the foreground, on a back-off. */
  startAutoSync(window: Window, document: Document): void {
    this.autoSync = true;
    this.scheduler.listen(window, document);
    this.scheduler.trigger();
  }

  /** Removes the set-aside texts (saved or discarded by the user). */
  discardRecovered(entries: readonly Recovered[]): Promise<void> {
    return discardRecovered(this.store, entries).finally(() => this.recoveredValue.set(listRecovered(this.store)));
  }

  countReceipts(): number {
    return this.queue.countReceipts();
  }

  countNotSync(): number {
    return this.queue.countNotSync();
  }

  getReceiptsRange(start: number, count: number): Receipt[] {
    return this.queue.getReceiptsRange(start, count);
  }

  clearNotSync(): Promise<void> {
    return this.queue.clearNotSync();
  }

  isRejected(uuid: string): boolean {
    return this.queue.isRejected(uuid);
  }

  /** Puts rejected receipts (these uuids, or all) back in the queue; how many went. */
  resendRejected(uuids?: readonly string[]): Promise<number> {
    return this.queue.resendRejected(uuids);
  }

  /** Calls `listener` after every change of the queue or the rejected list; returns the way to stop. */
  onQueueChange(listener: () => void): () => void {
    return this.queue.onChange(listener);
  }

  getReceiptData(receipt: Receipt): ReceiptData {
    return this.queue.getReceiptData(receipt);
  }

  getSaleData(receipt: Receipt): ReceiptData['sales'] {
    return this.queue.getSaleData(receipt);
  }

  getAmounts(lines: readonly PricedLine[] | null | undefined, minus = 0): string {
    return getAmounts(lines, minus);
  }

  toFixed(value: number, digits = 2): string {
    return toFixed(value, digits);
  }

  validatePhone(phone: string | null | undefined): string {
    return validatePhone(phone, this.getCustomer()?.phone_code);
  }

  // --- loyalty ---

  getDiscount(
    language: { value?: string } | null | undefined,
    idOrPhone: string,
    receipt: Receipt,
    callback: (reply: unknown) => void,
    silent = false,
  ): boolean {
    return this.loyalty.getDiscount(language, idOrPhone, receipt, callback, silent);
  }

  // --- dates and screen operations ---

  dateToStringPretty(value: unknown, withTime = true): string {
    return dateToStringPretty(value, withTime, this.translate);
  }

  getDateISO(moment: Date | string | number): string {
    return getDateISO(moment);
  }

  getNextDateISO(day: string): string {
    return getNextDateISO(day);
  }

  getMonth(): string[] {
    return getMonth(this.translate);
  }

  focus(id: string): void {
    this.screen.focus(id);
  }

  focusInputAlert(marker: string): void {
    this.screen.focusInputAlert(marker);
  }

  showDate(marker: string): void {
    this.screen.showDate(marker);
  }

  updateContainerWidth(extra = 0, marker = 'items-nom'): number {
    return this.screen.updateContainerWidth(extra, marker);
  }
}
