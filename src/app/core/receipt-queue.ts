import { Observable, of, timeout } from 'rxjs';
import { getError, isEmpty, RequestFailure, SILENT, Translate } from './api-client';
import { API } from './api-endpoints';
import { ListEntry, LocalStore } from './local-store';
import { getAmounts } from './money';
import { validatePhone } from './phone';
import { Cash, Customer, Nomenclature } from './records';
import { DEFAULT_SYNC_TIMEOUT_MS } from './server-settings';
import { ToastOptions } from './ui-port';

/** One line of the basket: `amount` is the unit price, `quantity` pieces or kilograms. */
export interface SaleLine {
  nomenclature: Nomenclature;
  amount: number;
  quantity: number;
}

/** One sale, as the sales screen builds it and the queue keeps it. */
export interface Receipt {
  date: string | null;
  cash: Cash | null;
  sales: SaleLine[];
  discount: number;
  is_cash: boolean;
  client?: string;
  /** The sum of the lines before the discount, two decimals; set when queued. */
  amount?: string;
  /** Client identifier given when queued; the server recognises a batch sent again by it. */
  uuid?: string;
  /** The server's reason; only on rejected receipts. */
  error?: string;
  is_read?: boolean;
}

/** A receipt as the batch carries it, members in this order. */
export interface ReceiptData {
  discount: number;
  amount: number;
  date: string;
  cash: string | undefined;
  is_cash: boolean;
  is_loyalty: boolean;
  client?: string;
  sales: Array<{ nomenclature: string; quantity: number; amount: number }>;
  uuid: string | undefined;
}

export const QUEUE_KEY = 'receipts';
export const REJECTED_KEY = 'notSync';
export const BATCH_SIZE = 51;

/** A queued receipt could not be written to the device's storage; the sale is not kept. */
export class StorageError extends Error {
  readonly textKey = 'storage_error';

  constructor(cause: unknown) {
    super(`the receipt could not be stored: ${String(cause)}`, { cause });
    this.name = 'StorageError';
  }
}

export type PostFn = (path: string, body: unknown, suffix?: string, base?: string) => Observable<unknown>;

export interface ReceiptQueueDeps {
  store: LocalStore;
  post: PostFn;
  serverUrl: () => string;
  syncTimeoutMs: () => number | undefined;
  toast: (message: string, options?: ToastOptions) => void;
  translate: Translate;
  now?: () => Date;
  newId?: () => string;
}

/**
 * The queue of completed receipts and its synchronisation. One run at a time: a call during a run joins it, the run
 * goes on with the receipts queued meanwhile, and every caller is called back once at its end. The head of the
 * queue only changes between batches, so the receipts trimmed after a reply are exactly those that were sent.
 */
export class ReceiptQueue {
  private running = false;
  private loud = false;
  private waiting: Array<() => void> = [];
  private removals: Array<{ uuid: string; done: (removed: Promise<boolean>) => void }> = [];
  private readonly listeners = new Set<() => void>();
  private readonly now: () => Date;
  private readonly newId: () => string;

  constructor(private readonly deps: ReceiptQueueDeps) {
    this.now = deps.now ?? (() => new Date());
    this.newId = deps.newId ?? (() => crypto.randomUUID());
  }

  get isSyncing(): boolean {
    return this.running;
  }

  /**
   * Sets the receipt's `amount` (and `uuid`, and `date` when still empty), appends it to the queue and resolves
   * with the same receipt once the device's storage has it. Rejects with a StorageError when the write fails; the
   * receipt is then not in the queue.
   */
  async createReceipt(receipt: Receipt): Promise<Receipt> {
    receipt.amount = getAmounts(receipt.sales);
    receipt.uuid ??= this.newId();
    // The moment of completion, kept: a batch sent again later must not carry a later date.
    receipt.date ??= this.now().toISOString();
    try {
      await this.deps.store.appendToList(QUEUE_KEY, receipt);
    } catch (error) {
      throw new StorageError(error);
    }
    this.changed();
    return receipt;
  }

