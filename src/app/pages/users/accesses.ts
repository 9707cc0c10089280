import { ROLE_CODES } from '../../core/records';

/** A cash point as a user's cashier entry: `access` is the cashier access that binds them, none while pending. */
export interface CashEntry {
  uuid: string;
  name?: string | null;
  access?: string | null;
}

/** A user of the network with the roles merged in from the accesses, or a new user being entered. */
export interface UserEntry {
  uuid?: string;
  name?: string | null;
  email?: string | null;
  image?: string | null;
  password?: string | null;
  edited?: unknown;
  is_root?: boolean | null;
  is_admin?: boolean | null;
  admin?: string | null;
  is_finance_admin?: boolean | null;
  finance_admin?: string | null;
  is_cash_owner?: boolean | null;
  is_courier?: boolean | null;
  courier?: string | null;
  cash?: CashEntry[] | null;
}

/** The roles with a toggle of their own: its text, the user's flag and the member holding the access uuid. */
export const TOGGLED_ROLES = [
  { name: 'admin', flag: 'is_admin', code: ROLE_CODES.admin },
  { name: 'finance_admin', flag: 'is_finance_admin', code: ROLE_CODES.financeAdmin },
  { name: 'courier', flag: 'is_courier', code: ROLE_CODES.courier },
] as const;

export type ToggledRole = (typeof TOGGLED_ROLES)[number];

export interface AccessGrant {
  user: string;
  role: number;
  customer: string;
  cash: string | null;
}

/** The grants for the given roles, in the order they are sent: administrator, finance, each cash point, courier. */
export function accessGrants(
  roles: Pick<UserEntry, 'is_admin' | 'is_finance_admin' | 'is_courier' | 'cash'>,
  user: string,
  customer: string,
): AccessGrant[] {
  const grant = (role: number, cash: string | null = null): AccessGrant => ({ user, role, customer, cash });
  return [
    ...(roles.is_admin ? [grant(ROLE_CODES.admin)] : []),
    ...(roles.is_finance_admin ? [grant(ROLE_CODES.financeAdmin)] : []),
    ...(roles.cash ?? []).map((cash) => grant(ROLE_CODES.cashOwner, cash.uuid)),
    ...(roles.is_courier ? [grant(ROLE_CODES.courier)] : []),
  ];
}

/** The change of one's own data: what differs from the stored current user, and a typed password. */
export function ownChanges(form: UserEntry, stored: UserEntry & { uuid: string }): Record<string, unknown> {
  const body: Record<string, unknown> = { uuid: stored.uuid };
  if ((form.name ?? null) !== (stored.name ?? null)) {
    body['name'] = form.name;
  }
  if ((form.image ?? null) !== (stored.image ?? null)) {
    body['image'] = form.image;
  }
  if (form.password) {
    body['password'] = form.password;
  }
  return body;
}

/** The dictionary keys of a user's roles in the network, then "cash:" and the name of each cash point they sell at. */
export function roleNames(user: UserEntry): string[] {
  return [
    ...(user.is_root ? ['root'] : []),
    ...(user.is_admin ? ['admin'] : []),
    ...(user.is_finance_admin ? ['finance_admin'] : []),
    ...(user.is_courier ? ['courier'] : []),
    ...(user.cash ?? []).map((cash) => `cash:${cash.name ?? ''}`),
  ];
}
