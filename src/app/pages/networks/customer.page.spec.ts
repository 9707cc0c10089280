import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';
import { BaseService } from '../../core/base.service';
import { UI_PORT } from '../../core/ui-port.token';
import { LocalStore, MemoryBackend } from '../../core/local-store';
import { PICTURE_SCALER } from '../../platform/picture-scaler';
import { AlertController } from '@ionic/angular/alert-controller';
import { FakeAlerts, FakeScaler } from '../admin/admin-testing';
import { Customer, CustomerPage } from './customer.page';

const market: Customer = { uuid: 'c-1', name: 'Market', logo: null, phone_code: '+380', edited: 'e1' };
const kiosk: Customer = { uuid: 'c-2', name: 'Kiosk', logo: null, phone_code: null, edited: 'k1' };

class FakeBase {
  store = new LocalStore(new MemoryBackend());
  root = false;
  networks: Customer[] = [market, kiosk];
  patches: Array<{ body: object; id: string; edited: unknown }> = [];
  patchReply: unknown = null;
  switches: Array<{ network: Customer | undefined; ask?: boolean }> = [];
  toasts: unknown[] = [];
  refreshAccess = vi.fn();

  getCustomer<T>(): T | undefined {
    return this.store.getJSON<T>('customer');
  }
  /** Lists that come one after the other for one call (the cached one, then the server's); else `networks`. */
  answers: Customer[][] | null = null;
  getCustomers(callback: (list: Customer[]) => void): void {
    for (const list of this.answers ?? [this.networks]) {
      callback(list);
    }
  }
  changeCustomer(network: Customer, ask?: boolean, callback?: (done: boolean) => void): void {
    this.switches.push({ network, ask });
    callback?.(true);
  }
  _changeCustomer(network: Customer | undefined): void {
    this.switches.push({ network });
  }
  uploads: Blob[] = [];
  uploadReply: unknown = { url: 'http://x/logo.jpg' };
  uploadFile(file: Blob): Observable<unknown> {
    this.uploads.push(file);
    return of(this.uploadReply);
  }
  /** The server's copy of one network, asked for after a refusal. */
  get(_path: string, query: string): Observable<unknown> {
    return of(this.networks.filter((network) => query.includes(String(network.uuid))));
  }
  patch(_path: string, body: object, id: string, edited: unknown): Observable<unknown> {
    this.patches.push({ body, id, edited });
    return of(this.patchReply);
  }
  getError(value: unknown): string | null {
    return (value as { error?: string } | null)?.error ?? null;
  }
  sendToast(message: unknown): void {
    this.toasts.push(message);
  }
}