  getReceipts(): Receipt[] {
    return this.deps.store.getList<Receipt>(QUEUE_KEY);
  }

  /** The rejected receipts as they were; with `mark` they are all stored as read afterwards. */
  getNotSync(mark = false): Receipt[] {
    const entries = this.deps.store.listEntries<Receipt>(REJECTED_KEY);
    if (mark) {
      const unread = entries.filter((entry) => entry.value.is_read !== true);
      void this.deps.store.updateInList(
        REJECTED_KEY,
        unread.map(({ id, value }) => ({ id, value: { ...value, is_read: true } })),
      );
    }
    return entries.map((entry) => entry.value);
  }

  /**
   * Removes the queued receipt with this uuid. During a run it waits until the batch on its way has been
   * answered. False when the receipt is no longer queued (sent meanwhile, or never there).
   */
  removeQueued(uuid: string): Promise<boolean> {
    if (!this.running) {
      return this.removeNow(uuid);
    }
    return new Promise<boolean>((resolve) => this.removals.push({ uuid, done: resolve }));
  }

  syncReceipt(silent = false, callback?: () => void): void {
    if (callback) {
      this.waiting.push(callback);
    }
    if (this.running) {
      if (!silent) {
        this.loud = true;
        this.deps.toast(this.deps.translate('sync_in_progress'));
      }
      return;
    }
    this.running = true;
    this.loud = !silent;
    this.sendNext();
  }

  getReceiptData(receipt: Receipt): ReceiptData {
    const loyalty = !isEmpty(receipt.client);
    const phoneCode = loyalty ? this.deps.store.getJSON<Customer>('customer')?.phone_code : undefined;
    // Built member by member: the server reads them in this order.
    return {
      discount: typeof receipt.discount === 'number' && receipt.discount > 0 ? receipt.discount : 0,
      amount: Number(getAmounts(receipt.sales)),
      date: receipt.date || this.now().toISOString(),
      cash: receipt.cash?.uuid,
      is_cash: receipt.is_cash === true,
      is_loyalty: loyalty,
      ...(loyalty ? { client: validatePhone(receipt.client, phoneCode) } : {}),
      sales: this.getSaleData(receipt),
      uuid: receipt.uuid,
    };
  }

  getSaleData(receipt: Receipt): ReceiptData['sales'] {
    return (receipt.sales ?? []).map((line) => ({
      nomenclature: line.nomenclature?.uuid,
      quantity: line.quantity,
      amount: line.amount,
    }));
  }

  private sendNext(): void {
    this.applyRemovals();
    // Only receipts whose write is confirmed go out: a sale the device failed to keep must not reach the server.
    const batch = this.deps.store.listEntries<Receipt>(QUEUE_KEY, 0, BATCH_SIZE, true);
    if (batch.length === 0) {
      this.finish();
      return;
    }
    const data = batch.map((entry) => this.getReceiptData(entry.value));
    const limit = this.deps.syncTimeoutMs() ?? DEFAULT_SYNC_TIMEOUT_MS;
    const base = `${this.loud ? '' : SILENT}${this.deps.serverUrl()}`;
    let reply: unknown = null;
    this.deps
      .post(API.apiReceipt, { data }, '', base)
      .pipe(timeout({ first: limit, with: () => of(timedOut(limit)) }))
      .subscribe({
        next: (result) => (reply = result),
        complete: () => this.answered(batch, reply),
      });
  }

  private answered(batch: Array<ListEntry<Receipt>>, reply: unknown): void {
    let goOn = false;
    try {
      if (reply instanceof TimedOut) {
        if (this.loud) {
          this.deps.toast(this.deps.translate('internet_error'), {
            duration: 2000,
            position: 'top',
          });
        }
      } else if (isAccepted(reply)) {
        this.settle(batch, reply.errors);
        goOn = true;
      }
    } finally {
      if (goOn) {
        this.sendNext();
      } else {
        this.finish();
      }
    }
  }

