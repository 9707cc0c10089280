import { GoogleBarcodeScannerModuleInstallState } from '@capacitor-mlkit/barcode-scanning';
import { describe, expect, it, vi } from 'vitest';
import { isScanCancelled } from './barcode-scanner';
import { MlkitScannerPlugin, NativeBarcodeScanner } from './native-barcode-scanner';

const options = { showTorchButton: true, showFlipCameraButton: true };

type Progress = Parameters<MlkitScannerPlugin['addListener']>[1];

function fakePlugin(available = true) {
  let progress: Progress | undefined;
  const plugin = {
    scan: vi.fn(async () => ({ barcodes: [{ rawValue: '4820000000017' }] })),
    isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available })),
    installGoogleBarcodeScannerModule: vi.fn(async () => undefined),
    remove: vi.fn(async () => undefined),
    addListener: vi.fn(async (_name: string, listener: Progress) => {
      progress = listener;
      return { remove: plugin.remove };
    }),
    progress: (state: GoogleBarcodeScannerModuleInstallState) => progress?.({ state }),
  };
  return plugin;
}

describe('NativeBarcodeScanner', () => {
  it('hands back the raw value of the first code, or an empty text when none came', async () => {
    const plugin = fakePlugin();
    const scanner = new NativeBarcodeScanner(plugin as unknown as MlkitScannerPlugin);
    await expect(scanner.scan(options)).resolves.toEqual({ text: '4820000000017' });
    plugin.scan.mockResolvedValueOnce({ barcodes: [] });
    await expect(scanner.scan(options)).resolves.toEqual({ text: '' });
    expect(plugin.installGoogleBarcodeScannerModule).not.toHaveBeenCalled();
  });

  it('tells a backed-out scan apart from a failure, which keeps its message', async () => {
    const plugin = fakePlugin();
    const scanner = new NativeBarcodeScanner(plugin as unknown as MlkitScannerPlugin);
    plugin.scan.mockRejectedValueOnce({ message: 'scan canceled.' });
    const cancelled = await scanner.scan(options).catch((error: unknown) => error);
    expect(isScanCancelled(cancelled)).toBe(true);

    plugin.scan.mockRejectedValueOnce({ message: 'User denied access to camera.' });
    const failed = await scanner.scan(options).catch((error: unknown) => error);
    expect(isScanCancelled(failed)).toBe(false);
    expect((failed as Error).message).toBe('User denied access to camera.');
  });

  it('installs a missing scanner module first and scans once it is in place', async () => {
    const plugin = fakePlugin(false);
    const scanner = new NativeBarcodeScanner(plugin as unknown as MlkitScannerPlugin);
    const scan = scanner.scan(options);
    await vi.waitFor(() => expect(plugin.installGoogleBarcodeScannerModule).toHaveBeenCalled());
    plugin.progress(GoogleBarcodeScannerModuleInstallState.DOWNLOADING);
    expect(plugin.scan).not.toHaveBeenCalled();
    plugin.progress(GoogleBarcodeScannerModuleInstallState.COMPLETED);
    await expect(scan).resolves.toEqual({ text: '4820000000017' });
    expect(plugin.remove).toHaveBeenCalled();
  });

  it('reports a failed module download and checks again on the next scan', async () => {
    const plugin = fakePlugin(false);
    const scanner = new NativeBarcodeScanner(plugin as unknown as MlkitScannerPlugin);
    const scan = scanner.scan(options);
    await vi.waitFor(() => expect(plugin.installGoogleBarcodeScannerModule).toHaveBeenCalled());
    plugin.progress(GoogleBarcodeScannerModuleInstallState.FAILED);
    await expect(scan).rejects.toThrow('barcode scanner module could not be installed');
    expect(plugin.scan).not.toHaveBeenCalled();

    plugin.isGoogleBarcodeScannerModuleAvailable.mockResolvedValueOnce({ available: true });
    await expect(scanner.scan(options)).resolves.toEqual({ text: '4820000000017' });
  });
});
