import { Observable } from 'rxjs';
import { getError, isConnectionFailure, isEmpty, SILENT, Translate } from './api-client';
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
  /** On a rejected record that was no receipt at all: the text it was stored as. */
  stored?: string;
  /** For cash: the sum the buyer handed over and the change, known at the sale. Kept on the device only. */
  given?: number;
  change?: number;
  /** Who was signed in when the sale was completed (the paper names them). Kept on the device only. */
  seller?: Seller;
}

/** The user who completed a sale, as the queue names them to whoever signs in next. */
export interface Seller {
  uuid: string;
  name?: string;
}

/**
 * Who is signed in now, as far as sending receipts goes: the user, and the networks the server listed for that
 * user (null when not known yet). A receipt goes out only under a sign-in the server takes it from.
 */
export interface SignIn {
  user: string | undefined;
  networks: ReadonlySet<string> | null;
  /** The chosen network: the one every queued receipt was sold in. */
  network: string | undefined;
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

/** What the screens show of the queue. */
export interface SyncState {
  /** Receipts waiting to be sent. */
  waiting: number;
  /** Receipts the server (or the device) refused, held for the user. */
  rejected: number;
  syncing: boolean;
  /** Whether the back-office answered at the last attempt; null before the first attempt of this start. */
  reachable: boolean | null;
  /** When the server last accepted a batch (ISO text), kept across restarts; null when never. */
  lastSyncAt: string | null;
  /** Waiting receipts that the user signed in now cannot send: they wait for another sign-in. */
  held: number;
  /** Whose sign-in they wait for (the names of their sellers); empty when no name is known. */
  heldFor: string[];
}

export const QUEUE_KEY = 'receipts';
export const REJECTED_KEY = 'notSync';
/** The moment of the last accepted batch. */
export const LAST_SYNC_KEY = 'lastSync';
export const BATCH_SIZE = 51;
/** The device's own reason for a stored record that cannot be sent as it stands. */
const DAMAGED = 'receipt_damaged';

/** A queued receipt could not be written to the device's storage; the sale is not kept. */
export class StorageError extends Error {
  readonly textKey = 'storage_error';

  constructor(cause: unknown) {
    super(`the receipt could not be stored: ${String(cause)}`, { cause });
    this.name = 'StorageError';
  }
}

export type PostFn = (
  path: string,
  body: unknown,
  suffix?: string,
  base?: string,
  timeoutMs?: number,
) => Observable<unknown>;

export interface ReceiptQueueDeps {
  store: LocalStore;
  post: PostFn;
  serverUrl: () => string;
  syncTimeoutMs: () => number | undefined;
  toast: (message: string, options?: ToastOptions) => void;
  translate: Translate;
  now?: () => Date;
  newId?: () => string;
  /** Where an error thrown by a caller's callback goes; it never reaches the caller of syncReceipt. */
  reportError?: (error: unknown) => void;
  /**
   * Runs the start of a silent run later: a sale completes and its screen is drawn before the batch is built.
   * Without it a run starts at once.
   */
  defer?: (start: () => void) => void;
  /**
   * Who is signed in. Without it every receipt goes out; with it, receipts the signed-in user cannot send (another
   * network's sign-in, or nobody's yet) wait in the queue.
   */
  signIn?: () => SignIn;
  /** The seller recorded on a sale at completion. */
  seller?: () => Seller | undefined;
}

/** Receipts of one batch: those sent, and those that cannot be sent as they stand. */
interface Batch {
  /** Ids of every element the batch covers, in queue order. */
  ids: number[];
  sent: Array<ListEntry<Receipt>>;
  data: ReceiptData[];
  broken: Array<{ id: number; record: Receipt }>;
  /** An element found broken earlier still stands in the queue: the batch covers no unbroken run of positions. */
  skipped: boolean;
}

/**
 * The queue of completed receipts and its synchronisation. One run at a time: a call during a run joins it, the run
 * goes on with the receipts queued meanwhile, and every caller is called back once at its end. The head of the
 * queue only changes between batches, so the receipts trimmed after a reply are exactly those that were sent.
 * While a batch is on its way the next one is prepared, so an answered batch is followed at once by the next.
 */
export class ReceiptQueue {
  private running = false;
  private loud = false;
  private waiting: Array<() => void> = [];
  private removals: Array<{ uuid: string; done: (removed: Promise<boolean>) => void }> = [];
  private prepared: Batch | null = null;
  /** Elements found broken in this run: a refused move to the rejected list must not loop on them. */
  private broken = new Set<number>();
  private settleFailed = false;
  private reachable: boolean | null = null;
  private readonly listeners = new Set<(state: SyncState) => void>();
  private readonly runListeners = new Set<(ok: boolean) => void>();
  private readonly now: () => Date;
  private readonly newId: () => string;
  /** Seller and network of each queued element, read once: a queued receipt does not change. */
  private readonly owners = new Map<number, Owner>();

