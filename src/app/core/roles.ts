import { LocalStore } from './local-store';

/** Role codes of an access record, and the flag key each is counted under. */
export const ROLE_FLAGS = ['is_root', 'is_admin', 'is_finance_admin', 'is_cash_owner', 'is_courier'] as const;
export type RoleFlag = (typeof ROLE_FLAGS)[number];

export interface RoleBooleans {
  root: boolean;
  admin: boolean;
  financeAdmin: boolean;
  cashOwner: boolean;
  courier: boolean;
}

/** Each test passes for any of its flags: a higher role passes the tests below it; cashier and courier are branches. */
export const ROLE_TESTS: Record<keyof RoleBooleans, readonly RoleFlag[]> = {
  root: ['is_root'],
  admin: ['is_root', 'is_admin'],
  financeAdmin: ['is_root', 'is_admin', 'is_finance_admin'],
  cashOwner: ['is_root', 'is_admin', 'is_finance_admin', 'is_cash_owner'],
  courier: ['is_root', 'is_admin', 'is_finance_admin', 'is_courier'],
};

export function isAccess(store: LocalStore, flags: readonly string[]): boolean {
  return flags.some((flag) => {
    const text = store.getItem(flag);
    return text !== null && /^\s*[+-]?\d+\s*$/.test(text) && parseInt(text, 10) > 0;
  });
}

export function roleBooleans(store: LocalStore): RoleBooleans {
  return {
    root: isAccess(store, ROLE_TESTS.root),
    admin: isAccess(store, ROLE_TESTS.admin),
    financeAdmin: isAccess(store, ROLE_TESTS.financeAdmin),
    cashOwner: isAccess(store, ROLE_TESTS.cashOwner),
    courier: isAccess(store, ROLE_TESTS.courier),
  };
}

interface AccessLike {
  role?: unknown;
  user?: { uuid?: unknown } | null;
}

/** How many of the signed-in user's accesses hold each role code 0..4, as the flag texts to store. */
export function countRoleFlags(
  accesses: readonly AccessLike[],
  userUuid: string | undefined,
): Record<RoleFlag, string> {
  const counts = [0, 0, 0, 0, 0];
  for (const access of accesses) {
    if (userUuid === undefined || !access?.user || access.user.uuid !== userUuid) {
      continue;
    }
    if (typeof access.role === 'number' && access.role >= 0 && access.role <= 4 && Number.isInteger(access.role)) {
      counts[access.role]++;
    }
  }
  return Object.fromEntries(ROLE_FLAGS.map((flag, code) => [flag, String(counts[code])])) as Record<RoleFlag, string>;
}

/**
 * Stores the signed-in user's role flags counted from these accesses, all in one change. Called inside another
 * `store.batch`, the flags go with that change.
 */
export function storeRoleFlags(store: LocalStore, accesses: readonly AccessLike[]): Promise<void> {
  const flags = countRoleFlags(accesses, store.getJSON<{ uuid?: string }>('currentUser')?.uuid);
  return store.batch(() => {
    for (const [flag, count] of Object.entries(flags)) {
      void store.setItem(flag, count);
    }
  });
}
