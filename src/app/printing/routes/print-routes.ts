import { ApplicationRef, EnvironmentInjector, Injectable, inject, signal } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { TranslateService } from '@ngx-translate/core';
import { SETTINGS_STORE } from '../../core/settings-store.token';
import { UI_PORT } from '../../core/ui-port.token';
import { STORAGE_PRINTER_CONNECTION, STORAGE_PRINTER_DEVICE } from '../print-settings';
import { BluetoothLike, BluetoothTransport } from './bluetooth-transport';
import { readJobUrl } from './job-url';
import {
  ConnectionKind,
  defaultConnection,
  DeviceKind,
  isConnectionKind,
  isDeviceKind,
  isSavedPrinter,
  offeredConnections,
  PrintEnvironment,
  PrinterTransport,
  SavedPrinter,
} from './printer-connection';
import { PrinterQueue, PrinterState } from './printer-queue';
import {
  IntentLinkLauncher,
  isAndroidBrowser,
  NativePrintLauncher,
  PrintAppMissing,
  PrintLauncher,
  RawBtPlugin,
} from './rawbt';
import { SerialLike, SerialTransport } from './serial-transport';
import { UsbLike, UsbTransport } from './usb-transport';

/** The chosen printer as the settings screen and the notice show it. */
export interface PrinterStatus {
  kind: DeviceKind;
  name: string;
  chosen: boolean;
  state: PrinterState;
  waiting: number;
}

type DeviceApis = { usb?: UsbLike; serial?: SerialLike; bluetooth?: BluetoothLike };

function printEnvironment(): PrintEnvironment {
  const apis = navigator as unknown as DeviceApis;
  return {
    native: Capacitor.isNativePlatform(),
    android: isAndroidBrowser(navigator.userAgent),
    usb: !!apis.usb,
    serial: !!apis.serial,
    bluetooth: !!apis.bluetooth,
  };
}

// Thirty-two code-page jobs that cannot reach RawBT give one message, not thirty-two.
const MISSING_APP_QUIET_MS = 10_000;

/**
 * Every print job leaves here, by the connection the printer settings choose: RawBT (the app's plugin, or the
 * intent link in a browser on Android), a USB, serial or Bluetooth printer the browser writes to, or the preview.
 * The chosen printer is found again at start without asking; its jobs wait while it is gone.
 */
@Injectable({ providedIn: 'root' })
export class PrintRoutes implements PrintLauncher {
  private readonly settings = inject(SETTINGS_STORE);
  private readonly ui = inject(UI_PORT);
  private readonly translate = inject(TranslateService);
  private readonly appRef = inject(ApplicationRef);
  private readonly injector = inject(EnvironmentInjector);
  private readonly env = printEnvironment();

  /** The connections this browser or app offers, in the order the settings list them. */
  readonly offered = offeredConnections(this.env);
  readonly connection = signal<ConnectionKind>(defaultConnection(this.env));
  readonly printer = signal<PrinterStatus | null>(null);
  /** Counts the times the chosen printer was found missing while jobs wait: the notice shows each once. */
  readonly missing = signal(0);

  private readonly queues = new Map<DeviceKind, PrinterQueue>();
  private started?: Promise<void>;
  private rawbt?: PrintLauncher;
  private preview?: Promise<PrintLauncher>;
  private missingAppToldAt = -Infinity;

  /** Reads the chosen connection and opens the printer chosen before (not waiting for it to be found). */
  start(): Promise<void> {
    this.started ??= (async () => {
      const read = (key: string) => this.settings.get(key).catch(() => null);
      const [kind, device] = await Promise.all([read(STORAGE_PRINTER_CONNECTION), read(STORAGE_PRINTER_DEVICE)]);
      if (isConnectionKind(kind) && this.offered.includes(kind)) {
        this.connection.set(kind);
      }
      const current = this.connection();
      if (isDeviceKind(current)) {
        const queue = this.queue(current);
        if (isSavedPrinter(device) && device.kind === current) {
          void queue.open(device);
        }
        this.showStatus();
      }
    })();
    return this.started;
  }

