import { Subject } from 'rxjs';
import { FakeBase, mountAdminPage, settle, typing } from '../admin/admin-testing';
import { Store, StorePage } from './store.page';

const central: Store = { uuid: 's-1', name: 'Central', edited: 'e1' };
const river: Store = { uuid: 's-2', name: 'River', edited: 'e2' };

function setUp(options: { financeAdmin?: boolean; customer?: object | null; flag?: boolean } = {}) {
  const base = new FakeBase(options.customer === undefined ? { uuid: 'net-1', name: 'Net' } : options.customer);
  base.roles = { financeAdmin: options.financeAdmin ?? true };
  base.lists['stores'] = [[central, river]];
  if (options.flag) {
    void base.store.setItem('isChoose', '1');
  }
  const texts = { store_delete_question: 'Delete the store {{name}}?', delete: 'Delete' };
  return { base, ...mountAdminPage(StorePage, base, { texts }) };
}

describe('StorePage', () => {
  it('lists the stores; without a network it loads nothing and asks for one', () => {
    expect(setUp().page.items()).toEqual([central, river]);
    const { page, base } = setUp({ customer: null });
    expect(page.items()).toEqual([]);
    expect(base.toasts).toEqual([{ message: 'choose_customer' }]);
  });

  it('as a chooser takes the flag, hides the add button and hands the tapped store back unopened', () => {
    const { page, base, modals } = setUp({ flag: true });
    expect(base.store.getItem('isChoose')).toBeNull();
    expect(page.isModal()).toBe(true);
    expect(page.showAdd()).toBe(false);
    page.choose(river);
    expect(modals.dismissed).toEqual([{ store: river }]);
    expect(page.newItem()).toBeNull();
  });

  it('a new store without a name toasts "title_required" and sends nothing', () => {
    const { page, base } = setUp();
    page.addNew();
    page.save();
    expect(base.toasts).toEqual([{ message: 'title_required' }]);
    expect(base.writes()).toEqual([]);
  });

  it('creates a store in the current network, then closes the editor and reloads', () => {
    const { page, base } = setUp();
    page.addNew();
    page.typed('name', typing('Harbour'));
    base.lists['stores'] = [[central, river, { uuid: 's-3', name: 'Harbour' }]];
    page.save();
    expect(base.writes()).toEqual([
      { method: 'POST', path: 'portal/api/store', body: { name: 'Harbour', customer: 'net-1' } },
    ]);
    expect(base.toasts).toEqual([{ message: 'store_added' }]);
    expect(page.newItem()).toBeNull();
    expect(page.items().map((store) => store.name)).toEqual(['Central', 'River', 'Harbour']);
  });

  it('renames with the edit marker; a refusal toasts the server text and keeps the typed name', () => {
    const { page, base } = setUp();
    base.respond = () => ({ error: 'Changed by someone else' });
    page.choose(central);
    page.typed('name', typing('Central 2'));
    page.save();
    expect(base.writes()).toEqual([
      { method: 'PATCH', path: 'portal/api/store', body: { name: 'Central 2' }, id: 's-1', edited: 'e1' },
    ]);
    expect(base.toasts).toEqual([{ message: 'Changed by someone else' }]);
    expect(page.newItem()?.name).toBe('Central 2');
    expect(page.scrollComplete()).toBe(true);
    // The list's record is untouched until a save succeeds.
    expect(page.items()[0].name).toBe('Central');
  });

  it('asks before deleting, naming the store; only the destructive answer sends the mark', async () => {
    const { page, base, alerts } = setUp();
    page.choose(river);
    await page.delete();
    expect(alerts.headers).toEqual(['Delete the store River?']);
    expect(alerts.buttons[0].map((button) => button.role)).toEqual(['cancel', 'destructive']);
    expect(base.writes()).toEqual([]);
    expect(page.newItem()).toEqual(river);

    alerts.answer = 'destructive';
    base.lists['stores'] = [[central]];
    await page.delete();
    expect(base.writes()).toEqual([
      { method: 'PATCH', path: 'portal/api/store', body: { is_deleted: true }, id: 's-2', edited: 'e2' },
    ]);
    expect(page.newItem()).toBeNull();
    expect(page.items()).toEqual([central]);
  });

  it('gives a user who is no finance administrator no add, save or delete, and sends nothing for them', async () => {
    const { page, base, alerts } = setUp({ financeAdmin: false });
    expect(page.showAdd()).toBe(false);
    page.choose(central);
    expect([page.canSave(central), page.canDelete(central)]).toEqual([false, false]);
    page.save();
    await page.delete();
    expect(base.writes()).toEqual([]);
    expect(alerts.headers).toEqual([]);
  });

  it('sends one create for a double tap, and stays busy until the last of overlapping requests ends', () => {
    const { page, base } = setUp();
    const reply = new Subject<unknown>();
    base.respond = () => reply;
    page.addNew();
    page.typed('name', typing('Harbour'));
    page.save();
    page.save();
    expect(base.writes()).toHaveLength(1);
    expect(page.scrollComplete()).toBe(false);
    reply.next({ error: 'No' });
    expect(page.scrollComplete()).toBe(true);
  });

  it('keeps what was typed when the server list arrives after the cached one', () => {
    const { page, base } = setUp();
    const fresh = { ...central, edited: 'e9' };
    page.choose(central);
    page.typed('name', typing('Typed'));
    base.lists['stores'] = [[central], [fresh]];
    page.refresh(false);
    expect(page.newItem()).toEqual({ ...fresh, name: 'Typed' });
  });

  it('after a conflict takes the server copy with its marker and keeps the typed name, so saving again works', () => {
    const { page, base } = setUp();
    const elsewhere = { ...central, name: 'Central (renamed elsewhere)', edited: 'e5' };
    // The client hands a refusal over as the server's text.
    base.respond = (request) =>
      request.method === 'GET' ? [elsewhere] : request.edited === 'e1' ? 'Changed elsewhere' : { ...central };
    page.choose(central);
    page.typed('name', typing('  Central 2 '));
    page.save();
    expect(base.toasts).toEqual([{ message: 'Changed elsewhere' }]);
    expect(base.sent.filter((request) => request.method === 'GET').map((request) => request.query)).toEqual([
      expect.stringContaining('s-1'),
    ]);
    expect(page.newItem()).toMatchObject({ uuid: 's-1', name: '  Central 2 ', edited: 'e5' });
    page.save();
    expect(base.writes().map((write) => [write.body, write.edited])).toEqual([
      [{ name: 'Central 2' }, 'e1'],
      [{ name: 'Central 2' }, 'e5'],
    ]);
    expect(page.newItem()).toBeNull();
  });

  it('a store its cash points use is not deleted: the toast names them and nothing is asked or sent', async () => {
    const { page, base, alerts } = setUp();
    await base.store.setJSON('cashes', [
      { uuid: 'k-1', name: 'Till 1', store: { uuid: 's-2', name: 'River' } },
      { uuid: 'k-2', name: 'Till 2', store: { uuid: 's-2', name: 'River' } },
      { uuid: 'k-3', name: 'Till 3', store: { uuid: 's-1', name: 'Central' } },
    ]);
    page.choose(river);
    await page.delete();
    expect(base.toasts).toEqual([{ message: 'store_used_by_cashes' }]);
    expect(page.usedBy(river)).toEqual(['Till 1', 'Till 2']);
    expect(alerts.headers).toEqual([]);
    expect(base.writes()).toEqual([]);
  });

  it('focuses the name field of a new store after half a second', async () => {
    vi.useFakeTimers();
    try {
      const { page, base } = setUp();
      page.addNew();
      expect(base.focused).toEqual([]);
      vi.advanceTimersByTime(500);
      expect(base.focused).toEqual(['store_name']);
    } finally {
      vi.useRealTimers();
    }
    await settle();
  });
});
