import type { Db } from '../db';
import { codeKey } from '../barcodes';
import { stmt } from './sql';

/** The live product of the network that holds one of these codes, other than `self`; none when all are free. */
export function barcodeHolder(
  db: Db,
  customer: string,
  codes: readonly string[],
  self?: string,
): { code: string; name: string } | undefined {
  for (const code of codes) {
    const row = stmt(
      db,
      `SELECT b.code, n.name FROM barcodes b JOIN nomenclatures n ON n.uuid = b.nomenclature_uuid
       WHERE b.customer_uuid = ? AND b.code_key = ? AND n.is_deleted = 0 AND b.nomenclature_uuid IS NOT ?`,
    ).get(customer, codeKey(code), self ?? null) as { code: string; name: string } | undefined;
    if (row) {
      return { code, name: row.name };
    }
  }
  return undefined;
}

/** Replaces a product's codes with these, in this order. */
export function setBarcodes(db: Db, customer: string, nomenclature: string, codes: readonly string[]): void {
  stmt(db, 'DELETE FROM barcodes WHERE nomenclature_uuid = ?').run(nomenclature);
  const insert = stmt(
    db,
    'INSERT INTO barcodes (customer_uuid, code_key, code, nomenclature_uuid, position) VALUES (?, ?, ?, ?, ?)',
  );
  codes.forEach((code, position) => insert.run(customer, codeKey(code), code, nomenclature, position));
}
