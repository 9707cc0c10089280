import { PluginListenerHandle } from '@capacitor/core';
import {
  GoogleBarcodeScannerModuleInstallProgressEvent,
  GoogleBarcodeScannerModuleInstallState,
  ScanResult,
} from '@capacitor-mlkit/barcode-scanning';
import {
  BarcodeScanner,
  BarcodeScanOptions,
  BarcodeScanResult,
  ScanCancelledError,
  toScanError,
} from './barcode-scanner';

/** The part of the ML Kit plugin the Android scanner uses. */
export interface MlkitScannerPlugin {
  scan(): Promise<ScanResult>;
  isGoogleBarcodeScannerModuleAvailable(): Promise<{ available: boolean }>;
  installGoogleBarcodeScannerModule(): Promise<void>;
  addListener(
    eventName: 'googleBarcodeScannerModuleInstallProgress',
    listener: (event: GoogleBarcodeScannerModuleInstallProgressEvent) => void,
  ): Promise<PluginListenerHandle>;
}

// The plugin's own text for a scan the user backed out of.
const PLUGIN_CANCELLED = 'scan canceled.';

/**
 * Android (and iOS): the system's ready-made ML Kit scanner screen. It brings its own torch button; it offers no
 * camera switch, so `showFlipCameraButton` has no effect there.
 */
export class NativeBarcodeScanner implements BarcodeScanner {
  private moduleReady?: Promise<void>;

  constructor(private readonly plugin: MlkitScannerPlugin) {}

  async scan(_options: BarcodeScanOptions): Promise<BarcodeScanResult> {
    try {
      await this.ensureModule();
      const { barcodes } = await this.plugin.scan();
      return { text: barcodes[0]?.rawValue ?? '' };
    } catch (error) {
      if (toScanError(error).message === PLUGIN_CANCELLED) {
        throw new ScanCancelledError();
      }
      throw toScanError(error);
    }
  }

  // Devices without the Play Services scanner module download it once; a failed download may be retried later.
  private ensureModule(): Promise<void> {
    this.moduleReady ??= this.installModuleIfMissing().catch((error: unknown) => {
      this.moduleReady = undefined;
      throw error;
    });
    return this.moduleReady;
  }

  private async installModuleIfMissing(): Promise<void> {
    const { available } = await this.plugin.isGoogleBarcodeScannerModuleAvailable();
    if (available) {
      return;
    }
    let handle: PluginListenerHandle | undefined;
    try {
      await new Promise<void>((done, fail) => {
        this.plugin
          .addListener('googleBarcodeScannerModuleInstallProgress', (event) => {
            if (event.state === GoogleBarcodeScannerModuleInstallState.COMPLETED) {
              done();
            } else if (
              event.state === GoogleBarcodeScannerModuleInstallState.FAILED ||
              event.state === GoogleBarcodeScannerModuleInstallState.CANCELED
            ) {
              fail(new Error('barcode scanner module could not be installed'));
            }
          })
          .then((listener) => {
            handle = listener;
            return this.plugin.installGoogleBarcodeScannerModule();
          })
          .catch(fail);
      });
    } finally {
      await handle?.remove();
    }
  }
}
