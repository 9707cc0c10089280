export interface BarcodeScanOptions {
  showTorchButton: boolean;
  showFlipCameraButton: boolean;
}

export interface BarcodeScanResult {
  text: string;
}

/** What the reader of several codes in a row says of each: keep scanning or not, and a line to show meanwhile. */
export interface ScanManyAnswer {
  more: boolean;
  note?: string;
}

/** A camera scan: resolves with the code read, rejects with an Error whose message says why not. */
export interface BarcodeScanner {
  scan(options: BarcodeScanOptions): Promise<BarcodeScanResult>;
  /**
   * Reads code after code, each once while it stays in view, until `onCode` says no more or the user closes the
   * scanner (which resolves, not rejects). Where it is missing, a caller scans one code at a time.
   */
  scanMany?(options: BarcodeScanOptions, onCode: (text: string) => ScanManyAnswer): Promise<void>;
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
