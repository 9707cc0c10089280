export interface PicturePrinterDeps<T> {
  /** Lays the item out in the view; resolves with the picture's width in pixels, or null to print nothing. */
  prepare(item: T): Promise<number | null>;
  /** The laid-out block to render. */
  node(): HTMLElement | null | undefined;
  /** Hands the PNG's data URL to the printing app. */
  send(png: string): Promise<void>;
  /** Renders the block to a PNG data URL of that width. */
  render: (node: HTMLElement, width: number) => Promise<string>;
  /** Time the layout gets before rendering. */
  delayMs?: number;
}

/**
 * The picture route of one print view: each item is laid out, rendered a moment later and sent, one at a time
 * and in the order they came. Items that arrive meanwhile wait their turn rather than replace the one on show,
 * so two sales in quick succession print two receipts.
 */
export class PicturePrinter<T> {
  private readonly waiting: T[] = [];
  private running = false;
  private stopped = false;

  constructor(private readonly deps: PicturePrinterDeps<T>) {}

  push(item: T): void {
    if (this.stopped) {
      return;
    }
    this.waiting.push(item);
    if (!this.running) {
      void this.drain();
    }
  }

  /** The view is gone: what still waits is dropped and nothing more is sent. */
  stop(): void {
    this.stopped = true;
    this.waiting.length = 0;
  }

  private async drain(): Promise<void> {
    this.running = true;
    for (let item = this.waiting.shift(); item !== undefined; item = this.waiting.shift()) {
      // A failed rendering sends nothing and does not hold up the next item.
      await this.printOne(item).catch(() => undefined);
    }
    this.running = false;
  }

  private async printOne(item: T): Promise<void> {
    const width = await this.deps.prepare(item);
    if (width === null || this.stopped) {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, this.deps.delayMs ?? 1000));
    const node = this.deps.node();
    if (this.stopped || !node) {
      return;
    }
    const png = await this.deps.render(node, width);
    if (!this.stopped) {
      await this.deps.send(png);
    }
  }
}
