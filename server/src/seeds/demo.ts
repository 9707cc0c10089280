import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db';
import { newEdited } from '../ids';
import { DEFAULT_COST, hashPassword, type HashCost } from '../passwords';
import { insertAccess } from '../repositories/accesses';
import { insertCash } from '../repositories/cashes';
import { insertCustomer } from '../repositories/customers';
import { insertBuyer, insertLoyaltyStore } from '../repositories/loyalty';
import { insertNomenclature } from '../repositories/nomenclatures';
import { setBarcodes } from '../repositories/barcodes';
import { insertPrice } from '../repositories/prices';
import { round2, stmt } from '../repositories/sql';
import { insertStore } from '../repositories/stores';
import { insertUser } from '../repositories/users';
import {
  demoBarcodes,
  demoBuyers,
  demoCashes,
  demoCustomer,
  demoKioskProducts,
  demoLoyaltyStores,
  demoPriceDate,
  demoProduct,
  demoProducts,
  demoReceipts,
  demoSecondCustomer,
  demoStores,
  demoUsers,
  type DemoProduct,
} from './demo-facts';
import { makeLogoPng } from './png';
import { productPicture } from './pictures';

export interface SeedOptions {
  password: string;
  uploadsDir: string;
  publicUrl: string;
  hashCost?: HashCost;
  now?: Date;
}

/** Inserts accounts that share one password; hashed one by one so each has its own salt. */
export async function seedUsers(
  db: Db,
  users: { uuid: string; email: string; name: string }[],
  password: string,
  cost: HashCost = DEFAULT_COST,
): Promise<void> {
  const hashes = await Promise.all(users.map(() => hashPassword(password, cost)));
  db.transaction(() => {
    users.forEach((u, i) => insertUser(db, { uuid: u.uuid, email: u.email, name: u.name, passwordHash: hashes[i] }));
  })();
}

function insertProducts(db: Db, customer: string, products: DemoProduct[], images: Map<string, string>, now: Date) {
  for (const d of products) {
    insertNomenclature(db, {
      uuid: d.uuid,
      name: d.name,
      description: null,
      is_parent: d.is_parent ?? false,
      parent: d.parent ? demoProduct(d.parent).uuid : null,
      store: d.store ? demoStores[d.store].uuid : null,
      is_weight: d.is_weight ?? false,
      no_price: d.no_price ?? false,
      image: images.get(d.key) ?? '',
      tax_code: d.tax_code ?? null,
      customer,
    });
    setBarcodes(db, customer, d.uuid, demoBarcodes[d.key] ?? []);
    for (const price of d.prices ?? []) {
      insertPrice(db, {
        amount: price.amount,
        date: demoPriceDate(price.when, now),
        store: demoStores[price.store].uuid,
        nomenclature: d.uuid,
      });
    }
  }
}

/** The price a product had at a cash point's store on a given moment (the demo receipts use it). */
function priceAt(d: DemoProduct, store: keyof typeof demoStores, at: string, now: Date): number {
  let best: { date: string; amount: number } | null = null;
  for (const price of d.prices ?? []) {
    const date = demoPriceDate(price.when, now);
    if (price.store === store && date <= at && (!best || date > best.date)) {
      best = { date, amount: price.amount };
    }
  }
  return best?.amount ?? 0;
}

export async function seedDemo(db: Db, options: SeedOptions): Promise<void> {
  const now = options.now ?? new Date();
  await seedUsers(db, Object.values(demoUsers), options.password, options.hashCost);

  // Pictures are made at seed time so that no binary file lives in the repository.
  mkdirSync(options.uploadsDir, { recursive: true });
  const images = new Map<string, string>();
  for (const d of demoProducts) {
    const picture = productPicture(d.key);
    if (picture) {
      const name = `demo-${d.key}.svg`;
      writeFileSync(join(options.uploadsDir, name), picture);
      images.set(d.key, `${options.publicUrl}media/${name}`);
    }
  }

  writeFileSync(join(options.uploadsDir, 'demo-logo.png'), makeLogoPng(128));
  const owner = demoUsers.owner.uuid;
  insertCustomer(db, owner, { ...demoCustomer, logo: `${options.publicUrl}media/demo-logo.png` });
  insertCustomer(db, owner, { ...demoSecondCustomer, logo: null });
  db.transaction(() => {
    insertStore(db, { ...demoStores.central, customer: demoCustomer.uuid });
    insertStore(db, { ...demoStores.riverside, customer: demoCustomer.uuid });
    insertStore(db, { ...demoStores.kiosk, customer: demoSecondCustomer.uuid });
    for (const c of Object.values(demoCashes)) {
      insertCash(db, {
        uuid: c.uuid,
        name: c.name,
        store: demoStores[c.store].uuid,
        lumivo_store: c.lumivo_store,
      });
    }
    const market = demoCustomer.uuid;
    insertAccess(db, demoUsers.admin.uuid, market, 1, null);
    insertAccess(db, demoUsers.finance.uuid, market, 2, null);
    insertAccess(db, demoUsers.cashier.uuid, market, 3, demoCashes.first.uuid);
    insertAccess(db, demoUsers.courier.uuid, market, 4, null);

    insertProducts(db, market, demoProducts, images, now);
    insertProducts(db, demoSecondCustomer.uuid, demoKioskProducts, images, now);

    const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
    const insertReceipt = stmt(
      db,
      `INSERT INTO receipts (uuid, edited, date, amount, discount, is_cash, is_loyalty, client, cash_uuid, sender_uuid, received)
       VALUES (?, ?, ?, ?, ?, ?, 0, NULL, ?, ?, ?)`,
    );
    const insertSale = stmt(
      db,
      'INSERT INTO sales (receipt_uuid, position, nomenclature_uuid, quantity, amount) VALUES (?, ?, ?, ?, ?)',
    );
    for (const r of demoReceipts) {
      const [h, m] = r.time.split(':').map(Number);
      const date = new Date(today - r.daysAgo * 86_400_000 + (h * 60 + m) * 60_000).toISOString();
      const lines = r.lines.map(([key, quantity]) => {
        const d = demoProduct(key);
        return { uuid: d.uuid, quantity, amount: priceAt(d, 'central', date, now) };
      });
      const amount = round2(lines.reduce((s, l) => s + l.quantity * l.amount, 0));
      insertReceipt.run(
        r.uuid,
        newEdited(),
        date,
        amount,
        r.discount,
        r.is_cash ? 1 : 0,
        demoCashes.first.uuid,
        demoUsers.cashier.uuid,
        date,
      );
      lines.forEach((l, i) => insertSale.run(r.uuid, i, l.uuid, l.quantity, l.amount));
    }

    for (const s of Object.values(demoLoyaltyStores)) {
      insertLoyaltyStore(db, s.id, s.name);
    }
    for (const b of demoBuyers) {
      for (const store of b.stores) {
        insertBuyer(db, { store, phone: b.phone, card: b.card, name: b.name, balance: b.balance });
      }
    }
  })();
}
