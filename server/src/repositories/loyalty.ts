import type { Db } from '../db';
import { gtinCheckDigit } from '../barcodes';
import { stmt } from './sql';

export interface Buyer {
  id: number;
  name: string;
  balance: number;
  phone: string | null;
  card: string | null;
}

/** The check digit of the first 12 digits of an EAN-13 code. */
export const ean13CheckDigit = (first12: string): number => gtinCheckDigit(first12.slice(0, 12));

export const isEan13 = (code: string): boolean =>
  /^\d{13}$/.test(code) && ean13CheckDigit(code.slice(0, 12)) === Number(code[12]);

/** A phone as stored: "+" and digits, with spaces, dashes, dots and brackets dropped. */
export function normalisePhone(value: string): string {
  const trimmed = value.trim();
  const digits = trimmed.replace(/\D/g, '');
  return trimmed.startsWith('+') ? `+${digits}` : digits;
}

export const loyaltyStoreExists = (db: Db, id: string): boolean =>
  stmt(db, 'SELECT 1 FROM loyalty_stores WHERE id = ?').get(id) !== undefined;

/** Finds a buyer of a loyalty store by card code or by phone, whichever the identifier is. */
export function findBuyer(db: Db, store: string, identifier: string): Buyer | undefined {
  const compact = identifier.trim().replace(/[\s-]/g, '');
  if (isEan13(compact)) {
    const byCard = stmt(db, 'SELECT * FROM loyalty_buyers WHERE store_id = ? AND card = ?').get(store, compact) as
      Buyer | undefined;
    if (byCard) {
      return byCard;
    }
  }
  const phone = normalisePhone(identifier);
  if (phone.replace('+', '').length < 5) {
    return undefined;
  }
  const byPhone = stmt(db, 'SELECT * FROM loyalty_buyers WHERE store_id = ? AND phone IN (?, ?)').get(
    store,
    phone,
    phone.startsWith('+') ? phone : `+${phone}`,
  ) as Buyer | undefined;
  return byPhone;
}

export function insertLoyaltyStore(db: Db, id: string, name: string): void {
  stmt(db, 'INSERT INTO loyalty_stores (id, name) VALUES (?, ?)').run(id, name);
}

export function insertBuyer(
  db: Db,
  buyer: {
    store: string;
    phone: string | null;
    card: string | null;
    name: string;
    balance: number;
  },
): void {
  stmt(db, 'INSERT INTO loyalty_buyers (store_id, phone, card, name, balance) VALUES (?, ?, ?, ?, ?)').run(
    buyer.store,
    buyer.phone === null ? null : normalisePhone(buyer.phone),
    buyer.card,
    buyer.name,
    buyer.balance,
  );
}
