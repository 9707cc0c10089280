/**
 * The local store: every working value of the app (token, user, network, caches, the receipt queue) as text under
 * a key. Reads and writes are immediate against memory that was filled from a persistent backend before the first
 * screen; every write is also handed to the backend in the order it was made, and the promise a write returns
 * settles when the backend has it (or failed to take it).
 *
 * The two receipt lists are kept per element: a queue of thousands of receipts must take one more sale without
 * writing all the others again. To callers they still read as one JSON list under their key.
 */

/** One change handed to the backend. Element ids order a list: a higher id stands later. */
export type StoreOp =
  | { type: 'set'; key: string; value: string }
  | { type: 'delete'; key: string }
  | { type: 'putItem'; list: string; id: number; value: string }
  | { type: 'deleteItems'; list: string; ids: number[] }
  | { type: 'clearList'; list: string };

export interface StoredState {
  values: Map<string, string>;
  /** Per list key, its elements as [id, text], in rising id order. */
  lists: Map<string, Array<[number, string]>>;
}

export interface StoreBackend {
  load(): Promise<StoredState>;
  /** Applies the changes all together or not at all, after every change handed over earlier. */
  apply(ops: StoreOp[]): Promise<void>;
}

/** Keys held per element. Their unreadable texts are never overwritten: they hold sales not yet on the server. */
export const LIST_KEYS: readonly string[] = ['receipts', 'notSync'];
export const GUARDED_KEYS = LIST_KEYS;

/** Prefix of the keys under which unreadable queue texts are set aside. Sign-out keeps them. */
export const RECOVERY_PREFIX = 'recovery:';

/** One element of a list with the id that addresses it in later changes. */
export interface ListEntry<T> {
  id: number;
  value: T;
}

interface Element {
  id: number;
  text: string;
  /** The text has been parsed once. */
  checked: boolean;
  /** Its write has not been confirmed yet. */
  pending: boolean;
}

export class LocalStore {
  private readonly values = new Map<string, string>();
  private readonly lists = new Map<string, Element[]>();
  private nextId = 1;
  private hydrated = false;
  private collecting: { ops: StoreOp[]; done: Promise<void> } | null = null;

  /** Called when an unreadable queue text was set aside (the app tells the user once). */
  onRecovered: ((key: string, recoveryKey: string) => void) | null = null;
  /** Called when the backend refused a write; the promise of that write rejects as well. */
  onWriteFailed: ((error: unknown) => void) | null = null;

