import { ApplicationRef, EnvironmentInjector, InjectionToken, inject } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';
import {
  IntentLinkLauncher,
  isAndroidBrowser,
  NativePrintLauncher,
  PrintLauncher,
  RawBtPlugin,
} from './print-launcher';

/**
 * The one way out for every print job: the app's plugin on Android, the intent link in a browser on Android, and
 * everywhere else (a desktop browser, where no printing app exists) a preview of what the printer would print.
 */
export const PRINT_LAUNCHER = new InjectionToken<PrintLauncher>('PrintLauncher', {
  providedIn: 'root',
  factory: (): PrintLauncher => {
    if (Capacitor.isNativePlatform()) {
      return new NativePrintLauncher(registerPlugin<RawBtPlugin>('RawBt'));
    }
    if (isAndroidBrowser(navigator.userAgent)) {
      return new IntentLinkLauncher((href) => window.location.assign(href));
    }
    const appRef = inject(ApplicationRef);
    const injector = inject(EnvironmentInjector);
    // The preview and its decoders load with the first job.
    let preview: Promise<PrintLauncher> | undefined;
    return {
      launch: (url) => {
        preview ??= import('./print-preview/print-preview')
          .then((m) => new m.PreviewLauncher(appRef, injector))
          .catch((error: unknown) => {
            preview = undefined;
            throw error;
          });
        return preview.then((launcher) => launcher.launch(url));
      },
    };
  },
});
