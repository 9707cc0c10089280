import { Injectable, Injector, inject } from '@angular/core';
import { escapeHtml } from '../core/html';
import { ConfirmOptions, DEFAULT_TOAST_MS, ToastOptions, UiPort } from '../core/ui-port';

/**
 * The core's dialogs on Ionic's toast and alert controllers. They are loaded on first use: the overlay code is
 * large and not needed to show the first screen.
 */
@Injectable({ providedIn: 'root' })
export class IonicUi implements UiPort {
  private readonly injector = inject(Injector);

  async toast(message: string, options: ToastOptions = {}): Promise<void> {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(ToastController).create({
      // Toasts render markup; the texts shown here (server reasons, names) are plain text.
      message: escapeHtml(message),
      duration: options.duration ?? DEFAULT_TOAST_MS,
      position: options.position ?? 'bottom',
    });
    await toast.present();
  }

  async confirm(options: ConfirmOptions): Promise<boolean> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({
      header: options.header,
      message: options.message,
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
