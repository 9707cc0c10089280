/**
 * The local store: every working value of the app (token, user, network, caches, the receipt queue) as text under
 * a key. Reads and writes are immediate against memory that was filled from a persistent backend before the first
 * screen; every write is also handed to the backend in the order it was made, and the promise a write returns
 * settles when the backend has it (or failed to take it).
 *
 * Memory never disagrees with the disk for longer than a write takes: the store keeps what the backend has
 * confirmed, and when the backend refuses a write, the keys it touched are rebuilt from the confirmed state and the
 * writes still on their way. A refused write therefore leaves memory as it was.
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
  /** The elements whose ids lie between `from` and `to`, both included. */
  | { type: 'deleteRange'; list: string; from: number; to: number }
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
}

interface Write {
  ops: StoreOp[];
  done: boolean;
}

export class LocalStore {
  private readonly values = new Map<string, string>();
  private readonly lists = new Map<string, Element[]>();
  /** What the backend has confirmed. */
  private readonly diskValues = new Map<string, string>();
  private readonly diskLists = new Map<string, Map<number, string>>();
  /** Writes handed to the backend and not yet folded into the confirmed state, in the order made. */
  private readonly inFlight: Write[] = [];
  private readonly watchers = new Set<(key: string) => void>();
  private nextId = 1;
  private hydrated = false;
  private collecting: { ops: StoreOp[]; done: Promise<void> } | null = null;

