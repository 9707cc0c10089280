import { Subject } from 'rxjs';
import { PICTURE_SCALER } from '../../platform/picture-scaler';
import { FakeBase, FakeScaler, mountAdminPage, Sent, typing } from '../admin/admin-testing';
import { CashPage } from '../cash-points/cash.page';
import { TOGGLED_ROLES, UserEntry } from './accesses';
import { UserPage } from './user.page';

const [adminRole, financeRole, courierRole] = TOGGLED_ROLES;
const me: UserEntry = { uuid: 'u-me', name: 'Owner', email: 'owner@x', image: null, edited: 'm1', is_root: true };
const ann: UserEntry = { uuid: 'u-ann', name: 'Ann', email: 'ann@x', edited: 'a1', is_courier: true, courier: 'acc-c' };
const bob: UserEntry = { uuid: 'u-bob', name: 'Bob', email: 'bob@x', edited: 'b1', is_admin: true, admin: 'acc-a' };
const till1 = { uuid: 'cash-1', name: 'Till 1' };
const till2 = { uuid: 'cash-2', name: 'Till 2' };

type Roles = FakeBase['roles'];

function setUp(options: { admin?: boolean; roles?: Roles; respond?: (request: Sent) => unknown } = {}) {
  const base = new FakeBase();
  base.roles = options.roles ?? { admin: options.admin ?? true };
  base.lists['users'] = [[me, ann, bob]];
  void base.store.setJSON('currentUser', { uuid: me.uuid, name: me.name, email: me.email, image: null, edited: 'm1' });
  if (options.respond) {
    base.respond = options.respond;
  }
  const texts = { role_withdraw_question: 'Take {{role}} from {{name}}?', admin: 'Administrator' };
  const scaler = new FakeScaler();
  const providers = [{ provide: PICTURE_SCALER, useValue: scaler }];
  const mounted = mountAdminPage(UserPage, base, { texts, providers });
  vi.advanceTimersByTime(500);
  return { base, scaler, ...mounted };
}

/** A toggle's change as Ionic reports it: the element already shows the new state. */
function toggled(checked: boolean) {
  const target = { checked };
  return { target, event: { target, detail: { checked } } as unknown as Event };
}

/** Finds known accounts; registers anybody. */
function server(accounts: Record<string, UserEntry>) {
  return (request: Sent) => {
    if (request.path === 'kelvaro/find-user') {
      const found = accounts[(request.body as { username: string }).username];
      return found ? { ok: true, data: found } : 'User not found';
    }
    if (request.path === 'kelvaro/sign-in') {
      accounts[(request.body as { email: string }).email] = { uuid: 'u-new', name: 'New' };
      return { ok: true };
    }
    return request.method === 'DELETE' ? null : { uuid: 'acc-new' };
  };
}

const grants = (base: FakeBase) =>
  base.writes().filter((request) => request.path === 'portal/api/access' && request.method === 'POST');