  constructor(
    private readonly backend: StoreBackend,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async hydrate(): Promise<void> {
    const loaded = await this.backend.load();
    this.values.clear();
    this.lists.clear();
    let maxId = 0;
    for (const [key, items] of loaded.lists) {
      if (!LIST_KEYS.includes(key) || items.length === 0) {
        continue;
      }
      this.lists.set(
        key,
        items.map(([id, text]) => ({ id, text, checked: false, pending: false })),
      );
      for (const [id] of items) {
        maxId = Math.max(maxId, id);
      }
    }
    this.nextId = maxId + 1;
    const migrate: StoreOp[] = [];
    for (const [key, value] of loaded.values) {
      if (LIST_KEYS.includes(key)) {
        // A list written as one text (an older layout, or a hand-made seed) moves to the per-element layout.
        this.adoptPlainList(key, value, migrate);
      } else {
        this.values.set(key, value);
      }
    }
    if (migrate.length) {
      await this.backend.apply(migrate);
    }
    this.hydrated = true;
  }

  get isHydrated(): boolean {
    return this.hydrated;
  }

  getItem(key: string): string | null {
    if (this.isList(key)) {
      const elements = this.lists.get(key);
      if (!elements) {
        return null;
      }
      this.checkAll(key);
      return `[${(this.lists.get(key) ?? []).map((element) => element.text).join(',')}]`;
    }
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): Promise<void> {
    if (this.isList(key)) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(value);
      } catch {
        parsed = undefined;
      }
      if (!Array.isArray(parsed)) {
        return Promise.reject(new TypeError(`"${key}" holds a list`));
      }
      return this.replaceList(key, parsed);
    }
    this.values.set(key, value);
    return this.write([{ type: 'set', key, value }]);
  }

  removeItem(key: string): Promise<void> {
    if (this.isList(key)) {
      if (!this.lists.has(key)) {
        return Promise.resolve();
      }
      this.lists.delete(key);
      return this.write([{ type: 'clearList', list: key }]);
    }
    if (!this.values.has(key)) {
      return Promise.resolve();
    }
    this.values.delete(key);
    return this.write([{ type: 'delete', key }]);
  }

  keys(): string[] {
    return [...this.values.keys(), ...this.lists.keys()];
  }

  /** Empties the store (sign-out). Set-aside recovery texts stay: they may hold unsent sales. */
  clear(): Promise<void> {
    const ops: StoreOp[] = [];
    for (const key of [...this.values.keys()]) {
      if (!key.startsWith(RECOVERY_PREFIX)) {
        this.values.delete(key);
        ops.push({ type: 'delete', key });
      }
    }
    for (const key of [...this.lists.keys()]) {
      this.lists.delete(key);
      ops.push({ type: 'clearList', list: key });
    }
    return ops.length ? this.write(ops) : Promise.resolve();
  }

  /**
   * The parsed value, a fresh copy on every call; absent or unreadable reads as undefined. An unreadable element of
   * a list is first set aside under a recovery key, so no later write can destroy it.
   */
  getJSON<T>(key: string): T | undefined {
    if (this.isList(key)) {
      return this.lists.has(key) ? (this.listEntries<unknown>(key).map((entry) => entry.value) as T) : undefined;
    }
    const text = this.values.get(key);
    if (text === undefined) {
      return undefined;
    }
    try {
      return JSON.parse(text) as T;
    } catch {
      return undefined;
    }
  }

  setJSON(key: string, value: unknown): Promise<void> {
    if (this.isList(key) && Array.isArray(value)) {
      return this.replaceList(key, value);
    }
    return this.setItem(key, JSON.stringify(value));
  }

  /** A list value; anything that is not a list reads as an empty list. */
  getList<T>(key: string): T[] {
    const value = this.getJSON<unknown>(key);
    return Array.isArray(value) ? (value as T[]) : [];
  }

  // --- per-element access to the list keys ---

  listLength(key: string): number {
    return this.lists.get(key)?.length ?? 0;
  }

  listIds(key: string): number[] {
    return (this.lists.get(key) ?? []).map((element) => element.id);
  }

  /**
   * Fresh copies of up to `count` elements from `start` on, with their ids. With `settledOnly` it stops at the first
   * element whose write has not been confirmed yet (later ones were written after it, so none of them is either).
   */
  listEntries<T>(key: string, start = 0, count = Infinity, settledOnly = false): Array<ListEntry<T>> {
    const result: Array<ListEntry<T>> = [];
    let index = start;
    while (result.length < count) {
      const element = this.lists.get(key)?.[index];
      if (!element || (settledOnly && element.pending)) {
        break;
      }
      const value = this.parseElement<T>(key, element);
      if (value === undefined) {
        continue; // set aside: the next element moved into this place
      }
      result.push({ id: element.id, value });
      index++;
    }
    return result;
  }

  /** The first element whose text contains `hint` and whose value passes `match`. */
  findInList<T>(key: string, hint: string, match: (value: T) => boolean): ListEntry<T> | undefined {
    for (const element of [...(this.lists.get(key) ?? [])]) {
      if (!element.text.includes(hint)) {
        continue;
      }
      const value = this.parseElement<T>(key, element);
      if (value !== undefined && match(value)) {
        return { id: element.id, value };
      }
    }
    return undefined;
  }

  /** Appends one element. When the backend refuses it, it leaves memory again: memory never holds what disk lacks. */
  appendToList(key: string, value: unknown): Promise<void> {
    const element = this.addElement(key, value);
    return this.write([{ type: 'putItem', list: key, id: element.id, value: element.text }]).then(
      () => {
        element.pending = false;
      },
      (error: unknown) => {
        this.dropElements(key, new Set([element.id]));
        throw error;
      },
    );
  }

  removeFromList(key: string, ids: readonly number[]): Promise<void> {
    const wanted = new Set(ids);
    const removed = this.dropElements(key, wanted);
    return removed.length ? this.write([{ type: 'deleteItems', list: key, ids: removed }]) : Promise.resolve();
  }

  /** Replaces the values of existing elements, keeping their places. Unknown ids are skipped. */
  updateInList(key: string, entries: ReadonlyArray<ListEntry<unknown>>): Promise<void> {
    const byId = new Map((this.lists.get(key) ?? []).map((element) => [element.id, element]));
    const ops: StoreOp[] = [];
    for (const entry of entries) {
      const element = byId.get(entry.id);
      if (element) {
        element.text = JSON.stringify(entry.value);
        element.checked = true;
        ops.push({ type: 'putItem', list: key, id: element.id, value: element.text });
      }
    }
    return ops.length ? this.write(ops) : Promise.resolve();
  }

  /**
   * Runs `changes` and hands every write it makes to the backend as one change: all of them reach the disk or none.
   * The promise settles with that write.
   */
  batch(changes: () => void): Promise<void> {
    if (this.collecting) {
      changes();
      return this.collecting.done;
    }
    let settle: (result: Promise<void>) => void = () => undefined;
    const done = new Promise<void>((resolve) => (settle = resolve));
    done.catch(() => undefined);
    const collecting = { ops: [] as StoreOp[], done };
    this.collecting = collecting;
    try {
      changes();
    } finally {
      this.collecting = null;
      settle(collecting.ops.length ? this.write(collecting.ops) : Promise.resolve());
    }
    return done;
  }

  // --- internals ---

  private isList(key: string): boolean {
    return LIST_KEYS.includes(key);
  }

  private write(ops: StoreOp[]): Promise<void> {
    if (this.collecting) {
      this.collecting.ops.push(...ops);
      return this.collecting.done;
    }
    const done = this.backend.apply(ops);
    // Marks the promise handled, so a caller that does not wait for it causes no unhandled rejection.
    done.catch((error: unknown) => this.onWriteFailed?.(error));
    return done;
  }

  private replaceList(key: string, values: readonly unknown[]): Promise<void> {
    this.lists.set(key, []);
    const ops: StoreOp[] = [{ type: 'clearList', list: key }];
    for (const value of values) {
      const element = this.addElement(key, value);
      element.pending = false;
      ops.push({ type: 'putItem', list: key, id: element.id, value: element.text });
    }
    return this.write(ops);
  }

  private addElement(key: string, value: unknown): Element {
    const element: Element = {
      id: this.nextId++,
      text: JSON.stringify(value),
      checked: true,
      pending: true,
    };
    const elements = this.lists.get(key);
    if (elements) {
      elements.push(element);
    } else {
      this.lists.set(key, [element]);
    }
    return element;
  }

  private dropElements(key: string, ids: ReadonlySet<number>): number[] {
    const elements = this.lists.get(key);
    if (!elements) {
      return [];
    }
    const removed: number[] = [];
    const kept = elements.filter((element) => {
      if (ids.has(element.id)) {
        removed.push(element.id);
        return false;
      }
      return true;
    });
    this.lists.set(key, kept);
    return removed;
  }

  private checkAll(key: string): void {
    for (const element of [...(this.lists.get(key) ?? [])]) {
      if (!element.checked) {
        this.parseElement(key, element);
      }
    }
  }

  /** The parsed element, or undefined after setting an unreadable one aside. */
  private parseElement<T>(key: string, element: Element): T | undefined {
    try {
      const value = JSON.parse(element.text) as T;
      element.checked = true;
      return value;
    } catch {
      const recoveryKey = `${RECOVERY_PREFIX}${key}:${this.now().toISOString()}:${element.id}`;
      this.values.set(recoveryKey, element.text);
      this.dropElements(key, new Set([element.id]));
      // One change: the text reaches its recovery key before the element goes.
      void this.write([
        { type: 'set', key: recoveryKey, value: element.text },
        { type: 'deleteItems', list: key, ids: [element.id] },
      ]).catch(() => undefined);
      this.onRecovered?.(key, recoveryKey);
      return undefined;
    }
  }

  private adoptPlainList(key: string, text: string, ops: StoreOp[]): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    ops.push({ type: 'delete', key });
    if (!Array.isArray(parsed)) {
      const recoveryKey = `${RECOVERY_PREFIX}${key}:${this.now().toISOString()}`;
      this.values.set(recoveryKey, text);
      ops.unshift({ type: 'set', key: recoveryKey, value: text });
      this.onRecovered?.(key, recoveryKey);
      return;
    }
    for (const value of parsed) {
      const element = this.addElement(key, value);
      element.pending = false;
      ops.push({ type: 'putItem', list: key, id: element.id, value: element.text });
    }
  }
}

