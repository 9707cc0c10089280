import { SyncState } from './receipt-queue';

/**
 * Hands queue states on to `show` at most once per interval while a synchronisation runs (a drain answers a batch
 * every few milliseconds), always ending with the latest. A state at rest is shown at once, so the end of a run,
 * or a sale made while nothing runs, is never drawn late.
 */
export function limitRedraws(show: (state: SyncState) => void, intervalMs: number): (state: SyncState) => void {
  let latest: SyncState | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  return (state) => {
    if (!state.syncing) {
      if (timer) {
        clearTimeout(timer);
        timer = null;
      }
      latest = null;
      show(state);
      return;
    }
    if (timer) {
      latest = state;
      return;
    }
    show(state);
    timer = setTimeout(() => {
      timer = null;
      if (latest) {
        const pending = latest;
        latest = null;
        show(pending);
      }
    }, intervalMs);
  };
}
