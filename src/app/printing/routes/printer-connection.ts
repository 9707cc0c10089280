/** How print jobs reach the printer. */
export type ConnectionKind = 'rawbt' | 'usb' | 'serial' | 'bluetooth' | 'preview';

/** The connections a browser talks to a printer by directly. */
export type DeviceKind = 'usb' | 'serial' | 'bluetooth';

export const CONNECTION_KINDS: readonly ConnectionKind[] = ['rawbt', 'usb', 'serial', 'bluetooth', 'preview'];

export const isDeviceKind = (kind: unknown): kind is DeviceKind =>
  kind === 'usb' || kind === 'serial' || kind === 'bluetooth';

export const isConnectionKind = (kind: unknown): kind is ConnectionKind =>
  CONNECTION_KINDS.includes(kind as ConnectionKind);

/** What is remembered of a chosen printer, to find it again at the next start without asking. */
export interface SavedPrinter {
  kind: DeviceKind;
  /** As the device names itself, for the settings screen. */
  name: string;
  vendorId?: number;
  productId?: number;
  serialNumber?: string;
  /** A Bluetooth device's id. */
  id?: string;
}

export const isSavedPrinter = (value: unknown): value is SavedPrinter =>
  typeof value === 'object' &&
  value !== null &&
  isDeviceKind((value as SavedPrinter).kind) &&
  typeof (value as SavedPrinter).name === 'string';

/** One way to a printer: asking the browser for one, finding a granted one again, and writing bytes to it. */
export interface PrinterTransport {
  /** Asks the browser to choose a printer: only under a user gesture. Rejects when none is chosen or opened. */
  request(): Promise<SavedPrinter>;
  /** Opens a printer granted before, without asking; false when it is not there. */
  reconnect(saved: SavedPrinter): Promise<boolean>;
  /** Resolves once every byte is handed to the device; rejects when the device refuses or is gone. */
  write(bytes: Uint8Array): Promise<void>;
  /** Lets the device go (after a failure, or for another one). */
  close(): Promise<void>;
  /** The device was unplugged or switched off ('lost'), or a granted one was plugged in again ('back'). */
  onChange(listener: (change: 'lost' | 'back', saved?: SavedPrinter) => void): void;
}

/** What this browser or app offers, by the APIs it has. */
export interface PrintEnvironment {
  native: boolean;
  android: boolean;
  usb: boolean;
  serial: boolean;
  bluetooth: boolean;
}

/**
 * The connections to list: RawBT only where it can be started (the Android app, a browser on Android), each
 * device kind only where the browser has its API, and the preview always.
 */
export function offeredConnections(env: PrintEnvironment): ConnectionKind[] {
  return CONNECTION_KINDS.filter((kind) => {
    switch (kind) {
      case 'rawbt':
        return env.native || env.android;
      case 'preview':
        return true;
      default:
        return !env.native && env[kind];
    }
  });
}

/** Before anything is chosen: RawBT where it can be started, else the preview. */
export const defaultConnection = (env: PrintEnvironment): ConnectionKind =>
  env.native || env.android ? 'rawbt' : 'preview';
