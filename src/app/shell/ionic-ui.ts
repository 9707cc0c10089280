import { DOCUMENT } from '@angular/common';
import { Injectable, Injector, inject } from '@angular/core';
import { ConfirmOptions, DEFAULT_TOAST_MS, ToastOptions, UiPort } from '../core/ui-port';
import { toastAnchor } from './toast-anchor';

/**
 * The core's dialogs on Ionic's toast and alert controllers. They are loaded on first use: the overlay code is
 * large and not needed to show the first screen.
 */
@Injectable({ providedIn: 'root' })
export class IonicUi implements UiPort {
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);

  async toast(message: string, options: ToastOptions = {}): Promise<void> {
    const [{ ToastController }, { asText }] = await Promise.all([
      import('@ionic/angular/toast-controller'),
      import('./safe-text'),
    ]);
    const position = options.position ?? 'bottom';
    const toast = await this.injector.get(ToastController).create({
      message: asText(message),
      duration: options.duration ?? DEFAULT_TOAST_MS,
      position,
      // Above the pay button and the tab bar, never over them.
      positionAnchor: position === 'bottom' ? toastAnchor(this.document) : undefined,
    });
    await toast.present();
  }

  async confirm(options: ConfirmOptions): Promise<boolean> {
    const [{ AlertController }, { asText }] = await Promise.all([
      import('@ionic/angular/alert-controller'),
      import('./safe-text'),
    ]);
    const alert = await this.injector.get(AlertController).create({
      header: options.header,
      message: options.message === undefined ? undefined : asText(options.message),
      buttons: [
        { text: options.no, role: 'cancel' },
        { text: options.yes, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }
}
