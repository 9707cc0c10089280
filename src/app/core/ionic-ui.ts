import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { ConfirmOptions, DEFAULT_TOAST_MS, ToastOptions, UiPort } from './ui-port';

/** The core's dialogs on Ionic's toast and alert controllers. */
@Injectable({ providedIn: 'root' })
export class IonicUi implements UiPort {
  private readonly toasts = inject(ToastController);
  private readonly alerts = inject(AlertController);

  async toast(message: string, options: ToastOptions = {}): Promise<void> {
    const toast = await this.toasts.create({
      message,
      duration: options.duration ?? DEFAULT_TOAST_MS,
      position: options.position ?? 'bottom',
    });
    await toast.present();
  }

  async confirm(options: ConfirmOptions): Promise<boolean> {
    const alert = await this.alerts.create({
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
