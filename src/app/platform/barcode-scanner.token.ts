import { InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BarcodeScanner as MlkitBarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { TranslateService } from '@ngx-translate/core';
import { BarcodeScanner, toScanError } from './barcode-scanner';
import { NativeBarcodeScanner } from './native-barcode-scanner';
import type { WebBarcodeScanner } from './web-barcode-scanner';

/** The camera scanner of this device: the ML Kit plugin in the native app, the ZXing overlay in a browser. */
export const BARCODE_SCANNER = new InjectionToken<BarcodeScanner>('BarcodeScanner', {
  providedIn: 'root',
  factory: () => {
    if (Capacitor.isNativePlatform()) {
      return new NativeBarcodeScanner(MlkitBarcodeScanner);
    }
    const translate = inject(TranslateService);
    // The overlay and ZXing load on the first scan only.
    let web: Promise<WebBarcodeScanner> | undefined;
    const load = () =>
      (web ??= import('./web-barcode-scanner')
        .then((m) => new m.WebBarcodeScanner({ label: (key) => translate.instant(key) as string }))
        .catch((error: unknown) => {
          web = undefined;
          throw toScanError(error);
        }));
    return {
      scan: (options) => load().then((scanner) => scanner.scan(options)),
      scanMany: (options, onCode) => load().then((scanner) => scanner.scanMany(options, onCode)),
    };
  },
});
