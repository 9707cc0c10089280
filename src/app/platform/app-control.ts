import { InjectionToken } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The app as a whole on the device: its hardware back button and its place among the running apps. */
export interface AppControl {
  /**
   * Takes the hardware back button from the system, whose default is the web view's history and then nothing: the
   * toolkit's back event decides instead.
   */
  takeBackButton(): Promise<void>;
  /** Sends the app to the background, as the home button does; it keeps its state. */
  minimize(): Promise<void>;
}

/** The native app's control (Capacitor's App plugin); in a browser there is no back button to take. */
export const APP_CONTROL = new InjectionToken<AppControl>('AppControl', {
  providedIn: 'root',
  factory: (): AppControl =>
    Capacitor.isNativePlatform()
      ? {
          // A listener of its own is what makes the plugin hand the button to the page as a "backbutton" event.
          takeBackButton: async () => void (await App.addListener('backButton', () => undefined)),
          minimize: () => App.minimizeApp(),
        }
      : { takeBackButton: async () => undefined, minimize: async () => undefined },
});
