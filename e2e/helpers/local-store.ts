import { Page } from '@playwright/test';

/**
 * Writes plain keys straight into the app's local store database, as a previous session would have left them,
 * then reloads so the app hydrates from them. The page must already have the app open once (the database exists).
 */
export async function seedLocalStore(page: Page, entries: Record<string, string>): Promise<void> {
  // The app creates its database while it starts: wait for it rather than create an empty one.
  await page.waitForFunction(async () => {
    // Opening a database that does not exist yet would create an empty one: look first, then open.
    if (!(await indexedDB.databases()).some((db) => db.name === 'pos-local-store')) {
      return false;
    }
    return new Promise<boolean>((done) => {
      const request = indexedDB.open('pos-local-store');
      request.onsuccess = () => {
        const ready = request.result.objectStoreNames.contains('keyval');
        request.result.close();
        done(ready);
      };
      request.onerror = () => done(false);
    });
  });
  await page.evaluate(async (pairs) => {
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const request = indexedDB.open('pos-local-store');
      request.onsuccess = () => done(request.result);
      request.onerror = () => fail(request.error);
    });
    await new Promise<void>((done, fail) => {
      const tx = db.transaction('keyval', 'readwrite');
      for (const [key, value] of Object.entries(pairs)) {
        tx.objectStore('keyval').put(value, key);
      }
      tx.oncomplete = () => done();
      tx.onerror = () => fail(tx.error);
    });
    db.close();
  }, entries);
}

/**
 * What the app has stored: plain keys as they are, and each list key ("receipts", "notSync"), which the app keeps
 * one element per record, joined back into its JSON list text.
 */
export async function readLocalStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const request = indexedDB.open('pos-local-store');
      request.onsuccess = () => done(request.result);
      request.onerror = () => fail(request.error);
    });
    const names = [...db.objectStoreNames];
    const result = await new Promise<Record<string, string>>((done, fail) => {
      const tx = db.transaction(names, 'readonly');
      const plain = tx.objectStore('keyval');
      const keys = plain.getAllKeys();
      const values = plain.getAll();
      const listKeys = names.includes('lists') ? tx.objectStore('lists').getAllKeys() : null;
      const listValues = names.includes('lists') ? tx.objectStore('lists').getAll() : null;
      tx.oncomplete = () => {
        const out: Record<string, string> = Object.fromEntries(
          keys.result.map((key, i) => [String(key), values.result[i] as string]),
        );
        const lists = new Map<string, string[]>();
        (listKeys?.result ?? []).forEach((key, i) => {
          const name = String((key as unknown[])[0]);
          lists.set(name, [...(lists.get(name) ?? []), listValues?.result[i] as string]);
        });
        for (const [name, items] of lists) {
          out[name] = `[${items.join(',')}]`;
        }
        done(out);
      };
      tx.onerror = () => fail(tx.error);
    });
    db.close();
    return result;
  });
}

/** A signed-in session of a cashier in one network, as sign-in leaves it. */
export const SIGNED_IN: Record<string, string> = {
  token: 'stale-token',
  currentUser: JSON.stringify({ uuid: 'u-1', name: 'cashier', email: 'cashier@example.com' }),
  login: '1',
  customer: JSON.stringify({ uuid: 'c-1', name: 'Shop', phone_code: '+380' }),
  is_cash_owner: '1',
};
