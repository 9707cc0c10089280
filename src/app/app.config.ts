import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  isDevMode,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, RouteReuseStrategy, withDisabledInitialNavigation } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

import { routes } from './app.routes';
import { claimAppLock, LockManagerLike } from './core/app-lock';
import { APP_SETTINGS, AppSettings, DEFAULT_SETTINGS, loadAppSettings } from './core/app-settings';
import { BootState } from './core/boot';
import { IdbBackend } from './core/idb-backend';
import { DEFAULT_LANG } from './core/language';
import { LocalStore } from './core/local-store';
import { LOCAL_STORE } from './core/local-store.token';
import { authInterceptor } from './core/auth-interceptor';
import { UI_PORT } from './core/ui-port.token';
import { IonicUi } from './shell/ionic-ui';
import { StackRouteStrategy } from './shell/route-strategy';

/**
 * Before the first screen: read the server addresses, make sure this tab alone owns the local store, and fill the
 * store from IndexedDB so every later read is immediate. The settings file is read while the store loads; the store
 * is read only once this tab owns it.
 */
async function startUp(): Promise<void> {
  const boot = inject(BootState);
  const settings = inject(APP_SETTINGS);
  const store = inject(LOCAL_STORE);
  const read = loadAppSettings().then(
    (loaded) => loaded,
    () => null,
  );
  const locks = (navigator as Navigator & { locks?: LockManagerLike }).locks;
  const owned = await claimAppLock(locks);
  const hydrated = owned
    ? store.hydrate().then(
        () => true,
        () => false,
      )
    : Promise.resolve(false);
  const loaded = await read;
  if (!loaded) {
    boot.status = 'config-error';
    return;
  }
  Object.assign(settings, loaded);
  if (!owned) {
    boot.status = 'open-elsewhere';
    return;
  }
  if (!(await hydrated)) {
    boot.status = 'storage-error';
    return;
  }
  // Unsent receipts live here: ask the browser not to evict them under storage pressure.
  navigator.storage?.persist?.().catch(() => undefined);
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: StackRouteStrategy },
    provideRouter(routes, withDisabledInitialNavigation()),
    provideHttpClient(withInterceptors([authInterceptor])),
    provideTranslateService({
      fallbackLang: DEFAULT_LANG,
      loader: provideTranslateHttpLoader({ prefix: 'assets/i18n/', suffix: '.json', useHttpBackend: true }),
    }),
    { provide: APP_SETTINGS, useFactory: (): AppSettings => ({ ...DEFAULT_SETTINGS }) },
    { provide: UI_PORT, useExisting: IonicUi },
    { provide: LOCAL_STORE, useFactory: () => new LocalStore(new IdbBackend()) },
    provideAppInitializer(startUp),
    // Registered once the first screen has settled, so its prefetch does not compete with the start; the native
    // app carries its files itself.
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      registrationStrategy: 'registerWhenStable:30000',
    }),
  ],
};
