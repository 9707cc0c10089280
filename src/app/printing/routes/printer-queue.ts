import { PrinterTransport, SavedPrinter } from './printer-connection';

export type PrinterState = 'connected' | 'not-connected';

export interface PrinterQueueDeps {
  transport: PrinterTransport;
  /** Told once each time the printer is found missing while jobs wait (or when one comes for it). */
  notice: () => void;
  /** Told after every change of the state or of the jobs waiting. */
  changed?: () => void;
  /** The longest a job may take to be written, by its size; then the printer counts as not connected. */
  limitMs?: (bytes: number) => number;
}

// A printer that stops reading (out of paper, a stalled link) must not hold jobs forever. The time grows with the
// job: a slow serial line writes about a byte a millisecond.
const defaultLimit = (bytes: number): number => 15_000 + bytes;

class TimeLimit extends Error {}

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeLimit(`not written within ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * The jobs of one printer: written one at a time, in the order they came. A job leaves the queue only once the
 * device has taken all of it; a printer that is gone, refuses a write or takes too long keeps its jobs, which go
 * out, first one first, when it is back.
 */
export class PrinterQueue {
  private readonly jobs: Uint8Array[] = [];
  private saved: SavedPrinter | null = null;
  private connected = false;
  /** Looking for the printer chosen before: jobs wait without a message until that is over. */
  private connecting = false;
  private told = false;
  /** Each opening of the device; a write still hanging from an earlier one no longer counts. */
  private generation = 0;
  private pumping = false;
  private opening: Promise<boolean> | null = null;

  constructor(private readonly deps: PrinterQueueDeps) {
    deps.transport.onChange((change, saved) => {
      if (change === 'lost') {
        this.lose();
      } else if (!this.connected && this.saved && (!saved || sameDevice(saved, this.saved))) {
        void this.open(this.saved);
      }
    });
  }

  get state(): PrinterState {
    return this.connected ? 'connected' : 'not-connected';
  }

  get waiting(): number {
    return this.jobs.length;
  }

  get printer(): SavedPrinter | null {
    return this.saved;
  }

  /** Opens the printer chosen before, without asking; true when it is there. Waiting jobs then go out. */
  open(saved: SavedPrinter): Promise<boolean> {
    // One opening of a printer at a time: a second (a reconnect tap, the cable plugged in meanwhile) joins the first,
    // or the job being written would go out twice.
    if (this.opening && this.saved && sameDevice(saved, this.saved)) {
      return this.opening;
    }
    const opening = this.openOnce(saved).finally(() => {
      if (this.opening === opening) {
        this.opening = null;
      }
    });
    this.opening = opening;
    return opening;
  }

  private async openOnce(saved: SavedPrinter): Promise<boolean> {
    this.saved = saved;
    this.connecting = true;
    const ok = await within(this.deps.transport.reconnect(saved), 15_000).catch(() => false);
    this.connecting = false;
    if (ok) {
      // Already connected (by the chooser meanwhile): the jobs are going out on that connection.
      if (!this.connected) {
        this.connect();
      }
    } else if (this.jobs.length > 0) {
      this.tell();
    }
    this.deps.changed?.();
    return ok;
  }

  /** Asks the browser for a printer (under a user gesture) and opens it; rejects when none is chosen. */
  async choose(): Promise<SavedPrinter> {
    const previous = this.connected ? this.saved : null;
    if (this.connected) {
      this.connected = false;
      this.generation++;
      await this.deps.transport.close().catch(() => undefined);
    }
    try {
      this.saved = await this.deps.transport.request();
      this.connect();
      return this.saved;
    } catch (error) {
      // The chooser was cancelled (or the new printer would not open): back to the one in use.
      if (previous) {
        void this.open(previous);
      }
      throw error;
    } finally {
      this.deps.changed?.();
    }
  }

  /** The reconnect button: the printer known, else (or when it is not there) the browser's choice. */
  async reconnect(): Promise<boolean> {
    if (this.connected) {
      return true;
    }
    if (this.saved && (await this.open(this.saved))) {
      return true;
    }
    return this.choose().then(
      () => true,
      () => false,
    );
  }

  add(job: Uint8Array): void {
    this.jobs.push(job);
    if (this.connected) {
      void this.pump();
    } else if (!this.connecting) {
      this.tell();
    }
    this.deps.changed?.();
  }

  /** Resolves when no job waits or the printer is not connected (for tests and the benchmark). */
  async idle(): Promise<void> {
    while (this.pumping) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  private connect(): void {
    this.generation++;
    this.connected = true;
    this.told = false;
    this.pumping = false;
    void this.pump();
  }

  private lose(): void {
    if (this.connected) {
      this.connected = false;
      this.generation++;
      this.pumping = false;
    }
    if (this.jobs.length > 0) {
      this.tell();
    }
    this.deps.changed?.();
  }

  private tell(): void {
    if (!this.told) {
      this.told = true;
      this.deps.notice();
    }
  }

  private async pump(): Promise<void> {
    if (this.pumping || !this.connected) {
      return;
    }
    this.pumping = true;
    const generation = this.generation;
    const limit = this.deps.limitMs ?? defaultLimit;
    try {
      while (this.connected && generation === this.generation && this.jobs.length > 0) {
        const job = this.jobs[0];
        await within(this.deps.transport.write(job), limit(job.length));
        if (generation !== this.generation) {
          // Opened again meanwhile: the job goes again, whole, on the new connection.
          return;
        }
        this.jobs.shift();
        this.deps.changed?.();
      }
    } catch {
      if (generation === this.generation) {
        this.connected = false;
        this.generation++;
        void this.deps.transport.close().catch(() => undefined);
        this.tell();
      }
    } finally {
      if (generation === this.generation || !this.connected) {
        this.pumping = false;
      }
      this.deps.changed?.();
    }
  }
}

const sameDevice = (a: SavedPrinter, b: SavedPrinter): boolean =>
  a.kind === b.kind &&
  (a.id !== undefined || b.id !== undefined
    ? a.id === b.id
    : a.vendorId === b.vendorId &&
      a.productId === b.productId &&
      (!a.serialNumber || !b.serialNumber || a.serialNumber === b.serialNumber));
