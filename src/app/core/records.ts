/**
 * Server records as the app caches and reads them. Only the members the app relies on are named; the server may
 * send more, and they are kept as sent.
 */

export interface ServerRecord {
  uuid: string;
  edited?: unknown;
  is_deleted?: boolean | null;
}

/** A retail network. */
export interface Customer extends ServerRecord {
  name?: string | null;
  logo?: string | null;
  phone_code?: string | null;
}

export interface StoreRecord extends ServerRecord {
  name?: string | null;
}

/** A cash point with its nested store; `lumivo_store` is the store's identifier at the loyalty service. */
export interface Cash extends ServerRecord {
  name?: string | null;
  store?: StoreRecord | null;
  lumivo_store?: unknown;
  /** On a user's cash list: the uuid of the cashier access that binds the user to it. */
  access?: string | null;
}

export interface Price {
  uuid?: string | null;
  amount: number;
  date: string;
  /** The uuid of the store the price holds in. */
  store?: string | null;
}

export interface Nomenclature extends ServerRecord {
  name?: string | null;
  is_parent?: boolean | null;
  parent?: unknown;
  /** The only store the entry is sold in; none: every store. */
  store?: StoreRecord | null;
  is_weight?: boolean | null;
  no_price?: boolean | null;
  prices?: Price[] | null;
  image?: string | null;
  /** The product's codes (EAN, UPC, Code 128, the shop's own); absent from a server that keeps none. */
  barcodes?: string[] | null;
}

/** Role codes of an access record. */
export const ROLE_CODES = { root: 0, admin: 1, financeAdmin: 2, cashOwner: 3, courier: 4 } as const;

export interface Access extends ServerRecord {
  role: number;
  user?: { uuid?: string; [member: string]: unknown } | null;
  cash?: Cash | null;
}

/** A user of the network with the members merged in from its accesses. */
export interface User extends ServerRecord {
  name?: string | null;
  is_root?: boolean | null;
  root?: string | null;
  is_admin?: boolean | null;
  admin?: string | null;
  is_finance_admin?: boolean | null;
  finance_admin?: string | null;
  is_cash_owner?: boolean | null;
  cash_owner?: string | null;
  is_courier?: boolean | null;
  courier?: string | null;
  cash?: Cash[] | null;
}
