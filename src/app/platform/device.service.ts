import { Injectable, Injector, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { locksPortrait } from './orientation';

/** Device services behind one small adapter; on the web every native step is skipped. */
@Injectable({ providedIn: 'root' })
export class DeviceService {
  private readonly injector = inject(Injector);

  get isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  async preferredLanguages(): Promise<string[]> {
    if (this.isNative) {
      try {
        return [(await Device.getLanguageCode()).value];
      } catch {
        return [];
      }
    }
    return [...(navigator.languages ?? [navigator.language].filter(Boolean))];
  }

  /** Orientation lock, status bar and splash screen, once the platform is ready. */
  async prepare(): Promise<void> {
    if (!this.isNative) {
      return;
    }
    const { Platform } = await import('@ionic/angular/platform');
    const platform = this.injector.get(Platform);
    await platform.ready();
    // Each plugin may be missing on a device: one failing step must not stop the others.
    if (locksPortrait((kind) => platform.is(kind))) {
      await ScreenOrientation.lock({ orientation: 'portrait-primary' }).catch(() => undefined);
    }
    await StatusBar.setStyle({ style: Style.Light }).catch(() => undefined);
    await StatusBar.setBackgroundColor({ color: '#ffffff' }).catch(() => undefined);
    await SplashScreen.hide().catch(() => undefined);
  }
}
