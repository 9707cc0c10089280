import { ReceiptQueue, SyncState } from './receipt-queue';

const sendable = (state: SyncState): number => state.waiting - state.held;

/** The first wait before the queue is tried again after a failed synchronisation; it doubles up to the last. */
export const RETRY_FIRST_MS = 15_000;
export const RETRY_MAX_MS = 5 * 60_000;

interface EventSource {
  addEventListener(type: string, listener: () => void): void;
}

interface DocumentSource extends EventSource {
  visibilityState?: string;
}

export interface SyncSchedulerDeps {
  queue: Pick<ReceiptQueue, 'syncReceipt' | 'state' | 'onRunEnd'>;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

/**
 * Sends waiting receipts without being asked: at start, when the device is back online, when the app is back in
 * the foreground, and after a failure on a timer that waits 15 s, then twice as long each time up to 5 min. Always
 * silent, and through the queue's own synchronisation, so still one at a time.
 */
export class SyncScheduler {
  private delay = RETRY_FIRST_MS;
  private timer: unknown = null;
  private readonly setTimer: (run: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;

  constructor(private readonly deps: SyncSchedulerDeps) {
    this.setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.clearTimer = deps.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
    deps.queue.onRunEnd((ok) => this.ended(ok));
  }

  /** The events that send the queue at once: back online, back in the foreground (web and native). */
  listen(window: EventSource, document: DocumentSource): void {
    window.addEventListener('online', () => this.trigger());
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') {
        this.trigger();
      }
    });
    document.addEventListener('resume', () => this.trigger());
  }

  /** Sends what waits now; the back-off starts again from its first wait. */
  trigger(): void {
    this.cancel();
    this.delay = RETRY_FIRST_MS;
    if (sendable(this.deps.queue.state()) > 0) {
      this.deps.queue.syncReceipt(true);
    }
  }

  /** The waiting time of the next retry, when one is planned. */
  get nextDelay(): number | null {
    return this.timer === null ? null : this.delay;
  }

  private ended(ok: boolean): void {
    this.cancel();
    // Receipts that wait for another sign-in are not retried on a timer: that sign-in sends them.
    if (sendable(this.deps.queue.state()) === 0) {
      this.delay = RETRY_FIRST_MS;
      return;
    }
    if (ok) {
      // Everything that could go went; what still waits was being written meanwhile.
      this.schedule(RETRY_FIRST_MS);
      return;
    }
    this.schedule(this.delay);
  }

  private schedule(ms: number): void {
    this.delay = ms;
    this.timer = this.setTimer(() => {
      this.timer = null;
      this.delay = Math.min(ms * 2, RETRY_MAX_MS);
      this.deps.queue.syncReceipt(true);
    }, ms);
  }

  private cancel(): void {
    if (this.timer !== null) {
      this.clearTimer(this.timer);
      this.timer = null;
    }
  }
}
