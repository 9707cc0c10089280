import { PrinterTransport, SavedPrinter } from './printer-connection';

// The parts of WebUSB used here (the DOM typings have none).
interface UsbEndpoint {
  endpointNumber: number;
  direction: 'in' | 'out';
  type: string;
}
interface UsbInterface {
  interfaceNumber: number;
  alternate: { interfaceClass: number; endpoints: UsbEndpoint[] };
}
export interface UsbDeviceLike {
  vendorId: number;
  productId: number;
  serialNumber?: string;
  productName?: string;
  manufacturerName?: string;
  opened: boolean;
  configuration: { configurationValue: number; interfaces: UsbInterface[] } | null;
  open(): Promise<void>;
  close(): Promise<void>;
  selectConfiguration(value: number): Promise<void>;
  claimInterface(number: number): Promise<void>;
  transferOut(endpoint: number, data: Uint8Array<ArrayBuffer>): Promise<{ status: string; bytesWritten: number }>;
}
export interface UsbLike {
  requestDevice(options: { filters: Array<Record<string, number>> }): Promise<UsbDeviceLike>;
  getDevices(): Promise<UsbDeviceLike[]>;
  addEventListener(type: 'connect' | 'disconnect', listener: (event: { device: UsbDeviceLike }) => void): void;
}

const PRINTER_CLASS = 7;
// Receipt printers that do not call themselves printers (a vendor-specific interface): the makers of most of them.
const PRINTER_VENDORS = [0x0483, 0x0416, 0x04b8, 0x0519, 0x0fe6, 0x1fc9, 0x28e9, 0x1504, 0x0dd4, 0x154f, 0x20d1];
const CHUNK = 16 * 1024;

/** A receipt printer on USB: the bulk OUT endpoint of its printer interface takes the job's bytes. */
export class UsbTransport implements PrinterTransport {
  private device: UsbDeviceLike | null = null;
  private endpoint = 0;
  private listener?: (change: 'lost' | 'back', saved?: SavedPrinter) => void;

  constructor(private readonly usb: UsbLike) {
    usb.addEventListener('disconnect', ({ device }) => {
      if (device === this.device) {
        this.device = null;
        this.listener?.('lost');
      }
    });
    usb.addEventListener('connect', ({ device }) => this.listener?.('back', describe(device)));
  }

  async request(): Promise<SavedPrinter> {
    const filters = [{ classCode: PRINTER_CLASS }, ...PRINTER_VENDORS.map((vendorId) => ({ vendorId }))];
    const device = await this.usb.requestDevice({ filters });
    await this.openDevice(device);
    return describe(device);
  }

  async reconnect(saved: SavedPrinter): Promise<boolean> {
    const devices = await this.usb.getDevices();
    const same = (d: UsbDeviceLike) => d.vendorId === saved.vendorId && d.productId === saved.productId;
    const device =
      devices.find((d) => same(d) && saved.serialNumber && d.serialNumber === saved.serialNumber) ??
      devices.find((d) => same(d) && (!saved.serialNumber || !d.serialNumber));
    if (!device) {
      return false;
    }
    await this.openDevice(device);
    return true;
  }

  async write(bytes: Uint8Array): Promise<void> {
    const device = this.device;
    if (!device) {
      throw new Error('no USB printer open');
    }
    for (let at = 0; at < bytes.length; at += CHUNK) {
      const chunk = bytes.slice(at, at + CHUNK);
      const result = await device.transferOut(this.endpoint, chunk);
      if (result.status !== 'ok' || result.bytesWritten !== chunk.length) {
        throw new Error(`USB write ${result.status}: ${result.bytesWritten} of ${chunk.length} bytes`);
      }
    }
  }

  async close(): Promise<void> {
    const device = this.device;
    this.device = null;
    if (device?.opened) {
      await device.close();
    }
  }

  onChange(listener: (change: 'lost' | 'back', saved?: SavedPrinter) => void): void {
    this.listener = listener;
  }

  private async openDevice(device: UsbDeviceLike): Promise<void> {
    if (!device.opened) {
      await device.open();
    }
    if (!device.configuration) {
      await device.selectConfiguration(1);
    }
    const interfaces = device.configuration?.interfaces ?? [];
    const out = (i: UsbInterface) => i.alternate.endpoints.find((e) => e.direction === 'out' && e.type === 'bulk');
    const chosen =
      interfaces.find((i) => i.alternate.interfaceClass === PRINTER_CLASS && out(i)) ?? interfaces.find((i) => out(i));
    const endpoint = chosen && out(chosen);
    if (!chosen || !endpoint) {
      throw new Error('this USB device has no endpoint to print on');
    }
    await device.claimInterface(chosen.interfaceNumber);
    this.endpoint = endpoint.endpointNumber;
    this.device = device;
  }
}

function describe(device: UsbDeviceLike): SavedPrinter {
  const name = [device.manufacturerName, device.productName].filter(Boolean).join(' ') || 'USB';
  return {
    kind: 'usb',
    name,
    vendorId: device.vendorId,
    productId: device.productId,
    ...(device.serialNumber ? { serialNumber: device.serialNumber } : {}),
  };
}