  constructor(private readonly deps: ReceiptQueueDeps) {
    this.now = deps.now ?? (() => new Date());
    this.newId = deps.newId ?? (() => crypto.randomUUID());
    deps.store.watch((key) => {
      if (key === QUEUE_KEY || key === REJECTED_KEY || key === LAST_SYNC_KEY || SIGN_IN_KEYS.includes(key)) {
        this.notify();
      }
    });
  }

  get isSyncing(): boolean {
    return this.running;
  }

  state(): SyncState {
    const { store } = this.deps;
    const { held, heldFor } = this.heldState();
    return {
      waiting: store.listLength(QUEUE_KEY),
      rejected: store.listLength(REJECTED_KEY),
      syncing: this.running,
      reachable: this.reachable,
      lastSyncAt: store.getItem(LAST_SYNC_KEY),
      held,
      heldFor,
    };
  }

  /** How many queued receipts wait for another sign-in, and whose. */
  private heldState(): { held: number; heldFor: string[] } {
    if (!this.deps.signIn) {
      return { held: 0, heldFor: [] };
    }
    const signIn = this.deps.signIn();
    const ids = this.deps.store.listIds(QUEUE_KEY);
    const names = new Set<string>();
    let held = 0;
    for (let index = 0; index < ids.length; index++) {
      const owner = this.ownerAt(ids[index], index);
      if (owner && waitsForSignIn(owner, signIn)) {
        held++;
        if (owner.seller?.name) {
          names.add(owner.seller.name);
        }
      }
    }
    if (this.owners.size > ids.length) {
      const queued = new Set(ids);
      for (const id of this.owners.keys()) {
        if (!queued.has(id)) {
          this.owners.delete(id);
        }
      }
    }
    return { held, heldFor: [...names] };
  }

  private ownerAt(id: number, index: number): Owner | undefined {
    let owner = this.owners.get(id);
    if (!owner) {
      const [entry] = this.deps.store.listEntries<Receipt>(QUEUE_KEY, index, 1);
      if (!entry || entry.id !== id) {
        return undefined;
      }
      owner = ownerOf(entry.value);
      this.owners.set(id, owner);
    }
    return owner;
  }