describe('CustomerPage', () => {
  let base: FakeBase;
  let confirm: ReturnType<typeof vi.fn>;
  let page: CustomerPage;
  let scaler: FakeScaler;
  let alerts: FakeAlerts;

  beforeEach(async () => {
    base = new FakeBase();
    await base.store.setJSON('customer', market);
    confirm = vi.fn(async () => false);
    scaler = new FakeScaler();
    alerts = new FakeAlerts();
    alerts.answer = 'destructive';
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: BaseService, useValue: base },
        { provide: UI_PORT, useValue: { confirm } },
        { provide: PICTURE_SCALER, useValue: scaler },
        { provide: AlertController, useValue: alerts },
        { provide: ElementRef, useValue: new ElementRef(document.createElement('app-customer')) },
      ],
    });
    page = TestBed.runInInjectionContext(() => new CustomerPage());
    page.ionViewWillEnter();
  });

  it.each([
    ['a root on the current network', true, market, 'editor'],
    ['a root on another network', true, kiosk, 'switch'],
    ['a non-root on the current network', false, market, 'switch'],
  ])('%s: a tap opens the %s', (_case, root, tapped, outcome) => {
    base.root = root;
    page.choose(tapped);
    if (outcome === 'editor') {
      expect(page.newItem()).toEqual(market);
      expect(base.switches).toEqual([]);
    } else {
      expect(page.newItem()).toBeNull();
      expect(base.switches).toEqual([{ network: tapped, ask: true }]);
      expect(page.active()).toEqual(tapped);
      expect(base.toasts).toEqual([`changed_customer ${tapped.name}`]);
    }
  });

  it('edits a copy: closing the editor leaves the listed record as it was', () => {
    base.root = true;
    page.choose(page.customers()[0]);
    page.setField('name', { target: { value: 'Typed' } } as unknown as Event);
    page.closeEditor();
    expect(page.customers()[0].name).toBe('Market');
  });

  it('cuts a pasted phone code to four characters, in the field too', () => {
    page.addNew();
    const target = { value: '+3731234' };
    page.setField('phone_code', { target } as unknown as Event);
    expect(target.value).toBe('+373');
    expect(page.newItem()?.phone_code).toBe('+373');
  });

  it('keeps the server record after an update, so the next update sends its new edit marker', () => {
    base.root = true;
    base.patchReply = { ...market, name: 'Market 2', edited: 'e2' };
    // The cached list first, still with the old record, then the server's.
    base.answers = [
      [market, kiosk],
      [{ ...market, name: 'Market 2', edited: 'e2' }, kiosk],
    ];
    page.choose(market);
    page.setField('name', { target: { value: 'Market 2' } } as unknown as Event);
    page.setField('phone_code', { target: { value: '' } } as unknown as Event);
    page.save();
    expect(base.patches).toEqual([
      { body: { name: 'Market 2', logo: null, phone_code: null }, id: 'c-1', edited: 'e1' },
    ]);
    expect(base.getCustomer<Customer>()?.edited).toBe('e2');
    expect(page.customers().map((network) => network.name)).toEqual(['Market 2', 'Kiosk']);
    expect(page.newItem()).toBeNull();
  });

  it('a refused update keeps the typed values on the server copy, so the next save carries its marker', () => {
    base.root = true;
    base.patchReply = { error: 'Changed elsewhere' };
    base.networks = [{ ...market, name: 'Renamed elsewhere', edited: 'e7' }, kiosk];
    page.choose(market);
    page.setField('name', { target: { value: 'Typed' } } as unknown as Event);
    page.save();
    expect(page.newItem()).toMatchObject({ name: 'Typed', edited: 'e7' });
    expect(base.toasts).toEqual(['Changed elsewhere']);
    expect(page.scrollComplete()).toBe(true);
    page.save();
    expect(base.patches.map((patch) => patch.edited)).toEqual(['e1', 'e7']);
  });

  it('scales the chosen logo on the device, uploads the scaled file and saves the current network with it', async () => {
    base.root = true;
    base.patchReply = { ...market, logo: 'http://x/logo.jpg', edited: 'e2' };
    page.choose(market);
    const picked = new File([new Uint8Array(8)], 'logo.png', { type: 'image/png' });
    await page.loadFile(picked);
    expect(scaler.given).toEqual([picked]);
    expect(base.uploads).toHaveLength(1);
    expect(base.uploads[0]).toBe(scaler.returned[0]);
    expect(base.patches.map((patch) => patch.body)).toEqual([
      { name: 'Market', logo: 'http://x/logo.jpg', phone_code: '+380' },
    ]);
    expect(page.scrollComplete()).toBe(true);
  });

  it('sends nothing for a record that is not the current network', () => {
    page.update({ ...kiosk });
    expect(base.patches).toEqual([]);
  });

  it('asks before deleting by the name, saying what goes with it; cancel sends nothing', async () => {
    base.root = true;
    alerts.answer = 'cancel';
    page.choose(market);
    await page.delete();
    expect(alerts.headers).toEqual(['customer_delete_question']);
    expect(base.patches).toEqual([]);
    expect(page.newItem()).toEqual(market);
  });

  it('a name of blanks is not sent and says the name is required; a name is sent trimmed', () => {
    base.root = true;
    page.choose(market);
    page.setField('name', { target: { value: '   ' } } as unknown as Event);
    page.save();
    expect(base.toasts).toEqual(['title_required']);
    expect(base.patches).toEqual([]);
    page.setField('name', { target: { value: '  Market 2 ' } } as unknown as Event);
    page.save();
    expect(base.patches.map((patch) => patch.body)).toEqual([{ name: 'Market 2', logo: null, phone_code: '+380' }]);
  });

  it('asks before deleting while receipts are queued; "no" sends nothing', async () => {
    await base.store.setJSON('receipts', [{ date: null }, { date: null }]);
    base.root = true;
    page.choose(market);
    await page.delete();
    expect(confirm).toHaveBeenCalledWith(
      expect.objectContaining({ header: 'change_customer_warning_first 2 change_customer_warning_second' }),
    );
    expect(base.patches).toEqual([]);
    expect(page.newItem()).toEqual(market);

    confirm.mockResolvedValue(true);
    base.patchReply = { ...market, is_deleted: true };
    base.networks = [kiosk];
    await page.delete();
    expect(base.patches.map((patch) => patch.body)).toEqual([{ is_deleted: true }]);
    // The user has said yes: the switch that follows must not ask again.
    expect(base.switches).toEqual([{ network: kiosk }]);
  });

  it.each([
    ['a failed reload that gives the cached list, which still holds it', [[market, kiosk]], kiosk],
    ['the cached list and then the server list', [[market, kiosk], [kiosk]], kiosk],
    ['the cached list of the only network', [[market]], undefined],
  ])(
    'after deleting the current network, %s, switches once and never to the deleted one',
    async (_case, answers, next) => {
      base.root = true;
      page.choose(market);
      base.patchReply = { ...market, is_deleted: true };
      base.answers = answers;
      await page.delete();
      expect(base.switches).toEqual([{ network: next }]);
      expect(page.active()).toEqual(next);
      expect(page.customers().map((network) => network.uuid)).not.toContain(market.uuid);
    },
  );
});
