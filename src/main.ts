import { bootstrapApplication } from '@angular/platform-browser';
import { SplashScreen } from '@capacitor/splash-screen';
import { appConfig } from './app/app.config';
import { App } from './app/app';

// The Ionic frame and the first screen are lazy routes, each found only once the one around it has loaded; asked
// for here, they load side by side while the app reads its settings and its local store.
void import('./app/shell/shell.routes');
if (location.pathname.startsWith('/login')) {
  void import('./app/pages/login/login.page');
} else if (location.pathname === '/' || location.pathname.startsWith('/tabs/sales')) {
  void import('./app/shell/tabs/tabs.page');
  void import('./app/pages/sales/receipt.page');
}

bootstrapApplication(App, appConfig).catch((err) => {
  console.error(err);
  // Nothing will hide it otherwise, and the page beneath says what went wrong.
  void SplashScreen.hide().catch(() => undefined);
});
