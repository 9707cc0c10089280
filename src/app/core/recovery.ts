import { LocalStore, RECOVERY_PREFIX } from './local-store';

/** A stored text that could not be read, set aside under its recovery key. */
export interface Recovered {
  key: string;
  text: string;
}

/** What has been set aside, oldest first (the key carries the moment). */
export function listRecovered(store: LocalStore): Recovered[] {
  return store
    .keysWithPrefix(RECOVERY_PREFIX)
    .sort()
    .map((key) => ({ key, text: store.getItem(key) ?? '' }));
}

/** The file a user saves for whoever can repair the texts: every one as it was stored, with its key. */
export function recoveryFile(entries: readonly Recovered[], now: Date): { name: string; text: string } {
  const stamp = now.toISOString().replace(/[:.]/g, '-');
  return {
    name: `unreadable-receipts-${stamp}.json`,
    text: JSON.stringify({ saved: now.toISOString(), entries }, null, 2),
  };
}

/** Removes the set-aside texts once the user saved or discarded them. */
export function discardRecovered(store: LocalStore, entries: readonly Recovered[]): Promise<void> {
  return store.batch(() => {
    for (const { key } of entries) {
      void store.removeItem(key);
    }
  });
}
