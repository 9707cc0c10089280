import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Observable } from 'rxjs';
import { filterFields } from './api-client';
import { APP_SETTINGS } from './app-settings';
import { authInterceptor } from './auth-interceptor';
import { BaseService } from './base.service';
import { UI_PORT } from './ui-port.token';
import { LocalStore, MemoryBackend } from './local-store';
import { LOCAL_STORE } from './local-store.token';

const SERVER = 'https://pos.example.com/';
const LOYALTY = 'https://loyalty.example.com/';

function setUp(token: string | null = 'tok') {
  const backend = new MemoryBackend();
  const store = new LocalStore(backend);
  if (token) {
    void store.setItem('token', token);
  }
  const ui = { toast: vi.fn(() => Promise.resolve()), confirm: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([authInterceptor])),
      provideHttpClientTesting(),
      provideRouter([]),
      provideTranslateService(),
      { provide: LOCAL_STORE, useValue: store },
      {
        provide: APP_SETTINGS,
        useValue: { serverUrl: SERVER, loyaltyUrl: LOYALTY, requestTimeoutMs: 15000, syncTimeoutMs: 60000 },
      },
      { provide: UI_PORT, useValue: ui },
    ],
  });
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  return {
    base: TestBed.inject(BaseService),
    http: TestBed.inject(HttpTestingController),
    ui,
    navigate,
    backend,
    store,
  };
}

/** The caller's view of a request: its results and whether it completed. */
function watch(source: Observable<unknown>) {
  const seen = { results: [] as unknown[], completed: false, errored: false };
  source.subscribe({
    next: (value) => seen.results.push(value),
    error: () => (seen.errored = true),
    complete: () => (seen.completed = true),
  });
  return seen;
}

describe('requests through the interceptor', () => {
  const customerQuery = filterFields([{ name: 'is_deleted', equal: '=', value: false }]);

  it.each([
    [
      'a silent server GET',
      (b: BaseService) => b.get('portal/api/customer', customerQuery, '/', true),
      'GET',
      `${SERVER}portal/api/customer/?${customerQuery}`,
      true,
      true,
    ],
    [
      'a server POST',
      (b: BaseService) => b.post('portal/api/store', { name: 'S' }),
      'POST',
      `${SERVER}portal/api/store/`,
      true,
      true,
    ],
    [
      'a DELETE',
      (b: BaseService) => b.delete('portal/api/price', 'p1'),
      'DELETE',
      `${SERVER}portal/api/price/p1/`,
      true,
      true,
    ],
    [
      'the loyalty service',
      (b: BaseService) => b.post('api/receipt/discount', {}, '', `silent${LOYALTY}`),
      'POST',
      `${LOYALTY}api/receipt/discount`,
      false,
      true,
    ],
    [
      'an upload',
      (b: BaseService) => b.uploadFile(new File(['x'], 'a.png')),
      'POST',
      `${SERVER}portal/image-upload`,
      true,
      false,
    ],
  ])('%s carries the right headers', (_what, send, method, url, withToken, json) => {
    const { base, http } = setUp();
    const seen = watch(send(base));
    const request = http.expectOne(url);
    expect(request.request.method).toBe(method);
    expect(request.request.headers.get('Authorization')).toBe(withToken ? 'Token tok' : null);
    expect(request.request.headers.get('Content-Type')).toBe(json ? 'application/json' : null);
    expect(request.request.headers.get('Accept')).toBe('application/json');
    request.flush({ uuid: 'x' });
    expect(seen).toEqual({ results: [{ uuid: 'x' }], completed: true, errored: false });
  });

  it("sends the app's language as Accept-Language", () => {
    const { base, http } = setUp();
    TestBed.inject(TranslateService).use('ro');
    watch(base.get('portal/api/cash'));
    expect(http.expectOne(`${SERVER}portal/api/cash/?`).request.headers.get('Accept-Language')).toBe('ro');
  });

  it('sends no token before sign-in', () => {
    const { base, http } = setUp(null);
    watch(base.post('api-token-auth', { username: 'a', password: 'b' }));
    expect(http.expectOne(`${SERVER}api-token-auth/`).request.headers.has('Authorization')).toBe(false);
  });

  it.each([
    ['offline', false, 0, null, ['internet_error'], false],
    ['offline and silent', true, 0, null, [], false],
    ["offline behind the service worker's 504", false, 504, null, ['internet_error'], false],
    ['a refused sign-in', false, 401, { success: false }, ['Login failed'], false],
    ['a refused sign-in, silent', true, 401, { success: false }, ['Login failed'], false],
    ['an expired token', true, 401, { detail: 'Invalid token.' }, [], true],
    ['a server error', false, 500, { error: 'Broken' }, [], false],
  ])('%s: toasts %j, to login %s, one result and completion', (_what, silent, status, body, toasts, toLogin) => {
    const { base, http, ui, navigate } = setUp();
    const seen = watch(base.get('portal/api/cash', '', '/', silent));
    const request = http.expectOne(`${SERVER}portal/api/cash/?`);
    if (status === 0) {
      request.error(new ProgressEvent('error'));
    } else {
      request.flush(body, { status, statusText: 'Refused' });
    }
    expect(ui.toast.mock.calls).toEqual(toasts.map((text) => [text, { duration: 2000, position: 'top' }]));
    expect(navigate.mock.calls).toEqual(toLogin ? [[['login']]] : []);
    expect(seen.completed && !seen.errored && seen.results.length === 1).toBe(true);
    if (status === 0 || status === 504) {
      expect(base.isConnectionFailure(seen.results[0])).toBe(true);
    }
  });
});