  /** Calls the listener with the new state after every change. Returns the unsubscribe. */
  subscribe(listener: (state: SyncState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Calls the listener at the end of every run: true when everything that could be sent went out. */
  onRunEnd(listener: (ok: boolean) => void): () => void {
    this.runListeners.add(listener);
    return () => this.runListeners.delete(listener);
  }

  /**
   * Sets the receipt's `amount` (and `uuid`, and `date` when still empty), appends it to the queue and resolves
   * with the same receipt once the device's storage has it. Rejects with a StorageError when the write fails, after
   * telling the user; the receipt is then not in the queue.
   */
  async createReceipt(receipt: Receipt): Promise<Receipt> {
    receipt.amount = getAmounts(receipt.sales);
    receipt.uuid ??= this.newId();
    const seller = this.deps.seller?.();
    if (seller && !receipt.seller) {
      receipt.seller = seller;
    }
    // The moment of completion, kept: a batch sent again later must not carry a later date.
    receipt.date ??= this.now().toISOString();
    try {
      await this.deps.store.appendToList(QUEUE_KEY, receipt);
    } catch (error) {
      this.deps.toast(this.deps.translate('storage_error'));
      throw new StorageError(error);
    }
    return receipt;
  }

  getReceipts(): Receipt[] {
    return this.deps.store.getList<Receipt>(QUEUE_KEY);
  }

  /** The rejected receipts as they were; with `mark` they are all stored as read afterwards. */
  getNotSync(mark = false): Receipt[] {
    const entries = this.deps.store.listEntries<Receipt>(REJECTED_KEY).map((entry) => this.withReasonText(entry));
    if (mark) {
      const unread = entries.filter((entry) => entry.value?.is_read !== true);
      // A refused write keeps them unread; nothing to tell the user.
      void this.deps.store.updateInList(
        REJECTED_KEY,
        unread.map(({ id, value }) => ({ id, value: { ...value, is_read: true } })),
      );
    }
    return entries.map((entry) => entry.value);
  }

  /**
   * A reason of the device's own is stored as its text, or as its key when the texts had not loaded yet (the
   * start-up send can come first): the key is read as its text.
   */
  private withReasonText(entry: ListEntry<Receipt>): ListEntry<Receipt> {
    const { value } = entry;
    if (isRecord(value) && value.error === DAMAGED) {
      const text = this.deps.translate(DAMAGED);
      if (text !== DAMAGED) {
        return { id: entry.id, value: { ...value, error: text } };
      }
    }
    return entry;
  }

  countReceipts(): number {
    return this.deps.store.listLength(QUEUE_KEY);
  }

  /** The receipt with this uuid is among the rejected ones. */
  isRejected(uuid: string): boolean {
    return !!this.deps.store.findInList<Receipt>(REJECTED_KEY, uuid, (receipt) => receipt?.uuid === uuid);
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
    return this.deps.store.removeItem(REJECTED_KEY);
  }

  /**
   * Puts rejected receipts (those with these uuids, or all) back at the end of the queue, to be sent again once
   * the cause of the refusal has been mended. They keep the server's reason until it accepts them; a refused
   * receipt gets the new reason. Records that were no receipt at all stay where they are. Resolves with how many
   * went back; rejects (nothing moved) when the device refuses the change.
   */
  async resendRejected(uuids?: readonly string[]): Promise<number> {
    const { store } = this.deps;
    const wanted = uuids ? new Set(uuids) : null;
    const entries = store
      .listEntries<Receipt>(REJECTED_KEY)
      .filter(({ value }) => isRecord(value) && Array.isArray(value.sales) && value.stored === undefined)
      .filter(({ value }) => !wanted || (typeof value.uuid === 'string' && wanted.has(value.uuid)));
    if (entries.length === 0) {
      return 0;
    }
    await store.batch(() => {
      for (const { value } of entries) {
        const receipt: Receipt = { ...value };
        delete receipt.is_read;
        void store.appendToList(QUEUE_KEY, receipt);
      }
      void store.removeFromList(
        REJECTED_KEY,
        entries.map(({ id }) => id),
      );
    });
    return entries.length;
  }

  /** Calls `listener` after every change of the queue or of the rejected list; returns the way to stop. */
  onChange(listener: () => void): () => void {
    return this.subscribe(() => listener());
  }

  /**
   * Removes the queued receipt with this uuid. During a run it waits until the batch on its way has been
   * answered. False when the receipt is no longer queued (sent meanwhile, or never there); a StorageError when the
   * device refused the removal (the receipt is then still queued).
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
    this.broken = new Set();
    this.settleFailed = false;
    this.prepared = null;
    this.notify();
    if (silent && this.deps.defer) {
      this.deps.defer(() => this.sendNext());
    } else {
      this.sendNext();
    }
  }

  getReceiptData(receipt: Receipt): ReceiptData {
    const loyalty = !isEmpty(receipt.client);
    const phoneCode = loyalty ? this.deps.store.getJSON<Customer>('customer')?.phone_code : undefined;
    // Built member by member: the server reads them in this order.
    return {
      discount: typeof receipt.discount === 'number' && receipt.discount > 0 ? receipt.discount : 0,
      amount: Number(getAmounts(Array.isArray(receipt.sales) ? receipt.sales : [])),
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
    return (Array.isArray(receipt.sales) ? receipt.sales : []).map((line) => ({
      nomenclature: line?.nomenclature?.uuid,
      quantity: line?.quantity,
      amount: line?.amount,
    }));
  }

  // --- the run ---

  private sendNext(): void {
    let batch: Batch;
    try {
      this.applyRemovals();
      if (this.settleFailed) {
        // The device refused to settle an answered batch: its receipts are queued again, to go with the next run.
        this.finish(false);
        return;
      }
      batch = this.takePrepared(0) ?? this.buildBatch(0);
      if (batch.broken.length) {
        this.rejectBroken(batch.broken);
      }
    } catch (error) {
      this.report(error);
      this.finish(false);
      return;
    }
    if (batch.sent.length === 0) {
      if (batch.broken.length) {
        this.sendNext();
      } else {
        this.finish(true);
      }
      return;
    }
    this.post(batch);
    this.prepareAfter(batch);
  }

  private post(batch: Batch): void {
    const sentLoud = this.loud;
    const limit = this.deps.syncTimeoutMs() ?? DEFAULT_SYNC_TIMEOUT_MS;
    const base = `${sentLoud ? '' : SILENT}${this.deps.serverUrl()}`;
    let reply: unknown = null;
    this.deps.post(API.apiReceipt, { data: batch.data }, '', base, limit).subscribe({
      next: (result) => (reply = result),
      complete: () => this.answered(batch, reply, sentLoud),
    });
  }

  /**
   * The next batch is built while this one is on the wire. A batch that stepped over an element left in the queue does
   * not end at position `sent.length`: the next one is then built afresh, from the queue as it stands by then.
   */
  private prepareAfter(batch: Batch): void {
    try {
      this.prepared = this.running && !batch.skipped ? this.buildBatch(batch.sent.length) : null;
    } catch (error) {
      this.report(error);
      this.prepared = null;
    }
  }

  private answered(batch: Batch, reply: unknown, sentLoud: boolean): void {
    const accepted = isAccepted(reply);
    this.reachable = accepted || !isConnectionFailure(reply);
    if (!accepted) {
      this.prepared = null;
      // A caller who wants to hear of failures hears of this one, unless the request has already said so.
      if (this.loud && (!sentLoud || !isConnectionFailure(reply))) {
        this.deps.toast(this.getFailureText(reply));
      }
      this.finish(false);
      return;
    }
    // The prepared batch goes out before this one is settled on the device: the wire does not wait for the disk.
    // Removals wait for a pause between batches, so they take the slower way.
    const next = this.removals.length === 0 && !this.settleFailed ? this.takePrepared(batch.sent.length) : null;
    const direct = next !== null && next.broken.length === 0 && next.sent.length > 0;
    if (direct) {
      this.post(next);
    }
    try {
      this.settle(batch, reply.errors);
    } catch (error) {
      this.report(error);
      if (!direct) {
        this.finish(false);
        return;
      }
    }
    if (direct) {
      this.prepareAfter(next);
    } else {
      this.sendNext();
    }
  }

  /**
   * Up to BATCH_SIZE sendable receipts from position `start` on, confirmed on disk only (a sale the device failed to
   * keep must not reach the server), with those that cannot be sent as they stand.
   */
  private buildBatch(start: number): Batch {
    const batch: Batch = { ids: [], sent: [], data: [], broken: [], skipped: false };
    const signIn = this.deps.signIn?.();
    let index = start;
    while (batch.sent.length < BATCH_SIZE) {
      const [entry] = this.deps.store.listEntries<Receipt>(QUEUE_KEY, index, 1, true);
      if (!entry) {
        break;
      }
      index++;
      // Sent under this sign-in, the server would refuse it for good: it waits for a sign-in that can send it.
      if (this.broken.has(entry.id) || (signIn && waitsForSignIn(ownerOf(entry.value), signIn))) {
        batch.skipped = true;
        continue;
      }
      batch.ids.push(entry.id);
      const data = this.dataOf(entry.value);
      if (typeof data === 'string') {
        batch.broken.push({ id: entry.id, record: brokenRecord(entry.value, data) });
      } else {
        batch.sent.push(entry);
        batch.data.push(data);
      }
    }
    return batch;
  }

  /** The batch record, or the reason why the stored value cannot be sent as it stands. */
  private dataOf(value: unknown): ReceiptData | string {
    if (!isRecord(value) || !Array.isArray(value['sales']) || !value['sales'].every(isRecord)) {
      return this.deps.translate(DAMAGED);
    }
    try {
      return this.getReceiptData(value as unknown as Receipt);
    } catch {
      return this.deps.translate(DAMAGED);
    }
  }

  /**
   * The batch prepared while the last one was on its way, if the queue from position `offset` on still holds what
   * it was built from (`offset` skips an answered batch not yet settled).
   */
  private takePrepared(offset: number): Batch | null {
    const batch = this.prepared;
    this.prepared = null;
    if (!batch || batch.ids.length === 0) {
      return null;
    }
    const { store } = this.deps;
    if (!batch.ids.every((id, index) => store.idAt(QUEUE_KEY, offset + index) === id)) {
      return null;
    }
    // A short batch is built again when sales were completed meanwhile: they ride along.
    const next = store.idAt(QUEUE_KEY, offset + batch.ids.length);
    if (batch.sent.length < BATCH_SIZE && next !== undefined && store.isSettled(QUEUE_KEY, next)) {
      return null;
    }
    return batch;
  }

  /** Moves records that cannot be sent to the rejected list, with the reason, in one change. */
  private rejectBroken(broken: Batch['broken']): void {
    const { store } = this.deps;
    for (const { id } of broken) {
      this.broken.add(id);
    }
    const done = store.batch(() => {
      for (const { record } of broken) {
        void store.appendToList(REJECTED_KEY, record);
      }
      void store.removeFromList(
        QUEUE_KEY,
        broken.map(({ id }) => id),
      );
    });
    done.then(
      () => this.toastRejected(broken.length),
      () => undefined,
    );
  }

  /** Drops the batch from the queue and moves its rejected receipts, with their reasons, to the rejected list. */
  private settle(batch: Batch, errors: unknown): void {
    const { store } = this.deps;
    const reasons = new Map<number, unknown>();
    if (Array.isArray(errors)) {
      for (const pair of errors) {
        const position: unknown = Array.isArray(pair) ? pair[0] : undefined;
        // A position outside the batch names no receipt that was sent.
        if (
          typeof position === 'number' &&
          Number.isInteger(position) &&
          position >= 0 &&
          position < batch.sent.length
        ) {
          reasons.set(position, (pair as unknown[])[1]);
        }
      }
    }
    let rejected = 0;
    const done = store.batch(() => {
      for (const [position, reason] of [...reasons].sort(([a], [b]) => a - b)) {
        const entry = batch.sent[position];
        // Receipts removed meanwhile (a network switch, a sign-out) are gone and stay gone.
        if (store.hasId(QUEUE_KEY, entry.id)) {
          void store.appendToList(REJECTED_KEY, { ...entry.value, error: reasonText(reason, this.deps.translate) });
          rejected++;
        }
      }
      const ids = batch.sent.map((entry) => entry.id);
      if (ids.some((id) => store.hasId(QUEUE_KEY, id))) {
        void store.removeFromList(QUEUE_KEY, ids);
        void store.setItem(LAST_SYNC_KEY, this.now().toISOString());
      }
    });
    done.then(
      () => this.toastRejected(rejected),
      () => {
        // The batch is back in the queue. A run still going stops before its next batch; one that has ended is
        // told to have failed after all, so the next try comes.
        this.settleFailed = true;
        if (!this.running) {
          this.settleFailed = false;
          this.endRun(false);
        }
      },
    );
  }

  private toastRejected(count: number): void {
    if (count > 0) {
      const { translate } = this.deps;
      this.deps.toast([translate('not_sync_first'), count, translate('not_sync_second')].join(' '));
    }
  }

  private finish(ok: boolean): void {
    this.running = false;
    this.loud = false;
    this.prepared = null;
    this.applyRemovals();
    const callbacks = this.waiting;
    this.waiting = [];
    for (const callback of callbacks) {
      this.call(callback);
    }
    this.endRun(ok);
  }

  private endRun(ok: boolean): void {
    for (const listener of this.runListeners) {
      this.call(() => listener(ok));
    }
    this.notify();
  }

  private call(callback: () => void): void {
    try {
      callback();
    } catch (error) {
      this.report(error);
    }
  }

  private getFailureText(reply: unknown): string {
    return getError(reply, this.deps.translate) || this.deps.translate('server_error');
  }

  private report(error: unknown): void {
    try {
      (this.deps.reportError ?? defaultReport)(error);
    } catch {
      // Reporting must not break the queue.
    }
  }

  private notify(): void {
    if (this.listeners.size === 0) {
      return;
    }
    const state = this.state();
    for (const listener of this.listeners) {
      listener(state);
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
    const found = this.deps.store.findInList<Receipt>(QUEUE_KEY, uuid, (receipt) => receipt?.uuid === uuid);
    if (!found) {
      return Promise.resolve(false);
    }
    return this.deps.store.removeFromList(QUEUE_KEY, [found.id]).then(
      () => true,
      (error: unknown) => {
        throw new StorageError(error);
      },
    );
  }
}

/** The local-store keys that tell who is signed in and for which networks. */
export const SIGN_IN_KEYS: readonly string[] = ['currentUser', 'customers', 'customersOf', 'customer'];

interface Owner {
  seller?: Seller;
  /** The network of the receipt's cash point, when its record names it. */
  network?: string;
}

function ownerOf(value: unknown): Owner {
  if (!isRecord(value)) {
    return {};
  }
  const seller = isRecord(value['seller']) && typeof value['seller']['uuid'] === 'string' ? value['seller'] : undefined;
  const store = isRecord(value['cash']) && isRecord(value['cash']['store']) ? value['cash']['store'] : undefined;
  const network = typeof store?.['customer'] === 'string' ? store['customer'] : undefined;
  return { seller: seller as Seller | undefined, network };
}

/**
 * Whether a queued receipt must wait for another sign-in: nobody is signed in; or the server listed the user's
 * networks and the receipt's is not among them; or, before that list is known, someone else sold it.
 */
export function waitsForSignIn(owner: Owner, signIn: SignIn): boolean {
  if (!signIn.user) {
    return true;
  }
  const network = owner.network ?? signIn.network;
  if (signIn.networks && network) {
    return !signIn.networks.has(network);
  }
  return owner.seller !== undefined && owner.seller.uuid !== signIn.user;
}

/** The sign-in as the local store holds it: the user, and the networks the server listed for that user. */
export function signInOf(store: LocalStore): SignIn {
  const user = store.getJSON<{ uuid?: unknown }>('currentUser')?.uuid;
  const uuid = typeof user === 'string' && user !== '' ? user : undefined;
  const listedFor = store.getItem('customersOf');
  const networks =
    uuid !== undefined && listedFor === uuid
      ? new Set(
          store
            .getList<Customer>('customers')
            .map((network) => network?.uuid)
            .filter((id): id is string => typeof id === 'string'),
        )
      : null;
  const network = store.getJSON<Customer>('customer')?.uuid;
  return { user: uuid, networks, network: typeof network === 'string' ? network : undefined };
}

/** The signed-in user as a sale records them. */
export function sellerOf(store: LocalStore): Seller | undefined {
  const user = store.getJSON<Record<string, unknown>>('currentUser');
  if (!isRecord(user) || typeof user['uuid'] !== 'string') {
    return undefined;
  }
  const name = [user['name'], user['username'], user['email']].find(
    (value): value is string => typeof value === 'string' && value.trim() !== '',
  );
  return name ? { uuid: user['uuid'], name } : { uuid: user['uuid'] };
}

function defaultReport(error: unknown): void {
  const report = (globalThis as { reportError?: (error: unknown) => void }).reportError;
  report?.(error);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A stored value that cannot be sent, as the rejected list keeps it: its members as stored, or its text. */
function brokenRecord(value: unknown, reason: string): Receipt {
  if (isRecord(value)) {
    return { ...(value as unknown as Receipt), error: reason };
  }
  return { stored: JSON.stringify(value) ?? String(value), error: reason } as unknown as Receipt;
}

function isAccepted(reply: unknown): reply is { ok: true; errors?: unknown } {
  return typeof reply === 'object' && reply !== null && (reply as { ok?: unknown }).ok === true;
}

function reasonText(reason: unknown, translate: Translate): string {
  return typeof reason === 'string' ? reason : (getError(reason, translate) ?? '');
}