describe('UserPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('lists the users with the current one marked; opening another user sends nothing', () => {
    const { page, base } = setUp();
    expect(page.items().map((user) => user.name)).toEqual(['Owner', 'Ann', 'Bob']);
    expect(page.currentUser()?.uuid).toBe('u-me');
    page.choose(ann);
    page.choose(bob);
    // The toggles take the new record's state right after opening: not the user's action.
    const change = toggled(false);
    void page.toggleRole(adminRole, change.event);
    expect(change.target.checked).toBe(true);
    expect(base.writes()).toEqual([]);
  });

  it('switching "admin" on sends one grant and reloads with the editor open; off asks, then withdraws it', async () => {
    const { page, base, alerts } = setUp({ respond: server({}) });
    page.choose(ann);
    vi.advanceTimersByTime(500);
    base.lists['users'] = [[me, { ...ann, is_admin: true, admin: 'acc-new' }, bob]];
    await page.toggleRole(adminRole, toggled(true).event);
    expect(grants(base)).toEqual([
      { method: 'POST', path: 'portal/api/access', body: { user: 'u-ann', role: 1, customer: 'net-1', cash: null } },
    ]);
    expect(page.newItem()).toMatchObject({ uuid: 'u-ann', admin: 'acc-new' });
    vi.advanceTimersByTime(500);

    const declined = toggled(false);
    await page.toggleRole(adminRole, declined.event);
    expect(alerts.headers).toEqual(['Take Administrator from Ann?']);
    expect(declined.target.checked).toBe(true);
    alerts.answer = 'destructive';
    base.lists['users'] = [[me, ann, bob]];
    await page.toggleRole(adminRole, toggled(false).event);
    expect(base.writes().filter((request) => request.method === 'DELETE')).toEqual([
      { method: 'DELETE', path: 'portal/api/access', id: 'acc-new' },
    ]);
    expect(page.newItem()?.is_admin).toBeFalsy();
  });

  it('a quick on then off sends one grant and no withdrawal; the toggle ends on, as the server holds it', async () => {
    const reply = new Subject<unknown>();
    const { page, base } = setUp({ respond: (request) => (request.method === 'POST' ? reply : null) });
    page.choose(ann);
    vi.advanceTimersByTime(500);
    await page.toggleRole(adminRole, toggled(true).event);
    const off = toggled(false);
    await page.toggleRole(adminRole, off.event);
    // The grant still runs: the tap is not taken, and the toggle shows the record.
    expect(page.pendingRoles().has('admin')).toBe(true);
    base.lists['users'] = [[me, { ...ann, is_admin: true, admin: 'acc-9' }, bob]];
    const drawn = page.revision();
    reply.next({ uuid: 'acc-9', role: 1 });
    reply.complete();
    expect(grants(base)).toHaveLength(1);
    expect(base.writes().filter((request) => request.method === 'DELETE')).toEqual([]);
    expect(page.newItem()).toMatchObject({ is_admin: true, admin: 'acc-9' });
    expect(page.pendingRoles().size).toBe(0);
    // The toggles are drawn again from the record, so the one the user flicked off reads on.
    expect(page.revision()).toBeGreaterThan(drawn);
  });

  it('a withdrawal refused because the role is already gone ends with the toggle off, as the server holds it', async () => {
    const { page, base, alerts } = setUp({
      respond: (request) => (request.method === 'DELETE' ? { error: 'Access not found.' } : null),
    });
    alerts.answer = 'destructive';
    page.choose(bob);
    vi.advanceTimersByTime(500);
    base.lists['users'] = [[me, ann, { ...bob, is_admin: false, admin: null }]];
    await page.toggleRole(adminRole, toggled(false).event);
    expect(base.toasts).toEqual([{ message: 'Access not found.' }]);
    expect(page.newItem()).toMatchObject({ uuid: 'u-bob', is_admin: false });
    expect(page.scrollComplete()).toBe(true);
  });

  it('the list shows each user’s roles under the name', () => {
    const { page } = setUp();
    const text = (page as unknown as { roleText: (user: UserEntry) => string }).roleText;
    expect(text({ ...me, is_admin: true, cash: [{ ...till1, access: 'a' }] })).toBe(
      'root, Administrator, cashier «Till 1»',
    );
    expect(text(ann)).toBe('courier');
    expect(text({ uuid: 'u-x' })).toBe('');
  });

  it('a refused withdrawal toasts the server text and shows the role still held', async () => {
    const { page, base, alerts } = setUp({ respond: () => 'Not allowed' });
    alerts.answer = 'destructive';
    page.choose(bob);
    vi.advanceTimersByTime(500);
    const change = toggled(false);
    await page.toggleRole(adminRole, change.event);
    expect(base.toasts).toEqual([{ message: 'Not allowed' }]);
    expect(change.target.checked).toBe(true);
    expect(page.scrollComplete()).toBe(true);
  });

  it('a new user with finance admin and two cash points, found by e-mail, gets three grants in order', async () => {
    const { page, base, modals } = setUp({ respond: server({ 'kate@x': { uuid: 'u-kate', name: 'Kate' } }) });
    page.addNew();
    page.typed('email', typing('kate@x'));
    await page.toggleRole(financeRole, toggled(true).event);
    for (const till of [till1, till2, till1]) {
      modals.result = { cash: till };
      await page.addCash();
    }
    expect(modals.opened).toEqual([CashPage, CashPage, CashPage]);
    expect(page.newItem()?.cash).toEqual([till1, till2]);
    page.save();
    expect(base.writes()[0]).toEqual({
      method: 'POST',
      path: 'kelvaro/find-user',
      body: { username: 'kate@x' },
      suffix: '',
    });
    expect(grants(base).map((request) => request.body)).toEqual([
      { user: 'u-kate', role: 2, customer: 'net-1', cash: null },
      { user: 'u-kate', role: 3, customer: 'net-1', cash: 'cash-1' },
      { user: 'u-kate', role: 3, customer: 'net-1', cash: 'cash-2' },
    ]);
    expect(page.newItem()).toBeNull();
  });

  it.each([
    ['no password', { name: 'kate', email: 'kate@x' }, ['kelvaro/find-user'], ['user_not_found_register']],
    [
      'no roles',
      { name: 'kate', email: 'kate@x', password: 'Secret123' },
      ['kelvaro/find-user', 'kelvaro/sign-in', 'kelvaro/find-user'],
      ['user_no_roles'],
    ],
    ['no e-mail', { name: 'kate', password: 'Secret123' }, [], []],
  ])('a new user with %s sends only %j, grants nothing and says %j', (_case, form, paths, said) => {
    const { page, base } = setUp({ respond: server({}) });
    page.addNew();
    page.edit(form);
    page.save();
    expect(base.writes().map((request) => request.path)).toEqual(paths);
    expect(base.toasts.map((toast) => toast.message)).toEqual(said);
    // Nothing was granted: the form stays for the administrator to finish.
    expect(page.newItem()).not.toBeNull();
  });

  it('registers an unknown account, finds it again and grants it the form’s role; a refused registration toasts', () => {
    const { page, base } = setUp({ respond: server({}) });
    page.addNew();
    page.edit({ name: 'kate', email: 'kate@x', password: 'Secret123', is_courier: true });
    page.save();
    expect(base.writes().find((request) => request.path === 'kelvaro/sign-in')?.body).toEqual({
      name: 'kate',
      email: 'kate@x',
      password: 'Secret123',
    });
    expect(grants(base).map((request) => request.body)).toEqual([
      { user: 'u-new', role: 4, customer: 'net-1', cash: null },
    ]);

    const refused = setUp({ respond: (request) => (request.path === 'kelvaro/sign-in' ? 'E-mail taken' : 'No') });
    refused.page.addNew();
    refused.page.edit({ name: 'kate', email: 'kate@x', password: 'Secret123' });
    refused.page.save();
    expect(refused.base.toasts).toEqual([{ message: 'E-mail taken' }]);
    expect(refused.page.scrollComplete()).toBe(true);
  });

  it('removing a pending cash point sends nothing; a granted one is withdrawn after the question', async () => {
    const { page, base, alerts, modals } = setUp({ respond: server({}) });
    page.addNew();
    modals.result = { cash: till1 };
    await page.addCash();
    await page.deleteCash(0);
    expect(page.newItem()?.cash).toEqual([]);
    expect(alerts.headers).toEqual([]);

    page.choose({ ...ann, is_cash_owner: true, cash: [{ ...till2, access: 'acc-t2' }] });
    alerts.answer = 'destructive';
    await page.deleteCash(0);
    expect(alerts.headers).toHaveLength(1);
    expect(base.writes()).toEqual([{ method: 'DELETE', path: 'portal/api/access', id: 'acc-t2' }]);
  });

  it('saves one’s own name and password with the stored marker, keeps the new marker and never the password', () => {
    const { page, base } = setUp({ respond: () => ({ ok: true, edited: 'm2' }) });
    page.choose(me);
    page.typed('name', typing('Owner Two'));
    page.typed('password', typing('Secret123'));
    page.save();
    expect(base.writes()).toEqual([
      {
        method: 'PATCH',
        path: 'portal/api/user-updater',
        body: { uuid: 'u-me', name: 'Owner Two', password: 'Secret123' },
        id: 'u-me',
        edited: 'm1',
      },
    ]);
    const stored = base.getCurrentUser<UserEntry>();
    expect(stored).toMatchObject({ uuid: 'u-me', name: 'Owner Two', edited: 'm2' });
    expect(JSON.stringify(stored)).not.toContain('Secret123');
    expect(page.newItem()).toBeNull();
  });

  it('another user’s record has no save, its fields cannot be typed and an update sends nothing', () => {
    const { page, base } = setUp();
    page.choose(ann);
    expect(page.canSave(ann)).toBe(false);
    page.save();
    page.update(ann);
    expect(base.writes()).toEqual([]);
  });

  it('a photo of one’s own record is scaled on the device, uploaded and saved at once, the editor staying open', async () => {
    const { page, base, scaler } = setUp({
      respond: (request) => (request.path === 'upload' ? { url: 'http://x/me.png' } : { ok: true, edited: 'm2' }),
    });
    page.choose(me);
    const picked = new File(['x'], 'me.png');
    await page.loadFile(picked);
    expect(scaler.given).toEqual([picked]);
    const [fitted] = scaler.returned;
    expect(
      base.writes().map((request) => [request.path, request.body === fitted ? 'scaled file' : request.body]),
    ).toEqual([
      ['upload', 'scaled file'],
      ['portal/api/user-updater', { uuid: 'u-me', image: 'http://x/me.png' }],
    ]);
    expect(page.scrollComplete()).toBe(true);
    expect(page.newItem()?.image).toBe('http://x/me.png');
    expect(base.getCurrentUser<UserEntry>()?.image).toBe('http://x/me.png');
  });

  it.each<[string, Roles]>([
    ['a finance administrator', { financeAdmin: true }],
    ['a cashier', { cashOwner: true }],
    ['a courier', { courier: true }],
    ['a user with no role', {}],
  ])('gives %s no add button, no role changes and no cash point chooser', async (_who, roles) => {
    const { page, base, modals } = setUp({ roles });
    expect(page.writer()).toBe(false);
    expect(page.showAdd()).toBe(false);
    page.choose(ann);
    vi.advanceTimersByTime(500);
    await page.toggleRole(courierRole, toggled(false).event);
    await page.addCash();
    expect(base.writes()).toEqual([]);
    expect(modals.opened).toEqual([]);
  });
});
