import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';
import { ApiClient, getError, RequestFailure } from '../../core/api-client';
import { BaseService } from '../../core/base.service';
import { LanguageService } from '../../core/language.service';
import { LocalStore, MemoryBackend } from '../../core/local-store';
import { LoginPage } from './login.page';

type Network = { uuid: string; name: string };

const ROOT = 'https://till.example/';

/**
 * A fake core whose requests go through the real request client, so the paths are checked as they reach the
 * server (with or without the final "/"); replies come from a table by that path.
 */
class FakeBase {
  store = new LocalStore(new MemoryBackend());
  replies = new Map<string, unknown>();
  networks: Network[] = [];
  requests: Array<{ method: string; path: string; body?: unknown; query?: string }> = [];
  switches: Array<Network | undefined> = [];
  toasts: unknown[] = [];
  refreshAccess = vi.fn();
  syncState = () => ({
    waiting: 0,
    rejected: 0,
    syncing: false,
    reachable: null,
    lastSyncAt: null,
    held: 0,
    heldFor: [],
  });
  private readonly api = new ApiClient({
    serverUrl: () => ROOT,
    transport: (request) => {
      const url = new URL(request.url);
      const path = url.pathname.slice(1);
      this.requests.push({
        method: request.method,
        path,
        ...(request.body === undefined ? {} : { body: request.body }),
        ...(url.search ? { query: url.search.slice(1) } : {}),
      });
      return of(this.replies.get(path));
    },
  });

  post(path: string, body: unknown, suffix?: string): Observable<unknown> {
    return this.api.post(path, body, suffix);
  }
  get(path: string, query?: string, suffix?: string): Observable<unknown> {
    return this.api.get(path, query, suffix);
  }
  /** Set: the network list request fails. */
  networksFail = false;
  /** As the real cache: the cached list at once (unless settled), then the server's, or the cached one again. */
  getCustomers(callback: (list: Network[]) => void, settled = false): void {
    if (!settled && this.store.getItem('customers') !== null) {
      callback(this.store.getList<Network>('customers'));
    }
    if (!this.networksFail) {
      void this.store.setJSON('customers', this.networks);
    }
    callback(this.store.getList<Network>('customers'));
  }
  changeCustomer(network?: Network, _ask = false, callback?: (done: boolean) => void): void {
    this.switches.push(network);
    callback?.(true);
  }
  getError(value: unknown): string | undefined {
    return getError(value, (key) => key) ?? undefined;
  }
  sendToast(message: unknown): void {
    this.toasts.push(message);
  }
}