  async launch(url: string): Promise<void> {
    await this.start();
    const kind = this.connection();
    try {
      if (kind === 'rawbt') {
        await this.rawbtLauncher().launch(url);
      } else if (kind === 'preview') {
        await (await this.previewLauncher()).launch(url);
      } else {
        const job = readJobUrl(url);
        if (job.kind === 'png') {
          // The PNG decoder loads with the first picture.
          const { pictureEscPos } = await import('./picture-job');
          this.queue(kind).add(pictureEscPos(job.bytes));
        } else if (job.kind === 'escpos') {
          this.queue(kind).add(job.bytes);
        }
      }
    } catch (error) {
      if (!(error instanceof PrintAppMissing)) {
        throw error;
      }
      this.tellAppMissing();
    }
  }

  /**
   * Chooses the connection; a USB, serial or Bluetooth one asks the browser for the printer, so call it from a
   * tap. False (and the connection unchanged) when no printer was chosen or it could not be opened.
   */
  async choose(kind: ConnectionKind): Promise<boolean> {
    await this.start();
    if (isDeviceKind(kind)) {
      let saved: SavedPrinter;
      try {
        saved = await this.queue(kind).choose();
      } catch {
        this.toast('printer_not_chosen');
        this.showStatus();
        return false;
      }
      this.settings.set(STORAGE_PRINTER_DEVICE, { ...saved }).catch(() => undefined);
    }
    this.connection.set(kind);
    this.settings.set(STORAGE_PRINTER_CONNECTION, kind).catch(() => undefined);
    this.showStatus();
    return true;
  }

  /** The reconnect button: the printer chosen before, else the browser's choice (call it from a tap). */
  async reconnect(): Promise<boolean> {
    await this.start();
    const kind = this.connection();
    if (!isDeviceKind(kind)) {
      return true;
    }
    const queue = this.queue(kind);
    const known = queue.printer;
    const ok = await queue.reconnect();
    if (ok && queue.printer && queue.printer !== known) {
      this.settings.set(STORAGE_PRINTER_DEVICE, { ...queue.printer }).catch(() => undefined);
    }
    if (!ok) {
      // Asked for and still not there: said again.
      this.missing.update((n) => n + 1);
    }
    return ok;
  }

  private queue(kind: DeviceKind): PrinterQueue {
    let queue = this.queues.get(kind);
    if (!queue) {
      queue = new PrinterQueue({
        transport: this.transport(kind),
        notice: () => {
          if (this.connection() === kind) {
            this.missing.update((n) => n + 1);
          }
        },
        changed: () => this.showStatus(),
      });
      this.queues.set(kind, queue);
    }
    return queue;
  }

  private transport(kind: DeviceKind): PrinterTransport {
    const apis = navigator as unknown as DeviceApis;
    const missing = () => Promise.reject(new Error(`this browser has no ${kind} printers`));
    const none: PrinterTransport = {
      request: missing,
      reconnect: async () => false,
      write: missing,
      close: async () => undefined,
      onChange: () => undefined,
    };
    switch (kind) {
      case 'usb':
        return apis.usb ? new UsbTransport(apis.usb) : none;
      case 'serial':
        return apis.serial ? new SerialTransport(apis.serial) : none;
      case 'bluetooth':
        return apis.bluetooth ? new BluetoothTransport(apis.bluetooth) : none;
    }
  }

  private showStatus(): void {
    const kind = this.connection();
    const queue = isDeviceKind(kind) ? this.queues.get(kind) : undefined;
    if (!isDeviceKind(kind) || !queue) {
      this.printer.set(null);
      return;
    }
    const saved = queue.printer;
    this.printer.set({
      kind,
      name: saved?.name ?? '',
      chosen: !!saved,
      state: queue.state,
      waiting: queue.waiting,
    });
  }

  private rawbtLauncher(): PrintLauncher {
    this.rawbt ??= this.env.native
      ? new NativePrintLauncher(registerPlugin<RawBtPlugin>('RawBt'))
      : new IntentLinkLauncher((href) => window.location.assign(href));
    return this.rawbt;
  }

  /** The preview and its decoders load with the first job. */
  private previewLauncher(): Promise<PrintLauncher> {
    this.preview ??= import('./print-preview/print-preview')
      .then((m) => new m.PreviewLauncher(this.appRef, this.injector))
      .catch((error: unknown) => {
        this.preview = undefined;
        throw error;
      });
    return this.preview;
  }

  private tellAppMissing(): void {
    const now = Date.now();
    if (now - this.missingAppToldAt > MISSING_APP_QUIET_MS) {
      this.missingAppToldAt = now;
      this.toast('rawbt_missing');
    }
  }

  private toast(key: string): void {
    this.ui.toast(String(this.translate.instant(key))).catch(() => undefined);
  }
}