  /** Drops the batch from the queue and moves its rejected receipts, with their reasons, to the rejected list. */
  private settle(batch: Array<ListEntry<Receipt>>, errors: unknown): void {
    const { store } = this.deps;
    const reasons = new Map<number, unknown>();
    if (Array.isArray(errors)) {
      for (const pair of errors) {
        const position: unknown = Array.isArray(pair) ? pair[0] : undefined;
        // A position outside the batch names no receipt that was sent.
        if (typeof position === 'number' && Number.isInteger(position) && position >= 0 && position < batch.length) {
          reasons.set(position, (pair as unknown[])[1]);
        }
      }
    }
    // Receipts removed meanwhile (a network switch, a sign-out) are gone and stay gone.
    const queued = new Set(store.listIds(QUEUE_KEY));
    let rejected = 0;
    void store.batch(() => {
      for (const [position, reason] of [...reasons].sort(([a], [b]) => a - b)) {
        if (queued.has(batch[position].id)) {
          void store.appendToList(REJECTED_KEY, {
            ...batch[position].value,
            error: reasonText(reason, this.deps.translate),
          });
          rejected++;
        }
      }
      void store.removeFromList(
        QUEUE_KEY,
        batch.map((entry) => entry.id),
      );
    });
    this.changed();
    if (rejected > 0) {
      const { translate } = this.deps;
      this.deps.toast([translate('not_sync_first'), rejected, translate('not_sync_second')].join(' '));
    }
  }

  private finish(): void {
    this.running = false;
    this.loud = false;
    this.applyRemovals();
    const callbacks = this.waiting;
    this.waiting = [];
    let failure: unknown;
    for (const callback of callbacks) {
      try {
        callback();
      } catch (error) {
        failure ??= error;
      }
    }
    if (failure !== undefined) {
      throw failure;
    }
  }

  private applyRemovals(): void {
    const removals = this.removals;
    this.removals = [];
    for (const { uuid, done } of removals) {
      done(this.removeNow(uuid));
    }
  }

  private removeNow(uuid: string): Promise<boolean> {
    const found = this.deps.store.findInList<Receipt>(QUEUE_KEY, uuid, (receipt) => receipt.uuid === uuid);
    if (!found) {
      return Promise.resolve(false);
    }
    const removed = this.deps.store.removeFromList(QUEUE_KEY, [found.id]).then(
      () => true,
      (error: unknown) => {
        throw new StorageError(error);
      },
    );
    this.changed();
    return removed;
  }

  // --- windowed reads and change notices, for screens that show long queues ---

  countReceipts(): number {
    return this.deps.store.listLength(QUEUE_KEY);
  }

  countNotSync(): number {
    return this.deps.store.listLength(REJECTED_KEY);
  }

  /** Up to `count` queued receipts from position `start` on, oldest first; reads only those. */
  getReceiptsRange(start: number, count: number): Receipt[] {
    return this.deps.store.listEntries<Receipt>(QUEUE_KEY, start, count).map((entry) => entry.value);
  }

  /** Empties the rejected list. */
  clearNotSync(): Promise<void> {
    const cleared = this.deps.store.removeItem(REJECTED_KEY);
    this.changed();
    return cleared;
  }

  /** Calls `listener` after every change of the queue or of the rejected list; returns the way to stop. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // A screen's refresh must not break the queue's own work.
      }
    }
  }
}

/** The result of a batch that got no answer in time: a failure like any other. */
class TimedOut extends RequestFailure {}

function timedOut(limit: number): TimedOut {
  return new TimedOut(0, `no answer within ${limit} ms`, 'timeout');
}

function isAccepted(reply: unknown): reply is { ok: true; errors?: unknown } {
  return typeof reply === 'object' && reply !== null && (reply as { ok?: unknown }).ok === true;
}

function reasonText(reason: unknown, translate: Translate): string {
  return typeof reason === 'string' ? reason : (getError(reason, translate) ?? '');
}