  /** Called when an unreadable queue text was set aside (the app tells the user). */
  onRecovered: ((key: string, recoveryKey: string) => void) | null = null;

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
        items.map(([id, text]) => ({ id, text, checked: false })),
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
    // From here on the disk holds exactly what memory holds.
    this.diskValues.clear();
    this.diskLists.clear();
    for (const [key, value] of this.values) {
      this.diskValues.set(key, value);
    }
    for (const [key, elements] of this.lists) {
      this.diskLists.set(key, new Map(elements.map((element) => [element.id, element.text])));
    }
    this.hydrated = true;
  }

  get isHydrated(): boolean {
    return this.hydrated;
  }

  /** Calls the listener with the key after every change of a key's value in memory. Returns the unsubscribe. */
  watch(listener: (key: string) => void): () => void {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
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
    this.changed(key);
    return this.write([{ type: 'set', key, value }]);
  }

  removeItem(key: string): Promise<void> {
    if (this.isList(key)) {
      if (!this.lists.has(key)) {
        return Promise.resolve();
      }
      this.lists.delete(key);
      this.changed(key);
      return this.write([{ type: 'clearList', list: key }]);
    }
    if (!this.values.has(key)) {
      return Promise.resolve();
    }
    this.values.delete(key);
    this.changed(key);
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
    for (const op of ops) {
      this.changed(op.type === 'delete' ? op.key : (op as { list: string }).list);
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

  /** Keys that start with the prefix, in no particular order. */
  keysWithPrefix(prefix: string): string[] {
    return [...this.values.keys()].filter((key) => key.startsWith(prefix));
  }

  // --- per-element access to the list keys ---

  listLength(key: string): number {
    return this.lists.get(key)?.length ?? 0;
  }

  listIds(key: string): number[] {
    return (this.lists.get(key) ?? []).map((element) => element.id);
  }

  /** The id of the element at this position, or undefined. */
  idAt(key: string, index: number): number | undefined {
    return this.lists.get(key)?.[index]?.id;
  }

  /** The element is on disk: its write has been confirmed. */
  isSettled(key: string, id: number): boolean {
    return this.diskLists.get(key)?.has(id) ?? false;
  }

  /**
   * Fresh copies of up to `count` elements from `start` on, with their ids. With `settledOnly` it stops at the first
   * element whose write has not been confirmed yet (later ones were written after it, so none of them is either).
   */
  listEntries<T>(key: string, start = 0, count = Infinity, settledOnly = false): Array<ListEntry<T>> {
    const result: Array<ListEntry<T>> = [];
    const settled = settledOnly ? this.diskLists.get(key) : undefined;
    let index = start;
    while (result.length < count) {
      const element = this.lists.get(key)?.[index];
      if (!element || (settledOnly && !settled?.has(element.id))) {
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
    const element = this.addElement(key, JSON.stringify(value) ?? 'null');
    this.changed(key);
    return this.write([{ type: 'putItem', list: key, id: element.id, value: element.text }]);
  }

  /**
   * Removes the elements with these ids. Elements that stand together go as one ranged change, so settling a batch
   * costs what the batch holds, not what the queue holds.
   */
  removeFromList(key: string, ids: readonly number[]): Promise<void> {
    const elements = this.lists.get(key);
    if (!elements || ids.length === 0) {
      return Promise.resolve();
    }
    const wanted = [...new Set(ids)].sort((a, b) => a - b);
    const first = lowerBound(elements, wanted[0]);
    let removed: number[];
    if (wanted.every((id, i) => elements[first + i]?.id === id)) {
      removed = wanted;
      elements.splice(first, wanted.length);
    } else {
      const set = new Set(wanted);
      removed = [];
      this.lists.set(
        key,
        elements.filter((element) => {
          if (set.has(element.id)) {
            removed.push(element.id);
            return false;
          }
          return true;
        }),
      );
    }
    if (!removed.length) {
      return Promise.resolve();
    }
    this.changed(key);
    return this.write(this.rangesOf(key, removed).map(([from, to]) => ({ type: 'deleteRange', list: key, from, to })));
  }

  /** The element with this id is in the list. */
  hasId(key: string, id: number): boolean {
    const elements = this.lists.get(key) ?? [];
    return elements[lowerBound(elements, id)]?.id === id;
  }

  /** Replaces the values of existing elements, keeping their places. Unknown ids are skipped. */
  updateInList(key: string, entries: ReadonlyArray<ListEntry<unknown>>): Promise<void> {
    const elements = this.lists.get(key) ?? [];
    const ops: StoreOp[] = [];
    for (const entry of entries) {
      const element = elements[lowerBound(elements, entry.id)];
      if (element?.id === entry.id) {
        element.text = JSON.stringify(entry.value);
        element.checked = true;
        ops.push({ type: 'putItem', list: key, id: element.id, value: element.text });
      }
    }
    if (!ops.length) {
      return Promise.resolve();
    }
    this.changed(key);
    return this.write(ops);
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

  private changed(key: string): void {
    for (const watcher of this.watchers) {
      watcher(key);
    }
  }

  private write(ops: StoreOp[]): Promise<void> {
    if (this.collecting) {
      this.collecting.ops.push(...ops);
      return this.collecting.done;
    }
    const entry: Write = { ops, done: false };
    this.inFlight.push(entry);
    let applied: Promise<void>;
    try {
      applied = this.backend.apply(ops);
    } catch (error) {
      applied = Promise.reject(error);
    }
    const done = applied.then(
      () => {
        entry.done = true;
        this.foldConfirmed();
      },
      (error: unknown) => {
        this.refused(entry);
        throw error;
      },
    );
    // Marks the promise handled, so a caller that does not wait for it causes no unhandled rejection.
    done.catch(() => undefined);
    return done;
  }

  /** Moves the confirmed writes at the front into the confirmed state, in the order they were made. */
  private foldConfirmed(): void {
    while (this.inFlight[0]?.done) {
      const entry = this.inFlight.shift() as Write;
      for (const op of entry.ops) {
        applyOp(this.diskValues, this.diskLists, op);
      }
    }
  }

  /** The backend refused a write: every key it touched becomes the confirmed value with the writes still on their way. */
  private refused(entry: Write): void {
    this.inFlight.splice(this.inFlight.indexOf(entry), 1);
    this.foldConfirmed();
    const touched = new Set(entry.ops.map((op) => ('key' in op ? op.key : op.list)));
    for (const key of touched) {
      this.rebuild(key);
      this.changed(key);
    }
  }

  private rebuild(key: string): void {
    if (this.isList(key)) {
      const items = new Map(this.diskLists.get(key) ?? []);
      for (const { ops } of this.inFlight) {
        for (const op of ops) {
          if ('list' in op && op.list === key) {
            applyToItems(items, op);
          }
        }
      }
      // A list without elements reads as absent, as it does after a restart.
      if (items.size === 0) {
        this.lists.delete(key);
        return;
      }
      const known = new Map((this.lists.get(key) ?? []).map((element) => [element.id, element]));
      this.lists.set(
        key,
        [...items]
          .sort(([a], [b]) => a - b)
          .map(([id, text]) => {
            const element = known.get(id);
            return element?.text === text ? element : { id, text, checked: false };
          }),
      );
      return;
    }
    let value = this.diskValues.get(key);
    for (const { ops } of this.inFlight) {
      for (const op of ops) {
        if (op.type === 'set' && op.key === key) {
          value = op.value;
        } else if (op.type === 'delete' && op.key === key) {
          value = undefined;
        }
      }
    }
    if (value === undefined) {
      this.values.delete(key);
    } else {
      this.values.set(key, value);
    }
  }

  /**
   * The removed ids (rising) as runs [from, to] such that no other element of the list, in memory, on disk or on
   * its way there, has an id inside a run: a ranged delete then takes exactly these elements.
   */
  private rangesOf(key: string, ids: readonly number[]): Array<[number, number]> {
    const disk = this.diskLists.get(key);
    const elements = this.lists.get(key) ?? [];
    const coming = new Set<number>();
    for (const { ops } of this.inFlight) {
      for (const op of ops) {
        if (op.type === 'putItem' && op.list === key) {
          coming.add(op.id);
        }
      }
    }
    const taken = (id: number) =>
      disk?.has(id) === true || coming.has(id) || elements[lowerBound(elements, id)]?.id === id;
    const ranges: Array<[number, number]> = [];
    let from = ids[0];
    let previous = ids[0];
    for (const id of ids.slice(1)) {
      let apart = id - previous > MAX_GAP;
      for (let between = previous + 1; !apart && between < id; between++) {
        apart = taken(between);
      }
      if (apart) {
        ranges.push([from, previous]);
        from = id;
      }
      previous = id;
    }
    ranges.push([from, previous]);
    return ranges;
  }

  private replaceList(key: string, values: readonly unknown[]): Promise<void> {
    this.lists.set(key, []);
    const ops: StoreOp[] = [{ type: 'clearList', list: key }];
    for (const value of values) {
      const element = this.addElement(key, JSON.stringify(value) ?? 'null');
      ops.push({ type: 'putItem', list: key, id: element.id, value: element.text });
    }
    this.changed(key);
    return this.write(ops);
  }

  private addElement(key: string, text: string): Element {
    const element: Element = { id: this.nextId++, text, checked: true };
    const elements = this.lists.get(key);
    if (elements) {
      elements.push(element);
    } else {
      this.lists.set(key, [element]);
    }
    return element;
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
    const parsed = tryParse<T>(element.text);
    if (parsed.ok) {
      element.checked = true;
      return parsed.value;
    }
    const recoveryKey = `${RECOVERY_PREFIX}${key}:${this.now().toISOString()}:${element.id}`;
    this.values.set(recoveryKey, element.text);
    const elements = this.lists.get(key) ?? [];
    elements.splice(elements.indexOf(element), 1);
    this.changed(key);
    this.changed(recoveryKey);
    // One change: the text reaches its recovery key before the element goes.
    void this.write([
      { type: 'set', key: recoveryKey, value: element.text },
      { type: 'deleteItems', list: key, ids: [element.id] },
    ]).catch(() => undefined);
    this.onRecovered?.(key, recoveryKey);
    return undefined;
  }

  private adoptPlainList(key: string, text: string, ops: StoreOp[]): void {
    const parsed = tryParse<unknown>(text);
    ops.push({ type: 'delete', key });
    if (!parsed.ok || !Array.isArray(parsed.value)) {
      const recoveryKey = `${RECOVERY_PREFIX}${key}:${this.now().toISOString()}`;
      this.values.set(recoveryKey, text);
      ops.unshift({ type: 'set', key: recoveryKey, value: text });
      this.onRecovered?.(key, recoveryKey);
      return;
    }
    for (const value of parsed.value) {
      const element = this.addElement(key, JSON.stringify(value) ?? 'null');
      ops.push({ type: 'putItem', list: key, id: element.id, value: element.text });
    }
  }
}

/** Ids further apart than this are not checked one by one: the run is split there instead. */
const MAX_GAP = 1000;

function tryParse<T>(text: string): { ok: true; value: T } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as T };
  } catch {
    return { ok: false };
  }
}

/** The position of the first element whose id is not below `id` (elements are in rising id order). */
function lowerBound(elements: readonly Element[], id: number): number {
  let low = 0;
  let high = elements.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (elements[middle].id < id) {
      low = middle + 1;
    } else {
      high = middle;
    }
  }
  return low;
}

