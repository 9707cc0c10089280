import { PrinterTransport, SavedPrinter } from './printer-connection';

// The parts of Web Serial used here (the DOM typings have none).
export interface SerialPortLike {
  getInfo(): { usbVendorId?: number; usbProductId?: number };
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  readonly writable: WritableStream<Uint8Array> | null;
}
export interface SerialLike {
  requestPort(): Promise<SerialPortLike>;
  getPorts(): Promise<SerialPortLike[]>;
  addEventListener(type: 'connect' | 'disconnect', listener: (event: { target: unknown }) => void): void;
}

// What receipt printers on a serial line (or a USB adapter) are set to out of the box.
const BAUD_RATE = 9600;
const CHUNK = 4096;

/** A receipt printer on a serial port (a real one, a USB adapter's, or a Bluetooth printer's paired port). */
export class SerialTransport implements PrinterTransport {
  private port: SerialPortLike | null = null;
  private writer: WritableStreamDefaultWriter<Uint8Array> | null = null;
  private listener?: (change: 'lost' | 'back', saved?: SavedPrinter) => void;

  constructor(private readonly serial: SerialLike) {
    serial.addEventListener('disconnect', ({ target }) => {
      if (target === this.port) {
        this.port = null;
        this.writer = null;
        this.listener?.('lost');
      }
    });
    serial.addEventListener('connect', ({ target }) => this.listener?.('back', describe(target as SerialPortLike)));
  }

  async request(): Promise<SavedPrinter> {
    const port = await this.serial.requestPort();
    await this.openPort(port);
    return describe(port);
  }

  async reconnect(saved: SavedPrinter): Promise<boolean> {
    const ports = await this.serial.getPorts();
    const matching = ports.filter((p) => {
      const info = p.getInfo();
      return info.usbVendorId === saved.vendorId && info.usbProductId === saved.productId;
    });
    // Two alike adapters cannot be told apart: then ask again rather than print on the wrong one.
    if (matching.length !== 1) {
      return false;
    }
    await this.openPort(matching[0]);
    return true;
  }

  async write(bytes: Uint8Array): Promise<void> {
    const writable = this.port?.writable;
    if (!writable) {
      throw new Error('no serial printer open');
    }
    const writer = writable.getWriter();
    this.writer = writer;
    try {
      // In pieces, so that a job cut off by an unplugged cable fails rather than seeming written.
      for (let at = 0; at < bytes.length; at += CHUNK) {
        await writer.write(bytes.slice(at, at + CHUNK));
      }
    } finally {
      if (this.writer === writer) {
        this.writer = null;
        writer.releaseLock();
      }
    }
  }

  async close(): Promise<void> {
    const port = this.port;
    const writer = this.writer;
    this.port = null;
    this.writer = null;
    // A write that hangs holds the stream: abort it before closing.
    await writer?.abort().catch(() => undefined);
    await port?.close().catch(() => undefined);
  }

  onChange(listener: (change: 'lost' | 'back', saved?: SavedPrinter) => void): void {
    this.listener = listener;
  }

  private async openPort(port: SerialPortLike): Promise<void> {
    if (!port.writable) {
      await port.open({ baudRate: BAUD_RATE });
    }
    this.port = port;
  }
}

function describe(port: SerialPortLike): SavedPrinter {
  const { usbVendorId, usbProductId } = port.getInfo();
  const hex = (n: number) => n.toString(16).padStart(4, '0');
  return {
    kind: 'serial',
    name: usbVendorId !== undefined && usbProductId !== undefined ? `${hex(usbVendorId)}:${hex(usbProductId)}` : '',
    ...(usbVendorId !== undefined ? { vendorId: usbVendorId } : {}),
    ...(usbProductId !== undefined ? { productId: usbProductId } : {}),
  };
}