/** A backend that keeps everything in memory: for tests and for a browser without IndexedDB. */
export class MemoryBackend implements StoreBackend {
  readonly data = new Map<string, string>();
  readonly lists = new Map<string, Map<number, string>>();
  /** Every change handed over, in order. */
  applied: StoreOp[][] = [];
  failNext: Error | null = null;

  load(): Promise<StoredState> {
    const lists = new Map<string, Array<[number, string]>>();
    for (const [key, items] of this.lists) {
      lists.set(
        key,
        [...items].sort(([a], [b]) => a - b),
      );
    }
    return Promise.resolve({ values: new Map(this.data), lists });
  }

  apply(ops: StoreOp[]): Promise<void> {
    if (this.failNext) {
      const error = this.failNext;
      this.failNext = null;
      return Promise.reject(error);
    }
    this.applied.push(ops);
    for (const op of ops) {
      if (op.type === 'set') {
        this.data.set(op.key, op.value);
      } else if (op.type === 'delete') {
        this.data.delete(op.key);
      } else if (op.type === 'putItem') {
        const items = this.lists.get(op.list) ?? new Map<number, string>();
        items.set(op.id, op.value);
        this.lists.set(op.list, items);
      } else if (op.type === 'deleteItems') {
        for (const id of op.ids) {
          this.lists.get(op.list)?.delete(id);
        }
      } else {
        this.lists.delete(op.list);
      }
    }
    return Promise.resolve();
  }

  /** The stored list as the app would read it after a restart. */
  storedList(key: string): unknown[] {
    return [...(this.lists.get(key) ?? new Map<number, string>())]
      .sort(([a], [b]) => a - b)
      .map(([, text]) => JSON.parse(text) as unknown);
  }
}