function applyToItems(items: Map<number, string>, op: StoreOp): void {
  if (op.type === 'putItem') {
    items.set(op.id, op.value);
  } else if (op.type === 'deleteItems') {
    for (const id of op.ids) {
      items.delete(id);
    }
  } else if (op.type === 'deleteRange') {
    // Ids are dense, so walking the range costs what the range holds; a sparse range walks the list instead.
    if (op.to - op.from < items.size * 2) {
      for (let id = op.from; id <= op.to; id++) {
        items.delete(id);
      }
    } else {
      for (const id of [...items.keys()]) {
        if (id >= op.from && id <= op.to) {
          items.delete(id);
        }
      }
    }
  } else if (op.type === 'clearList') {
    items.clear();
  }
}

/** One change applied to a key/value map and its lists (the confirmed state, or the memory backend). */
export function applyOp(values: Map<string, string>, lists: Map<string, Map<number, string>>, op: StoreOp): void {
  if (op.type === 'set') {
    values.set(op.key, op.value);
  } else if (op.type === 'delete') {
    values.delete(op.key);
  } else if (op.type === 'clearList') {
    lists.delete(op.list);
  } else {
    let items = lists.get(op.list);
    if (!items) {
      if (op.type !== 'putItem') {
        return;
      }
      items = new Map<number, string>();
      lists.set(op.list, items);
    }
    applyToItems(items, op);
  }
}

