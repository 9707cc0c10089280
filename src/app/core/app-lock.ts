/** The part of the Web Locks API the app uses. */
export interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable: boolean },
    callback: (lock: unknown) => Promise<unknown>,
  ): Promise<unknown>;
}

export const APP_LOCK_NAME = 'pos-local-store-owner';

/**
 * Claims ownership of the local store for this tab for as long as it lives. Two tabs that both held the receipt
 * queue in memory would overwrite each other's receipts and both send them, so a second tab gets false.
 * Where the browser has no Web Locks (an Android web view holds one instance anyway) the claim succeeds.
 */
export function claimAppLock(locks: LockManagerLike | undefined, name = APP_LOCK_NAME): Promise<boolean> {
  if (!locks) {
    return Promise.resolve(true);
  }
  return new Promise<boolean>((resolve) => {
    locks
      .request(name, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(false);
          return Promise.resolve();
        }
        resolve(true);
        // Held until the tab closes.
        return new Promise<never>(() => undefined);
      })
      .catch(() => resolve(true));
  });
}
