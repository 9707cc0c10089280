import { describe, expect, it, vi } from 'vitest';
import { LocalStore, MemoryBackend } from './local-store';
import { NETWORK_KEYS, NetworkSwitch } from './network-switch';
import { ConfirmOptions } from './ui-port';

const OLD = { uuid: 'net-1', name: 'Old' };
const NEW = { uuid: 'net-2', name: 'New' };

/** A signed-in store in network OLD with `queued` receipts, and a switch whose alert answers `answer`. */
function setUp(queued: number, answer: boolean | 'failed' = false) {
  const backend = new MemoryBackend();
  const store = new LocalStore(backend);
  const seed: Record<string, unknown> = { token: 't', currentUser: { uuid: 'u' }, login: 1, customer: OLD };
  seed['customers'] = [OLD, NEW];
  seed['receiptNotAccured'] = null;
  for (const key of NETWORK_KEYS) {
    seed[key] = key.startsWith('is_') ? 1 : [{ uuid: `${key}-1` }];
  }
  for (const [key, value] of Object.entries(seed)) {
    void store.setJSON(key, value);
  }
  void store.setJSON(
    'receipts',
    Array.from({ length: queued }, (_, i) => ({ uuid: `r-${i}` })),
  );
  const asked: ConfirmOptions[] = [];
  const refreshed: string[] = [];
  const fetch = (name: string) => (callback: (list: never[]) => void) => (refreshed.push(name), callback([]));
  const navigate = vi.fn();
  const refreshAccess = vi.fn();
  const toasts: string[] = [];
  const network = new NetworkSwitch({
    store,
    cache: {
      getAccesses: fetch('accesses'),
      getUsers: fetch('users'),
      getCashes: fetch('cashes'),
      getStores: fetch('stores'),
      getNomenclatures: fetch('nomenclatures'),
    },
    confirm: (options) => (
      asked.push(options),
      answer === 'failed' ? Promise.reject(new Error('no alert')) : Promise.resolve(answer)
    ),
    translate: (key) => `<${key}>`,
    navigate,
    refreshAccess,
    toast: (message) => toasts.push(message),
  });
  return { backend, store, network, asked, refreshed, navigate, refreshAccess, toasts };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('changeCustomer', () => {
  it.each([
    ['yes', true, true],
    ['no', false, false],
    // The dialog port answers false for a dismissed alert; an alert that cannot be shown must not count as yes.
    ['an alert that fails', 'failed' as const, false],
  ])('with confirmation and three queued receipts, %s decides', async (_what, answer, switched) => {
    const { store, network, asked } = setUp(3, answer);
    const callback = vi.fn();
    network.changeCustomer(NEW, true, callback);
    await settle();
    expect(asked.map((options) => options.header)).toEqual([
      '<change_customer_warning_first> 3 <change_customer_warning_second>',
    ]);
    expect(callback.mock.calls).toEqual([[switched]]);
    expect(store.getJSON('customer')).toEqual(switched ? NEW : OLD);
    expect(store.listLength('receipts')).toBe(switched ? 0 : 3);
    expect(store.getItem('notSync')).toBe(switched ? null : '[{"uuid":"notSync-1"}]');
  });

  it('with an empty queue switches at once: callback first, then the old lists go and the new ones load', () => {
    const { store, network, asked, refreshed } = setUp(0);
    const order: string[] = [];
    network.changeCustomer(NEW, true, (switched) =>
      order.push(`callback ${switched} in ${store.getJSON<typeof OLD>('customer')?.uuid}`),
    );
    expect(asked).toEqual([]);
    expect(order).toEqual(['callback true in net-1']);
    for (const key of NETWORK_KEYS) {
      expect(store.getItem(key)).toBeNull();
    }
    expect(
      ['token', 'currentUser', 'login', 'customers', 'receiptNotAccured'].map((key) => store.getItem(key) !== null),
    ).toEqual([true, true, true, true, true]);
    expect(refreshed).toEqual(['accesses', 'users', 'cashes', 'stores', 'nomenclatures']);
  });

  it('without confirmation keeps the queue for the same network and asks for another one', async () => {
    const same = setUp(2);
    const callback = vi.fn();
    const renamed = { ...OLD, name: 'Old, renamed' };
    same.network.changeCustomer(renamed, false, callback);
    expect(same.asked).toEqual([]);
    expect(callback).toHaveBeenCalledWith(true);
    expect(same.store.listLength('receipts')).toBe(2);
    expect(same.store.getItem('notSync')).not.toBeNull();
    expect(same.store.getJSON('customer')).toEqual(renamed);
    expect(same.refreshed).toHaveLength(5);

    const other = setUp(2, false);
    other.network.changeCustomer(NEW, false, callback);
    await settle();
    expect(other.asked).toHaveLength(1);
    expect(other.store.listLength('receipts')).toBe(2);
  });

  it('gives the role flags of the user who signed in to the same network, from the cached accesses', () => {
    const { store, network, refreshAccess } = setUp(2);
    void store.setJSON('accesses', [
      { uuid: 'a-1', role: 0, user: { uuid: 'u' } },
      { uuid: 'a-2', role: 3, user: { uuid: 'u-second' } },
    ]);
    void store.setJSON('currentUser', { uuid: 'u-second' });
    network.changeCustomer(OLD, false);
    // The access request of the switch has not answered (or failed): the flags are already the second user's.
    expect(['is_root', 'is_admin', 'is_cash_owner'].map((flag) => store.getItem(flag))).toEqual(['0', '0', '1']);
    expect(refreshAccess).toHaveBeenCalled();
    expect(store.listLength('receipts')).toBe(2);
  });

  it('keeps the old network, lists and queue when the device refuses the switch, and says so', async () => {
    const { backend, store, network, toasts } = setUp(2);
    backend.failNext = new Error('refused');
    network._changeCustomer(NEW);
    await settle();
    expect(store.getJSON('customer')).toEqual(OLD);
    expect(store.listLength('receipts')).toBe(2);
    expect(toasts).toEqual(['<storage_write_failed>']);
  });

  it('to no network removes "customer" and loads nothing', () => {
    const { store, network, refreshed } = setUp(0);
    network._changeCustomer(null);
    expect(store.getItem('customer')).toBeNull();
    expect(refreshed).toEqual([]);
  });
});

describe('logout', () => {
  it('with an empty queue empties the store and opens the login screen without asking', async () => {
    const { store, network, asked, navigate, refreshAccess } = setUp(0);
    network.logout();
    await settle();
    expect(asked).toEqual([]);
    expect(store.keys()).toEqual([]);
    expect(refreshAccess).toHaveBeenCalled();
    expect(navigate).toHaveBeenCalledWith('login');
  });

  it('stays signed in when the device refuses to empty the store, and says so', async () => {
    const { backend, store, network, navigate, toasts } = setUp(0);
    backend.failNext = new Error('refused');
    network.logout();
    await settle();
    expect(store.getItem('login')).not.toBeNull();
    expect(navigate).not.toHaveBeenCalled();
    expect(toasts).toEqual(['<storage_write_failed>']);
  });

  it.each([
    [true, 0],
    [false, 2],
  ])('with two queued receipts asks first; yes=%s leaves %i', async (answer, left) => {
    const { store, network, asked, navigate } = setUp(2, answer);
    network.logout();
    await settle();
    expect(asked[0].header).toBe('<change_customer_warning_first> 2 <logout_warning_second>');
    expect(store.listLength('receipts')).toBe(left);
    expect(navigate).toHaveBeenCalledTimes(answer ? 1 : 0);
  });
});