describe('LoginPage', () => {
  let base: FakeBase;
  let nav: { navigateRoot: ReturnType<typeof vi.fn> };
  let alerts: { create: ReturnType<typeof vi.fn> };
  let page: LoginPage;

  beforeEach(() => {
    base = new FakeBase();
    nav = { navigateRoot: vi.fn(() => Promise.resolve(true)) };
    alerts = { create: vi.fn(async (options: unknown) => ({ options, present: async () => undefined })) };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: BaseService, useValue: base },
        { provide: LanguageService, useValue: { getLanguage: () => ({ text: 'Română', value: 'ro', img: '' }) } },
        { provide: NavController, useValue: nav },
        { provide: AlertController, useValue: alerts },
        { provide: PopoverController, useValue: {} },
      ],
    });
    page = TestBed.runInInjectionContext(() => new LoginPage());
  });

  function signInWith(networks: Network[]): void {
    base.networks = networks;
    base.replies.set('api-token-auth/', { token: 't-1' });
    base.replies.set('portal/api/user/', [{ uuid: 'u-1', name: 'Ana' }]);
    page.authorisationForm.setValue({ login: 'ana@example.com', password: 'Secret1a' });
    page.onLogin();
  }

  const kiosk = { uuid: 'c-1', name: 'Kiosk' };
  const market = { uuid: 'c-2', name: 'Market' };

  it('refreshes the role booleans and shows the current language when created', () => {
    expect(base.refreshAccess).toHaveBeenCalled();
    expect(page.currentLang()?.text).toBe('Română');
  });

  it('stores the sign-in, empties the forms and looks the user up by the percent-encoded login', () => {
    signInWith([kiosk]);
    expect(base.requests.slice(0, 2)).toEqual([
      { method: 'POST', path: 'api-token-auth/', body: { username: 'ana@example.com', password: 'Secret1a' } },
      { method: 'GET', path: 'portal/api/user/', query: 'username=ana%40example.com' },
    ]);
    expect(base.store.getItem('token')).toBe('t-1');
    expect(base.store.getJSON('currentUser')).toEqual({ uuid: 'u-1', name: 'Ana' });
    expect(base.store.getItem('login')).toBe('1');
    expect(page.authorisationForm.getRawValue()).toEqual({ login: '', password: '' });
    expect(page.canSubmit()).toBe(true);
  });

  it('with no network goes to the networks screen and switches to no network', () => {
    signInWith([]);
    expect(nav.navigateRoot).toHaveBeenCalledWith('tabs/settings/customer');
    expect(base.switches).toEqual([undefined]);
    expect(alerts.create).not.toHaveBeenCalled();
  });

  it('with one network switches to it and opens the app root without asking', () => {
    signInWith([kiosk]);
    expect(base.switches).toEqual([kiosk]);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/');
    expect(alerts.create).not.toHaveBeenCalled();
  });

  it('with several networks asks with one radio per network; "Ok" without a choice does nothing', async () => {
    signInWith([kiosk, market]);
    await vi.waitFor(() => expect(alerts.create).toHaveBeenCalled());
    const options = alerts.create.mock.calls[0][0] as {
      header: string;
      inputs: Array<{ type: string; name: string; label: string; value: string }>;
      buttons: Array<{ text: string; handler: (value: unknown) => void }>;
    };
    expect(options.header).toBe('choose_customer');
    expect(options.inputs).toEqual([
      { type: 'radio', name: 'customer', label: 'Kiosk', value: '0' },
      { type: 'radio', name: 'customer', label: 'Market', value: '1' },
    ]);
    expect(options.buttons.map((button) => button.text)).toEqual(['Ok']);
    options.buttons[0].handler(undefined);
    expect(base.switches).toEqual([]);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    options.buttons[0].handler('1');
    expect(base.switches).toEqual([market]);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/');
  });

  it('keeps the cached network when the network list request fails at sign-in, and decides once', () => {
    void base.store.setJSON('customers', [kiosk]);
    void base.store.setJSON('customer', kiosk);
    base.networksFail = true;
    signInWith([]);
    expect(base.switches).toEqual([kiosk]);
    expect(nav.navigateRoot.mock.calls).toEqual([['/']]);
  });

  it('offers only the server list when it answers, once, whatever was cached', () => {
    void base.store.setJSON('customers', [market]);
    signInWith([kiosk]);
    expect(base.switches).toEqual([kiosk]);
    expect(alerts.create).not.toHaveBeenCalled();
  });

  it('holds nobody as signed in between the new token and the user lookup', () => {
    void base.store.setJSON('currentUser', { uuid: 'u-before' });
    void base.store.setItem('login', '1');
    const seen: unknown[] = [];
    base.get = (path: string, query?: string, suffix?: string) => {
      seen.push([base.store.getItem('token'), base.store.getItem('currentUser'), base.store.getItem('login')]);
      return FakeBase.prototype.get.call(base, path, query, suffix);
    };
    signInWith([kiosk]);
    expect(seen[0]).toEqual(['t-1', null, null]);
    expect(base.store.getJSON('currentUser')).toEqual({ uuid: 'u-1', name: 'Ana' });
  });

  it('stays on the login screen when the user declines the switch that would drop queued receipts', () => {
    base.changeCustomer = (network, _ask, callback) => {
      base.switches.push(network);
      callback?.(false);
    };
    signInWith([kiosk]);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal without token', { error: 'Bad credentials' }],
    ['no reply at all', undefined],
    ['an empty token', { token: '' }],
  ])('wrong credentials (%s): the error line, the button enabled again, nothing stored', (_case, reply) => {
    base.replies.set('api-token-auth/', reply);
    page.authorisationForm.setValue({ login: 'ana@example.com', password: 'wrong' });
    page.onLogin();
    expect(page.formErrorMessage()).toBe('check_email_and_password');
    expect(page.canSubmit()).toBe(true);
    expect(base.store.keys()).toEqual([]);
  });

  it('a sign-in held after too many wrong passwords shows the server\'s message, not "wrong password"', () => {
    const held = 'Too many wrong passwords. Try again in 14 min.';
    base.replies.set('api-token-auth/', new RequestFailure(429, 'Too Many Requests', { detail: held }));
    page.authorisationForm.setValue({ login: 'ana@example.com', password: 'Secret1a' });
    page.onLogin();
    expect(page.formErrorMessage()).toBe(held);
    expect(page.canSubmit()).toBe(true);
    expect(base.store.keys()).toEqual([]);
  });

  it.each([
    ['an empty list', [], 'check_email_and_password'],
    ['a failure text', 'Server down', 'Server down'],
    ['nothing', undefined, 'check_email_and_password'],
  ])('a user lookup that gives %s does not complete the sign-in', (_case, lookup, message) => {
    base.replies.set('api-token-auth/', { token: 't-1' });
    base.replies.set('portal/api/user/', lookup);
    page.authorisationForm.setValue({ login: 'ana@example.com', password: 'Secret1a' });
    page.onLogin();
    expect(base.store.keys()).toEqual([]);
    expect(page.formErrorMessage()).toBe(message);
    expect(page.canSubmit()).toBe(true);
    expect(base.switches).toEqual([]);
  });

  it('sends nothing while the form is invalid or a request is outstanding', () => {
    page.onLogin();
    page.authorisationForm.setValue({ login: 'a', password: 'b' });
    page.canSubmit.set(false);
    page.onLogin();
    expect(base.requests).toEqual([]);
  });

  it('registration signs in with the e-mail as login after an ok; a refusal toasts the reason', () => {
    base.replies.set('kelvaro/sign-in', { ok: false, error: 'Taken' });
    page.registerForm.setValue({ email: 'new@example.com', name: 'new_user', password: 'Secret12' });
    page.onRegister();
    expect(base.toasts).toEqual(['Taken']);
    expect(page.canSubmit()).toBe(true);

    base.replies.set('kelvaro/sign-in', { ok: true });
    base.replies.set('api-token-auth/', { token: 't-2' });
    base.replies.set('portal/api/user/', [{ uuid: 'u-2' }]);
    page.onRegister();
    expect(base.requests.filter((request) => request.method === 'POST').map((request) => request.body)).toEqual([
      { email: 'new@example.com', password: 'Secret12', name: 'new_user' },
      { email: 'new@example.com', password: 'Secret12', name: 'new_user' },
      { username: 'new@example.com', password: 'Secret12' },
    ]);
    expect(base.store.getItem('token')).toBe('t-2');
  });

  it('restore: the first stage adds the required password field; going back to login starts over', () => {
    base.replies.set('kelvaro/break-password', { ok: true });
    const firstStage = () => {
      page.changeForm('restore');
      page.restoreForm.setValue({ email: 'ana@example.com' });
      page.onRestore();
    };
    firstStage();
    expect(page.formInfoMessage()).toBe('new_pass_will_receive');
    expect(page.restoreSecondStage()).toBe(true);
    expect(page.restoreForm.valid).toBe(false);

    page.changeForm('login');
    page.changeForm('restore');
    expect(page.restoreSecondStage()).toBe(false);
    expect(page.restoreForm.contains('password')).toBe(false);
    expect(page.formInfoMessage()).toBeNull();

    firstStage();
    base.replies.set('kelvaro/break-password', { token: 't-3' });
    base.replies.set('portal/api/user/', [{ uuid: 'u-1' }]);
    page.restoreForm.controls.password?.setValue('Mailed99');
    page.onRestore();
    expect(base.requests.filter((request) => request.path === 'kelvaro/break-password').map((r) => r.body)).toEqual([
      { username: 'ana@example.com' },
      { username: 'ana@example.com' },
      { username: 'ana@example.com', password: 'Mailed99' },
    ]);
    expect(base.store.getItem('token')).toBe('t-3');
  });

  it('a refused first restore stage toasts the reason and keeps one field', () => {
    base.replies.set('kelvaro/break-password', { ok: false, error: 'Unknown e-mail' });
    page.changeForm('restore');
    page.restoreForm.setValue({ email: 'nobody@example.com' });
    page.onRestore();
    expect(base.toasts).toEqual(['Unknown e-mail']);
    expect(page.restoreSecondStage()).toBe(false);
    expect(page.canSubmit()).toBe(true);
  });
});
