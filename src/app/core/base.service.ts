import { Injectable, inject } from '@angular/core';
import { LOCAL_STORE } from './local-store.token';
import { isAccess, roleBooleans, ROLE_TESTS } from './roles';

/**
 * The facade every screen receives. It owns no logic: each operation delegates to the core module that owns it.
 */
@Injectable({ providedIn: 'root' })
export class BaseService {
  readonly store = inject(LOCAL_STORE);

  // Role booleans, false until refreshAccess runs; screens read these, never the flag keys.
  root = false;
  admin = false;
  financeAdmin = false;
  cashOwner = false;
  courier = false;

  // --- local store and roles ---

  getCurrentUser<T = Record<string, unknown>>(): T | undefined {
    return this.store.getJSON<T>('currentUser') ?? undefined;
  }

  getCustomer<T = Record<string, unknown>>(): T | undefined {
    return this.store.getJSON<T>('customer') ?? undefined;
  }

  isLogged(): boolean {
    return this.store.getItem('login') === '1';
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
}
