import { describe, expect, it } from 'vitest';
import { claimAppLock, LockManagerLike } from './app-lock';

/** A lock manager with the Web Locks semantics the app relies on: ifAvailable gives null while another holds it. */
function fakeLocks(): LockManagerLike {
  const held = new Set<string>();
  return {
    request(name, _options, callback) {
      if (held.has(name)) {
        return callback(null);
      }
      held.add(name);
      return callback({ name }).finally(() => held.delete(name));
    },
  };
}

describe('claimAppLock', () => {
  it('lets only the first tab own the store', async () => {
    const locks = fakeLocks();
    expect(await claimAppLock(locks)).toBe(true);
    expect(await claimAppLock(locks)).toBe(false);
  });

  it('succeeds where the browser has no Web Locks', async () => {
    expect(await claimAppLock(undefined)).toBe(true);
  });
});
