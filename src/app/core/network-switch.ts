import { Translate } from './api-client';
import { LocalStore } from './local-store';
import { LAST_SYNC_KEY, QUEUE_KEY } from './receipt-queue';
import { Access, Customer } from './records';
import { ReferenceCache } from './reference-cache';
import { storeRoleFlags } from './roles';
import { ConfirmOptions } from './ui-port';

/** What a network switch removes, in this order. "customers", the sign-in and the unfinished receipt stay. */
export const NETWORK_KEYS = [
  'accesses',
  'is_root',
  'is_admin',
  'is_finance_admin',
  'is_cash_owner',
  'is_courier',
  'receipts',
  'notSync',
  'users',
  'cashes',
  'stores',
  'nomenclatures',
  LAST_SYNC_KEY,
] as const;

/** A network record as the screens hold it; only its uuid matters here. */
export type NetworkRef = { uuid?: string | null };

export interface NetworkSwitchDeps {
  store: LocalStore;
  cache: Pick<ReferenceCache, 'getAccesses' | 'getUsers' | 'getCashes' | 'getStores' | 'getNomenclatures'>;
  confirm: (options: ConfirmOptions) => Promise<boolean>;
  translate: Translate;
  navigate: (path: string) => void;
  refreshAccess: () => void;
  /** Tells the user that the device refused to store the switch or the sign-out (nothing changed then). */
  toast: (message: string) => void;
}

/**
 * Switching the retail network and signing out. Both drop the receipt queue, so neither does it while receipts are
 * queued without the user's yes.
 */
export class NetworkSwitch {
  constructor(private readonly deps: NetworkSwitchDeps) {}

  /** Switches to the network, or to none; the old network's lists and queued receipts go. */
  _changeCustomer(network: NetworkRef | null | undefined): void {
    const { store } = this.deps;
    store
      .batch(() => {
        for (const key of NETWORK_KEYS) {
          void store.removeItem(key);
        }
        if (network) {
          void store.setJSON('customer', network);
        } else {
          void store.removeItem('customer');
        }
      })
      // Refused: the old network, its lists and its queue are back, on disk as in memory.
      .catch(() => this.refused());
    if (network) {
      this.refreshAll();
    }
  }

  /**
   * The switch as the screens ask for it. With `ask`, or when the queued receipts belong to another network, the
   * user confirms the loss first; the same network keeps its queue. The callback gets whether it switched.
   */
  changeCustomer(network: NetworkRef | null | undefined, ask = false, callback?: (switched: boolean) => void): void {
    const queued = this.deps.store.listLength(QUEUE_KEY);
    if (queued === 0) {
      callback?.(true);
      this._changeCustomer(network);
      return;
    }
    const current = this.deps.store.getJSON<Customer>('customer');
    if (!ask && network?.uuid && current?.uuid === network.uuid) {
      // The same network again (a sign-in after an expired session): its queue and rejected list stay. The role
      // flags are those of whoever signed in now, counted from the cached accesses until the fresh list arrives.
      const { store } = this.deps;
      void store.batch(() => {
        void store.setJSON('customer', network);
        void storeRoleFlags(store, store.getList<Access>('accesses'));
      });
      this.deps.refreshAccess();
      callback?.(true);
      this.refreshAll();
      return;
    }
    void this.confirmLoss(queued, 'change_customer_warning_second').then((yes) => {
      if (yes) {
        this._changeCustomer(network);
      }
      callback?.(yes);
    });
  }

  /** Signs out: empties the local store (language and printer settings live elsewhere) and shows the login screen. */
  logout(): void {
    const queued = this.deps.store.listLength(QUEUE_KEY);
    if (queued === 0) {
      this.signOut();
      return;
    }
    void this.confirmLoss(queued, 'logout_warning_second').then((yes) => {
      if (yes) {
        this.signOut();
      }
    });
  }

  /** The login screen comes once the device has emptied the store; a refused sign-out leaves the user signed in. */
  private signOut(): void {
    this.deps.store.clear().then(
      () => {
        this.deps.refreshAccess();
        this.deps.navigate('login');
      },
      () => this.refused(),
    );
  }

  private refused(): void {
    this.deps.refreshAccess();
    this.deps.toast(this.deps.translate('storage_write_failed'));
  }

  private confirmLoss(count: number, secondKey: string): Promise<boolean> {
    const { translate } = this.deps;
    return this.deps
      .confirm({
        header: [translate('change_customer_warning_first'), count, translate(secondKey)].join(' '),
        yes: translate('yes'),
        no: translate('no'),
      })
      .catch(() => false);
  }

  private refreshAll(): void {
    const { cache } = this.deps;
    const ignore = () => undefined;
    cache.getAccesses(ignore);
    cache.getUsers(ignore);
    cache.getCashes(ignore);
    cache.getStores(ignore);
    cache.getNomenclatures(ignore);
  }
}