/** A backend that keeps everything in memory: for tests and for a browser without IndexedDB. */
export class MemoryBackend implements StoreBackend {
  readonly data = new Map<string, string>();
  readonly lists = new Map<string, Map<number, string>>();
  /** Every change handed over, in order. */
  applied: StoreOp[][] = [];
  failNext: Error | null = null;
  /** Refuses every change for which this answers true. */
  failWhen: ((ops: StoreOp[]) => boolean) | null = null;
  /**
   * While true, changes are taken but not confirmed: they wait, in order, until `release` (as a slow disk keeps
   * a write pending), so what a caller does with an unconfirmed write can be tested.
   */
  holding = false;
  private held: Array<{ ops: StoreOp[]; confirm: () => void; refuse: (error: unknown) => void }> = [];

  /** How many changes wait to be confirmed. */
  get pending(): number {
    return this.held.length;
  }

  /**
   * Confirms the first `count` held changes (all when not given), in order, or refuses them with `error`.
   * Holding goes on for later changes until `holding` is set to false.
   */
  release(count = this.held.length, error?: Error): void {
    for (const write of this.held.splice(0, count)) {
      if (error) {
        write.refuse(error);
      } else {
        this.take(write.ops);
        write.confirm();
      }
    }
  }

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
    if (this.failNext || this.failWhen?.(ops)) {
      const error = this.failNext ?? new Error('refused');
      this.failNext = null;
      return Promise.reject(error);
    }
    if (this.holding || this.held.length) {
      return new Promise<void>((confirm, refuse) => this.held.push({ ops, confirm, refuse }));
    }
    this.take(ops);
    return Promise.resolve();
  }

  private take(ops: StoreOp[]): void {
    this.applied.push(ops);
    for (const op of ops) {
      applyOp(this.data, this.lists, op);
    }
  }

  /** The stored list as the app would read it after a restart. */
  storedList(key: string): unknown[] {
    return [...(this.lists.get(key) ?? new Map<number, string>())]
      .sort(([a], [b]) => a - b)
      .map(([, text]) => JSON.parse(text) as unknown);
  }
}
