export interface BarcodeScanOptions {
  showTorchButton: boolean;
  showFlipCameraButton: boolean;
}

export interface BarcodeScanResult {
  text: string;
}

/** A camera scan: resolves with the code read, rejects with an Error whose message says why not. */
export interface BarcodeScanner {
  scan(options: BarcodeScanOptions): Promise<BarcodeScanResult>;
}

/** The user closed the scanner without reading a code. */
export class ScanCancelledError extends Error {
  readonly cancelled = true;

  constructor() {
    super('scan cancelled');
    this.name = 'ScanCancelledError';
  }
}

export function isScanCancelled(error: unknown): boolean {
  return error instanceof ScanCancelledError || (error as { cancelled?: unknown } | null)?.cancelled === true;
}

/** Any rejection as an Error with a readable message. */
export function toScanError(error: unknown): Error {
  if (error instanceof Error && error.message) {
    return error;
  }
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof message === 'string' && message) {
    return new Error(message);
  }
  if (typeof error === 'string' && error) {
    return new Error(error);
  }
  const name = (error as { name?: unknown } | null)?.name;
  return new Error(typeof name === 'string' && name ? name : 'scan failed');
}
