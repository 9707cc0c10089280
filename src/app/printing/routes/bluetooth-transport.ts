import { PrinterTransport, SavedPrinter } from './printer-connection';

// The parts of Web Bluetooth used here (the DOM typings have none).
export interface BtCharacteristic {
  uuid: string;
  properties: { write: boolean; writeWithoutResponse: boolean };
  writeValueWithResponse(value: Uint8Array<ArrayBuffer>): Promise<void>;
  writeValueWithoutResponse(value: Uint8Array<ArrayBuffer>): Promise<void>;
}
export interface BtServer {
  connected: boolean;
  connect(): Promise<BtServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<Array<{ uuid: string; getCharacteristics(): Promise<BtCharacteristic[]> }>>;
}
export interface BtDevice {
  id: string;
  name?: string;
  gatt?: BtServer;
  addEventListener(type: 'gattserverdisconnected', listener: () => void): void;
}
export interface BluetoothLike {
  requestDevice(options: { acceptAllDevices: true; optionalServices: string[] }): Promise<BtDevice>;
  getDevices?(): Promise<BtDevice[]>;
}

/** The printing services of the Bluetooth receipt printers sold in shops, most common first. */
export const PRINTER_SERVICES = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000fee7-0000-1000-8000-00805f9b34fb',
];
// Small enough for any printer's link, whatever it negotiated.
const CHUNK = 100;

/** A Bluetooth (low energy) receipt printer: the first writable characteristic of its printing service. */
export class BluetoothTransport implements PrinterTransport {
  private device: BtDevice | null = null;
  private characteristic: BtCharacteristic | null = null;
  private listener?: (change: 'lost' | 'back', saved?: SavedPrinter) => void;
  private readonly watched = new WeakSet<BtDevice>();

  constructor(private readonly bluetooth: BluetoothLike) {}

  async request(): Promise<SavedPrinter> {
    const device = await this.bluetooth.requestDevice({ acceptAllDevices: true, optionalServices: PRINTER_SERVICES });
    await this.openDevice(device);
    return describe(device);
  }

  async reconnect(saved: SavedPrinter): Promise<boolean> {
    // The device of this session, else one the browser remembers (where it offers that).
    let device = this.device?.id === saved.id ? this.device : null;
    device ??= (await this.bluetooth.getDevices?.())?.find((d) => d.id === saved.id) ?? null;
    if (!device) {
      return false;
    }
    await this.openDevice(device);
    return true;
  }

  async write(bytes: Uint8Array): Promise<void> {
    const characteristic = this.characteristic;
    if (!characteristic || !this.device?.gatt?.connected) {
      throw new Error('no Bluetooth printer connected');
    }
    const withResponse = characteristic.properties.write;
    for (let at = 0; at < bytes.length; at += CHUNK) {
      const chunk = bytes.slice(at, at + CHUNK);
      await (withResponse
        ? characteristic.writeValueWithResponse(chunk)
        : characteristic.writeValueWithoutResponse(chunk));
    }
  }

  async close(): Promise<void> {
    this.characteristic = null;
    if (this.device?.gatt?.connected) {
      this.device.gatt.disconnect();
    }
  }

  onChange(listener: (change: 'lost' | 'back', saved?: SavedPrinter) => void): void {
    this.listener = listener;
  }

  private async openDevice(device: BtDevice): Promise<void> {
    if (!device.gatt) {
      throw new Error('this Bluetooth device has no services');
    }
    if (!this.watched.has(device)) {
      this.watched.add(device);
      device.addEventListener('gattserverdisconnected', () => {
        if (device === this.device) {
          this.characteristic = null;
          this.listener?.('lost');
        }
      });
    }
    const server = await device.gatt.connect();
    const services = await server.getPrimaryServices();
    const known = (uuid: string) => {
      const i = PRINTER_SERVICES.indexOf(uuid);
      return i < 0 ? PRINTER_SERVICES.length : i;
    };
    for (const service of [...services].sort((a, b) => known(a.uuid) - known(b.uuid))) {
      const writable = (await service.getCharacteristics()).find(
        (c) => c.properties.write || c.properties.writeWithoutResponse,
      );
      if (writable) {
        this.device = device;
        this.characteristic = writable;
        return;
      }
    }
    server.disconnect();
    throw new Error('this Bluetooth device has nothing to print on');
  }
}

const describe = (device: BtDevice): SavedPrinter => ({ kind: 'bluetooth', name: device.name ?? '', id: device.id });
