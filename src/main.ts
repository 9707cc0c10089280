import { bootstrapApplication } from '@angular/platform-browser';
import { SplashScreen } from '@capacitor/splash-screen';
import { appConfig } from './app/app.config';
import { App } from './app/app';

bootstrapApplication(App, appConfig).catch((err) => {
  console.error(err);
  // Nothing will hide it otherwise, and the page beneath says what went wrong.
  void SplashScreen.hide().catch(() => undefined);
});
