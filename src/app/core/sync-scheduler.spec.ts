import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReceiptQueue } from './receipt-queue';
import { RETRY_FIRST_MS, SyncScheduler } from './sync-scheduler';

/** A queue whose every synchronisation answers `online` at once, and the events a browser would send. */
function setUp(waiting = 2) {
  const state = { waiting, held: 0, online: false };
  const runEnd: Array<(ok: boolean) => void> = [];
  const syncs: boolean[] = [];
  const queue = {
    state: () => ({
      waiting: state.waiting,
      rejected: 0,
      syncing: false,
      reachable: null,
      lastSyncAt: null,
      held: state.held,
      heldFor: [],
    }),
    onRunEnd: (listener: (ok: boolean) => void) => (runEnd.push(listener), () => undefined),
    syncReceipt: (silent?: boolean) => {
      syncs.push(silent === true);
      if (state.online) {
        state.waiting = 0;
      }
      runEnd.forEach((listener) => listener(state.online));
    },
  } as unknown as ReceiptQueue;
  const scheduler = new SyncScheduler({ queue });
  const window = new EventTarget();
  const document = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  scheduler.listen(window, document);
  return { state, syncs, scheduler, window, document };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('SyncScheduler', () => {
  it('tries again after 15 s, doubling the wait up to 5 min, silently', () => {
    vi.useFakeTimers();
    const { syncs, scheduler } = setUp();
    scheduler.trigger();
    const waits: Array<number | null> = [];
    for (let i = 0; i < 7; i++) {
      waits.push(scheduler.nextDelay);
      vi.advanceTimersByTime(scheduler.nextDelay ?? 0);
    }
    expect(waits.map((ms) => (ms ?? 0) / 1000)).toEqual([15, 30, 60, 120, 240, 300, 300]);
    expect(syncs).toHaveLength(8);
    expect(syncs.every((silent) => silent)).toBe(true);
  });

  it('sends at once when the device is back online or the app back in the foreground, and stops when all went', () => {
    vi.useFakeTimers();
    const { state, syncs, scheduler, window, document } = setUp();
    scheduler.trigger();
    vi.advanceTimersByTime(RETRY_FIRST_MS); // fails again: the next wait is 30 s
    expect(scheduler.nextDelay).toBe(30_000);

    document.visibilityState = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(syncs).toHaveLength(2);
    document.visibilityState = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(syncs).toHaveLength(3);
    expect(scheduler.nextDelay).toBe(RETRY_FIRST_MS); // the back-off starts again

    state.online = true;
    window.dispatchEvent(new Event('online'));
    expect(syncs).toHaveLength(4);
    expect(scheduler.nextDelay).toBeNull();
    vi.advanceTimersByTime(10 * 60_000);
    expect(syncs).toHaveLength(4);
  });

  it.each([
    ['nothing waits', 0, 0],
    ['all that waits is for another sign-in', 3, 3],
  ])('does nothing while %s', (_what, waiting, held) => {
    vi.useFakeTimers();
    const { state, syncs, scheduler, document } = setUp(waiting);
    state.held = held;
    scheduler.trigger();
    document.dispatchEvent(new Event('resume'));
    expect(syncs).toEqual([]);
    expect(scheduler.nextDelay).toBeNull();
  });
});