describe('time limits', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('ends a request the server never answers after 15 s, as a lost connection, and abandons it', () => {
    vi.useFakeTimers();
    const { base, http, ui } = setUp();
    const loud = watch(base.post('api-token-auth', { username: 'a', password: 'b' }));
    const silent = watch(base.get('portal/api/cash', '', '/', true));
    const requests = [http.expectOne(`${SERVER}api-token-auth/`), http.expectOne(`${SERVER}portal/api/cash/?`)];
    vi.advanceTimersByTime(15000);
    expect(loud.completed && silent.completed).toBe(true);
    expect(base.isConnectionFailure(loud.results[0])).toBe(true);
    expect(requests.every((request) => request.cancelled)).toBe(true);
    // The connection toast for the one that was not silent.
    expect(ui.toast.mock.calls).toEqual([['internet_error', { duration: 2000, position: 'top' }]]);
  });

  it('gives the receipt batch its own, longer limit', () => {
    vi.useFakeTimers();
    const { base, http, store } = setUp();
    // Receipts go out under a sign-in that names its user.
    void store.setJSON('currentUser', { uuid: 'u-1' });
    void store.appendToList('receipts', { uuid: 'r-1', sales: [], cash: null, date: null, discount: 0 });
    return Promise.resolve().then(() => {
      const done = vi.fn();
      base.syncReceipt(false, done);
      const request = http.expectOne(`${SERVER}kelvaro/api-receipt`);
      vi.advanceTimersByTime(15000);
      expect(request.cancelled).toBe(false);
      vi.advanceTimersByTime(45000);
      expect(request.cancelled).toBe(true);
      expect(done).toHaveBeenCalledOnce();
    });
  });
});

describe('failed writes of the local store', () => {
  it('tell the user only of a receipt the device could not keep', async () => {
    const { base, http, ui, backend } = setUp();
    await base.store.setJSON('customer', { uuid: 'c-1' });
    backend.failWhen = () => true;
    const lists = vi.fn();
    base.getCashes(lists);
    http.expectOne((request) => request.url.startsWith(`${SERVER}portal/api/cash/`)).flush([{ uuid: 'cash-1' }]);
    void base.store.setItem('is_admin', '1');
    base.getNotSync(true);
    await Promise.resolve();
    expect(lists).toHaveBeenCalledWith([{ uuid: 'cash-1' }]);
    expect(base.store.getItem('cashes')).toBeNull(); // as on disk
    expect(ui.toast).not.toHaveBeenCalled();

    await expect(
      base.createReceipt({ date: null, cash: null, sales: [], discount: 0, is_cash: true }),
    ).rejects.toMatchObject({ textKey: 'storage_error' });
    expect(ui.toast.mock.calls).toEqual([['storage_error', undefined]]);
    http.verify({ ignoreCancelled: true });
  });
});
