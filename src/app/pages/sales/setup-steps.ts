import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { BaseService } from '../../core/base.service';
import { ROLE_CODES } from '../../core/records';

/** One step of setting up a shop: its text (a dictionary key) and the screen that does it. */
export interface SetupStep {
  key: 'setup_network' | 'setup_store' | 'setup_cash' | 'setup_product' | 'setup_cashier';
  path: string;
}

/** What the device knows of the network, as the cached lists hold it. */
export interface ShopState {
  network: boolean;
  /** Root, administrator or finance administrator of the network. */
  manager: boolean;
  /** Root or administrator: who may add users. */
  admin: boolean;
  stores: readonly unknown[];
  cashes: ReadonlyArray<{ store?: { uuid?: string } | null }>;
  products: ReadonlyArray<{
    is_parent?: boolean | null;
    no_price?: boolean | null;
    prices?: ReadonlyArray<{ store?: string | null }> | null;
  }>;
  accesses: ReadonlyArray<{ role?: unknown }>;
  /** The users list with the roles merged in (the users screen refreshes it, not the accesses). */
  users: ReadonlyArray<{ is_cash_owner?: boolean | null }>;
}

/**
 * The steps that remain before a cashier can sell, in the order they depend on each other: a network, a store in
 * it, a cash point in the store, a product with a price, a cashier bound to the cash point. Only a manager of the
 * network sees them (a cashier cannot take them); without a network everybody sees the first.
 */
export function remainingSteps(state: ShopState): SetupStep[] {
  if (!state.network) {
    return [{ key: 'setup_network', path: '/tabs/settings/customer' }];
  }
  if (!state.manager) {
    return [];
  }
  // A price counts where a cash point sells: in a store of one, once there are cash points.
  const selling = new Set(state.cashes.map((cash) => cash?.store?.uuid).filter((uuid) => !!uuid));
  const priced = state.products.some(
    (product) =>
      !product.is_parent &&
      (product.no_price === true ||
        (product.prices ?? []).some((price) => selling.size === 0 || selling.has(price?.store ?? ''))),
  );
  const cashier =
    state.accesses.some((access) => access?.role === ROLE_CODES.cashOwner) ||
    state.users.some((user) => user?.is_cash_owner === true);
  return [
    ...(state.stores.length === 0 ? [{ key: 'setup_store', path: '/tabs/settings/store' } as const] : []),
    ...(state.cashes.length === 0 ? [{ key: 'setup_cash', path: '/tabs/settings/cash' } as const] : []),
    ...(!priced ? [{ key: 'setup_product', path: '/tabs/settings/nomenclature' } as const] : []),
    ...(!cashier && state.admin ? [{ key: 'setup_cashier', path: '/tabs/settings/user' } as const] : []),
  ];
}

/** The keys whose change may change the steps. */
const WATCHED = new Set(['customer', 'stores', 'cashes', 'nomenclatures', 'accesses', 'users']);

/** The steps left to set up the shop, each a tap to its screen; nothing once a cashier can sell. */
@Component({
  selector: 'app-setup-steps',
  imports: [TranslatePipe, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (steps().length > 0) {
      <nav class="setup" [attr.aria-label]="'setup_title' | translate">
        <h2 class="setup-title">{{ 'setup_title' | translate }}</h2>
        <ol class="setup-steps">
          @for (step of steps(); track step.key) {
            <li>
              <button type="button" class="setup-step" (click)="open(step)">
                <span class="setup-number" aria-hidden="true">{{ $index + 1 }}</span>
                <span class="setup-text">{{ step.key | translate }}</span>
                <ion-icon name="chevron-forward" aria-hidden="true" />
              </button>
            </li>
          }
        </ol>
      </nav>
    }
  `,
  styles: `
    .setup {
      margin: 8px;
      padding: 8px 12px;
      border-radius: 8px;
      background: var(--ion-color-light);
      color: var(--ion-color-light-contrast);
    }
    .setup-title {
      margin: 4px 0 8px;
      font-size: 1rem;
      font-weight: 600;
    }
    .setup-steps {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .setup-step {
      display: flex;
      align-items: center;
      gap: 10px;
      width: 100%;
      min-height: 44px;
      padding: 4px 0;
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    .setup-number {
      flex: 0 0 26px;
      height: 26px;
      border-radius: 50%;
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
      line-height: 26px;
      text-align: center;
      font-weight: 600;
    }
    .setup-text {
      flex: 1 1 auto;
    }
  `,
})
export class SetupSteps {
  private readonly base = inject(BaseService);
  private readonly nav = inject(NavController);

  readonly steps = signal<SetupStep[]>([]);
  /** No network chosen: the steps are all the screen has to show. */
  readonly noNetwork = signal(false);
  /** The network in which a priced product was seen: once there is one, the catalogue is not read again. */
  private pricedIn: string | null = null;

  constructor() {
    addIcons({ chevronForward });
    this.update();
    // The lists arrive after the screen shows (the cached ones, then the server's), and change on other screens.
    const stop = this.base.store.watch((key) => {
      if (WATCHED.has(key) || key.startsWith('is_')) {
        this.update();
      }
    });
    inject(DestroyRef).onDestroy(stop);
  }

  protected open(step: SetupStep): void {
    void this.nav.navigateForward(step.path);
  }

  private update(): void {
    const list = <T>(key: string): T[] => {
      const value = this.base.store.getJSON<T[]>(key);
      return Array.isArray(value) ? value : [];
    };
    this.base.refreshAccess();
    const network = this.base.getCustomer<{ uuid?: string }>()?.uuid ?? null;
    this.noNetwork.set(!network);
    const manager = this.base.financeAdmin;
    // A large catalogue is megabytes of text: it is read only while no priced product has been seen.
    const products =
      manager && network && this.pricedIn !== network
        ? list<ShopState['products'][number]>('nomenclatures')
        : [{ no_price: true }];
    // Only a manager is shown steps: a cashier's till reads none of the lists for them.
    const read = <T>(key: string): T[] => (manager && network ? list<T>(key) : []);
    const steps = remainingSteps({
      network: !!network,
      manager,
      admin: this.base.admin,
      stores: read('stores'),
      cashes: read('cashes'),
      products,
      accesses: read('accesses'),
      users: read('users'),
    });
    if (network && !steps.some((step) => step.key === 'setup_product')) {
      this.pricedIn = network;
    }
    this.steps.set(steps);
  }
}
