import type { Db } from '../db';
import { newUuid } from '../ids';
import type { HashCost } from '../passwords';
import { insertAccess } from '../repositories/accesses';
import { insertCash } from '../repositories/cashes';
import { insertCustomer } from '../repositories/customers';
import { insertNomenclature } from '../repositories/nomenclatures';
import { insertPrice } from '../repositories/prices';
import { insertStore } from '../repositories/stores';
import { setBarcodes } from '../repositories/barcodes';
import { ean13, largeFacts } from './demo-facts';
import { seedUsers } from './demo';

/** The code of the large seed's product number `i` (from 0). */
export const largeBarcode = (i: number): string => ean13(`48${String(i).padStart(10, '0')}`);

/** One network with `count` products spread over 200 categories, each with a past and a future price. */
export async function seedLarge(db: Db, count: number, password: string, hashCost?: HashCost): Promise<void> {
  const f = largeFacts;
  await seedUsers(db, [f.owner, f.cashier], password, hashCost);
  insertCustomer(db, f.owner.uuid, { ...f.customer, logo: null });
  const day = Date.UTC(2026, 0, 1);
  db.transaction(() => {
    insertStore(db, { ...f.store, customer: f.customer.uuid });
    insertCash(db, { ...f.cash, store: f.store.uuid, lumivo_store: null });
    insertAccess(db, f.cashier.uuid, f.customer.uuid, 3, f.cash.uuid);
    const categories: string[] = [];
    for (let c = 0; c < f.categories; c++) {
      categories.push(
        insertNomenclature(db, {
          name: `Category ${String(c + 1).padStart(3, '0')}`,
          description: null,
          is_parent: true,
          parent: null,
          store: null,
          is_weight: false,
          no_price: false,
          image: '',
          tax_code: null,
          customer: f.customer.uuid,
        }),
      );
    }
    for (let i = 0; i < count; i++) {
      const uuid = newUuid();
      insertNomenclature(db, {
        uuid,
        name: `Product ${String(i + 1).padStart(6, '0')}`,
        description: i % 10 === 0 ? 'A longer description of this product' : null,
        is_parent: false,
        parent: categories[i % categories.length],
        store: null,
        is_weight: i % 7 === 0,
        no_price: false,
        image: '',
        tax_code: null,
        customer: f.customer.uuid,
      });
      setBarcodes(db, f.customer.uuid, uuid, [largeBarcode(i)]);
      const amount = 10 + (i % 500) / 4;
      insertPrice(db, {
        amount,
        date: new Date(day).toISOString(),
        store: f.store.uuid,
        nomenclature: uuid,
      });
      insertPrice(db, {
        amount: amount + 1,
        date: new Date(day + 3e10).toISOString(),
        store: f.store.uuid,
        nomenclature: uuid,
      });
    }
  })();
}
